// Plus or minus on a dish with options: the customer's lines of the dish, each changed on its own,
// or a new choice of options.
import { useMemo, useRef } from 'react';
import { COLLECTIONS } from '@kumo/records';
import { useDialogTitleId, useNavigator, useRoute } from '../../../nav';
import { ports } from '../../../platform';
import { collection, query, where, type DocumentSnapshot } from '../../../platform/store';
import { Loading } from '../../../shared/Loading';
import { logListenerError, useLiveQuery } from '../../../shared/use-live-query';
import { useLookup } from '../../../state/holders';
import { CartController } from '../../../state/cart/cart-controller';
import { openCustomiseSheet } from '../customise/open-customise-sheet';
import { custListText } from './dish-line';
import { useKeptFocus } from './keep-focus';
import './item-card.css';

/**
 * Lists the signed-in customer's cart lines of one dish, each with its own minus and plus, and
 * offers a button for choosing options anew. The lines come from a live query on the customer's
 * cart collection, not from the controller's list. The buttons call CartController with the line's
 * document id, and since the sheet keeps no count of its own, a changed number shows once the
 * query delivers it.
 */
type RepeatSheetProps = {
  /** The dish document ("FoodProduct"). */
  doc: DocumentSnapshot;
  shopName: string;
  /** Which button opened the sheet: the minus form is 400 px high, the plus form fits its content. */
  form: 'plus' | 'minus';
};

export function RepeatSheet({ doc, shopName, form }: RepeatSheetProps) {
  const nav = useNavigator();
  // Close removes this very route, so it takes away the sheet itself and not whatever happens to
  // be on top.
  const route = useRoute();
  const titleId = useDialogTitleId();
  const cart = useLookup(CartController);
  const box = useRef<HTMLDivElement>(null);
  const data = doc.data() ?? {};
  const uid = ports().auth.currentUser?.uid ?? null;
  // A restaurant id or dish name that is missing or not text becomes null, and then no query is
  // built, as its filter would have no value.
  const rId = typeof data.r_id === 'string' ? data.r_id : null;
  const name = typeof data.name === 'string' ? data.name : null;
  // The memo keeps one query object while its inputs stay the same. The live.for test below
  // compares by identity and relies on this.
  const cartLines = useMemo(
    () =>
      uid && rId !== null && name !== null
        ? query(
            collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.cart),
            where('r_id', '==', rId),
            where('item_name', '==', name),
          )
        : null,
    [uid, rId, name],
  );
  const live = useLiveQuery(cartLines, { onError: logListenerError, keepOnError: true });
  // Documents that answered an earlier query are not shown. Null brings up the spinner until this
  // query is ready, whereas a ready answer without lines gives an empty list.
  const lines = live.state === 'ready' && live.for === cartLines ? live.docs : null;
  // A line whose last piece is taken goes from the list; its buttons' focus goes to "I'll Choose".
  useKeptFocus(box, ['choose']);

  return (
    <div className={`rps rps--${form}`} ref={box}>
      <div className="rps__head">
        <h2 className="rps__title" id={titleId}>
          Repeat previous customisation?
        </h2>
        <button type="button" className="rps__close" aria-label="Close" onClick={() => nav.removeRoute(route)}>
          ✕
        </button>
      </div>
      <hr className="rps__divider" />
      <div className="rps__lines">
        {lines === null ? (
          <Loading />
        ) : (
          <ul aria-label="Your choices of this dish">
            {lines.map((line) => {
              const item = line.data();
              // A quantity that is not a number shows as 0. Minus removes the line only at exactly
              // 1; at 2 it asks for a decrement instead.
              const quantity = typeof item.quantity === 'number' ? item.quantity : 0;
              // For the name Idli and the options Half and Extra cheese, the buttons are labelled
              // with "Idli [Half, Extra cheese]".
              const itemName = String(item.item_name ?? '');
              // The dish and its choice, so each line's buttons say which line they change.
              const lineName = `${itemName} ${custListText(item.cust_list)}`;
              // The focus parts below contain the line id, so after a press the focus stays with
              // the same line even when the list around it changes.
              return (
                <li key={line.id} className="rps__line">
                  <span className="rps__line-title">
                    {itemName}
                    <br />
                    {custListText(item.cust_list)}
                  </span>
                  <span className="rps__stepper" role="group" aria-label={lineName}>
                    <button
                      type="button"
                      aria-label={`Remove one ${lineName}`}
                      data-focus-part={`minus-${line.id}`}
                      onClick={() =>
                        void (quantity === 1 ? cart.removeItemFromCart(line.id) : cart.decrementQuantity(line.id))
                      }
                    >
                      −
                    </button>
                    <span aria-live="polite">{quantity}</span>
                    <button
                      type="button"
                      aria-label={`Add one more ${lineName}`}
                      data-focus-part={`plus-${line.id}`}
                      onClick={() => void cart.incrementQuantity(line.id)}
                    >
                      +
                    </button>
                  </span>
                  <span className="rps__price">₹{String(item.price ?? '')}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <button
        type="button"
        className="rps__choose"
        data-focus-part="choose"
        onClick={() => void openCustomiseSheet(nav, doc, shopName)}
      >
        I&apos;ll Choose
      </button>
    </div>
  );
}
