import { useId, useMemo } from 'react';

import { useDocumentTitle, useNavigator, type NavigatorApi } from '../../../nav';
import { ports } from '../../../platform';
import type { DocumentSnapshot } from '../../../platform/store';
import { Loading } from '../../../shared/Loading';
import { assetUrl } from '../../../shared/assets';
import { useLiveQuery } from '../../../shared/use-live-query';
import { useLookup, useSelector } from '../../../state/holders';
import { CartController, FoodType } from '../../../state/cart/cart-controller';
import { ItemCard2 } from '../item-card/ItemCard2';
import { CommonFloatingCart } from './CommonFloatingCart';
import { dishQuery } from './dish-query';
import { SearchIcon } from '../../../shared/icons';
import { displayLines, withLineBreaks } from '../../../shared/records';
import './products.css';

export interface RestaurantProductsPageProps {
  /** The menu section the page was opened for. */
  section: DocumentSnapshot;
  /** True when the page is one tab of a section with sub-categories. */
  subcategory: boolean;
  /** The section's "type", or one entry of its "subcategory" list. */
  categoryKey: string;
  /** The section's "s_name": the restaurant's display name. */
  title: string;
  restaurantId: string;
}

/** A section's dishes, live, as item cards; with the veg switch and the shop's dish search. */
export function RestaurantProductsPage({
  section,
  subcategory,
  categoryKey,
  title,
  restaurantId,
}: RestaurantProductsPageProps) {
  // The page follows the food filter alone: a change to a cart line renders only the cards
  // showing it and the bar.
  const cart = useLookup(CartController);
  const foodFilter = useSelector(CartController, (c) => c.foodFilter);
  const signedIn = ports().auth.currentUser !== null;
  return (
    <div className={`kp-page${subcategory ? ' kp-page--tab' : ''}`}>
      {!subcategory && <ProductsBar title={title} section={section} cart={cart} foodFilter={foodFilter} />}
      <DishList
        subcategory={subcategory}
        categoryKey={categoryKey}
        restaurantId={restaurantId}
        filter={foodFilter}
        title={title}
      />
      {signedIn && (
        <div className="kp-page__cart">
          <CommonFloatingCart />
        </div>
      )}
    </div>
  );
}

type ProductsBarProps = { title: string; section: DocumentSnapshot; cart: CartController; foodFilter: FoodType };

function ProductsBar({ title, section, cart, foodFilter }: ProductsBarProps) {
  const nav = useNavigator();
  const switchId = useId();
  // A name stored over two lines ("Chai\nCorner") shows them; the tab's title runs them on one.
  useDocumentTitle(displayLines(title).join(' '));
  return (
    <header className="kp-bar">
      {/* The browser's back (or the installed app's) leads back; for the keyboard the page's first
          Tab stop does too, shown only while it has the focus, so the bar looks as it always did. */}
      <button type="button" className="kp-bar__back" onClick={() => void nav.maybePop()}>
        Go back
      </button>
      <h1 className="kp-bar__title">{withLineBreaks(title)}</h1>
      <div className="kp-bar__actions">
        <button
          type="button"
          className="kp-bar__search"
          aria-label="Search dishes"
          onClick={() => openShopSearch(nav, section)}
        >
          <SearchIcon />
        </button>
        <div className="kp-veg">
          <label className="kp-veg__label" htmlFor={switchId}>
            Veg Mode
          </label>
          <input
            id={switchId}
            className="kp-veg__switch"
            type="checkbox"
            role="switch"
            checked={foodFilter === FoodType.veg}
            onChange={(e) => cart.setFilter(e.target.checked ? FoodType.veg : FoodType.all)}
          />
        </div>
      </div>
    </header>
  );
}

/** The dish search of the section's shop, by its "s_name"; its code is fetched on the first tap. */
function openShopSearch(nav: NavigatorApi, section: DocumentSnapshot): void {
  const shopName = section.data()?.s_name;
  if (typeof shopName !== 'string') return;
  import('../../search').then(
    (m) => m.openProductSearch(nav, shopName),
    (err: unknown) => console.debug(`dish search did not open: ${String(err)}`),
  );
}

function DishList({
  subcategory,
  categoryKey,
  restaurantId,
  filter,
  title,
}: {
  subcategory: boolean;
  categoryKey: string;
  restaurantId: string;
  filter: FoodType;
  title: string;
}) {
  // A new filter takes the query again; the dishes on screen stay until its first result, and
  // a failure keeps them too.
  const q = useMemo(
    () => dishQuery(ports().store, { subcategory, categoryKey, restaurantId, filter }),
    [subcategory, categoryKey, restaurantId, filter],
  );
  const list = useLiveQuery(q, {
    keepOnError: true,
    onError: (err) => console.info(`dish list failed: ${err.message}`),
  });

  if (list.state === 'waiting') {
    return (
      <div className="kp-list kp-list--centre">
        <Loading label="Loading dishes" />
      </div>
    );
  }
  if (list.state === 'failed') return <p className="kp-list kp-list--error">Error: {list.message}</p>;
  if (list.docs.length === 0) {
    return (
      <div className="kp-list kp-list--centre">
        <img className="kp-list__empty" src={assetUrl('assets/pngs/no_food.png')} alt="No dishes here" />
      </div>
    );
  }
  return (
    <ul className="kp-list" aria-label={`Dishes of ${title}`}>
      {list.docs.map((d) => (
        <li key={d.id} className="kp-list__item">
          <ItemCard2 doc={d} shopName={title} add={ignore} remove={ignore} />
        </li>
      ))}
    </ul>
  );
}

// The card keeps these for its caller; nothing here needs them.
const ignore = (_: number): void => {};
