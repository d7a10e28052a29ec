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

export const pushCommand: Command = {
  usage: USAGE,
  async run({ args, serverUrl, adminCall, out }: CommandContext) {
    // Parsed before the server is checked, so a mistyped command line is reported even while the
    // server is stopped.
    const request = pushRequest(args);
    if (serverUrl === null)
      throw new StoreError('failed-precondition', 'Start the server first: messages go out through it.');
    const { reached } = (await adminCall('push/send', request)) as { reached: number };
    out(`The message reached ${reached} ${reached === 1 ? 'device' : 'devices'}.`);
  },
};
