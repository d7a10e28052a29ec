// The operator's backup while the server runs (`npm run kumo -- backup`): the server takes it on
// its own connection to the database, so the orders committed meanwhile are in the copy or after
// it, never half. The copy goes to the data folder's `backups/`; the CLI moves it where it is asked.
import { z } from 'zod';
import type { Http } from '../../http/endpoints';
import { fields } from '../../http/schemas';
import type { Backups } from '../../backups/backups';

export function serveBackup(http: Http, deps: { backups: Backups }): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/backup',
    caller: 'operator',
    body: fields({ withKeys: z.boolean({ error: '"withKeys" must be true or false.' }).optional() }),
    handle: async ({ body }) => ({ backup: await deps.backups.take({ withKeys: body.withKeys === true }) }),
  });
}
