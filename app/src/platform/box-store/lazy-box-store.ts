// The box store as the app starts it: record adapters are registered at once, and the store's
// code is fetched when the first box is opened.
import { onFirstUse } from '../first-use';
import { addAdapter } from './adapters';
import type { TypeAdapter } from './encoding';
import type { LocalBoxStoreOptions } from './local-box-store';
import type { Box, BoxStorePort } from './port';

export function lazyBoxStore(opts: LocalBoxStoreOptions = {}): BoxStorePort {
  // Registered before the store's code has come; handed to it, in order, when it comes.
  const early = new Map<number, TypeAdapter<unknown>>();
  const asked = new Set<string>();
  let loaded: BoxStorePort | null = null;
  const adapter = onFirstUse(() =>
    import('./local-box-store').then((m) => {
      const store = m.createLocalBoxStore(opts);
      for (const a of early.values()) store.registerAdapter(a);
      loaded = store;
      return store;
    }),
  );
  return {
    registerAdapter<T>(a: TypeAdapter<T>) {
      if (loaded) loaded.registerAdapter(a);
      else addAdapter(early, a);
    },
    isAdapterRegistered: (typeId) => (loaded ? loaded.isAdapterRegistered(typeId) : early.has(typeId)),
    openBox<T = unknown>(name: string): Promise<Box<T>> {
      if (loaded) return loaded.openBox<T>(name);
      if (typeof name !== 'string' || name === '') throw new TypeError('A box needs a name.');
      asked.add(name);
      return adapter().then((store) => store.openBox<T>(name));
    },
    isBoxOpen: (name) => (loaded ? loaded.isBoxOpen(name) : asked.has(name)),
    // Before the first box there is nothing to close.
    close: () => (loaded || asked.size > 0 ? adapter().then((store) => store.close()) : Promise.resolve()),
  };
}
