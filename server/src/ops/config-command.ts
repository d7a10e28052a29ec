// `npm run kumo -- config ...`: the remote configuration the app fetches at start. While the server
// runs the change goes through it, so the next fetch of every app sees it at once.
import { StoreError } from '@kumo/docstore';
import { loadSettings } from '../config/settings';
import { RemoteConfigStore, isRemoteKey, type RemoteValue, type RemoteValues } from '../config/remote-config';
import { readAppBuildVersion } from '../updates/latest-version';
import type { Command, CommandContext } from './cli';

const USAGE =
  'config [get KEY | set KEY VALUE | reset KEY]   remote configuration: list, show, change, or back to the demo value';

function offlineStore(dataDir: string) {
  const settings = loadSettings();
  const store = RemoteConfigStore.open(dataDir, {
    paymentKeyId: settings.paymentKeyId,
    appVersion: readAppBuildVersion(),
  });
  const origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
  return { store, origin };
}

/**
 * Both parts are needed together: `values` holds what is in force, and a key's presence in
 * `setByOperator` tells that its value is not the demo one.
 */
async function listing(ctx: CommandContext): Promise<{ values: RemoteValues; setByOperator: Partial<RemoteValues> }> {
  if (ctx.serverUrl !== null) {
    const answer = await ctx.adminCall('config/list', {});
    return answer as unknown as { values: RemoteValues; setByOperator: Partial<RemoteValues> };
  }
  const { store, origin } = offlineStore(ctx.dataDir);
  return { values: store.values(origin), setByOperator: store.setByOperator() };
}

/**
 * JSON form keeps an empty text visible as "" and tells the text "5" from the number 5.
 */
const show = (key: string, value: unknown, demo: boolean) =>
  `${key} = ${JSON.stringify(value)}${demo ? '   (demo value)' : ''}`;

function needKey(key: string | undefined, what: string): string {
  if (key === undefined) throw new StoreError('invalid-argument', `config ${what} needs a KEY.\nUsage: ${USAGE}`);
  return key;
}

export const configCommand: Command = {
  usage: USAGE,
  async run(ctx) {
    const [action, key, value, ...rest] = ctx.args;
    switch (action) {
      case undefined:
      case 'list': {
        const { values, setByOperator } = await listing(ctx);
        for (const [k, v] of Object.entries(values)) ctx.out(show(k, v, !(k in setByOperator)));
        return;
      }
      case 'get': {
        const k = needKey(key, 'get');
        const { values, setByOperator } = await listing(ctx);
        // The check follows the listing so that the refusal can name the existing keys; it also
        // narrows `k` for the lookup below.
        if (!isRemoteKey(k)) {
          throw new StoreError(
            'invalid-argument',
            `Unknown remote configuration key "${k}". The keys are: ${Object.keys(values).join(', ')}.`,
          );
        }
        ctx.out(show(k, values[k], !(k in setByOperator)));
        return;
      }
      case 'set': {
        const k = needKey(key, 'set');
        // Only undefined counts as missing, so "" can be stored. With unquoted words, `set KEY two
        // words` leaves rest = ['words'] and is refused instead of storing just "two".
        if (value === undefined || rest.length > 0) {
          throw new StoreError(
            'invalid-argument',
            `config set needs exactly a KEY and a VALUE (quote a value with spaces; "" for an empty text).\nUsage: ${USAGE}`,
          );
        }
        let stored: RemoteValue;
        // The value is handed over as the text typed, and the line printed shows what the store
        // gave back, which may differ from that text.
        if (ctx.serverUrl !== null)
          stored = (await ctx.adminCall('config/set', { key: k, value })).value as RemoteValue;
        else stored = offlineStore(ctx.dataDir).store.set(k, value);
        ctx.out(show(k, stored, false));
        return;
      }
      case 'reset': {
        const k = needKey(key, 'reset');
        if (ctx.serverUrl !== null) {
          const answer = await ctx.adminCall('config/reset', { key: k });
          ctx.out(show(k, answer.value, true));
        } else {
          const { store, origin } = offlineStore(ctx.dataDir);
          store.reset(k);
          // Read after the reset, so the line shows the value now in force.
          ctx.out(show(k, store.values(origin)[k as keyof RemoteValues], true));
        }
        return;
      }
      default:
        throw new StoreError('invalid-argument', `Unknown config action "${action}".\nUsage: ${USAGE}`);
    }
  },
};
