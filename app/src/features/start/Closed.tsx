import { AlertDialog, showDialog, showModalBottomSheet, useBackInterceptor, useNavigator } from '../../nav';
import { ExitSheet } from '../shell';
import { leaveApp } from '../../nav/leave-app';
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
        <GiftCardIcon />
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

function GiftCardIcon() {
  return (
    <svg className="closed__fab-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M20 6h-2.2c.1-.3.2-.7.2-1 0-1.7-1.3-3-3-3-1 0-1.9.5-2.5 1.3L12 4l-.5-.7C10.9 2.5 10 2 9 2 7.3 2 6 3.3 6 5c0 .3.1.7.2 1H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-5-2c.6 0 1 .4 1 1s-.4 1-1 1-1-.4-1-1 .4-1 1-1zM9 4c.6 0 1 .4 1 1s-.4 1-1 1-1-.4-1-1 .4-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.1L7 10.8 8.6 12 11 8.7l1-1.4 1 1.4 2.4 3.3 1.6-1.2L14.9 8H20v6z"
      />
    </svg>
  );
}
