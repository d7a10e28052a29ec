// The newest build of the app the server publishes: installations with a lower build number are
// offered an update. The operator announces a new build with `npm run kumo -- version announce`;
// until then the published build is the one the server serves. The served build is read from the
// built app each time it is asked for, since a new build is served without a restart.
import fs from 'node:fs';
import path from 'node:path';
import { StoreError } from '@kumo/docstore';
import { readJsonFile, writeJsonFileAtomic } from '../config/json-file';
import { REPO_ROOT } from '../config/settings';

export interface PublishedVersion {
  /** The version text, as the app shows it (e.g. "1.0.7"). */
  version: string;
  /** The build number updates are decided by: higher is newer. */
  buildNumber: number;
  /** When the operator announced it; null for the build the server was started with. */
  announcedAt: string | null;
}

/** The largest build number an app store accepts. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

/**
 * The build number of a plain version: major, minor and patch (each 0 to 999) as one number, the
 * same rule the app build uses. Null for any other text.
 *
 * @example buildNumberOf('1.0.7') === 1_000_007
 */
export function buildNumberOf(version: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,3}))?(?:\.(\d{1,3}))?$/.exec(version);
  if (!m) return null;
  return Number(m[1]) * 1_000_000 + Number(m[2] ?? 0) * 1_000 + Number(m[3] ?? 0);
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Checks a version to publish; the build number comes from the version when none is given. */
export function readPublishedVersion(
  version: unknown,
  buildNumber?: unknown,
): { version: string; buildNumber: number } {
  if (typeof version !== 'string' || !VERSION_TEXT.test(version)) {
    throw invalid(`The version must be a short version text such as 1.0.7, not ${JSON.stringify(version)}.`);
  }
  if (buildNumber === undefined || buildNumber === null) {
    const derived = buildNumberOf(version);
    if (derived === null) {
      throw invalid(`The version ${version} is not of the form 1.2.3; give its build number as well.`);
    }
    return { version, buildNumber: derived };
  }
  const n = typeof buildNumber === 'string' && /^\d+$/.test(buildNumber) ? Number(buildNumber) : buildNumber;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_BUILD_NUMBER) {
    throw invalid(
      `The build number must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not ${JSON.stringify(buildNumber)}.`,
    );
  }
  return { version, buildNumber: n };
}

/** The "version" of the app workspace's package.json: the version the app build carries. */
export function readAppBuildVersion(root: string = REPO_ROOT): string {
  const file = path.join(root, 'app', 'package.json');
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string' || !VERSION_TEXT.test(pkg.version)) {
    throw new Error(`${file} has no usable "version".`);
  }
  return pkg.version;
}

/** The file a build of the app writes beside its index.html, naming the version it was built as. */
export const BUILD_FILE = 'build.json';

/**
 * The version of the built app in `appDist`, from the build file the build writes there; the app
 * package's version when there is no build yet (or one made before builds carried the file).
 */
export function readServedAppVersion(appDist: string, root: string = REPO_ROOT): string {
  const file = path.join(appDist, BUILD_FILE);
  const content = readJsonFile(file);
  if (content === undefined) return readAppBuildVersion(root);
  const version = (content as { version?: unknown } | null)?.version;
  if (typeof version !== 'string' || !VERSION_TEXT.test(version)) {
    throw new Error(`${file} has no usable "version".`);
  }
  return version;
}

export function latestVersionFile(dataDir: string): string {
  return path.join(dataDir, 'latest-version.json');
}

function readFile(file: string): PublishedVersion | null {
  const content = readJsonFile(file);
  if (content === undefined) return null;
  const where = `The published version file ${file}`;
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw invalid(`${where} must hold {"version", "buildNumber", "announcedAt"}.`);
  }
  const c = content as Record<string, unknown>;
  let checked;
  try {
    checked = readPublishedVersion(c.version, c.buildNumber ?? null);
  } catch (err) {
    throw invalid(`${where}: ${(err as Error).message}`);
  }
  if (typeof c.announcedAt !== 'string' || Number.isNaN(Date.parse(c.announcedAt))) {
    throw invalid(`${where}: "announcedAt" must be a date and time.`);
  }
  return { ...checked, announcedAt: c.announcedAt };
}

/**
 * What the operator is told when an announced build is newer than the one served: installations
 * would be asked to update, and reload into the served build, which is not the one announced.
 * Null when the announcement can be had.
 */
export function announcementAheadWarning(announced: PublishedVersion, served: PublishedVersion): string | null {
  if (announced.buildNumber <= served.buildNumber) return null;
  return (
    `Warning: ${announced.version} (build ${announced.buildNumber}) is newer than the build the server serves, ` +
    `${served.version} (build ${served.buildNumber}). Installed apps are told an update is out but cannot get it ` +
    `until that build is served; withdraw the announcement with \`npm run kumo -- version announce\`.`
  );
}

/** The published latest build, kept in the data folder. */
export class LatestVersionStore {
  private constructor(
    private readonly file: string,
    private readonly servedVersion: () => string,
    private announced: PublishedVersion | null,
  ) {}

  /**
   * Opens the store of a data folder; `appVersion` gives the served build's version, read again
   * each time it is needed (a text stands for a build that never changes).
   */
  static open(dataDir: string, appVersion: string | (() => string)): LatestVersionStore {
    const file = latestVersionFile(dataDir);
    const served = typeof appVersion === 'string' ? () => appVersion : appVersion;
    return new LatestVersionStore(file, served, readFile(file));
  }

  /** The build the server serves now. */
  served(): PublishedVersion {
    return { ...readPublishedVersion(this.servedVersion()), announcedAt: null };
  }

  latest(): PublishedVersion {
    return this.announced ?? this.served();
  }

  /** Publishes a build; without a version, the build the server serves. */
  announce(version?: unknown, buildNumber?: unknown, now: Date = new Date()): PublishedVersion {
    const checked =
      version === undefined || version === null
        ? (({ version, buildNumber }) => ({ version, buildNumber }))(this.served())
        : readPublishedVersion(version, buildNumber);
    const next = { ...checked, announcedAt: now.toISOString() };
    writeJsonFileAtomic(this.file, next);
    this.announced = next;
    return next;
  }
}
