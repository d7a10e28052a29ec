import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

/** How long a toast stays up. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
/** How long a snack bar stays up unless the caller says otherwise. */
export const SNACK_BAR_MS = 4000;
/** Time a leaving message takes to fade out. */
const LEAVE_MS = 200;

interface Toast {
  key: number;
  text: string;
  leaving: boolean;
}

export interface SnackBarOptions {
  durationMs?: number;
  backgroundColor?: string;
  /** One button at the end of the bar; pressing it also closes the bar. */
  action?: { label: string; onPressed: () => void };
}

interface SnackBar {
  key: number;
  content: ReactNode;
  opts: SnackBarOptions;
  leaving: boolean;
  done: () => void;
}

export interface SnackBarController {
  close(): void;
  /** Completes when the bar has gone (or was dropped from the queue). */
  readonly closed: Promise<void>;
}

interface Messages {
  toast: Toast | null;
  snack: SnackBar | null;
}

let state: Messages = { toast: null, snack: null };
const queue: SnackBar[] = [];
const listeners = new Set<() => void>();
let nextKey = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let snackTimer: ReturnType<typeof setTimeout> | undefined;

function set(next: Partial<Messages>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A short message in a dark pill near the bottom; a new toast replaces the one showing. */
export function showToast(text: string, opts: { long?: boolean } = {}): void {
  clearTimeout(toastTimer);
  const key = nextKey++;
  set({ toast: { key, text, leaving: false } });
  toastTimer = setTimeout(
    () => {
      set({ toast: { key, text, leaving: true } });
      toastTimer = setTimeout(() => set({ toast: null }), LEAVE_MS);
    },
    opts.long ? TOAST_LONG_MS : TOAST_SHORT_MS,
  );
}

function showNextSnack(): void {
  const next = queue.shift();
  set({ snack: next ?? null });
  if (!next) return;
  snackTimer = setTimeout(() => closeSnack(next.key), next.opts.durationMs ?? SNACK_BAR_MS);
}

function closeSnack(key: number): void {
  const queued = queue.findIndex((s) => s.key === key);
  if (queued >= 0) {
    queue.splice(queued, 1)[0]!.done();
    return;
  }
  const current = state.snack;
  if (!current || current.key !== key || current.leaving) return;
  clearTimeout(snackTimer);
  set({ snack: { ...current, leaving: true } });
  snackTimer = setTimeout(() => {
    current.done();
    showNextSnack();
  }, LEAVE_MS);
}

/** A bar at the bottom of the screen; bars shown while one is up wait their turn. */
export function showSnackBar(content: ReactNode, opts: SnackBarOptions = {}): SnackBarController {
  let done!: () => void;
  const closed = new Promise<void>((resolve) => (done = resolve));
  const snack: SnackBar = { key: nextKey++, content, opts, leaving: false, done };
  queue.push(snack);
  if (!state.snack) showNextSnack();
  return { close: () => closeSnack(snack.key), closed };
}

/** Takes down every message at once (a fresh start, as between tests). */
export function clearMessages(): void {
  clearTimeout(toastTimer);
  clearTimeout(snackTimer);
  for (const s of queue.splice(0)) s.done();
  state.snack?.done();
  set({ toast: null, snack: null });
}

/** Draws the toast and the snack bar; the `<Navigator>` renders it above its routes. */
export function MessageHost() {
  const { toast, snack } = useSyncExternalStore(subscribe, () => state);
  const snackStyle: CSSProperties | undefined = snack?.opts.backgroundColor
    ? { background: snack.opts.backgroundColor }
    : undefined;
  return (
    <>
      <div className="kn-snack-host" role="status" aria-live="polite">
        {snack && (
          <div key={snack.key} className={`kn-snack${snack.leaving ? ' kn-leaving' : ''}`} style={snackStyle}>
            <div className="kn-snack-content">{snack.content}</div>
            {snack.opts.action && (
              <button
                type="button"
                className="kn-snack-action"
                onClick={() => {
                  snack.opts.action!.onPressed();
                  closeSnack(snack.key);
                }}
              >
                {snack.opts.action.label}
              </button>
            )}
          </div>
        )}
      </div>
      <div className="kn-toast-host" role="status" aria-live="polite">
        {toast && (
          <div key={toast.key} className={`kn-toast${toast.leaving ? ' kn-leaving' : ''}`}>
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
