// The crash reporter as the app starts it: the error hooks hold a tiny object, and the reporter's
// code is fetched with the first error.
import { onFirstUse } from '../first-use';
import type { CrashPort, LocalCrashOptions } from './crash-reporter';

/** The crash port; like the reporter itself it never rejects, even when its code cannot be fetched. */
export function lazyCrash(opts: LocalCrashOptions): CrashPort {
  const adapter = onFirstUse(() => import('./crash-reporter').then((m) => m.createLocalCrash(opts)));
  return {
    recordError: (error, stack, options) =>
      adapter().then(
        (c) => c.recordError(error, stack, options),
        () => {},
      ),
    flush: () => adapter().then((c) => c.flush()),
  };
}
