// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DocData } from '@kumo/docstore';
import type { NavigatorApi } from '../../nav';
import type { LinksPort, ShortLinkParams } from '../../platform/links';
import { catalogueStore } from '../catalogue/test-store';
import { createStore } from '../../platform/store';

/**
 * A type-only import loads nothing at run time, so the service is first evaluated inside
 * `freshRun`, after its ports are in place.
 */
type Service = typeof import('./deep-link-service');

/**
 * Keys are full document paths. The menu document under r1 does exist, so the case with the id
 * "r1/Menu/m1" cannot pass merely because nothing is found there: the id itself has to be refused.
 */
const RESTAURANTS: Record<string, DocData> = {
  'Resturant/r1': { name: 'Spice Hub', open: true },
  'Resturant/r2': { name: 'Tom & Jerry', open: true },
  'Resturant/r1/Menu/m1': { s_name: 'Starters' },
};

/** A links port whose initial link and later links the test decides. */
function fakeLinks(initial: string | null) {
  // Each `onLink` call adds an entry and none is ever removed, so the array's length tells how
  // often the service subscribed.
  const listeners: { next: (l: URL) => void; error?: (e: unknown) => void }[] = [];
  const made: ShortLinkParams[] = [];
  const port: LinksPort = {
    createShortLink: async (p) => {
      made.push(p);
      return 'http://kumo.test/l/AbCdEfGh12345678';
    },
    getInitialLink: async () => (initial === null ? null : new URL(initial)),
    onLink: (next, error) => {
      listeners.push({ next, error });
      return () => {};
    },
  };
  return { port, made, listeners, send: (href: string) => listeners.forEach((l) => l.next(new URL(href))) };
}

/** A navigator that records the menus pushed by name, by the restaurant they open. */
function fakeNav() {
  // Only `pushNamed` is given. The service reads `nav.routes` with optional chaining, so without
  // routes it skips setting the address and the push is all that happens.
  const push = vi.fn(async (_name: string, _opts: { arguments: { doc: { id: string } } }) => undefined);
  return { nav: { pushNamed: push } as unknown as NavigatorApi, push };
}

/** A fresh run of the app: the service module and the ports, as `main` leaves them. */
async function freshRun(links: LinksPort, store = catalogueStore(RESTAURANTS).store): Promise<Service> {
  // The service keeps the shell, the "initial link taken" flag and the "listening" flag in module
  // variables. Without the reset, the second test would find its initial link already taken. The
  // platform is imported after the reset too, so that the ports go into the same module instance
  // the service then reads.
  vi.resetModules();
  const platform = await import('../../platform');
  platform.installPorts({ links, store } as unknown as import('../../platform').Ports);
  return import('./deep-link-service');
}

/** Lets the link's document read and the push run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // All tests here share one window, so the address and entry state an earlier test left are put
  // back before each one.
  history.replaceState({ kn: 'nav', d: 3 }, '', '/');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Arguments are turned to text and joined with a space: `debug('error here lala', new Error('x'))`
 * reads "error here lala Error: x".
 */
const logged = () => debug.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

describe('the restaurant link', () => {
  it('carries the six fields in their order, on the web address with the path "/r"', async () => {
    const { restaurantLink } = await freshRun(fakeLinks(null).port);
    const link = restaurantLink({
      id: 'r1',
      name: 'Spice Hub',
      restdetails: 'North Indian',
      waittme: 20,
      ratings: 4.5,
      address: 'MG Road',
    });
    // Spaces come out as %20, not "+", because each value goes through `encodeURIComponent`; the
    // numbers 20 and 4.5 are turned to text first.
    expect(link).toBe(
      `${location.origin}/r?id=r1&name=Spice%20Hub&restdetails=North%20Indian&waittme=20&ratings=4.5&address=MG%20Road`,
    );
  });

  it.each([
    ['an ampersand', 'Tom & Jerry'],
    ['a hash', 'No. #1 Biryani'],
    ['a plus and an equals sign', 'A+B = Tasty'],
    ['a percent sign', '100% Veg'],
    ['non-Latin letters', 'मसाला घर'],
  ])('keeps a name holding %s whole, with "id" unaffected', async (_what, name) => {
    const { restaurantLink } = await freshRun(fakeLinks(null).port);
    // Parsing the link back shows what a receiver gets. Left unencoded, the "&" of "Tom & Jerry"
    // would start a new key, the "#" would cut off every later field, and the "+" would be read as
    // a space.
    const url = new URL(
      restaurantLink({ id: 'r2', name, restdetails: 'x', waittme: 5, ratings: 0, address: 'Main St' }),
    );
    expect([...url.searchParams.keys()]).toEqual(['id', 'name', 'restdetails', 'waittme', 'ratings', 'address']);
    expect(url.searchParams.get('id')).toBe('r2');
    expect(url.searchParams.get('name')).toBe(name);
    expect(url.searchParams.get('address')).toBe('Main St');
  });

  it('asks for a short link with the preview title and the absolute logo address', async () => {
    const links = fakeLinks(null);
    const { DeepLinkService } = await freshRun(links.port);
    const short = await DeepLinkService.createDeepLink('r1', 'Spice Hub', 'North Indian', '20', '4', 'MG Road');
    expect(short).toBe('http://kumo.test/l/AbCdEfGh12345678');
    expect(links.made).toHaveLength(1);
    expect(links.made[0]!.socialTitle).toBe('Checkout Spice Hub on Kumo Meals');
    expect(links.made[0]!.socialImage).toBe(`${location.origin}/assets/img/km.png`);
    expect(new URL(links.made[0]!.link).searchParams.get('id')).toBe('r1');
  });

  it('answers the plain restaurant link when no short link can be made (refused, too many, offline)', async () => {
    const links = fakeLinks(null);
    // One rejection stands for all three reasons, since the service does not look at the error
    // before falling back to the link it had already built.
    links.port.createShortLink = () => Promise.reject(new Error('refused'));
    const { DeepLinkService } = await freshRun(links.port);
    const link = new URL(await DeepLinkService.createDeepLink('r1', 'Spice Hub', 'b', 'c', 'd', 'MG Road'));
    expect(link.origin + link.pathname).toBe(`${location.origin}/r`);
    expect([link.searchParams.get('id'), link.searchParams.get('name')]).toEqual(['r1', 'Spice Hub']);
  });
});

describe('opening the app through a restaurant link', () => {
  it('pushes the menu once, however many shells are created', async () => {
    history.replaceState({ kn: 'nav', d: 3 }, '', '/r?id=r1&name=Spice%20Hub');
    const links = fakeLinks(`${location.origin}/r?id=r1&name=Spice%20Hub`);
    const { DeepLinkService } = await freshRun(links.port);
    const first = fakeNav();
    const second = fakeNav();
    // The first call waits for the link's document read and push before it returns, so the menu
    // lands on the first shell. The second call finds the link already taken and only replaces the
    // shell.
    await DeepLinkService.initDL(first.nav);
    await DeepLinkService.initDL(second.nav);
    await settle();
    expect(first.push).toHaveBeenCalledTimes(1);
    expect(second.push).not.toHaveBeenCalled();
    expect(links.listeners).toHaveLength(1);
  });

  it('takes the link out of the address bar, keeping the navigator entry', async () => {
    history.replaceState({ kn: 'nav', d: 3 }, '', '/r?id=r1');
    const { DeepLinkService } = await freshRun(fakeLinks(`${location.origin}/r?id=r1`).port);
    // The address changes only when the path is exactly "/r", and the current history state is
    // passed back in, which is why `d: 3` survives.
    await DeepLinkService.initDL(fakeNav().nav);
    expect(location.pathname).toBe('/');
    expect(location.search).toBe('');
    expect(history.state).toEqual({ kn: 'nav', d: 3 });
  });

  it('writes why there is no initial link to the debug console, and still follows later links', async () => {
    const links = fakeLinks(null);
    const { DeepLinkService } = await freshRun(links.port);
    const { nav, push } = fakeNav();
    await DeepLinkService.initDL(nav);
    // A missing initial link is thrown and caught inside `initDL`; the subscription comes after
    // that block, so it is still reached.
    expect(logged().some((l) => l.includes('no initial link'))).toBe(true);
    links.send(`${location.origin}/r?id=r2`);
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('links arriving while the app runs', () => {
  it('push the menu above the shell created last', async () => {
    const links = fakeLinks(null);
    const { DeepLinkService } = await freshRun(links.port);
    const first = fakeNav();
    const second = fakeNav();
    await DeepLinkService.initDL(first.nav);
    await DeepLinkService.initDL(second.nav);
    // The one listener was registered during the first call, yet it opens links above the second
    // shell, because the shell is looked up when the menu is pushed and not when the listener is
    // made.
    links.send(`${location.origin}/r?id=r1`);
    // The bare "&" splits this query, leaving the name as "Tom ". The menu still opens, as only
    // "id" is read from the link.
    links.send(`${location.origin}/r?id=r2&name=Tom%20&%20Jerry`);
    await settle();
    expect(first.push).not.toHaveBeenCalled();
    expect(second.push.mock.calls.map(([name, opts]) => [name, opts.arguments.doc.id])).toEqual([
      ['/r', 'r1'],
      ['/r', 'r2'],
    ]);
  });

  // Whole path segments are compared: "/restaurant" splits into "" and "restaurant", neither of
  // which equals "r".
  it.each([
    ['a link without the segment "r"', '/menu?id=r1'],
    ['a link whose segment only starts with "r"', '/restaurant?id=r1'],
  ])('do nothing for %s', async (_what, path) => {
    const links = fakeLinks(null);
    const { DeepLinkService } = await freshRun(links.port);
    const { nav, push } = fakeNav();
    await DeepLinkService.initDL(nav);
    links.send(`${location.origin}${path}`);
    await settle();
    expect(push).not.toHaveBeenCalled();
    // A link of another kind is passed over before the guarded part begins, so it must not be
    // logged as an error either.
    expect(logged().some((l) => l.includes('error in link wala'))).toBe(false);
  });

  // The cases fail at different steps. "nowhere" is read and found missing, and a link without an
  // id stops before any read. "%2F" decodes to a slash, so that id and ".." are refused by the id
  // check.
  it.each([
    ['a restaurant that does not exist', '/r?id=nowhere'],
    ['a link without an id', '/r?name=Spice%20Hub'],
    ['an id that is a path to another document', '/r?id=r1%2FMenu%2Fm1'],
    ['an id that climbs out of the collection', '/r?id=..'],
  ])('write "error in link wala" and open nothing for %s', async (_what, path) => {
    const links = fakeLinks(null);
    const { DeepLinkService } = await freshRun(links.port);
    const { nav, push } = fakeNav();
    await DeepLinkService.initDL(nav);
    links.send(`${location.origin}${path}`);
    // The listener does not hand back the promise of opening the link, so there is nothing to
    // await; a short real delay lets the read and its error handling finish.
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(logged()).toContainEqual(expect.stringContaining('error in link wala'));
  });

  it('write "error in link wala" when the restaurant cannot be read', async () => {
    const down = createStore({
      baseUrl: 'http://kumo.test',
      fetch: (async () =>
        Response.json({ error: { code: 'unavailable', message: 'down' } }, { status: 503 })) as typeof fetch,
    });
    const links = fakeLinks(`${location.origin}/r?id=r1`);
    const { DeepLinkService } = await freshRun(links.port, down);
    const { nav, push } = fakeNav();
    // `initDL` resolves even though the read fails, because opening a link catches its own errors
    // and logs them.
    await DeepLinkService.initDL(nav);
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(logged()).toContainEqual(expect.stringContaining('error in link wala'));
  });

  it('write "error here lala" and the error when a link cannot be read', async () => {
    const links = fakeLinks(null);
    const { DeepLinkService } = await freshRun(links.port);
    await DeepLinkService.initDL(fakeNav().nav);
    // The error callback is called directly, as the port would do for a link it cannot parse. No
    // menu is involved, only the log text.
    links.listeners[0]!.error?.(new Error('not a restaurant link'));
    expect(logged()).toContainEqual('error here lala Error: not a restaurant link');
  });
});
