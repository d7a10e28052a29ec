// The back end's endpoints, the only way the features call them. `appBackend()` is the app's own,
// on the page's origin with the signed-in customer's id token.
import { ports } from '..';
import { httpBackend } from './http-backend';
import type { BackendPort } from './port';

export * from './port';
export { BACKEND_TIMEOUT_MS, httpBackend, type HttpBackendOptions } from './http-backend';

let made: BackendPort | null = null;

/** The app's back end, made on first use. */
export function appBackend(): BackendPort {
  made ??= httpBackend({
    fetch: (input, init) => globalThis.fetch(input, init),
    idToken: () => ports().auth.getIdToken(),
  });
  return made;
}
