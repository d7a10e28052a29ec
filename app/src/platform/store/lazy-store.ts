// The store client as the app starts it: a tiny handle that every reference can be made on at
// once, while the client's code (the socket, the requests) is fetched with the first use, which
// start-up makes early by warming the connection.
import { StoreError } from '@kumo/docstore/errors';
import { listenOnFirstUse, onFirstUse } from '../first-use';
import type { StoreOptions } from './client';
import type { StoreClient } from './port';

export function lazyStore(opts: StoreOptions = {}): StoreClient {
  const client = onFirstUse(() => import('./client').then((m) => m.createStore(opts)));
  const unavailable = (err: unknown) =>
    new StoreError('unavailable', `The store cannot be reached: its code did not load (${String(err)}).`);
  return {
    baseUrl: (opts.baseUrl ?? '').replace(/\/$/, ''),
    call: (op, body) =>
      client().then(
        (c) => c.call(op, body),
        (err: unknown) => Promise.reject(unavailable(err)),
      ),
    connection: {
      listen: (target, onFrame, onError) =>
        listenOnFirstUse(
          client(),
          (c) => c.connection.listen(target, onFrame, onError),
          (err) => onError(unavailable(err)),
        ),
      warm: () =>
        void client().then(
          (c) => c.connection.warm(),
          () => {},
        ),
      refreshAuth: () => client().then((c) => c.connection.refreshAuth()),
      close: () =>
        void client().then(
          (c) => c.connection.close(),
          () => {},
        ),
    },
  };
}
