// The two dialogs the dish card and the customisation sheet share: replacing the cart of another
// restaurant, and the wait while a line is added.
import type { ReactNode } from 'react';

import { AlertDialog, Route, type NavigatorApi } from '../../../nav';
import { Loading } from '../../../shared/Loading';
import './item-card.css';

/** A dialog on `nav` that the caller closes itself, wherever it then is in the stack. */
export function openDialog(
  nav: NavigatorApi,
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): { route: Route<unknown>; close: () => void } {
  const route = new Route<unknown>(build, {
    kind: 'dialog',
    transition: 'scale',
    durationMs: 150,
    barrierDismissible: opts.barrierDismissible ?? true,
  });
  void nav.push(route);
  return { route, close: () => nav.removeRoute(route) };
}

/** The "Adding" dialog with its spinner, which the customer cannot dismiss; returns its closer. */
export function openAddingDialog(nav: NavigatorApi): () => void {
  return openDialog(nav, () => <AlertDialog title="Adding" content={<Loading />} />, { barrierDismissible: false })
    .close;
}

type ReplaceCartDialogProps = {
  /** The restaurant the cart holds dishes of. */
  restaurantName: string;
  onNo: () => void;
  onYes: () => void;
};

/** Asks whether to give up the cart of another restaurant. */
export function ReplaceCartDialog({ restaurantName, onNo, onYes }: ReplaceCartDialogProps) {
  return (
    <AlertDialog
      className="ic2-replace"
      title="Replace cart item?"
      content={`Your cart contains dishes from ${restaurantName}. Do you want to discard the selection?`}
      actions={
        <div className="ic2-replace__buttons">
          <button type="button" className="ic2-replace__no" onClick={onNo}>
            No
          </button>
          <button type="button" className="ic2-replace__yes" onClick={onYes}>
            Yes
          </button>
        </div>
      }
    />
  );
}
