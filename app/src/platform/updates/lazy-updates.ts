// In-app updates as the app starts it: the installed build and the outcome of an update that
// restarted the app are known at once; the adapter's code is fetched with the first question to
// the store.
import { onFirstUse } from '../first-use';
import type { LocalUpdatesOptions } from './local-updates';
import { completeImmediateUpdate, defaultStorage } from './pending-update';
import type { UpdatesPort } from './port';

export function lazyUpdates(opts: LocalUpdatesOptions): UpdatesPort {
  const installed = { ...opts.installed };
  const storage = opts.storage === undefined ? defaultStorage() : opts.storage;
  const adapter = onFirstUse(() =>
    import('./local-updates').then((m) => m.createLocalUpdates({ ...opts, installed, storage })),
  );
  return {
    installed,
    checkForUpdate: () => adapter().then((u) => u.checkForUpdate()),
    performImmediateUpdate: () => adapter().then((u) => u.performImmediateUpdate()),
    completeImmediateUpdate: () => completeImmediateUpdate(storage, installed),
  };
}
