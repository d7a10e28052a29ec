// The operator's look at a wallet (`kumo wallet show`): its balance and latest movements.
import type { Http } from '../../http/endpoints';
import { fields, text } from '../../http/schemas';
import { showWallet } from './wallet-admin';

export function serveWalletShow(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/wallet/show',
    caller: 'operator',
    body: fields({ uid: text('uid') }),
    handle: ({ admin, body }) => showWallet(admin, body.uid),
  });
}
