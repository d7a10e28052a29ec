// The home screen's two live lists and its one-off read, as React state.
import { useLayoutEffect, useState } from 'react';

import { getDocs, onSnapshot, type Query, type QueryDocumentSnapshot } from '../../../platform/store';

export type LiveDocs =
  | { state: 'waiting' }
  | { state: 'ready'; docs: readonly QueryDocumentSnapshot[] }
  | { state: 'failed'; error: string };

const WAITING: LiveDocs = { state: 'waiting' };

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
    (err) => put({ state: 'failed', error: String(err) }),
  );
}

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
 * Follows `q` live for as long as the caller is on screen; `q` must keep its identity. A query
 * primed with `primeLiveQuery` is taken over, with whatever it has received so far.
 */
export function useLiveQuery(q: Query): LiveDocs {
  const [result, setResult] = useState<LiveDocs>(() => primed.get(keyOf(q))?.latest ?? WAITING);
  useLayoutEffect(() => {
    const taken = takePrimed(q, setResult);
    if (taken) {
      setResult(taken.latest);
      return taken.stop;
    }
    return onSnapshot(
      q,
      (snap) => setResult({ state: 'ready', docs: snap.docs }),
      (err) => setResult({ state: 'failed', error: String(err) }),
    );
  }, [q]);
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
      (err: unknown) => live && setResult({ state: 'failed', error: String(err) }),
    );
    return () => {
      live = false;
    };
  }, [q, generation]);
  return result;
}
