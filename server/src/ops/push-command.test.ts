/*
 * Runs the push command against a scripted server and checks both the calls it makes and the lines
 * it prints. The helper hands out the prepared reports one by one, so a test describes a whole
 * send as a list of answers. No network or database is used.
 */
import { describe, expect, it } from 'vitest';
import type { CommandContext } from './cli';
import { pushCommand } from './push-command';

/**
 * The defaults describe a finished send that touched no device; a test overrides just the figures
 * it is about.
 */
const report = (over: Record<string, unknown>) => ({
  id: 's1',
  finished: true,
  total: 0,
  handled: 0,
  reached: 0,
  sent: 0,
  failed: 0,
  dropped: 0,
  ...over,
});

/** Runs `kumo push` against a server that answers the send, then each progress call, in turn. */
async function push(answers: Record<string, unknown>[]) {
  const calls: [string, unknown][] = [];
  const lines: string[] = [];
  await pushCommand.run({
    args: ['--to', 'global', '--title', 'Lunch deal', '--body', '20% off'],
    serverUrl: 'http://127.0.0.1:1',
    adminCall: async (op, body) => {
      calls.push([op, body]);
      // Answers are used up in order. A progress call too many would get undefined and fail the
      // test when the command reads `finished`.
      return answers.shift()!;
    },
    out: (line) => void lines.push(line),
    dataDir: '',
    backend: { get: () => Promise.reject(new Error('unused')), commit: () => Promise.reject(new Error('unused')) },
  } satisfies CommandContext);
  return { calls, lines };
}

describe('kumo push tells how a send goes and what it came to', () => {
  it('says how many devices a send that ended at once reached', async () => {
    // With sent, failed and dropped all at 0 there is no Web Push line.
    expect((await push([report({ total: 2, handled: 2, reached: 2 })])).lines).toEqual([
      'The message reached 2 devices.',
    ]);
  });

  it('follows a long send to its end, then gives the Web Push figures', async () => {
    const { calls, lines } = await push([
      report({ finished: false, total: 900, handled: 100, reached: 40, failed: 60 }),
      report({ finished: false, total: 900, handled: 500, reached: 300, sent: 290, failed: 200 }),
      report({ total: 900, handled: 900, reached: 1, sent: 1, failed: 300, dropped: 599 }),
    ]);
    expect(calls.map(([op]) => op)).toEqual(['push/send', 'push/progress', 'push/progress']);
    // The progress call must carry the id from the first report.
    expect(calls[1]![1]).toEqual({ id: 's1' });
    // Two unfinished reports give two progress lines. The last has 1 + 300 + 599 = 900, above 0,
    // so the Web Push line follows, and one device is written in the singular.
    expect(lines).toEqual([
      'Sending… 100 of 900 devices done: 40 reached, 60 failed, 0 dropped.',
      'Sending… 500 of 900 devices done: 300 reached, 200 failed, 0 dropped.',
      'The message reached 1 device.',
      'Web Push: 1 sent, 300 failed, 599 dropped (gone from their push service, or failing again and again).',
    ]);
  });
});
