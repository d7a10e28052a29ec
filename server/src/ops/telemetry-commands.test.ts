/*
 * Checks what the `events` and `crashes` commands print for a database filled once with a few
 * known reports. The reports pass through the same kind of path as real ones, decoded first and
 * then added to the sink, and the seeding connection is closed before any command runs. Each
 * command then opens the folder by itself, and the tests compare its output lines. The tests only
 * read the seeded folder, so they can share it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../store/db';
import { decodeCrashBatch, decodeEventBatch } from '../telemetry/decode';
import { TelemetrySink } from '../telemetry/sink';
import type { CommandContext } from './cli';
import { crashesCommand, eventsCommand } from './telemetry-commands';

let dataDir: string;
/**
 * 10 January 2025, 09:00 UTC; months count from 0 here. Reports are spaced by whole seconds from
 * it, so newest first has just one right answer.
 */
const T0 = Date.UTC(2025, 0, 10, 9, 0, 0);

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-telemetry-cli-'));
  const db = openDb(dataDir);
  const sink = new TelemetrySink(db);
  sink.addEvents(
    decodeEventBatch(
      {
        source: 'mixpanel',
        events: [
          { name: 'HOMEPAGE_SCREEN_EVENT', time: T0, distinctId: 'dev-1' },
          {
            name: 'EXISTING_USER_EVENT',
            time: T0 + 1000,
            distinctId: 'uid-1',
            props: { username: 'Asha', email: 'a@x.in' },
          },
        ],
        people: [{ distinctId: 'uid-1', time: T0, set: { $name: 'Asha' } }],
      },
      T0,
    ),
    T0,
  );
  // This event has no distinct id, so the listing must show a dash. Its property holds a raw
  // escape character, which must not reach the output unescaped.
  sink.addEvents(
    decodeEventBatch(
      {
        source: 'analytics',
        events: [{ name: 'resturant_tap', time: T0 + 2000, props: { restaurant: 'Spice Hub\u001b[31m' } }],
      },
      T0,
    ),
    T0,
  );
  // Only the first crash has a stack and only the last has information. The middle one is not
  // fatal, so it must stay hidden unless --all is given.
  sink.addCrashes(
    decodeCrashBatch(
      {
        crashes: [
          {
            time: T0,
            fatal: true,
            message: 'TypeError: first',
            stack: 'TypeError: first\n    at one (a.js:1:1)\n    at two (a.js:2:2)',
          },
          { time: T0 + 1000, fatal: false, message: 'Handled: not fatal' },
          { time: T0 + 2000, fatal: true, message: 'RangeError: second', information: ['while building Cart'] },
        ],
      },
      T0,
    ),
    T0,
  );
  db.close();
});

async function run(command: typeof eventsCommand, ...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  // The context holds just the three fields these commands use, hence the cast. A command that
  // starts to need another field would find it undefined here.
  const ctx = { args, dataDir, out: (l: string) => lines.push(l) } as unknown as CommandContext;
  await command.run(ctx);
  return lines;
}

describe('kumo events', () => {
  it('lists the latest events first, each with its time, source, name, distinct id and properties', async () => {
    // The source is padded to nine characters, the length of "analytics", so "mixpanel" is
    // followed by three spaces instead of two.
    expect(await run(eventsCommand)).toEqual([
      `2025-01-10T09:00:02.000Z  analytics  resturant_tap  -  {"restaurant":"Spice Hub\\u001b[31m"}`,
      `2025-01-10T09:00:01.000Z  mixpanel   EXISTING_USER_EVENT  uid-1  {"username":"Asha","email":"a@x.in"}`,
      `2025-01-10T09:00:00.000Z  mixpanel   HOMEPAGE_SCREEN_EVENT  dev-1  {}`,
    ]);
  });

  it('shows only as many as --limit asks for, and the people profiles with --people', async () => {
    expect(await run(eventsCommand, '--limit', '1')).toHaveLength(1);
    expect(await run(eventsCommand, '--people')).toEqual([`2025-01-10T09:00:00.000Z  uid-1  {"$name":"Asha"}`]);
  });

  // The cases cover a missing value, a number below the range, trailing letters, a sign and an
  // unknown option.
  it.each([['--limit'], ['--limit', '0'], ['--limit', '2x'], ['--limit', '-3'], ['--verbose']])(
    'refuses %j',
    async (...args) => {
      await expect(run(eventsCommand, ...args)).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );

  it('says so when a data folder holds no events', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-telemetry-cli-empty-'));
    const lines: string[] = [];
    await eventsCommand.run({
      args: [],
      dataDir: empty,
      out: (l: string) => lines.push(l),
    } as unknown as CommandContext);
    expect(lines).toEqual(['No events recorded.']);
  });
});

describe('kumo crashes', () => {
  it('lists the fatal errors, newest first, with their stacks and information', async () => {
    // The stack's opening line repeats the message and is dropped, so "TypeError: first" appears
    // once, followed by its two frames.
    expect(await run(crashesCommand)).toEqual([
      '2025-01-10T09:00:02.000Z  fatal  RangeError: second',
      '  | while building Cart',
      '2025-01-10T09:00:00.000Z  fatal  TypeError: first',
      '    at one (a.js:1:1)',
      '    at two (a.js:2:2)',
    ]);
  });

  it('adds the other errors with --all', async () => {
    // The limit counts errors, not printed lines: the two newest are kept and the TypeError falls
    // away. The filter drops the indented detail lines.
    const lines = await run(crashesCommand, '--all', '--limit', '2');
    expect(lines.filter((l) => !l.startsWith(' '))).toEqual([
      '2025-01-10T09:00:02.000Z  fatal  RangeError: second',
      '2025-01-10T09:00:01.000Z  non-fatal  Handled: not fatal',
    ]);
  });
});
