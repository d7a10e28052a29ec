// The customisation sheet of a dish with options: one option, optional add-ons of that option, a
// quantity, and the add that makes a cart line of them.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { showToast, useBackInterceptor, useDialogTitleId, useNavigator, useRoute } from '../../../nav';
import { ports } from '../../../platform';
import { collection, orderBy, query, where, type DocumentSnapshot } from '../../../platform/store';
import { LoadingJump } from '../../../shared/LoadingJump';
import { Loading } from '../../../shared/Loading';
import { assetUrl } from '../../../shared/assets';
import { useHolder } from '../../../state/holders';
import { CartController } from '../../../state/cart/cart-controller';
import { cart_model } from '../../../state/cart/cart-model';
import { MixpanelManager, type MixpanelClient } from '../../../platform/analytics/mixpanel-manager';
import { BottomSheetProd } from '../bottom-sheet-prod';
import { freshLineId } from '../item-card/cart-access';
import { openAddingDialog, openDialog, ReplaceCartDialog } from '../item-card/cart-dialogs';
import { logListenerError, useLiveQuery } from '../../../shared/use-live-query';
import {
  addButtonLabel,
  addonRefusal,
  customisedCartLine,
  readAddonGroup,
  readOption,
  type AddonGroup,
} from './sheet-rules';
import './customise.css';

/**
 * Lets a customer pick one option of a dish, tick add-ons and a quantity, and turns them into a
 * cart line. The option, the add-ons, the unit price and the busy flag live in the shared
 * BottomSheetProd holder, while the quantity is local state of the sheet. The two lists write to
 * the holder, the bottom bar reads it back for its label, and useAdd builds the line from it. An
 * option has to come first, because the add-ons are queried by its name. The holder must be
 * emptied only after the line is built.
 */
type DetailsBottomProdProps = {
  /** The dish document ("FoodProduct"). */
  doc: DocumentSnapshot;
  /** The restaurant display name of the card that opened the sheet. */
  shopName: string;
};

export function DetailsBottomProd({ doc: dish, shopName }: DetailsBottomProdProps) {
  const sheet = useHolder(BottomSheetProd);
  const cart = useHolder(CartController);
  const nav = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  const [sheetQuantity, setSheetQuantity] = useState(1);
  const mixpanel = useRef<MixpanelClient | null>(null);
  const data = dish.data() ?? {};
  const veg = data.veg === true;

  // The client arrives asynchronously, so the flag keeps a late one from being stored after the
  // sheet has gone. It goes into a ref because nothing on screen depends on it; until it is there,
  // tracking is skipped.
  useEffect(() => {
    let live = true;
    MixpanelManager.init().then(
      (client) => live && (mixpanel.current = client),
      (err: unknown) => console.info(`analytics not ready: ${String(err)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  // Whatever closes the sheet, the next opening starts from an empty choice.
  useEffect(() => () => sheet.reset(), [sheet]);
  useBackInterceptor(() => {
    sheet.reset();
    return true;
  });

  // Passes the sheet's own route, so the caller need not know what else is open. The add flow
  // calls this as its last step, once any dialogs it opened are closed.
  const close = () => {
    sheet.reset();
    nav.removeRoute(route);
  };

  // Gets a fresh object on each render, which useAdd copies into a ref for its asynchronous steps.
  const adding = useAdd({ dish, shopName, sheet, cart, sheetQuantity, mixpanel, close });

  return (
    <div className="dbp">
      <div className="dbp__top">
        <button type="button" className="dbp__close" onClick={close}>
          CLOSE
        </button>
      </div>
      <h2 className="dbp__title" id={titleId}>
        <img
          className="dbp__mark"
          src={assetUrl(veg ? 'assets/img/v.png' : 'assets/img/n.png')}
          alt={veg ? 'Veg' : 'Non-veg'}
        />
        <span>{` ${typeof data.name === 'string' ? data.name : ''}`}</span>
      </h2>
      <div className="dbp__body">
        <OptionList dish={dish} veg={veg} sheet={sheet} />
        {sheet.chosenOption !== '' && <AddonList dish={dish} option={sheet.chosenOption} sheet={sheet} />}
      </div>
      <div className="dbp__bar">
        {sheet.chosenOption === '' ? (
          <button type="button" className="dbp__cancel" onClick={close}>
            Cancel
          </button>
        ) : (
          <div className="dbp__stepper" role="group" aria-label="Quantity">
            <button
              type="button"
              aria-label="Decrease quantity"
              onClick={() => (sheetQuantity === 1 ? close() : setSheetQuantity(sheetQuantity - 1))}
            >
              −
            </button>
            <span aria-live="polite">{sheetQuantity}</span>
            <button type="button" aria-label="Increase quantity" onClick={() => setSheetQuantity(sheetQuantity + 1)}>
              +
            </button>
          </div>
        )}
        <button
          type="button"
          className="dbp__add"
          aria-label={addButtonName(sheet.sheetBusy ? 'Adding' : addButtonLabel(sheet.unitPrice, sheetQuantity), data)}
          onClick={() => void adding.add()}
        >
          {sheet.sheetBusy ? <LoadingJump label="Adding" /> : addButtonLabel(sheet.unitPrice, sheetQuantity)}
        </button>
      </div>
    </div>
  );
}

/** The add button's name for assistive technology: what it shows, then the dish, as the cards' "ADD Butter Naan". */
function addButtonName(shown: string, data: Record<string, unknown>): string {
  // A missing or empty dish name leaves the shown text alone, without a trailing space. With "Add₹
  // 340" shown and a dish named Paneer Roll, the name becomes "Add₹ 340 Paneer Roll".
  return typeof data.name === 'string' && data.name !== '' ? `${shown} ${data.name}` : shown;
}

/**
 * Listens to the dish's options, sorted by name in descending order, and shows the loading state
 * until the first result. The radio buttons hold no state of their own: the one whose name equals
 * the holder's chosenOption is checked.
 */
function OptionList({ dish, veg, sheet }: { dish: DocumentSnapshot; veg: boolean; sheet: BottomSheetProd }) {
  const group = useId();
  // The query object must stay the same between renders, since the result below is matched to it
  // by identity. Built anew each time, it would never equal the one the result belongs to.
  const options = useMemo(
    () =>
      query(collection(ports().store, COLLECTIONS.dishes, dish.id, COLLECTIONS.dishOptions), orderBy('name', 'desc')),
    [dish.id],
  );
  const live = useLiveQuery(options, { onError: logListenerError, keepOnError: true });
  // A result counts only if it came from the current query, so options of a previous dish are not
  // shown while the new ones load.
  const docs = live.state === 'ready' && live.for === options ? live.docs : null;
  if (!docs) return <Loading />;
  // Documents that readOption rejects, such as one without a whole-rupee price, drop out here
  // instead of reaching the list.
  const choices = docs.flatMap((d) => {
    const option = readOption(d.data());
    return option ? [{ key: d.id, ...option }] : [];
  });
  return (
    <ul className="dbp__options" aria-label="Options">
      {choices.map((o) => (
        <li key={o.key}>
          <label className="dbp__option">
            <span className="dbp__option-text">
              <span className="dbp__option-name">{o.name}</span>
              <span className="dbp__option-des">{o.des ?? ''}</span>
            </span>
            <span className="dbp__price">₹{o.price}</span>
            <input
              type="radio"
              name={group}
              value={o.name}
              className={veg ? 'dbp__radio dbp__radio--veg' : 'dbp__radio dbp__radio--nonveg'}
              checked={sheet.chosenOption === o.name}
              onChange={() => {
                // The reset has to come before setPrice. Add-ons ticked for the former option
                // belong to that option and must go with it, and in the opposite order the reset
                // would wipe the option just chosen.
                sheet.reset();
                sheet.setPrice(o.name, o.price);
              }}
            />
          </label>
        </li>
      ))}
    </ul>
  );
}

/**
 * Finds the add-on groups whose "size" equals the chosen option's name; the name, not the document
 * id, links the two. It draws nothing while loading or when no group matches, since add-ons are
 * optional.
 */
function AddonList({ dish, option, sheet }: { dish: DocumentSnapshot; option: string; sheet: BottomSheetProd }) {
  const addons = useMemo(
    () =>
      query(
        collection(ports().store, COLLECTIONS.dishes, dish.id, COLLECTIONS.dishAddons),
        where('size', '==', option),
      ),
    [dish.id, option],
  );
  const live = useLiveQuery(addons, { onError: logListenerError, keepOnError: true });
  const docs = live.state === 'ready' && live.for === addons ? live.docs : null;
  if (!docs || docs.length === 0) return null;
  const groups = docs.map((d) => ({ key: d.id, ...readAddonGroup(d.data()) }));
  // Only ticking is checked against the limit; unticking goes straight through. The count covers
  // the add-ons of all groups, while the limit is that of the group being ticked. With a max of 1,
  // a tick passes at 0 or 1 already chosen and is refused at 2. A refused tick never reaches the
  // holder, so the controlled checkbox stays empty.
  const tick = (g: AddonGroup, name: string, price: number, ticked: boolean) => {
    if (ticked) {
      const refusal = addonRefusal(sheet.chosenAddons.length, g.max);
      if (refusal) return showToast(refusal);
    }
    sheet.setCust(name, price, ticked);
  };
  return (
    <section className="dbp__addons" aria-labelledby={`${dish.id}-addons`}>
      <h3 id={`${dish.id}-addons`}>Addons (Optional)</h3>
      {groups.map((g) => (
        <fieldset key={g.key} className="dbp__group">
          <legend>{g.name}</legend>
          {g.entries.map((e, i) => (
            <label key={`${e.name}-${i}`} className="dbp__addon">
              <span className="dbp__addon-name">{e.name}</span>
              <input
                type="checkbox"
                checked={sheet.chosenAddons.includes(e.name)}
                onChange={(ev) => tick(g, e.name, e.price, ev.target.checked)}
              />
              <span className="dbp__price">₹{e.price}</span>
            </label>
          ))}
        </fieldset>
      ))}
    </section>
  );
}

/**
 * What the add flow needs from the sheet. The quantity is a plain value, so it is right only for
 * the render that passed it in.
 */
type AddInputs = {
  dish: DocumentSnapshot;
  shopName: string;
  sheet: BottomSheetProd;
  cart: CartController;
  sheetQuantity: number;
  mixpanel: { current: MixpanelClient | null };
  close: () => void;
};

/** The sheet's add: the one-restaurant check, then the line, with the replace dialog on the way. */
function useAdd(inputs: AddInputs) {
  const nav = useNavigator();
  // The flow runs across awaits and dialogs, during which the sheet may render again. Its steps
  // read this ref when they start, not the values captured when the button was pressed.
  const latest = useRef(inputs);
  // Has no dependency list on purpose: it must run after each render to keep the ref current.
  useEffect(() => {
    latest.current = inputs;
  });

  // Marks the sheet busy, which turns the add button into "Adding", then sends both analytics
  // events. Failures of either are swallowed or logged, so analytics cannot stop the add.
  const announce = () => {
    const { dish, shopName, sheet, mixpanel } = latest.current;
    sheet.startLoading();
    void ports()
      .analytics.logEvent('add_to_cart')
      .catch(() => {});
    try {
      mixpanel.current?.track('ITEM_ADDED_TO_CART', {
        item_name: dish.data()?.name as string,
        price: sheet.unitPrice,
        shop: shopName,
      });
    } catch (err) {
      console.info(`analytics failed: ${String(err)}`);
    }
  };

  // Needs a signed-in user for the line id and a dish with the fields a line copies; otherwise it
  // logs and returns. A failing cart write is caught here too, so the caller still reaches finish
  // and the busy state ends.
  const addLine = async () => {
    const { dish, sheet, cart, sheetQuantity } = latest.current;
    const uid = ports().auth.currentUser?.uid;
    const line = uid ? customisedCartLine(dish.id, dish.data() ?? {}, sheet, sheetQuantity, freshLineId(uid)) : null;
    if (!line) {
      console.info('Error: this dish cannot be added to the cart');
      return;
    }
    try {
      await cart.addItemToCart(new cart_model(line));
    } catch (err) {
      console.info(`Error: ${String(err)}`);
    }
  };

  // Must follow addLine, because the reset empties the choice the line is built from.
  const finish = () => {
    const { sheet } = latest.current;
    sheet.stopLoading();
    sheet.reset();
  };

  const replaceAndAdd = async (closeReplace: () => void) => {
    await latest.current.cart.clearCart();
    if (latest.current.sheet.chosenOption === '') return showToast('Please choose atleast one item');
    announce();
    // Opened after the check for an option, so the early return above leaves no adding dialog
    // behind.
    const closeAdding = openAddingDialog(nav);
    await addLine();
    finish();
    closeAdding();
    closeReplace();
    latest.current.close();
  };

  // The callbacks can refer to the dialog constant inside its own initialiser because they run on
  // a tap, after it has been assigned.
  const replace = () => {
    const { cart } = latest.current;
    const dialog = openDialog(nav, () => (
      <ReplaceCartDialog
        restaurantName={cart.restaurantName}
        onNo={() => dialog.close()}
        onYes={() => void replaceAndAdd(dialog.close)}
      />
    ));
  };

  // The restaurant check comes before the option check. A cart from another restaurant hands over
  // to the replace dialog, and the add continues from there only if the customer agrees.
  const add = async () => {
    const { cart, shopName, sheet } = latest.current;
    if (!cart.isSameRestaurant(shopName)) return replace();
    if (sheet.chosenOption === '') return showToast('Please choose atleast one item');
    announce();
    await addLine();
    finish();
    latest.current.close();
  };

  return { add };
}
