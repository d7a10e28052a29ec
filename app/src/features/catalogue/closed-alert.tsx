// The alert shown when a closed restaurant, category or section is tapped: a "closed" sign, a
// title and an optional body, closed by its corner icon, "CANCEL" or a tap outside.
import { AlertDialog, rootNavigator, showDialog, type NavigatorApi } from '../../nav';

import { CloseStrokeIcon } from '../../shared/icons';
import './closed-alert.css';

/** The "closed" sign picture; a deployment may point it elsewhere. */
export const CLOSED_SIGN_URL =
  (import.meta.env.VITE_CLOSED_SIGN_URL as string | undefined) || '/assets/img/closed-sign.svg';

function ClosedAlert({ title, body, close }: { title: string; body: string; close: () => void }) {
  return (
    <AlertDialog
      className="ca-alert"
      title={
        <>
          <img className="ca-sign" src={CLOSED_SIGN_URL} alt="" width={120} height={120} />
          <span className="ca-title">{title}</span>
        </>
      }
      content={body === '' ? undefined : <p className="ca-body">{body}</p>}
      actions={
        <>
          <button type="button" className="ca-close" aria-label="Close" onClick={close}>
            <CloseStrokeIcon />
          </button>
          <button type="button" className="ca-cancel" onClick={close}>
            CANCEL
          </button>
        </>
      }
    />
  );
}

/**
 * Shows the closed alert over the current screen; completes when it has been closed. An empty
 * body shows nothing under the title.
 * @example void showClosedAlert('Spice Hub\n is closed now 😔', 'Opens at 6 pm')
 */
export function showClosedAlert(title: string, body: string, navigator?: NavigatorApi): Promise<unknown> {
  const nav = navigator ?? rootNavigator();
  return showDialog(() => <ClosedAlert title={title} body={body} close={() => nav.pop()} />, {
    transition: 'slideUp',
    durationMs: 200,
    barrierDismissible: true,
    navigator: nav,
  });
}
