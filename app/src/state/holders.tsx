import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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

/**
 * Looks a holder up and renders again only when what `select` picks out of it changes (compared
 * entry by entry for a list or a plain object), so a widget showing one part of a busy holder is
 * left alone while other parts change.
 * @example const count = useSelector(CartController, (cart) => cart.getTotalQuantity())
 */
export function useSelector<T extends ChangeNotifier, S>(type: HolderClass<T>, select: (holder: T) => S): S {
  const holder = useRegistry().get(type);
  const latest = useRef<{ holder: T; value: S } | null>(null);
  const subscribe = useCallback((cb: () => void) => holder.addListener(cb), [holder]);
  const pick = () => {
    const value = select(holder);
    const last = latest.current;
    if (last && last.holder === holder && shallowEqual(last.value, value)) return last.value;
    latest.current = { holder, value };
    return value;
  };
  return useSyncExternalStore(subscribe, pick, pick);
}

/** Equal values, or lists or plain objects whose entries are each the same. @example shallowEqual([1, 'a'], [1, 'a']) */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => Object.hasOwn(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Looks a holder up without listening, to call its operations. */
export function useLookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}
