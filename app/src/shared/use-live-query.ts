// Live queries as React state: the one hook every screen follows the store through, the same
// started ahead of its screen, and a one-off read.
import { useLayoutEffect, useRef, useState } from 'react';

import {
  getDocs,
  onSnapshot,
  type DocData,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
  type StoreError,
} from '../platform/store';

/** A query's result as a screen shows it; `error` is the failure as text, `message` its message alone. */
export type LiveDocs =
  | { state: 'waiting' }
  | { state: 'ready'; docs: readonly QueryDocumentSnapshot[] }
  | { state: 'failed'; error: string; message: string };

/** A live result with the query it answers (null while nothing has answered yet). */
export type LiveResult = LiveDocs & { for: Query | null };

/** The log line of a listener that failed, for screens that keep showing what they had. */
export const logListenerError = (err: StoreError): void => console.info(`Error: ${err.message}`);

export interface LiveQueryOptions {
  /** Hears every failure of the listener, for the log. */
  onError?: (err: StoreError) => void;
  /** A failure keeps documents already on show, rather than replacing them with the failure. */
  keepOnError?: boolean;
}

const WAITING: LiveDocs = { state: 'waiting' };
const NOTHING_YET: LiveResult = { ...WAITING, for: null };

/** A live query started before its screen is shown, holding its latest result until the screen takes it over. */
interface Primed {
  latest: LiveDocs;
  /** Where each result goes once a screen has taken the query over. */
  deliver: ((result: LiveDocs) => void) | null;
  stop: () => void;
  expiry: ReturnType<typeof setTimeout>;
}

const primed = new Map<string, Primed>();

const keyOf = (q: Query) => JSON.stringify(q.spec);

/**
 * Starts following `q` now, ahead of the screen that shows it, so that its first result can be
 * there when that screen appears. Nobody taking it over within `keepMs` stops it again.
 */
export function primeLiveQuery(q: Query, keepMs = 15_000): void {
  const key = keyOf(q);
  if (primed.has(key)) return;
  const entry: Primed = {
    latest: WAITING,
    deliver: null,
    stop: () => {},
    expiry: setTimeout(() => {
      if (primed.get(key) !== entry) return;
      primed.delete(key);
      entry.stop();
    }, keepMs),
  };
  const put = (result: LiveDocs) => {
    entry.latest = result;
    entry.deliver?.(result);
  };
  primed.set(key, entry);
  entry.stop = onSnapshot(
    q,
    (snap) => put({ state: 'ready', docs: snap.docs }),
    (err) => put(failed(err)),
  );
}

const failed = (err: unknown): { state: 'failed'; error: string; message: string } => ({
  state: 'failed',
  error: String(err),
  message: err instanceof Error ? err.message : String(err),
});

/** The primed query for `q`, handed over once: from now on its results go to `deliver`. */
function takePrimed(q: Query, deliver: (result: LiveDocs) => void): Primed | null {
  const key = keyOf(q);
  const entry = primed.get(key);
  if (!entry) return null;
  primed.delete(key);
  clearTimeout(entry.expiry);
  entry.deliver = deliver;
  return entry;
}

// Both start as the page is put on screen, not after its first frame: passive effects wait for
// a free moment, which pictures and fonts arriving at start-up put off by a few hundred ms.

/**
 * Follows `q` live for as long as the caller is on screen; `q` must keep its identity, and null
 * follows nothing. A new query's first result replaces the previous query's, which stays on show
 * until then: `for` says which query a result answers. A query primed with `primeLiveQuery` is
 * taken over, with whatever it has received so far.
 * @example const dishes = useLiveQuery(useMemo(() => dishQuery(db, opts), [key]), { keepOnError: true })
 */
export function useLiveQuery(q: Query | null, opts: LiveQueryOptions = {}): LiveResult {
  // The primed result the first render showed, so that taking the query over does not render again.
  const firstShown = useRef<LiveDocs | undefined>(undefined);
  const [result, setResult] = useState<LiveResult>(() => {
    const latest = q ? primed.get(keyOf(q))?.latest : undefined;
    firstShown.current = latest;
    return latest && latest.state !== 'waiting' ? { ...latest, for: q } : NOTHING_YET;
  });
  const options = useRef(opts);
  options.current = opts;
  useLayoutEffect(() => {
    if (!q) return;
    const show = (answer: LiveDocs) => setResult({ ...answer, for: q });
    const taken = takePrimed(q, show);
    if (taken) {
      if (taken.latest !== firstShown.current) {
        setResult(taken.latest.state === 'waiting' ? NOTHING_YET : { ...taken.latest, for: q });
      }
      return taken.stop;
    }
    return onSnapshot(
      q,
      (snap) => show({ state: 'ready', docs: snap.docs }),
      (err) => {
        options.current.onError?.(err);
        if (options.current.keepOnError) setResult((was) => (was.state === 'ready' ? was : { ...failed(err), for: q }));
        else show(failed(err));
      },
    );
  }, [q]);
  return result;
}

/** One document as a screen shows it: its fields, or undefined while it does not exist. */
export type LiveDoc =
  | { state: 'waiting' }
  | { state: 'ready'; data: DocData | undefined }
  | { state: 'failed'; error: string; message: string };

/**
 * Follows one document live for as long as the caller is on screen, by its path: a new path's first
 * answer replaces the previous one's, and null follows nothing. With `keepOnError` a failure keeps
 * the fields on show.
 * @example const card = useLiveDoc(uid ? customerDoc(db, uid) : null)
 */
export function useLiveDoc(ref: DocumentReference | null, opts: LiveQueryOptions = {}): LiveDoc {
  const [result, setResult] = useState<LiveDoc>({ state: 'waiting' });
  const latestRef = useRef(ref);
  latestRef.current = ref;
  const options = useRef(opts);
  options.current = opts;
  const path = ref?.path ?? null;
  useLayoutEffect(() => {
    const target = latestRef.current;
    if (!target) return;
    return onSnapshot(
      target,
      (snap) => setResult({ state: 'ready', data: snap.exists() ? snap.data() : undefined }),
      (err) => {
        options.current.onError?.(err);
        const failure = failed(err);
        if (options.current.keepOnError) setResult((was) => (was.state === 'ready' ? was : failure));
        else setResult(failure);
      },
    );
  }, [path]);
  return result;
}

/**
 * Reads `q` once each time `generation` changes. While a new read is under way the previous
 * result stays on show, so a rebuild does not blank the strip.
 */
export function useQueryOnce(q: Query, generation: number): LiveDocs {
  const [result, setResult] = useState<LiveDocs>(WAITING);
  useLayoutEffect(() => {
    let live = true;
    getDocs(q).then(
      (snap) => live && setResult({ state: 'ready', docs: snap.docs }),
      (err: unknown) => live && setResult(failed(err)),
    );
    return () => {
      live = false;
    };
  }, [q, generation]);
  return result;
}
