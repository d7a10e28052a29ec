// The note an accepted immediate update leaves for the run it restarts into, and how that run
// reads it. Apart from the adapter, because the answer is wanted at once, before the adapter's
// code has been fetched.
import { UpdateError, type AppUpdateResult, type InstalledBuild } from './port';

export type UpdatesStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where an accepted update waits for the restart. */
export const PENDING_UPDATE_KEY = 'ku-update-pending';

export interface Published {
  version: string;
  buildNumber: number;
}

export function readPublished(body: unknown): Published {
  const b = body as Partial<Published> | null;
  if (
    typeof b !== 'object' ||
    b === null ||
    typeof b.version !== 'string' ||
    typeof b.buildNumber !== 'number' ||
    !Number.isInteger(b.buildNumber) ||
    b.buildNumber < 1
  ) {
    throw new UpdateError('The store answered without a version and build number.');
  }
  return { version: b.version, buildNumber: b.buildNumber };
}

export function defaultStorage(): UpdatesStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The outcome of the update that restarted the app, read from its note (which is then gone):
 * "success" when `installed` is the build it installed or newer, "failed" when an older build came up,
 * null when no update restarted the app.
 */
export function completeImmediateUpdate(
  storage: UpdatesStorage | null,
  installed: InstalledBuild,
): AppUpdateResult | null {
  let note: string | null;
  try {
    note = storage?.getItem(PENDING_UPDATE_KEY) ?? null;
    if (note !== null) storage?.removeItem(PENDING_UPDATE_KEY);
  } catch {
    return null;
  }
  if (note === null) return null;
  let target: Published;
  try {
    target = readPublished(JSON.parse(note));
  } catch {
    return null;
  }
  return installed.buildNumber >= target.buildNumber ? 'success' : 'failed';
}
