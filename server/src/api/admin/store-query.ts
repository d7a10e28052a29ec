// The operator's query, for the `kumo` CLI; it passes no access rule.
import { z } from 'zod';
import { JsonText, type Http } from '../../http/endpoints';
import { fields } from '../../http/schemas';
import { answers, readQuery } from '../../store/wire';

export function serveStoreQuery(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/query',
    caller: 'operator',
    body: fields({ query: z.unknown().optional() }),
    handle: ({ admin, body }) => new JsonText(answers.docs(admin.query(readQuery(body)))),
  });
}
