// `kumo service close|open [--message TEXT]`: the switch that closes the whole service. The app
// reads it from the help document at start: closed, it shows only the closed screen, with the
// document's title ("offtext") and description ("des"). The change goes through the usual
// backend, so the running server's listeners hear it at once.
import { StoreError, type JsonMap } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { Command } from './cli';

/** The help document: the live switch, the closed screen's texts and the support contact. */
const HELP = `${COLLECTIONS.help}/1`;

/** The closed screen's title when the document has none yet: the app needs one to show the screen. */
export const DEFAULT_CLOSED_TITLE = 'We will be live again';
const MAX_MESSAGE = 1000;

const USAGE =
  'service [close [--message TEXT] | open]   the whole service: show whether it is open, close it (the app shows only the closed screen, TEXT under its title) or open it again';

function usage(why: string): StoreError {
  return new StoreError('invalid-argument', `${why}\nUsage: npm run kumo -- ${USAGE}`);
}

/** The message of `close --message TEXT`; undefined when none is given. */
function messageOf(args: string[]): string | undefined {
  if (args.length === 0) return undefined;
  if (args[0] !== '--message' || args.length !== 2) throw usage('service close takes only --message TEXT.');
  const message = args[1]!.trim();
  if (message === '') throw usage('--message needs a text (quote one with spaces).');
  if (message.length > MAX_MESSAGE) throw usage(`--message takes at most ${MAX_MESSAGE} characters.`);
  return message;
}

const shown = (help: JsonMap | null) =>
  `“${typeof help?.offtext === 'string' ? help.offtext : DEFAULT_CLOSED_TITLE}” / “${typeof help?.des === 'string' ? help.des : ''}”`;

export const serviceCommand: Command = {
  usage: USAGE,
  async run({ args, backend, out }) {
    const [action, ...rest] = args;
    const { data: help } = await backend.get(HELP);
    switch (action) {
      case undefined: {
        out(
          help?.app === false
            ? `The service is closed: the app shows ${shown(help)}.`
            : 'The service is open: customers can order.',
        );
        return;
      }
      case 'close': {
        const message = messageOf(rest);
        const data: JsonMap = { app: false };
        if (typeof help?.offtext !== 'string') data.offtext = DEFAULT_CLOSED_TITLE;
        if (message !== undefined) data.des = message;
        else if (typeof help?.des !== 'string') data.des = '';
        await backend.commit([{ op: 'set', path: HELP, data, merge: true }]);
        out(`The service is closed: the app shows ${shown({ ...help, ...data })}.`);
        return;
      }
      case 'open': {
        if (rest.length > 0) throw usage('service open takes nothing more.');
        await backend.commit([{ op: 'set', path: HELP, data: { app: true }, merge: true }]);
        out('The service is open: customers can order.');
        return;
      }
      default:
        throw usage(`Unknown service action "${action}".`);
    }
  },
};
