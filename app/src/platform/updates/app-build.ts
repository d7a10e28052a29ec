import type { InstalledBuild } from './port';

/**
 * The build number of a plain version: major, minor and patch (each 0 to 999) as one number, the
 * same rule the server publishes by. Zero for any other text, which every published build outranks.
 *
 * @example buildNumberOf('1.0.7') === 1_000_007
 */
export function buildNumberOf(version: string): number {
  const m = /^(\d{1,3})(?:\.(\d{1,3}))?(?:\.(\d{1,3}))?$/.exec(version);
  if (!m) return 0;
  return Number(m[1]) * 1_000_000 + Number(m[2] ?? 0) * 1_000 + Number(m[3] ?? 0);
}

// Put in by the build from app/package.json; absent when the modules run without it (tests).
const version = typeof __KUMO_APP_VERSION__ === 'string' ? __KUMO_APP_VERSION__ : '0.0.0';

/** The build that is running: its version is the app package's version. */
export const APP_BUILD: InstalledBuild = { version, buildNumber: buildNumberOf(version) };
