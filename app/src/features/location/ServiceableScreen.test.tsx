// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearMessages, Navigator, showModalBottomSheet, useNavigator, type NavigatorApi } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import type { Box, BoxStorePort } from '../../platform/box-store';
import { createStore } from '../../platform/store';
import { HoldersProvider } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { DeliveryLocationModel } from '../../state/device/delivery-location-model';
import { LOCAL_TIME_LOCATION, Preferences } from '../../state/device/preferences';
import { ServiceableScreen } from './ServiceableScreen';

/** An in-memory box store; `failPuts` makes every write refuse to start. */
function memoryBoxes() {
  const boxes = new Map<string, Map<string, unknown>>();
  const control = { failPuts: false };
  const port: BoxStorePort = {
    registerAdapter: () => {},
    isAdapterRegistered: () => true,
    isBoxOpen: (name) => boxes.has(name),
    close: async () => {},
    openBox: async <T,>(name: string) => {
      // Opening a name again returns the same map, so records outlive any single box handle and
      // carry over between tests until they are cleared.
      const records = boxes.get(name) ?? new Map<string, unknown>();
      boxes.set(name, records);
      const box: Box<T> = {
        name,
        isOpen: true,
        get length() {
          return records.size;
        },
        keys: () => [...records.keys()],
        containsKey: (key) => records.has(key),
        get: (key) => records.get(key) as T | undefined,
        put: (key, value) => {
          // This throws at once instead of returning a rejected promise, so the caller must guard
          // the call itself and not only the awaited result.
          if (control.failPuts) throw new Error('the box is closed');
          records.set(key, value);
          return Promise.resolve();
        },
        delete: async (key) => void records.delete(key),
        clear: async () => records.clear(),
        flush: async () => {},
        close: async () => {},
      };
      return box;
    },
  };
  return { port, boxes, control };
}

/**
 * `deliveryTime` is left unknown because the documents here hold whole numbers, a fraction and a
 * number kept as text.
 */
type Locality = { name: string; deliveryTime: unknown; fees?: number };

/**
 * A store whose server answers the locality query with `docs` in the order given (as the store
 * would order them), failing the first `failures` reads.
 */
function localityStore(docs: Locality[], failures = 0) {
  const queries: unknown[] = [];
  let failed = 0;
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { query: unknown };
    // Recorded before the failure check, so a read answered with 503 is listed as well.
    queries.push(body.query);
    if (!String(url).endsWith('/store/v1/query')) throw new Error(`unexpected ${String(url)}`);
    // With `failures` at 1, the first read gets a 503 and the second gets the documents.
    if (failed < failures) {
      failed++;
      return Response.json({ error: { code: 'unavailable', message: 'down' } }, { status: 503 });
    }
    // Nothing is sorted here: documents leave in the order given, whatever order the query asks
    // for.
    const wire = docs.map((d, i) => ({ path: `serviceableLocation/l${i}`, data: d, updateTime: 1 }));
    return Response.json({ docs: wire });
  });
  return { store: createStore({ baseUrl: 'http://kumo.test', fetch: fetch as typeof globalThis.fetch }), queries };
}

/**
 * Sorted by name as plain character codes, so capitals come before small letters and "alpha"
 * follows "Gomti Nagar". Grouped by upper-cased first letter, the five names give B, G, A, I,
 * which is not alphabetical.
 */
const TOWN: Locality[] = [
  { name: 'Beta', deliveryTime: 15, fees: 30 },
  { name: 'Bravo', deliveryTime: 25, fees: 30 },
  { name: 'Gomti Nagar', deliveryTime: 20, fees: 30 },
  { name: 'alpha', deliveryTime: 10, fees: 30 },
  { name: 'indiranagar', deliveryTime: '30', fees: 30 },
];

/**
 * One box store serves the whole file: the preferences are opened on it once, before the tests,
 * and each `mount` installs the same one again.
 */
const boxes = memoryBoxes();
let navigator: NavigatorApi;

function NavProbe({ children }: { children: React.ReactNode }) {
  // Set while rendering inside the Navigator, where the hook has its context, so tests can read
  // the route stack from outside. It has no value before the first `mount`.
  navigator = useNavigator();
  return <>{children}</>;
}

function mount(root: () => React.ReactNode, docs: Locality[] = TOWN, failures = 0) {
  const { store, queries } = localityStore(docs, failures);
  // The ports go in before the render, so the store is already there when the screen first reads
  // it.
  installPorts({ store, boxes: boxes.port } as unknown as Ports);
  render(
    <HoldersProvider types={[LoadingProvider]}>
      <Navigator
        routes={{ '/': () => <NavProbe>{root()}</NavProbe>, '/auth': () => <h1>The auth gate</h1> }}
        initialRoute="/"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
  return { queries };
}

/** The names of a list's rows, as [key, chip names] pairs. */
function rowsOf(list: HTMLElement) {
  // Groups and chips are collected in document order, so comparing the result checks the order
  // shown as well as the contents.
  return within(list)
    .getAllByRole('group')
    .map((g) => [
      g.getAttribute('aria-label'),
      within(g)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ]);
}

const allList = () => screen.getByRole('list', { name: 'Please Choose your location:' });
/**
 * `queryByRole` gives null when the list is absent, which is a valid outcome here, whereas
 * `getByRole` above would throw.
 */
const matchingList = () => screen.queryByRole('list', { name: 'Matching locations' });
/**
 * Reads the map directly, so the assertions see what was really put in the box; the box and its
 * single key share one name.
 */
const stored = () => boxes.boxes.get(LOCAL_TIME_LOCATION)?.get(LOCAL_TIME_LOCATION);

beforeAll(async () => {
  // Transitions finish at once, so the stack can be read straight after a change.
  // The shared waiting view fetches its animation; there is no server for it here.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  installPorts({ boxes: boxes.port } as unknown as Ports);
  // Awaited before any test runs, so the preferences box is already open when a screen stores a
  // pick.
  await Preferences.getInstance();
});

beforeEach(() => {
  // The map is emptied, not replaced: an open box holds this same map, and with a new one its
  // writes would go where `stored` no longer looks.
  boxes.boxes.get(LOCAL_TIME_LOCATION)?.clear();
  boxes.control.failPuts = false;
});

afterEach(() => {
  cleanup();
  act(() => clearMessages());
});

describe('loading the localities', () => {
  it('waits with "Fetching Locations", then lists the groups in the order their keys arrive', async () => {
    const { queries } = mount(() => <ServiceableScreen pickForAddress={false} />);
    expect(screen.getByText('Fetching Locations')).toBeTruthy();
    await screen.findByRole('heading', { name: 'Please Choose your location:' });
    expect(rowsOf(allList())).toEqual([
      ['B', ['Beta', 'Bravo']],
      ['G', ['Gomti Nagar']],
      ['A', ['alpha']],
      ['I', ['indiranagar']],
    ]);
    // The fake server does not sort, so the request for ascending names has to be checked on the
    // query itself.
    expect(queries).toEqual([
      expect.objectContaining({ collection: 'serviceableLocation', orderBy: [{ field: 'name', dir: 'asc' }] }),
    ]);
  });

  it('leaves out documents it could never store, and lists the rest', async () => {
    mount(
      () => <ServiceableScreen pickForAddress={false} />,
      [
        { name: '', deliveryTime: 10 },
        { name: 'Cantt', deliveryTime: 12.5 },
        { name: 'Chowk', deliveryTime: 10 },
      ],
    );
    await screen.findByRole('heading', { name: 'Please Choose your location:' });
    expect(rowsOf(allList())).toEqual([['C', ['Chowk']]]);
  });

  it('keeps waiting through a failed read and shows the list once a later read succeeds', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount(() => <ServiceableScreen pickForAddress={false} />, TOWN, 1);
    // The debug message marks the moment the failed read has been handled; only after it does the
    // waiting text prove that the screen keeps waiting.
    await waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(screen.getByText('Fetching Locations')).toBeTruthy();
    // The next read comes after a pause, so the wait is longer than the library's usual one
    // second.
    await screen.findByRole('heading', { name: 'Please Choose your location:' }, { timeout: 3000 });
    vi.mocked(console.debug).mockRestore();
  });
});

describe('searching', () => {
  it('shows only the full list before the field is touched, only the matches while it has focus, both after', async () => {
    mount(() => <ServiceableScreen pickForAddress={false} />);
    const field = await screen.findByRole('searchbox', { name: 'Search locations' });
    expect(matchingList()).toBeNull();

    // Focus with an empty query hides the full list and matches everything, hence all four groups.
    fireEvent.focus(field);
    expect(screen.queryByRole('list', { name: 'Please Choose your location:' })).toBeNull();
    expect(rowsOf(matchingList()!)).toHaveLength(4);

    // Case is ignored and the text may stand anywhere in the name: "NAGAR" finds both "Gomti
    // Nagar" and "indiranagar".
    fireEvent.change(field, { target: { value: 'NAGAR' } });
    expect(rowsOf(matchingList()!)).toEqual([
      ['G', ['Gomti Nagar']],
      ['I', ['indiranagar']],
    ]);

    // Leaving the field keeps the query, so the two matching groups stay while the full list of
    // four returns.
    fireEvent.blur(field);
    expect(rowsOf(matchingList()!)).toHaveLength(2);
    expect(rowsOf(allList())).toHaveLength(4);
  });

  it('a query nobody matches shows no matching list; clearing it shows every group again', async () => {
    mount(() => <ServiceableScreen pickForAddress={false} />);
    const field = await screen.findByRole('searchbox', { name: 'Search locations' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'xyz' } });
    // With no match the list is left out altogether, not drawn empty.
    expect(matchingList()).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    expect(rowsOf(matchingList()!)).toHaveLength(4);
  });
});

describe('picking the delivery locality', () => {
  it('stores the locality and opens the auth gate above the picker', async () => {
    mount(() => <ServiceableScreen pickForAddress={false} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Gomti Nagar' }));
    // Checked straight after the click with no waiting, so the write has to start within the click
    // handler.
    expect(stored()).toEqual(new DeliveryLocationModel({ name: 'Gomti Nagar', time: 20 }));
    await screen.findByRole('heading', { name: 'The auth gate' });
    // The picker stays beneath the gate: the route is pushed, not replaced.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/auth']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stores a travel time kept as text as whole minutes', async () => {
    mount(() => <ServiceableScreen pickForAddress={false} />);
    fireEvent.click(await screen.findByRole('button', { name: 'indiranagar' }));
    // The document holds the text "30", while the stored model holds the number 30.
    expect(stored()).toEqual(new DeliveryLocationModel({ name: 'indiranagar', time: 30 }));
  });

  it('says "Oops! Something went wrong" and stays when the locality cannot be stored', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount(() => <ServiceableScreen pickForAddress={false} />);
    // Turned on only once the screen is mounted, so just the write of the pick fails; in this mode
    // a failed write also stops the navigation.
    boxes.control.failPuts = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Beta' }));
    expect(await screen.findByText('Oops! Something went wrong')).toBeTruthy();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(stored()).toBeUndefined();
    vi.mocked(console.debug).mockRestore();
  });
});

describe('picking for an address', () => {
  /** Opens the picker in a sheet over a blank page and hands back the sheet's result. */
  async function openSheet() {
    mount(() => <p>The address form</p>);
    let result!: Promise<unknown>;
    // The braces keep the sheet's promise from being returned to `act`, which would otherwise wait
    // for a sheet that closes only after a pick.
    act(() => {
      result = showModalBottomSheet(() => <ServiceableScreen pickForAddress />, { navigator });
    });
    await screen.findByRole('button', { name: 'Gomti Nagar' });
    // Wrapped in an object because an async function waits for a promise it returns; returned
    // bare, `openSheet` would not finish until the sheet had closed.
    return { result };
  }

  it('stores the locality and closes the sheet with its JSON text, time as stored', async () => {
    const { result } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Gomti Nagar' }));
    await expect(result).resolves.toBe('{"name":"Gomti Nagar","time":20}');
    expect(stored()).toEqual(new DeliveryLocationModel({ name: 'Gomti Nagar', time: 20 }));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('still closes the sheet with the pick when storing fails, saying "Something Went Wrong"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { result } = await openSheet();
    boxes.control.failPuts = true;
    fireEvent.click(screen.getByRole('button', { name: 'indiranagar' }));
    // The sheet's result keeps the time as the document has it, here the text "30", and does not
    // depend on the write; without an address to fill, the same failure keeps the picker open.
    await expect(result).resolves.toBe('{"name":"indiranagar","time":"30"}');
    expect(await screen.findByText('Something Went Wrong')).toBeTruthy();
    expect(stored()).toBeUndefined();
    vi.mocked(console.debug).mockRestore();
  });
});
