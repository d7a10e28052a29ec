// `kumo push --to global|UID|TOKEN [--title T --body B] [--type offer --id r1 ...]`: sends a message
// through the running server's hub, which alone holds the open apps' sockets.
import { StoreError } from '@kumo/docstore';
import type { Command, CommandContext } from './cli';

const USAGE =
  'push --to global|UID|TOKEN [--title T --body B] [--type offer|url|feedback|call|playreview|items|page] [--id ID] [--name N] [--link URL] [--item-name N]   send a message';

/**
 * Maps each flag to its key in the request. The keys other than to, title and body travel as the
 * message's data, which is why --item-name becomes item_name.
 */
const FLAGS: Record<string, string> = {
  '--to': 'to',
  '--title': 'title',
  '--body': 'body',
  '--type': 'type',
  '--id': 'id',
  '--name': 'name',
  '--link': 'link',
  '--item-name': 'item_name',
};

/** The admin request a `push` command line makes. */
export function pushRequest(args: string[]): { to: string; message: Record<string, Record<string, string>> } {
  const got: Record<string, string> = {};
  // Arguments are read in pairs. A flag without its value, an unknown flag and a flag given twice
  // all end in the usage message.
  for (let i = 0; i < args.length; i += 2) {
    const key = FLAGS[args[i]!];
    const value = args[i + 1];
    if (key === undefined || value === undefined || key in got)
      throw new StoreError('invalid-argument', `Usage: npm run kumo -- ${USAGE}`);
    got[key] = value;
  }
  const { to, title, body, ...data } = got;
  if (to === undefined) throw new StoreError('invalid-argument', `--to is needed.\n  ${USAGE}`);
  // Refuses when exactly one of the two is given; neither is fine as long as there is data.
  if ((title === undefined) !== (body === undefined))
    throw new StoreError('invalid-argument', `--title and --body go together.\n  ${USAGE}`);
  const message: Record<string, Record<string, string>> = {};
  if (title !== undefined && body !== undefined) message.notification = { title, body };
  // `--to global --type offer --id r1` gives a message with only data, { type: 'offer', id: 'r1'
  // }, and no notification part.
  if (Object.keys(data).length > 0) message.data = data;
  if (Object.keys(message).length === 0)
    throw new StoreError('invalid-argument', `A message needs a --title and --body, data, or both.\n  ${USAGE}`);
  return { to, message };
}

/** A send's figures as the server reports them. */
interface SendReport {
  id: string;
  finished: boolean;
  total: number;
  handled: number;
  reached: number;
  sent: number;
  failed: number;
  dropped: number;
}

const devices = (n: number) => `${n} ${n === 1 ? 'device' : 'devices'}`;

/** The lines a finished send ends with: how many it reached, and what Web Push came to. */
export function outcomeLines(r: SendReport): string[] {
  const lines = [`The message reached ${devices(r.reached)}.`];
  if (r.sent + r.failed + r.dropped > 0)
    lines.push(
      `Web Push: ${r.sent} sent, ${r.failed} failed, ${r.dropped} dropped (gone from their push service, or failing again and again).`,
    );
  return lines;
}

export const pushCommand: Command = {
  usage: USAGE,
  async run({ args, serverUrl, adminCall, out }: CommandContext) {
    const request = pushRequest(args);
    if (serverUrl === null)
      throw new StoreError('failed-precondition', 'Start the server first: messages go out through it.');
    // A large send goes on in the server; its progress is told until it has ended.
    let report = (await adminCall('push/send', request)) as unknown as SendReport;
    while (!report.finished) {
      out(
        `Sending… ${report.handled} of ${devices(report.total)} done: ${report.reached} reached, ${report.failed} failed, ${report.dropped} dropped.`,
      );
      report = (await adminCall('push/progress', { id: report.id })) as unknown as SendReport;
    }
    for (const line of outcomeLines(report)) out(line);
  },
};
