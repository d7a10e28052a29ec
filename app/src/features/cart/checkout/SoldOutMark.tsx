// A cart line's dish followed live: once the restaurant marks it out of stock the line says so,
// before the customer reaches payment, where the order would be refused for it.
import { COLLECTIONS } from '@kumo/records';
import { ports } from '../../../platform';
import { doc } from '../../../platform/store';
import { logListenerError, useLiveDoc } from '../../../shared/use-live-query';

/** "Out of stock" under the line while its dish is out of stock; nothing otherwise. */
export function SoldOutMark({ postId }: { postId: string }) {
  const dish = useLiveDoc(postId === '' ? null : doc(ports().store, COLLECTIONS.dishes, postId), {
    onError: logListenerError,
  });
  if (dish.state !== 'ready' || dish.data?.stock !== false) return null;
  return (
    <p className="co-line__sold-out" role="status">
      Out of stock: remove it to place the order
    </p>
  );
}
