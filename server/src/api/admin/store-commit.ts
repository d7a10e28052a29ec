// The operator's batch of writes (seeding a town, the `kumo` CLI's changes); it passes no access rule.
import { z } from 'zod';
import { JsonText, type Http } from '../../http/endpoints';
import { fields } from '../../http/schemas';
import { answers, readWrites } from '../../store/wire';

export function serveStoreCommit(http: Http): void {
  // Seeding a town is one commit of many documents, so the operator's batches are not capped.
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/commit',
    caller: 'operator',
    bodyLimit: 256 * 1024 * 1024,
    body: fields({ writes: z.array(z.unknown().optional(), { error: '"writes" must be a list of writes.' }) }),
    handle: ({ admin, body }) => new JsonText(answers.commit(admin.commit(readWrites(body, Infinity)))),
  });
}
