// The settings store as the app starts it: its code is fetched when it is first opened.
import { onFirstUse } from '../first-use';
import type { LocalSettingsStoreOptions } from './local-settings-store';
import type { SettingsStorePort } from './port';

export function lazySettingsStore(opts: LocalSettingsStoreOptions = {}): SettingsStorePort {
  const adapter = onFirstUse(() => import('./local-settings-store').then((m) => m.createLocalSettingsStore(opts)));
  return { open: () => adapter().then((s) => s.open()) };
}
