// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { encodeData, type DocData } from '@kumo/docstore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearMessages, Navigator, useNavigator, type NavigatorApi } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import { createStore } from '../../platform/store';
import { HoldersProvider } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { WalletActive } from './WalletActive';
import { WalletScreen } from './WalletScreen';

/**
 * Vitest lifts `vi.mock` above the imports, so the client its factory refers to is made with
 * `vi.hoisted`, which runs as early. The tests then look at the same `track` that the screens
 * call.
 */
const analytics = vi.hoisted(() => ({ client: { track: vi.fn() } }));
vi.mock('../../platform/analytics/mixpanel-manager', () => ({
  MixpanelManager: { init: async () => analytics.client },
}));

const USER = { uid: 'u1', displayName: 'Asha Verma', email: 'asha@example.com', providerData: [] };

type Write = { op: string; path: string; data?: unknown; merge?: boolean };

/** The next commit's answer, and every write sent. */
let commitFails = false;
let writes: Write[] = [];
/** The customer's document as the store holds it (null: none). */
let customer: DocData | null = null;

/**
 * A real store client with both its ends replaced: commits go to the `fetch` given here, live
 * reads to a stubbed `listen` that answers from `customer`. The tests therefore see writes as the
 * client serialises them.
 */
function fakeStore() {
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (!String(url).endsWith('/store/v1/commit')) throw new Error(`unexpected ${String(url)}`);
    // Recorded before the failure is decided, so a refused write is in the list as well.
    writes.push(...(JSON.parse(String(init?.body)) as { writes: Write[] }).writes);
    if (commitFails) return Response.json({ error: { code: 'unavailable', message: 'down' } }, { status: 503 });
    return Response.json({ commitTime: 1 });
  });
  const store = createStore({ baseUrl: 'http://kumo.test', fetch: fetch as typeof globalThis.fetch });
  vi.spyOn(store.connection, 'listen').mockImplementation((target, onSnap) => {
    if (!('doc' in target)) throw new Error('only the customer document is followed here');
    const data = customer === null ? null : encodeData(customer);
    // The snapshot comes after `listen` has returned, so the caller already holds its unsubscribe
    // function, as it would with an answer from a connection.
    queueMicrotask(() =>
      (onSnap as (m: unknown) => void)({ t: 'snap', id: 1, doc: { path: target.doc, data, updateTime: 1 } }),
    );
    return () => {};
  });
  return store;
}

let navigator: NavigatorApi;
/**
 * The page beneath the tested screen. Rendering it hands the navigator to the tests, and its route
 * is the one left when the screen closes.
 */
function Opener() {
  navigator = useNavigator();
  return <h1>The account tab</h1>;
}

/**
 * The ports are installed before the render because the activation hook reads `ports().auth` while
 * rendering. The screen is pushed over `/nav` and not made the initial route, so that `pop` has a
 * page to go back to.
 */
function open(route: '/activateWallet' | '/wallet', args?: object, openCheckout = vi.fn(() => () => {})) {
  installPorts({
    store: fakeStore(),
    auth: { currentUser: USER, getIdToken: async () => 'token' },
    payments: { openCheckout },
  } as unknown as Ports);
  render(
    <HoldersProvider types={[LoadingProvider]}>
      <Navigator
        routes={{
          '/nav': () => <Opener />,
          '/activateWallet': () => <WalletActive />,
          '/wallet': { build: (a: object) => <WalletScreen {...a} /> },
        }}
        initialRoute="/nav"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
  act(() => void navigator.pushNamed(route, { arguments: args }));
}

const toastText = () => document.querySelector('.kn-toast')?.textContent ?? null;
const routeNames = () => navigator.routes.map((r) => r.name);

// Answers yes to reduced-motion queries alone, so code that asks finds a user who wants no
// animation.
beforeAll(() => {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

beforeEach(() => {
  // The waiting view's animation is not part of what is tested here.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  commitFails = false;
  writes = [];
  customer = null;
  // The analytics client is one object for the whole file; without this, its `track` would still
  // hold the calls of earlier tests.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  act(() => clearMessages());
  // This puts spies back but does not itself undo `stubGlobal`, so `matchMedia` can be set once
  // for the file.
  vi.restoreAllMocks();
});

describe('activation', () => {
  it('merges a balance of 0 into the customer document alone, says "Activated" and closes', async () => {
    open('/activateWallet');
    fireEvent.click(await screen.findByRole('button', { name: 'ACTIVATE KUMO MONEY' }));
    // Activation closes the screen as its last step, after the write and the toast, so both can be
    // checked once the route is gone.
    await waitFor(() => expect(routeNames()).toEqual(['/nav']));
    expect(toastText()).toBe('Activated');
    // The `merge` flag matters as much as the data: a plain set would replace the customer's other
    // fields with the balance alone.
    expect(writes).toEqual([{ op: 'set', path: 'users/u1', data: { wallet_balance: 0 }, merge: true }]);
    expect(analytics.client.track).toHaveBeenCalledWith('WALLETACTIVATE_SCREEN_EVENT', {
      uid: 'u1',
      name: 'Asha Verma',
    });
  });

  it('says something went wrong when the write fails, never "Activated", and closes', async () => {
    commitFails = true;
    open('/activateWallet');
    fireEvent.click(await screen.findByRole('button', { name: 'ACTIVATE KUMO MONEY' }));
    await waitFor(() => expect(routeNames()).toEqual(['/nav']));
    expect(toastText()).toBe('OOPS Something went wrong \nPlease Contact Kumo Meals');
  });
});

describe('the add-money screen', () => {
  it('starts at 500, takes a tile and flags 0 under the field', async () => {
    open('/wallet', { balance: 250 });
    const field = (await screen.findByRole('textbox', { name: 'Amount' })) as HTMLInputElement;
    expect(field.value).toBe('500');
    expect(screen.getByText('Available balance:₹250')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^₹1000/ }));
    expect(field.value).toBe('1000');
    expect(screen.queryByText('Minimum Amount is ₹ 1')).toBeNull();
    fireEvent.change(field, { target: { value: '0' } });
    expect(screen.getByText('Minimum Amount is ₹ 1')).toBeTruthy();
    // `parseAmount` reads "00" as 0 too, but the hint appears for "0" and not here; `canAddAmount`
    // refuses both texts.
    fireEvent.change(field, { target: { value: '00' } });
    expect(screen.queryByText('Minimum Amount is ₹ 1')).toBeNull();
  });

  it.each([
    ['the stored balance', { wallet_balance: 380 }, 'Available balance:₹380'],
    ['nothing after the sign for a wallet without a balance', { name: 'Asha' }, 'Available balance:₹'],
  ])('opened without a balance, reads and shows %s', async (_name, stored, shown) => {
    customer = stored;
    open('/wallet', {});
    await screen.findByText(shown);
    // Catches a missing balance that was turned into text, such as "₹undefined".
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it('opens one checkout for taps made while the order is being made', async () => {
    // The promise's executor runs at once, so `answer` is set before anything can call it.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const asked = vi.fn(async () => {
      await held;
      // The order for the 500 rupees the field starts with, in paise.
      return Response.json({ order_id: 'order_1', amount: 50_000, currency: 'INR', status: 'created' });
    });
    vi.stubGlobal('fetch', asked);
    const openCheckout = vi.fn(() => () => {});
    open('/wallet', { balance: 0 }, openCheckout);
    const add = await screen.findByRole('button', { name: 'Add Money' });
    fireEvent.click(add);
    fireEvent.click(add);
    answer();
    await waitFor(() => expect(openCheckout).toHaveBeenCalledTimes(1));
    // One request as well as one checkout: the second tap was dropped before it reached the back
    // end, not merely when the checkout opened.
    expect(asked).toHaveBeenCalledTimes(1);
    // Once the checkout is open, another tap may open another.
    fireEvent.click(add);
    await waitFor(() => expect(openCheckout).toHaveBeenCalledTimes(2));
  });
});
