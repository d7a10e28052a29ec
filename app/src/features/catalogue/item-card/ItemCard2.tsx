// The card of one dish in a list: the dish, and the customer's control over its place in the cart.
import { useRef, type RefObject } from 'react';

import { AlertDialog, showBottomSheet, showToast, useNavigator, type NavigatorApi } from '../../../nav';
import { ports } from '../../../platform';
import type { DocumentSnapshot } from '../../../platform/store';
import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import { Loading } from '../../../shared/Loading';
import { assetUrl } from '../../../shared/assets';
import { useLookup, useSelector } from '../../../state/holders';
import { CartController } from '../../../state/cart/cart-controller';
import { cart_model } from '../../../state/cart/cart-model';
import { openCustomiseSheet } from '../customise/open-customise-sheet';
import { freshLineId } from './cart-access';
import { openAddingDialog, openDialog, ReplaceCartDialog } from './cart-dialogs';
import { cardQuantity, dishView, plainCartLine, type DishView } from './dish-line';
import { useKeptFocus } from './keep-focus';
import { RepeatSheet } from './RepeatSheet';
import './item-card.css';

/**
 * Draws one dish as a card and puts one control by its picture: a sold-out mark, ADD, a spinner or
 * a minus/plus stepper. The document is read through dishView at each render, and CartControl
 * joins it with the dish's count and last line id, selected from CartController. Taps go back to
 * that controller, so a new count arrives through the selector and not from state held here.
 * Dishes with options go to the customise or repeat sheet, while plain ones are added here after
 * the restaurant check, with a dialog covering the wait.
 */
type ItemCard2Props = {
  /** The dish document ("FoodProduct"). */
  doc: DocumentSnapshot;
  /** The restaurant display name the one-restaurant rule compares with the cart's. */
  shopName: string;
  /** Kept for the caller; the card does not call it. */
  add: (n: number) => void;
  /** Kept for the caller; the card does not call it. */
  remove: (n: number) => void;
};

export function ItemCard2({ doc, shopName }: ItemCard2Props) {
  const nav = useNavigator();
  const control = useRef<HTMLDivElement>(null);
  // A document without data still draws: name, price and image become empty strings. Stock is then
  // not exactly false, so a signed-in customer is offered ADD, but addPlain finds no complete line
  // and stops.
  const dish = dishView(doc.data() ?? {});
  const showOutOfStock = () =>
    openDialog(nav, () => <AlertDialog title={`${dish.name} out of stock`} />, { barrierDismissible: true });

  return (
    <article className="ic2" aria-label={dish.name}>
      <div className="ic2__info">
        {dish.best && <span className="ic2__best">BEST SELLER</span>}
        <h3 className="ic2__name">{dish.name}</h3>
        {dish.description !== null && <p className="ic2__des">{dish.description}</p>}
        <p className="ic2__price">₹{dish.price}</p>
      </div>
      <div className={dish.outOfStock ? 'ic2__side ic2__side--out' : 'ic2__side'}>
        {dish.outOfStock ? (
          <button
            type="button"
            className="ic2__picture"
            onClick={showOutOfStock}
            aria-label={`${dish.name}, out of stock`}
          >
            <CustomCacheImage src={dish.image} fit="cover" alt="" />
          </button>
        ) : (
          <span className="ic2__picture">
            <CustomCacheImage src={dish.image} fit="cover" alt={dish.name} />
          </span>
        )}
        <span className="ic2__mark">
          <img src={assetUrl(dish.veg ? 'assets/img/v.png' : 'assets/img/n.png')} alt={dish.veg ? 'Veg' : 'Non-veg'} />
        </span>
        {dish.outOfStock && (
          <span className="ic2__control">
            <span className="ic2__box ic2__sold-out">Out of stock</span>
          </span>
        )}
        {!dish.outOfStock && (
          // The control keeps the focus while its buttons change, and a sheet or dialog it opened
          // gives the focus back to it.
          <div className="ic2__control" ref={control} data-kn-focus-group="">
            <CartControl doc={doc} dish={dish} shopName={shopName} nav={nav} box={control} />
          </div>
        )}
      </div>
    </article>
  );
}

type ControlProps = {
  doc: DocumentSnapshot;
  dish: DishView;
  shopName: string;
  nav: NavigatorApi;
  box: RefObject<HTMLElement | null>;
};

/**
 * The hooks run before the first return, since React needs the same hooks at each render whichever
 * control is shown. The branches are ordered too: visitor, dish not in the cart, line busy, then
 * the stepper.
 */
function CartControl({ doc, dish, shopName, nav, box }: ControlProps) {
  const cart = useLookup(CartController);
  // When minus takes the last piece, neither minus nor plus is there afterwards, so the second
  // fallback moves the focus to ADD.
  useKeptFocus(box, ['plus', 'add']);
  // Only this dish's place in the cart renders the control again, not every change of the cart.
  const { total, lineId, loading } = useSelector(CartController, (c) => {
    // With the pair [1, 3] and the lines a and b, the control shows 3 while minus and plus act on
    // b. An index with no line behind it gives an empty lineId.
    const quantity = cardQuantity(c.getProductQuantity(dish.id), c.cartItems);
    // A dish not in the cart shows ADD whatever the line its index falls on is doing.
    return { ...quantity, loading: quantity.total > 0 && c.isItemLoading(quantity.lineId) };
  });
  const user = ports().auth.currentUser;
  // A visitor gets ADD whatever the cart holds. Past this branch the user is set, which is why
  // addPlain can take a uid without checking it.
  if (!user) {
    return (
      <button type="button" className="ic2__add" aria-label={`ADD ${dish.name}`} onClick={() => askToLogin(nav)}>
        ADD
      </button>
    );
  }

  if (total === 0) {
    const onAdd = () => {
      if (dish.customisable) return openSheet(nav, doc, shopName);
      void addPlain({ nav, cart, doc, shopName, uid: user.uid });
    };
    return (
      <button type="button" className="ic2__add" aria-label={`ADD ${dish.name}`} data-focus-part="add" onClick={onAdd}>
        ADD
      </button>
    );
  }
  // The tabIndex of -1 lets useKeptFocus focus this box by script while Tab passes over it. The
  // box names no focus part, so the button pressed before stays remembered and gets the focus back
  // when the stepper returns.
  if (loading) {
    return (
      <span className="ic2__box" tabIndex={-1} data-focus-rest="">
        <Loading label={`Updating ${dish.name}`} />
      </span>
    );
  }
  // A dish with options may sit in several lines, say two Half and one Full under a count of 3, so
  // the card cannot tell which one is meant; the sheet lists them for the customer to pick. Plain
  // dishes skip it and change lineId directly.
  const repeat = (form: 'plus' | 'minus') =>
    showBottomSheet(() => <RepeatSheet doc={doc} shopName={shopName} form={form} />, {
      className: `rps-sheet rps-sheet--${form}`,
      label: 'Repeat previous customisation?',
      navigator: nav,
    });
  return (
    <span className="ic2__box ic2__stepper" role="group" aria-label={`${dish.name} in cart`}>
      <button
        type="button"
        aria-label={`Remove one ${dish.name}`}
        data-focus-part="minus"
        onClick={() => (dish.customisable ? repeat('minus') : void cart.decrementQuantity(lineId))}
      >
        −
      </button>
      <span aria-live="polite">{total}</span>
      <button
        type="button"
        aria-label={`Add one more ${dish.name}`}
        data-focus-part="plus"
        data-kn-focus-default=""
        onClick={() => (dish.customisable ? repeat('plus') : void cart.incrementQuantity(lineId))}
      >
        +
      </button>
    </span>
  );
}

function askToLogin(nav: NavigatorApi) {
  // The builder refers to the dialog it is building, which works because the click handler runs
  // only after openDialog has returned.
  const dialog = openDialog(nav, () => (
    <AlertDialog
      className="ic2-login"
      title="Please Login"
      content="To proceed further please login"
      actions={
        <button
          type="button"
          className="ic2-login__button"
          onClick={() => {
            dialog.close();
            void nav.pushNamedAndRemoveUntil('/login', () => false);
          }}
        >
          Login
        </button>
      }
    />
  ));
}

/** Opens the customisation sheet, first taking the focus off any field (and its keyboard). */
function openSheet(nav: NavigatorApi, doc: DocumentSnapshot, shopName: string) {
  const focused = document.activeElement;
  // Only text fields are blurred. A focused button is left alone, so the card's control can still
  // get its focus back from the sheet.
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
    console.debug('removing');
    focused.blur();
  }
  void openCustomiseSheet(nav, doc, shopName);
}

type AddInputs = { nav: NavigatorApi; cart: CartController; doc: DocumentSnapshot; shopName: string; uid: string };

/** Adds a dish without options: one piece, after the one-restaurant check. */
async function addPlain({ nav, cart, doc, shopName, uid }: AddInputs) {
  // Each call reads the document again and makes a new line id. The first result only tells
  // whether the dish can be added and is then dropped: a price of 80 passes, while 80.5 or the
  // text "80" gives null.
  const makeLine = () => plainCartLine(doc.id, doc.data() ?? {}, freshLineId(uid));
  // A dish lacking a value a line copies cannot be added; the tap does nothing.
  if (!makeLine()) return;
  if (!cart.isSameRestaurant(shopName)) {
    const dialog = openDialog(nav, () => (
      <ReplaceCartDialog
        restaurantName={cart.restaurantName}
        onNo={() => dialog.close()}
        onYes={() => void replaceCart({ nav, cart, makeLine, closeReplace: dialog.close })}
      />
    ));
    // The add waits for the answer: Yes carries on in replaceCart, while No closes the dialog and
    // leaves the cart as it was.
    return;
  }
  const closeAdding = openAddingDialog(nav);
  // A failed add is caught inside addLine, so the closer below still runs and the dialog, which
  // the customer cannot dismiss, does not stay up after an error.
  await addLine(cart, makeLine());
  closeAdding();
}

async function replaceCart(inputs: {
  nav: NavigatorApi;
  cart: CartController;
  makeLine: () => ReturnType<typeof plainCartLine>;
  closeReplace: () => void;
}) {
  const { nav, cart, makeLine, closeReplace } = inputs;
  // Clearing must finish before the add starts, or the new line could meet a cart that still
  // belongs to the other restaurant.
  await cart.clearCart();
  const closeAdding = openAddingDialog(nav);
  // The add is started but not yet awaited, so the toast appears while it runs. Both dialogs stay
  // until it settles.
  const adding = addLine(cart, makeLine());
  showToast('Cart Cleared');
  await adding;
  closeAdding();
  closeReplace();
}

async function addLine(cart: CartController, line: ReturnType<typeof plainCartLine>) {
  // The line can be null even after the check in addPlain, because replaceCart builds it anew once
  // the customer has answered.
  if (!line) return;
  try {
    await cart.addItemToCart(new cart_model(line));
  } catch (err) {
    console.info(`Error: ${String(err)}`);
  }
}
