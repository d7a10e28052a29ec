import { useContext, useEffect, type ReactNode } from 'react';
import { DialogTitleContext, rootNavigator } from './context';
import type { NavigatorApi } from './navigator-state';
import { Route } from './route';

export interface DialogOptions {
  /** Whether a tap on the barrier or Escape closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** How the dialog comes in: scaling up from the middle (default) or sliding up from the bottom. */
  transition?: 'scale' | 'slideUp';
  durationMs?: number;
  /** Accessible name, for a dialog without an `AlertDialog` title. */
  label?: string;
  className?: string;
  navigator?: NavigatorApi;
}

/** Opens a dialog over the current screen; completes with what the dialog is popped with. */
export function showDialog<T = unknown>(build: () => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  const route = new Route<T>(build, {
    kind: 'dialog',
    transition: opts.transition ?? 'scale',
    durationMs: opts.durationMs ?? 150,
    barrierDismissible: opts.barrierDismissible ?? true,
    label: opts.label,
    className: opts.className,
  });
  return (opts.navigator ?? rootNavigator()).push(route);
}

export interface ModalBottomSheetOptions {
  /** Whether a tap on the barrier, Escape or a drag closes the sheet (default true). */
  isDismissible?: boolean;
  /** Whether the sheet can be dragged down (default true). */
  enableDrag?: boolean;
  /** Whether the sheet may take the whole height; otherwise it takes at most 9/16 of it. */
  isScrollControlled?: boolean;
  label?: string;
  /** Class names for the sheet's surface (its colour and corners). */
  className?: string;
  navigator?: NavigatorApi;
}

/** Opens a modal bottom sheet; completes with what the sheet is popped with. */
export function showModalBottomSheet<T = unknown>(
  build: () => ReactNode,
  opts: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const route = new Route<T>(build, {
    kind: 'modalBottomSheet',
    transition: 'sheet',
    durationMs: 250,
    exitDurationMs: 200,
    barrierDismissible: opts.isDismissible ?? true,
    enableDrag: opts.enableDrag ?? true,
    isScrollControlled: opts.isScrollControlled ?? false,
    label: opts.label,
    className: opts.className,
  });
  return (opts.navigator ?? rootNavigator()).push(route);
}

/** An open non-modal bottom sheet. */
export interface BottomSheetController {
  close(): void;
  /** Completes when the sheet has been closed, by `close`, a back action or a newer sheet. */
  readonly closed: Promise<void>;
}

export interface BottomSheetOptions {
  enableDrag?: boolean;
  label?: string;
  className?: string;
  navigator?: NavigatorApi;
}

/** Opens a sheet over the bottom of the current screen; the screen behind it stays usable. */
export function showBottomSheet(build: () => ReactNode, opts: BottomSheetOptions = {}): BottomSheetController {
  const nav = opts.navigator ?? rootNavigator();
  const route = new Route<void>(build, {
    kind: 'bottomSheet',
    transition: 'sheet',
    durationMs: 250,
    exitDurationMs: 200,
    enableDrag: opts.enableDrag ?? true,
    label: opts.label,
    className: opts.className,
  });
  const closed = nav.push(route).then(() => undefined);
  return { close: () => nav.removeRoute(route), closed };
}

/** The id to put on a custom dialog's or sheet's title, which then names the dialog for screen readers. */
export function useDialogTitleId(): string | undefined {
  const slot = useContext(DialogTitleContext);
  useEffect(() => slot?.register(), [slot]);
  return slot?.id;
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons, laid out at the end of the dialog. */
  actions?: ReactNode;
  className?: string;
}

/** The standard dialog box: a title, a text and a row of buttons, each optional. */
export function AlertDialog({ title, content, actions, className }: AlertDialogProps) {
  return (
    <div className={['kn-alert', className].filter(Boolean).join(' ')}>
      {title !== undefined && <AlertTitle>{title}</AlertTitle>}
      {content !== undefined && <div className="kn-alert-content">{content}</div>}
      {actions !== undefined && <div className="kn-alert-actions">{actions}</div>}
    </div>
  );
}

function AlertTitle({ children }: { children: ReactNode }) {
  const id = useDialogTitleId();
  return (
    <h2 className="kn-alert-title" id={id}>
      {children}
    </h2>
  );
}
