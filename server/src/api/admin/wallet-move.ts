// The operator's credit or debit of a wallet, with a reason (`kumo wallet credit|debit`).
import { z } from 'zod';
import type { Http } from '../../http/endpoints';
import { fields, text } from '../../http/schemas';
import { operatorMove } from './wallet-admin';

export function serveWalletMove(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/wallet/move',
    caller: 'operator',
    body: fields({
      uid: text('uid'),
      amount: z.number({ error: '"amount" must be a number.' }),
      credit: z.boolean({ error: '"credit" must be true or false.' }),
      reason: text('reason'),
    }),
    handle: ({ admin, body }) => operatorMove(admin, body),
  });
}
