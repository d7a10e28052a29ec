// The operator's read of one document, for the `kumo` CLI; it passes no access rule.
import { JsonText, type Http } from '../../http/endpoints';
import { fields, text } from '../../http/schemas';
import { answers } from '../../store/wire';

export function serveStoreGet(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/get',
    caller: 'operator',
    body: fields({ path: text('path', 'a text path') }),
    handle: ({ admin, body }) => new JsonText(answers.doc(admin.get(body.path))),
  });
}
