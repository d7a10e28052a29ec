/*
 * Draws a full-page cover from the two texts it is given and answers back with a question instead
 * of closing. The exit button on the page and the one inside the bottom sheet both end in the same
 * leaveApp call, while the floating button opens a dialog whose one action closes it again.
 */
import { AlertDialog, showDialog, showModalBottomSheet, useBackInterceptor, useNavigator } from '../../nav';
import { ExitSheet } from '../shell';
import { leaveApp } from '../../nav/leave-app';
import { GiftCardIcon } from '../../shared/icons';
import './Closed.css';

export interface ClosedProps {
  /** The title. */
  offtext: string;
  /** The description. */
  des: string;
}

/** Covers the app while the service is closed: the customer can only leave. */
export function Closed({ offtext, des }: ClosedProps) {
  useBackInterceptor(() => {
    void showModalBottomSheet(() => <ExitSheet className="closed-sheet__body" buttonClassName="closed__exit" />, {
      className: 'closed-sheet',
      label: 'Leave Kumo Meals',
    });
    // False keeps this screen on the stack. The sheet is not awaited, so the refusal is given at
    // once, however the customer later dismisses the sheet.
    return false;
  });

  return (
    <div className="kumo-page closed">
      <div className="closed__column">
        <h1 className="closed__title">{offtext}</h1>
        <p className="closed__description">{des}</p>
        <button type="button" className="closed__exit" onClick={leaveApp}>
          TAP HERE TO EXIT
        </button>
      </div>
      <button type="button" className="closed__fab" onClick={() => void showDialog(() => <ContributeDialog />)}>
        <GiftCardIcon className="closed__fab-icon" />
        Advertisement
      </button>
    </div>
  );
}

function ContributeDialog() {
  const nav = useNavigator();
  return (
    <AlertDialog
      title="Contribute Us"
      content={'By watching ads you are contributing us a peeny\n Thanks it means a lot'}
      actions={
        <button type="button" className="closed__dialog-button" onClick={() => nav.pop()}>
          CANCEL
        </button>
      }
    />
  );
}
