import { z } from 'zod';
import type { KumoContext } from '../../context';
import { JsonText, type Http } from '../../http/endpoints';
import { fields, text } from '../../http/schemas';
import { answers, readQuery, readWrites } from '../../store/wire';

/** The operator's endpoints, used by the `kumo` CLI while the server runs; they pass no access rule. */
export function registerAdminRoutes(http: Http, _ctx: KumoContext): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/get',
    caller: 'operator',
    body: fields({ path: text('path', 'a text path') }),
    handle: ({ admin, body }) => new JsonText(answers.doc(admin.get(body.path))),
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/query',
    caller: 'operator',
    body: fields({ query: z.unknown().optional() }),
    handle: ({ admin, body }) => new JsonText(answers.docs(admin.query(readQuery(body)))),
  });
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
