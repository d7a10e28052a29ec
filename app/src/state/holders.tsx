import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change-notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = new (...args: any[]) => T;

/**
 * The app-wide holders, registered once at the root in a fixed order; each is created on its
 * first lookup and disposed of when the root goes away.
 */
export class HolderRegistry {
  private readonly instances = new Map<HolderClass, ChangeNotifier>();
  constructor(readonly types: readonly HolderClass[]) {}

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      if (!this.types.includes(type)) throw new Error(`No holder of type ${type.name} is registered at the root.`);
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether the holder has been created yet (holders are made on first lookup). */
  created(type: HolderClass): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const h of this.instances.values()) h.dispose();
    this.instances.clear();
  }
}

const HoldersContext = createContext<HolderRegistry | null>(null);
let rootRegistry: HolderRegistry | null = null;

/** The root's holders, for code outside components (message handlers, start hooks). */
export function holders(): HolderRegistry {
  if (!rootRegistry) throw new Error('The app-wide holders are not registered yet.');
  return rootRegistry;
}

export function HoldersProvider({ types, children }: { types: readonly HolderClass[]; children: ReactNode }) {
  const [registry] = useState(() => new HolderRegistry(types));
  rootRegistry = registry;
  // React may unmount and mount the root again at once (StrictMode does, in development): the
  // holders are released only when the root stays gone, so screens never hold a disposed one.
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (release.current !== null) clearTimeout(release.current);
    release.current = null;
    rootRegistry = registry;
    return () => {
      release.current = setTimeout(() => {
        registry.dispose();
        if (rootRegistry === registry) rootRegistry = null;
      }, 0);
    };
  }, [registry]);
  return <HoldersContext.Provider value={registry}>{children}</HoldersContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(HoldersContext);
  if (!registry) throw new Error('useHolder needs the HoldersProvider at the root.');
  return registry;
}

/** Looks a holder up and renders again whenever it notifies. */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useRegistry().get(type);
  useSyncExternalStore(
    (cb) => holder.addListener(cb),
    () => holder.changeCount,
  );
  return holder;
}

/** Looks a holder up without listening, to call its operations. */
export function useLookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}
