// Loading what a view shows through the backend, with its loading and error states.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DeskError } from './platform/backend';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload(): void;
}

/** Calls `load` now and on each `reload`, keeping the last answer while a new one comes. */
export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[]): Loaded<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  useEffect(() => {
    const mine = ++latest.current;
    setLoading(true);
    load().then(
      (answer) => {
        if (mine !== latest.current) return;
        setData(answer);
        setError(null);
        setLoading(false);
      },
      (err: unknown) => {
        if (mine !== latest.current) return;
        setError(messageOf(err));
        setLoading(false);
      },
    );
  }, [...deps, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { data, error, loading, reload };
}

/** The text to show for a failed call. */
export function messageOf(err: unknown): string {
  if (err instanceof DeskError) return err.message;
  return 'Something went wrong. Try again.';
}
