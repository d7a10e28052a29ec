import { useEffect, useState } from 'react';

import { onSnapshot, type Query, type QueryDocumentSnapshot } from '../../../platform/store';

/**
 * The documents of a live query, or null until its first result; `makeQuery` is re-run (and the
 * listener renewed) when `key` changes, and null listens to nothing.
 */
export function useLiveDocs(makeQuery: () => Query | null, key: string): QueryDocumentSnapshot[] | null {
  const [result, setResult] = useState<{ key: string; docs: QueryDocumentSnapshot[] } | null>(null);
  useEffect(() => {
    const q = makeQuery();
    if (!q) return;
    return onSnapshot(
      q,
      (snap) => setResult({ key, docs: snap.docs }),
      (err) => console.info(`Error: ${err.message}`),
    );
    // The query is named by its key; a new function each render must not renew the listener.
  }, [key]);
  return result && result.key === key ? result.docs : null;
}
