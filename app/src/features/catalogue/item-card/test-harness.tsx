// Mounts dish cards on a page of a real navigator, with the test cart and the catalogue's test
// store, whose documents each test puts first.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { DocData } from '@kumo/docstore';

import { Navigator, useNavigator, type NavigatorApi } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import type { DocumentSnapshot } from '../../../platform/store';
import { holders, HoldersProvider } from '../../../state/holders';
import { CartController } from '../../../state/cart/cart-controller';
import { BottomSheetProd } from '../bottom-sheet-prod';
import { catalogueStore, queryDocumentOf } from '../test-store';
import { ItemCard2 } from './ItemCard2';
import type { TestCart } from './test-cart';

export const CUSTOMER = { uid: 'u1', displayName: 'Asha', email: 'asha@example.com', photoURL: null, providerData: [] };

export const logEvent = vi.fn(async () => {});

let navigator: NavigatorApi;
let world = catalogueStore({});

/** Starts the next test with no documents. */
export function clearWorld(): void {
  world = catalogueStore({});
}

/** Puts (or with null, deletes) documents by path and tells the live queries. */
export function put(docs: Record<string, DocData | null>): void {
  for (const [path, data] of Object.entries(docs)) world.write(path, data);
}

function Menu({ cards }: { cards: { doc: DocumentSnapshot; shopName: string }[] }) {
  navigator = useNavigator();
  return (
    <main>
      <h1>Menu</h1>
      <ul>
        {cards.map((c) => (
          <li key={c.doc.id}>
            <ItemCard2 doc={c.doc} shopName={c.shopName} add={() => {}} remove={() => {}} />
          </li>
        ))}
      </ul>
    </main>
  );
}

/** A dish document of the demo kind, changed by `change`. */
export function dish(id: string, change: DocData = {}): DocumentSnapshot {
  return queryDocumentOf(world.store, `FoodProduct/${id}`, {
    id,
    name: `Dish ${id}`,
    r_id: 'r1',
    r_name: 'Spice Hub',
    price: 80,
    des: 'Freshly made',
    image: '/assets/catalogue/dish.jpg',
    veg: true,
    cust: false,
    cat: 'Mains',
    dish_cat: 'Curry',
    stock: true,
    best: false,
    ...change,
  });
}

/** Shows the cards on a page; `user` null mounts them for a visitor. */
export function mountCards(
  cards: { doc: DocumentSnapshot; shopName?: string }[],
  user: typeof CUSTOMER | null = CUSTOMER,
) {
  installPorts({
    store: world.store,
    auth: { currentUser: user },
    analytics: { logEvent, flush: async () => {} },
  } as unknown as Ports);
  render(
    <HoldersProvider types={[CartController, BottomSheetProd]}>
      <Navigator
        routes={{
          '/menu': () => <Menu cards={cards.map((c) => ({ doc: c.doc, shopName: c.shopName ?? 'Spice Hub' }))} />,
          '/login': () => <h1>Sign in</h1>,
        }}
        initialRoute="/menu"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
  return {
    cart: holders().get(CartController) as unknown as TestCart,
    sheet: holders().get(BottomSheetProd),
    routes: () => navigator.routes.map((r) => r.name ?? r.kind),
  };
}

/** Reduced motion, so routes come and go without waiting for transitions. */
export function stubMotion(): void {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/** Lets pending store answers and renders through. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** A cart line of the test dishes. */
export function line(id: string, postId: string, change: Partial<Record<string, unknown>> = {}) {
  return {
    shopname: 'Spice Hub',
    item_name: `Dish ${postId}`,
    post_id: postId,
    price: 80,
    image: '/assets/catalogue/dish.jpg',
    r_id: 'r1',
    veg: true,
    quantity: 1,
    cust_list: [] as string[],
    cust: false,
    cat: 'Mains',
    dish_cat: 'Curry',
    id,
    ...change,
  };
}
