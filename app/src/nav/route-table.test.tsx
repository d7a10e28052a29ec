// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NamedScreen, rootNavigator, useRoute } from './context';
import { NavigationError, routeNamed } from './route';
import type { NavigatorApi } from './navigator-state';
import type { RouteDef, RouteTable } from './route-table';
import { CounterScreen, done, mountNavigator, nav, settle, stackNames } from './test-kit';

// Besides unmounting the tree, this gives back the real `console.error`, which one test below
// replaces by a silent one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A shop's table: the cart needs a signed-in customer, the menu takes a restaurant. */
const shop = (): RouteTable => ({
  '/home': () => <CounterScreen name="/home" />,
  '/login': () => <CounterScreen name="/login" />,
  '/cart': { build: () => <CounterScreen name="/cart" />, signedIn: true },
  '/r': { build: ({ id }: { id: string }) => <h1>menu of {id}</h1>, transition: 'fade' },
});

/**
 * `signedIn` is handed over as a function and not as a value, so a test can change the answer
 * after mounting. The sign-in route is an unguarded entry of the same table; the shop starts on
 * `/home`.
 */
function mountShop(signedIn: () => boolean) {
  return mountNavigator({ routes: shop(), initialRoute: '/home', access: { signedIn, signInRoute: '/login' } });
}

describe('routes that need a signed-in customer', () => {
  // The last column is what must remain below the sign-in route. A push keeps `/home`; a
  // replacement takes its place, which leaves nothing; and a predicate that is false for each
  // route clears the whole stack.
  it.each([
    ['a push', (n: ReturnType<typeof rootNavigator<RouteTable>>) => n.pushNamed('/cart'), ['/home']],
    ['a replacement', (n: ReturnType<typeof rootNavigator<RouteTable>>) => n.pushReplacementNamed('/cart'), []],
    [
      'a push that clears the stack',
      (n: ReturnType<typeof rootNavigator<RouteTable>>) => n.pushNamedAndRemoveUntil('/cart', () => false),
      [],
    ],
  ])('open the sign-in route in their place for %s while nobody is signed in', async (_what, open, below) => {
    mountShop(() => false);
    nav(open);
    await settle();
    expect(stackNames()).toEqual([...below, '/login']);
    // The stack alone would not show a cart drawn by mistake, so the screen is checked as well.
    expect(screen.queryByRole('heading', { name: '/cart' })).toBeNull();
  });

  it('open as asked for a signed-in customer, who is asked at each push', async () => {
    let signedIn = false;
    // The arrow function reads the variable at each call, so the assignment further down changes
    // what the navigator is told.
    mountShop(() => signedIn);
    nav((n) => n.pushNamed('/cart'));
    // Takes away the sign-in route that the first push opened in place of the cart. The second
    // push of the same name then starts from `/home` alone, and the result `['/home', '/cart']`
    // shows that the earlier answer was not kept.
    nav((n) => n.pop());
    signedIn = true;
    nav((n) => n.pushNamed('/cart'));
    await settle();
    expect(stackNames()).toEqual(['/home', '/cart']);
    expect(screen.getByRole('heading', { name: '/cart' })).toBeTruthy();
  });

  it('leave the other routes alone while nobody is signed in', () => {
    mountShop(() => false);
    nav((n) => n.pushNamed('/r', { arguments: { id: 'r1' } }));
    expect(stackNames()).toEqual(['/home', '/r']);
  });
});

describe('a route table entry', () => {
  it('builds its screen from the arguments it is pushed with, under its own transition', async () => {
    mountShop(() => true);
    nav((n) => n.pushNamed('/r', { arguments: { id: 'r7' } }));
    const top = rootNavigator().routes.at(-1)!;
    // The name and arguments come from the push, the transition from the table entry.
    expect([top.name, top.arguments, top.transition]).toEqual(['/r', { id: 'r7' }, 'fade']);
    expect(screen.getByRole('heading', { name: 'menu of r7' })).toBeTruthy();
  });

  it('opens as a full-screen dialog when the push asks for one', () => {
    mountShop(() => true);
    // The entry for `/home` is a bare builder with no transition of its own, so both the kind and
    // `slideUp` follow from the option of this push.
    nav((n) => n.pushNamed('/home', { fullscreenDialog: true }));
    const top = rootNavigator().routes.at(-1)!;
    expect([top.kind, top.transition]).toEqual(['fullscreenDialog', 'slideUp']);
  });

  it('is fetched ahead by name, and a name the table lacks fetches nothing', () => {
    const preload = vi.fn();
    mountNavigator({ routes: { '/home': () => <h1>home</h1>, '/r': { build: () => null, preload } } });
    nav((n) => n.preload('/r'));
    nav((n) => n.preload('/nowhere'));
    // One call in total also shows that mounting the table does not fetch by itself: the only call
    // is the one for `/r`, and the unknown name neither throws nor adds another.
    expect(preload).toHaveBeenCalledTimes(1);
  });
});

describe('what the navigator answers about names', () => {
  it('tells whether a name is in the table', () => {
    mountShop(() => true);
    // `toString` is there because every plain object inherits it: a lookup that did not stick to
    // the table's own keys would take it for a route.
    expect(['/cart', '/nowhere', 'toString'].map((name) => rootNavigator().hasRoute(name))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('tells whether a route of a name is on the stack, from its push until its pop', async () => {
    mountShop(() => true);
    // Filters a fixed list, so the answers come in the order of that list and not in the order of
    // the stack.
    const onStack = () => ['/home', '/r', '/cart'].filter((name) => rootNavigator().isOnStack(name));
    expect(onStack()).toEqual(['/home']);
    nav((n) => n.pushNamed('/r', { arguments: { id: 'r1' } }));
    nav((n) => n.pushNamed('/cart'));
    expect(onStack()).toEqual(['/home', '/r', '/cart']);
    nav((n) => n.popUntil(routeNamed('/home')));
    // Gone at once, while its exit still plays.
    expect(onStack()).toEqual(['/home']);
    // Checked again once the exit is over, so that its end is seen not to change the answer.
    await settle();
    expect(onStack()).toEqual(['/home']);
  });
});

describe('a named screen built in place', () => {
  it('draws the screen of a name inside the calling route, leaving the stack as it is', () => {
    function Gate() {
      // Gives the route that `Gate` is drawn in. With its name in the label, the region found
      // below proves that the login screen sits inside `/gate` and not in a route of its own.
      const route = useRoute();
      return (
        <section aria-label={`inside ${route.name}`}>
          <NamedScreen name="/login" />
        </section>
      );
    }
    // No initial route is given; the stack starts with `/gate`, the first key, so it has to stay
    // ahead of the spread.
    mountNavigator({ routes: { '/gate': () => <Gate />, ...shop() } });
    expect(stackNames()).toEqual(['/gate']);
    expect(screen.getByRole('region', { name: 'inside /gate' }).textContent).toContain('/login count 0');
  });
});

describe('a table whose rest is still on the way', () => {
  function mountWaiting() {
    // The `!` is sound because a promise runs its executor at once, so `arrive` is set before
    // `mountWaiting` returns.
    let arrive!: (table: RouteTable) => void;
    const routesToCome = new Promise<RouteTable>((resolve) => (arrive = resolve));
    mountNavigator({ routes: { '/splash': () => <h1>splash</h1> }, routesToCome });
    return { arrive };
  }

  it('draws the first screen at once and opens a name of the rest once it has arrived', async () => {
    const { arrive } = mountWaiting();
    expect(screen.getByRole('heading', { name: 'splash' })).toBeTruthy();
    const pushed = nav((n) => n.pushNamed('/home'));
    // The name is unknown so far, so the push waits: it neither fails nor changes the stack.
    expect(stackNames()).toEqual(['/splash']);
    arrive(shop());
    // Resolving the table only queues the work that depends on it; this wait lets that work run
    // before the stack is looked at.
    await done(Promise.resolve());
    expect(stackNames()).toEqual(['/splash', '/home']);
    nav((n) => n.pop('done'));
    // The promise handed out before the table arrived is the one that the later `pop` completes.
    await expect(pushed).resolves.toBe('done');
  });

  it('fails a name that the rest lacks too, once the rest has arrived', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { arrive } = mountWaiting();
    // The `catch` is attached right at the push, so the failure is never an unhandled rejection,
    // and it turns the error into a plain value that can be awaited and checked.
    const pushed = nav((n) => n.pushNamed('/nowhere').catch((e: unknown) => e));
    arrive(shop());
    expect(await done(pushed)).toBeInstanceOf(NavigationError);
    expect(stackNames()).toEqual(['/splash']);
  });
});

describe('names and arguments of a typed table', () => {
  // `satisfies` checks the table but keeps its exact type. Annotated as `RouteTable`, it would
  // accept any string as a name and the marked errors below would vanish.
  const typed = {
    '/home': () => <CounterScreen name="/home" />,
    '/r': { build: ({ id }) => <h1>menu of {id}</h1> } as RouteDef<{ id: string }>,
    '/offers': { build: ({ tag }) => <h1>offers {tag ?? 'all'}</h1> } as RouteDef<{ tag?: string }>,
  } satisfies RouteTable;

  // Never called: the type check keeps each marked line an error.
  function misuses(n: NavigatorApi<typeof typed>) {
    // @ts-expect-error a name the table lacks
    void n.pushNamed('/nowhere');
    // @ts-expect-error a menu needs its restaurant
    void n.pushNamed('/r');
    // @ts-expect-error an argument of the wrong type
    void n.pushNamed('/r', { arguments: { id: 7 } });
    // @ts-expect-error a replacement needs the arguments too
    void n.pushReplacementNamed('/r', { result: 'x' });
  }

  it('open what the table says for the calls the compiler lets through', async () => {
    expect(misuses).toBeTypeOf('function');
    mountNavigator({ routes: typed, initialRoute: '/home' });
    // The type argument only narrows what the compiler accepts; it does not exist at run time.
    const n = rootNavigator<typeof typed>();
    nav(() => n.pushNamed('/r', { arguments: { id: 'r9' } }));
    // Pushed without arguments, the builder still gets an object to destructure; `tag` is then
    // undefined and the heading falls back to `all`.
    nav(() => n.pushNamed('/offers'));
    expect(screen.getByRole('heading', { name: 'offers all' })).toBeTruthy();
    nav(() => n.pushReplacementNamed('/offers', { arguments: { tag: 'new' }, result: 'done' }));
    await settle();
    expect(stackNames()).toEqual(['/home', '/r', '/offers']);
    expect(screen.getByRole('heading', { name: 'offers new' })).toBeTruthy();
  });
});
