/*
 * Offers the cancellation of a waiting order and carries it out. A press opens a confirmation
 * dialog, whose answer comes back as the value it is popped with; only a yes reaches
 * `cancelMyOrder`, and the text that returns is shown as a toast.
 */
import { useState } from 'react';
import { ORDER_STATES } from '@kumo/records';

import { showDialog, showToast, useNavigator } from '../../nav';
import { AlertDialogView } from '../../shared';
import { cancelMyOrder } from './cancel-order-controller';
import { refusedOffline } from '../../shared/offline';
import './cancel-order.css';

/**
 * "Cancel order" while the order waits for the restaurant's acceptance, after a confirmation;
 * gone once the restaurant has accepted it.
 */
export function CancelOrder({ orderId, state }: { orderId: string; state: unknown }) {
  const [sending, setSending] = useState(false);
  // Stays below the `useState` call, since React needs the same hooks on every render.
  if (state !== ORDER_STATES.waiting) return null;

  const ask = async () => {
    const sure = await showDialog<boolean>(() => <ConfirmCancel />);
    // Compared with true, so a dialog closed without an answer counts as "keep".
    if (sure !== true) return;
    setSending(true);
    try {
      showToast(await cancelMyOrder(orderId));
    } finally {
      // Runs after a failure too, so the button does not stay disabled.
      setSending(false);
    }
  };

  return (
    <button
      type="button"
      className="ord-cancel"
      aria-disabled={sending}
      onClick={() => {
        // `aria-disabled` does not block clicks, so a second press while sending is stopped here.
        if (!sending && !refusedOffline('order')) void ask();
      }}
    >
      Cancel order
    </button>
  );
}

function ConfirmCancel() {
  const dialog = useNavigator();
  return (
    <AlertDialogView
      title="Cancel this order?"
      content="The restaurant has not accepted it yet. An order paid from Kumo Money is refunded at once."
      actions={[
        { label: 'Keep order', onPress: () => dialog.pop(false) },
        { label: 'Cancel order', onPress: () => dialog.pop(true), primary: true },
      ]}
    />
  );
}
