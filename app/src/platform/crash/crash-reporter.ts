// The crash reporter: errors the app could not handle, recorded with the kumo server's crash
// sink. It is called from the error hooks, so it never throws and never waits on the network.
import { TELEMETRY_LIMITS } from '@kumo/records';
import { BeaconQueue, type SendBeacon } from '../analytics/beacon-queue';

export interface RecordErrorOptions {
  /** An error that reached a hook uncaught, rather than one a handler chose to report. */
  fatal: boolean;
  /** Extra lines about where it happened, such as the component that failed to build. */
  information?: readonly unknown[];
}

export interface CrashPort {
  /** Queues the report and resolves at once; `stack` defaults to the error's own. */
  recordError(error: unknown, stack: string | null | undefined, options: RecordErrorOptions): Promise<void>;
  /** Sends what is queued now. */
  flush(): Promise<void>;
}

export interface LocalCrashOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  fetch?: typeof fetch;
  sendBeacon?: SendBeacon | null;
  page?: { window: Window; document: Document } | null;
  flushAfterMs?: number;
}

/** The server's limits for one report. */
const LIMITS = TELEMETRY_LIMITS;

interface Report {
  time: number;
  fatal: boolean;
  message: string;
  stack: string;
  information: string[];
}

function describe(error: unknown): string {
  try {
    if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    return 'An error that cannot be shown as text';
  }
}

function stackOf(error: unknown, given: string | null | undefined): string {
  if (typeof given === 'string' && given !== '') return given;
  try {
    return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  } catch {
    return '';
  }
}

/** Reports as the server takes them: long texts cut rather than the report refused. */
function report(error: unknown, stack: string | null | undefined, options: RecordErrorOptions): Report {
  const information: string[] = [];
  let bytes = 2;
  for (const raw of (options.information ?? []).slice(0, LIMITS.maxInformationLines)) {
    let line: string;
    try {
      line = String(raw).slice(0, LIMITS.maxMessageChars);
    } catch {
      continue;
    }
    const size = new TextEncoder().encode(JSON.stringify(line)).length + 1;
    if (bytes + size > LIMITS.maxInformationBytes) break;
    information.push(line);
    bytes += size;
  }
  return {
    time: Date.now(),
    fatal: options.fatal === true,
    message: describe(error).slice(0, LIMITS.maxMessageChars),
    stack: stackOf(error, stack).slice(0, LIMITS.maxStackChars),
    information,
  };
}

/** The crash reporter backed by the kumo server. */
export function createLocalCrash(opts: LocalCrashOptions): CrashPort {
  const queue = new BeaconQueue<Report>({
    url: `${opts.baseUrl.replace(/\/$/, '')}/telemetry/v1/crashes`,
    body: (crashes) => ({ crashes }),
    maxBatch: LIMITS.maxBatch,
    // An error often comes with others; a second is enough to gather them, and soon enough.
    flushAfterMs: opts.flushAfterMs ?? 1_000,
    maxQueued: 200,
    fetch: opts.fetch,
    sendBeacon: opts.sendBeacon,
    page: opts.page,
  });
  return {
    async recordError(error, stack, options) {
      try {
        queue.push(report(error, stack, options));
      } catch {
        // A crash reporter that throws from inside an error hook would only make another error.
      }
    },
    flush: () => queue.flush(),
  };
}
