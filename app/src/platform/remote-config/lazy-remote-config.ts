// Remote configuration as the app starts it: the client's code is fetched with the first call
// that needs it. Until then no value has been made available to the getters (the port asks for
// `ensureInitialized` first), so they answer as for an empty set.
import { onFirstUse } from '../first-use';
import type { LocalRemoteConfigOptions } from './local-remote-config';
import type { RemoteConfigPort } from './port';

export function lazyRemoteConfig(opts: LocalRemoteConfigOptions): RemoteConfigPort {
  let loaded: RemoteConfigPort | null = null;
  const adapter = onFirstUse(() =>
    import('./local-remote-config').then((m) => (loaded = m.createLocalRemoteConfig(opts))),
  );
  return {
    setConfigSettings: (settings) => adapter().then((rc) => rc.setConfigSettings(settings)),
    ensureInitialized: () => adapter().then((rc) => rc.ensureInitialized()),
    fetch: () => adapter().then((rc) => rc.fetch()),
    activate: () => adapter().then((rc) => rc.activate()),
    fetchAndActivate: () => adapter().then((rc) => rc.fetchAndActivate()),
    getString: (key) => loaded?.getString(key) ?? '',
    getBool: (key) => loaded?.getBool(key) ?? false,
    get lastFetchStatus() {
      return loaded?.lastFetchStatus ?? 'noFetchYet';
    },
    get lastFetchTime() {
      return loaded?.lastFetchTime ?? null;
    },
  };
}
