// The home screen's two live lists and its one-off read, as React state.
import { useEffect, useState } from 'react';

import { getDocs, onSnapshot, type Query, type QueryDocumentSnapshot } from '../../../platform/store';

export type LiveDocs =
  | { state: 'waiting' }
  | { state: 'ready'; docs: readonly QueryDocumentSnapshot[] }
  | { state: 'failed'; error: string };

/** Follows `q` live for as long as the caller is on screen; `q` must keep its identity. */
export function useLiveQuery(q: Query): LiveDocs {
  const [result, setResult] = useState<LiveDocs>({ state: 'waiting' });
  useEffect(
    () =>
      onSnapshot(
        q,
        (snap) => setResult({ state: 'ready', docs: snap.docs }),
        (err) => setResult({ state: 'failed', error: String(err) }),
      ),
    [q],
  );
  return result;
}

/**
 * Reads `q` once each time `generation` changes. While a new read is under way the previous
 * result stays on show, so a rebuild does not blank the strip.
 */
export function useQueryOnce(q: Query, generation: number): LiveDocs {
  const [result, setResult] = useState<LiveDocs>({ state: 'waiting' });
  useEffect(() => {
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
