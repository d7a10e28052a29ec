// `npm run kumo -- version ...`: the latest build the server publishes. Announcing a build with a
// higher build number offers every older installation an update at its next start.
import { StoreError } from '@kumo/docstore';
import { loadSettings } from '../config/settings';
import {
  announcementAheadWarning,
  LatestVersionStore,
  readServedAppVersion,
  type PublishedVersion,
} from '../updates/latest-version';
import type { Command } from './cli';

const USAGE =
  'version [announce [VERSION] [--build N]]   the published latest app build; announce one (default: the build served now)';

/**
 * Without an announcement time the version is taken to be the one the server serves, and the line
 * says so.
 */
function describe(v: PublishedVersion): string {
  const when = v.announcedAt ? `announced ${v.announcedAt}` : 'the build the server serves';
  return `latest version ${v.version} (build ${v.buildNumber}), ${when}`;
}

/**
 * The first word that does not start with `--` is the version, and a second one is refused. The
 * build number stays text here. With no arguments both fields are absent, which stands for the
 * build served now.
 */
function readAnnounceArgs(args: string[]): { version?: string; buildNumber?: string } {
  const out: { version?: string; buildNumber?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--build') {
      const n = args[++i];
      if (n === undefined) throw new StoreError('invalid-argument', `--build needs a number.\nUsage: ${USAGE}`);
      out.buildNumber = n;
    } else if (out.version === undefined && !arg.startsWith('--')) {
      out.version = arg;
    } else {
      throw new StoreError('invalid-argument', `Unexpected "${arg}".\nUsage: ${USAGE}`);
    }
  }
  // Checked after the loop because the order is free: in `--build 12 1.4.0` the version comes
  // after its build number.
  if (out.buildNumber !== undefined && out.version === undefined) {
    throw new StoreError('invalid-argument', `--build goes with a VERSION.\nUsage: ${USAGE}`);
  }
  return out;
}

export const versionCommand: Command = {
  usage: USAGE,
  async run(ctx) {
    const [action, ...rest] = ctx.args;
    // A function, so that the settings and the store are opened only when no server is running to
    // answer instead.
    const local = () => LatestVersionStore.open(ctx.dataDir, () => readServedAppVersion(loadSettings().appDist));
    switch (action) {
      case undefined:
      case 'show': {
        const latest =
          ctx.serverUrl !== null
            ? ((await ctx.adminCall('updates/latest', {})).latest as PublishedVersion)
            : local().latest();
        ctx.out(describe(latest));
        return;
      }
      case 'announce': {
        const { version, buildNumber } = readAnnounceArgs(rest);
        let latest: PublishedVersion;
        let warning: string | null;
        if (ctx.serverUrl !== null) {
          // A running server makes the announcement and works out the warning itself. An answer
          // without a warning text counts as none.
          const answer = await ctx.adminCall('updates/announce', { version, buildNumber });
          latest = answer.latest as PublishedVersion;
          warning = typeof answer.warning === 'string' ? answer.warning : null;
        } else {
          // One store serves both calls, so the new announcement is compared with the build this
          // same store reports as served.
          const store = local();
          latest = store.announce(version, buildNumber);
          warning = announcementAheadWarning(latest, store.served());
        }
        ctx.out(describe(latest));
        // The warning does not hold anything back: by now the announcement has been made.
        if (warning !== null) ctx.out(warning);
        return;
      }
      default:
        throw new StoreError('invalid-argument', `Unknown version action "${action}".\nUsage: ${USAGE}`);
    }
  },
};
