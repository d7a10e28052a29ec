// `kumo events` and `kumo crashes`: what the devices reported, newest first. They read the data
// folder's database directly, so they work whether or not the server is running.
import { StoreError } from '@kumo/docstore';
import { openStoreDb } from '../store/open';
import { TelemetrySink } from '../telemetry/sink';
import type { Command, CommandContext } from './cli';

const DEFAULT_LIMIT = 20;
const MOST = 10_000;

/**
 * `limit` is within 1 to MOST, and `switches` holds only names the command allows.
 */
interface Flags {
  limit: number;
  switches: Set<string>;
}

function readFlags(args: readonly string[], switches: readonly string[], usage: string): Flags {
  const out: Flags = { limit: DEFAULT_LIMIT, switches: new Set() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--limit') {
      // Moves past the number as well, so the loop does not take it for an option of its own. When
      // --limit comes last, `raw` is undefined and is refused below.
      const raw = args[++i];
      const n = Number(raw);
      // Digits alone are accepted: "5.5", "-3" and "1e3" fail the pattern, and 0 or 10001 fail the
      // range. If --limit is given twice, the last one counts.
      if (raw === undefined || !/^\d+$/.test(raw) || n < 1 || n > MOST)
        throw new StoreError('invalid-argument', `--limit takes a whole number from 1 to ${MOST}.\n  ${usage}`);
      out.limit = n;
    } else if (switches.includes(arg)) {
      out.switches.add(arg);
    } else {
      throw new StoreError('invalid-argument', `Unknown option "${arg}".\n  ${usage}`);
    }
  }
  return out;
}

/**
 * Whatever a device sent is shown with its control characters escaped, so a report cannot drive
 * the operator's terminal. @example printable('a\u001b[2J') // 'a\\u001b[2J'
 */
export function printable(s: string): string {
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function when(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The callback must be synchronous: the database is closed when it returns, so all printing that
 * reads from the sink happens inside it.
 */
function withSink<T>(dataDir: string, use: (sink: TelemetrySink) => T): T {
  const db = openStoreDb(dataDir);
  try {
    return use(new TelemetrySink(db));
  } finally {
    db.close();
  }
}

const EVENTS_USAGE = 'events [--limit N] [--people]  the latest analytics events with their properties';

export const eventsCommand: Command = {
  usage: EVENTS_USAGE,
  async run(ctx: CommandContext) {
    const flags = readFlags(ctx.args, ['--people'], EVENTS_USAGE);
    withSink(ctx.dataDir, (sink) => {
      // With --people the profiles are shown in place of the events, and the return below ends the
      // callback before the events are read.
      if (flags.switches.has('--people')) {
        const profiles = sink.latestProfiles(flags.limit);
        if (profiles.length === 0) ctx.out('No people profiles recorded.');
        for (const p of profiles)
          ctx.out(`${when(p.updatedAt)}  ${printable(p.distinctId)}  ${printable(JSON.stringify(p.props))}`);
        return;
      }
      const events = sink.latestEvents(flags.limit);
      if (events.length === 0) ctx.out('No events recorded.');
      for (const e of events) {
        // An event without a distinct id keeps its column with a '-'.
        const who = e.distinctId === null ? '-' : printable(e.distinctId);
        ctx.out(
          `${when(e.time)}  ${e.source.padEnd(9)}  ${printable(e.name)}  ${who}  ${printable(JSON.stringify(e.props))}`,
        );
      }
    });
  },
};

const CRASHES_USAGE = 'crashes [--limit N] [--all]     the latest fatal errors (--all: also the others)';

export const crashesCommand: Command = {
  usage: CRASHES_USAGE,
  async run(ctx: CommandContext) {
    const flags = readFlags(ctx.args, ['--all'], CRASHES_USAGE);
    const all = flags.switches.has('--all');
    withSink(ctx.dataDir, (sink) => {
      // The same switch widens the query and picks the wording below, so an empty list without
      // --all speaks only of fatal errors.
      const crashes = sink.latestCrashes(flags.limit, { all });
      if (crashes.length === 0) ctx.out(all ? 'No errors recorded.' : 'No fatal errors recorded.');
      for (const c of crashes) {
        ctx.out(`${when(c.time)}  ${c.fatal ? 'fatal' : 'non-fatal'}  ${printable(c.message)}`);
        // A stack usually opens with the message itself, already shown above.
        const lines = c.stack.split('\n').filter((l) => l.trim() !== '');
        // Both sides are trimmed, and blank lines are gone already, so leading blanks do not hide
        // a match. For the message "Error: x" and the stack "Error: x\n  at f", only "at f" is
        // left to print. A first line that differs is kept.
        if (lines[0]?.trim() === c.message.trim()) lines.shift();
        // Stack lines are trimmed and indented anew, while the information lines carry a bar to
        // tell them apart.
        for (const line of lines) ctx.out(`    ${printable(line.trim())}`);
        for (const line of c.information) ctx.out(`  | ${printable(line)}`);
      }
    });
  },
};
