import { leaveApp } from '../../nav/leave-app';

/** The sheet that asks before leaving: one button that ends the app. */
export function ExitSheet({ className, buttonClassName }: { className: string; buttonClassName: string }) {
  return (
    <div className={className}>
      <button type="button" className={buttonClassName} onClick={leaveApp}>
        TAP HERE TO EXIT
      </button>
    </div>
  );
}
