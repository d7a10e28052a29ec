// The in-app updates of the kumo server: it publishes the latest build, and an immediate update
// reloads the app from the server once the customer has agreed in the store's prompt. A reload
// brings up the build the server serves, which may be older than the one announced: the customer
// is asked only while the served build is newer than the running one, so an announcement ahead of
// every served build cannot ask, reload and ask again for ever.
import { handOverToNewBuild } from '../offline/hand-over';
import { buildNumberOf } from './app-build';
import {
  PENDING_UPDATE_KEY,
  completeImmediateUpdate,
  defaultStorage,
  readPublished,
  type Published,
  type UpdatesStorage,
} from './pending-update';
import { UpdateError, type AppUpdateInfo, type AppUpdateResult, type InstalledBuild, type UpdatesPort } from './port';
import type { UpdatePrompt } from './prompt';

export { PENDING_UPDATE_KEY, type UpdatesStorage } from './pending-update';

export interface LocalUpdatesOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  /** The running build. */
  installed: InstalledBuild;
  fetch?: typeof fetch;
  /** The store's prompt; the modal dialog over the page unless given. */
  prompt?: UpdatePrompt;
  /** Restarts the app in the build the server serves now; a page reload unless given. */
  reload?: () => void;
  /** Hands the app to the new build's service worker before the restart; the app's worker unless given. */
  handOver?: () => Promise<void>;
  /** Where an accepted update is noted across the restart; the tab's sessionStorage unless given. */
  storage?: UpdatesStorage | null;
}

/** The updates port that asks the kumo server at `baseUrl`. */
export function createLocalUpdates(opts: LocalUpdatesOptions): UpdatesPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // The prompt's code is fetched the first time it is shown.
  const prompt: UpdatePrompt =
    opts.prompt ?? ((request) => import('./prompt').then((m) => m.showUpdatePrompt(request)));
  const reload = opts.reload ?? (() => window.location.reload());
  const handOver = opts.handOver ?? (() => handOverToNewBuild());
  const storage = opts.storage === undefined ? defaultStorage() : opts.storage;
  const installed: InstalledBuild = { ...opts.installed };
  let running: Promise<AppUpdateResult> | null = null;

  async function latest(): Promise<Published> {
    let res: Response;
    try {
      res = await doFetch(`${base}/updates/v1/latest`, { cache: 'no-store' });
    } catch (err) {
      throw new UpdateError(`The store could not be reached: ${String(err)}`);
    }
    if (!res.ok) throw new UpdateError(`The store answered ${res.status}.`);
    return readPublished(await res.json().catch(() => null));
  }

  /**
   * The build number of the app the server serves now, from the build file beside its index.html;
   * null when it cannot be told (a development server has no such file), and the update is tried.
   */
  async function servedBuildNumber(): Promise<number | null> {
    try {
      const res = await doFetch(`${base}/build.json`, { cache: 'no-store' });
      if (!res.ok) return null;
      const body = (await res.json()) as { version?: unknown } | null;
      if (typeof body?.version !== 'string') return null;
      const n = buildNumberOf(body.version);
      return n > 0 ? n : null;
    } catch {
      return null;
    }
  }

  /** Brings the new build into the browser's cache and restarts in it; false when it cannot be had. */
  async function install(target: Published): Promise<boolean> {
    try {
      const res = await doFetch(`${base}/`, { cache: 'reload' });
      if (!res.ok) return false;
    } catch {
      return false;
    }
    try {
      storage?.setItem(PENDING_UPDATE_KEY, JSON.stringify(target));
    } catch {
      // Without the note the new run cannot report the outcome; the update itself still happens.
    }
    // The new build's worker takes over first, so the restart runs the new build whole, once.
    await handOver().catch(() => {});
    reload();
    return true;
  }

  async function immediateUpdate(): Promise<AppUpdateResult> {
    let target: Published;
    try {
      target = await latest();
    } catch {
      return 'failed';
    }
    if (target.buildNumber <= installed.buildNumber) return 'failed';
    // A reload would only bring this build up again.
    const served = await servedBuildNumber();
    if (served !== null && served <= installed.buildNumber) return 'failed';
    const outcome = await prompt({ version: target.version, install: () => install(target) });
    if (outcome === 'denied') return 'userDenied';
    if (outcome === 'failed') return 'failed';
    // Restarting: the outcome belongs to the new run.
    return new Promise<AppUpdateResult>(() => {});
  }

  return {
    installed,

    async checkForUpdate(): Promise<AppUpdateInfo> {
      const published = await latest();
      return {
        updateAvailability: published.buildNumber > installed.buildNumber ? 'updateAvailable' : 'updateNotAvailable',
        availableVersion: published.version,
        availableBuildNumber: published.buildNumber,
      };
    },

    performImmediateUpdate() {
      // A second request while the prompt is open joins the first.
      running ??= immediateUpdate().finally(() => {
        running = null;
      });
      return running;
    },

    completeImmediateUpdate: () => completeImmediateUpdate(storage, installed),
  };
}
