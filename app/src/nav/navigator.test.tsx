// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator, useBackInterceptor, useIsCurrentRoute, useNavigator, useRouteArguments } from './context';
import { FadePageRoute, MaterialPageRoute, NavigationError, routeNamed, type Route } from './route';
import type { NavigatorApi } from './navigator-state';
import type { RouteTable } from './route-table';
import { CounterScreen, done, layerOf, mountNavigator, nav, screens, settle, stackNames } from './test-kit';

// Spies set in a test, such as the silenced `console.error`, must be undone here, or later tests
// would run with their errors muted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('push and pop', () => {
  it('completes the push with the result the route is popped with', async () => {
    mountNavigator({ routes: screens('/a', '/b') });
    // The promise is kept rather than awaited: it completes only when the route is popped, so
    // awaiting it here would hang the test.
    const pushed = nav((n) => n.pushNamed<string>('/b'));
    nav((n) => n.pop('chosen'));
    // No settling is needed first, because `take` finishes the route before it schedules the
    // removal of the layer.
    await expect(pushed).resolves.toBe('chosen');
  });

  it('completes with undefined when the route is popped without a result', async () => {
    mountNavigator({ routes: screens('/a', '/b') });
    const pushed = nav((n) => n.push(MaterialPageRoute(() => <CounterScreen name="pushed" />)));
    nav((n) => n.pop());
    await expect(pushed).resolves.toBeUndefined();
  });

  it('keeps the page below mounted with its state, hidden and inert, while another page covers it', async () => {
    mountNavigator({ routes: screens('/a', '/b') });
    // Two clicks bring the counter to 2. Had the page been remounted while covered, it would read
    // 0 again after the pop.
    fireEvent.click(screen.getByRole('button', { name: '/a count 0' }));
    fireEvent.click(screen.getByRole('button', { name: '/a count 1' }));

    nav((n) => n.pushNamed('/b'));
    await settle();
    const below = layerOf('/a');
    expect(below.inert).toBe(true);
    expect(below.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip elements hidden by `aria-hidden`, so the button is not found here although
    // `/a` is still mounted.
    expect(screen.queryByRole('button', { name: /\/a count/ })).toBeNull();
    expect(screen.getByRole('button', { name: '/b count 0' })).toBeTruthy();

    nav((n) => n.pop());
    // A popped layer stays drawn as `exiting` until its timer runs, so `/b` is gone from the
    // document only after this.
    await settle();
    expect(screen.getByRole('button', { name: '/a count 2' })).toBeTruthy();
    expect(layerOf('/a').inert).toBe(false);
    expect(screen.queryByText('/b')).toBeNull();
  });

  it('shows the page below through a page that is still fading in, and hides it once the page is in', async () => {
    mountNavigator({ routes: screens('/a') });
    nav((n) => n.push(FadePageRoute(() => <CounterScreen name="faded" />)));
    // Checked before settling on purpose: `add` puts the layer in as `entering`, and it turns
    // `idle` only once the route's duration has passed.
    expect(layerOf('/a').classList.contains('kn-covered')).toBe(false);
    expect(layerOf('faded').classList.contains('kn-phase-entering')).toBe(true);
    await settle();
    expect(layerOf('/a').classList.contains('kn-covered')).toBe(true);
    expect(layerOf('faded').classList.contains('kn-phase-idle')).toBe(true);
  });

  it('gives a route its name and arguments, and tells it whether it is on top', async () => {
    // One record is added for each render of `Details`, so the last one tells what the screen
    // knows now.
    const seen: { args: unknown; current: boolean }[] = [];
    function Details() {
      seen.push({ args: useRouteArguments(), current: useIsCurrentRoute() });
      return <h1>details</h1>;
    }
    mountNavigator({ routes: { '/a': () => <CounterScreen name="/a" />, '/details': () => <Details /> } });
    nav((n) => n.pushNamed('/details', { arguments: { id: 'r1' } }));
    expect(seen.at(-1)).toEqual({ args: { id: 'r1' }, current: true });
    // The covered screen has to render again for this to show. No settling is needed, since an
    // `entering` route already counts in `routes`.
    nav((n) => n.pushNamed('/a'));
    expect(seen.at(-1)).toEqual({ args: { id: 'r1' }, current: false });
  });

  it('can pop every route and then push a new one in the same turn', async () => {
    mountNavigator({ routes: screens('/nav', '/login') });
    // With the first route this makes three routes named `/nav`. They are told apart by route
    // object, not by name.
    nav((n) => {
      n.pushNamed('/nav');
      n.pushNamed('/nav');
    });
    // Each pop marks its layer `exiting`, which drops it from `routes`, so the next pop finds the
    // route below within the same turn. After three pops the logical stack is empty, and `/login`
    // must still go in.
    nav((n) => {
      n.pop();
      n.pop();
      n.pop();
      n.pushNamed('/login');
    });
    expect(stackNames()).toEqual(['/login']);
    await settle();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['/login']);
  });
});

describe('replacing and removing routes', () => {
  it('replaces the top route and completes its push with the given result', async () => {
    mountNavigator({ routes: screens('/splash', '/nav', '/up') });
    const shell = nav((n) => n.pushNamed('/nav'));
    // The new route is added before the old one is taken out, and the old one retires without an
    // exit transition, staying drawn for the new route's duration.
    nav((n) => n.pushReplacementNamed('/up', { result: 'no profile' }));
    expect(stackNames()).toEqual(['/splash', '/up']);
    await expect(shell).resolves.toBe('no profile');
    await settle();
    expect(screen.queryByText('/nav')).toBeNull();
  });

  // The predicate sees only the routes that were there before the push, from the top down. With
  // `/splash`, `/a`, `/b` and a predicate for `/a`, `/b` is refused and removed, `/a` is accepted
  // and ends the walk, and `/splash` is never asked about.
  it.each<[string, (r: Route) => boolean, string[]]>([
    ['removes every route when the predicate accepts none', () => false, ['/nav']],
    ['stops at the first route the predicate accepts', routeNamed('/a'), ['/splash', '/a', '/nav']],
    ['removes nothing when the top route is accepted', routeNamed('/b'), ['/splash', '/a', '/b', '/nav']],
  ])('pushNamedAndRemoveUntil %s', async (_, predicate, expected) => {
    mountNavigator({ routes: screens('/splash', '/a', '/b', '/nav') });
    const pushedA = nav((n) => {
      const a = n.pushNamed('/a');
      n.pushNamed('/b');
      return a;
    });
    nav((n) => n.pushNamedAndRemoveUntil('/nav', predicate));
    expect(stackNames()).toEqual(expected);
    // Where `/a` stays on the stack its promise remains pending, so it is awaited only in the row
    // that removes it.
    if (!expected.includes('/a')) await expect(pushedA).resolves.toBeUndefined();
  });

  it.each<[string, (n: NavigatorApi<RouteTable>) => void]>([
    ['pushed over the splash, which is then dropped', (n) => void n.pushNamedAndRemoveUntil('/nav', () => false)],
    ['replacing the splash', (n) => void n.pushReplacementNamed('/nav')],
  ])('mounts the first screen once when it is %s', async (_, go) => {
    // The effect has no dependencies, so it counts mounts, not renders.
    const mounts = vi.fn();
    function Shell() {
      useEffect(() => mounts(), []);
      return <CounterScreen name="/nav" />;
    }
    mountNavigator({ routes: { '/splash': () => <CounterScreen name="/splash" />, '/nav': () => <Shell /> } });
    nav(go);
    // The click comes while the splash layer may still be retiring. When that layer goes, the one
    // for `/nav` moves from index 1 to 0, and a remount at that moment would reset the counter.
    fireEvent.click(screen.getByRole('button', { name: '/nav count 0' }));
    await settle();
    expect(stackNames()).toEqual(['/nav']);
    expect(screen.queryByText('/splash')).toBeNull();
    expect(mounts).toHaveBeenCalledTimes(1);
    // The state held before the splash went is still there.
    expect(screen.getByRole('button', { name: '/nav count 1' })).toBeTruthy();
  });

  it('pops until the named route is on top, completing each popped push', async () => {
    mountNavigator({ routes: screens('/splash', '/a', '/b', '/c') });
    // Only the promises of `/b` and `/c` are kept, as `/a` stays on the stack and its own would
    // not complete.
    const [b, c] = nav((n) => {
      n.pushNamed('/a');
      return [n.pushNamed('/b'), n.pushNamed('/c')];
    });
    nav((n) => n.popUntil(routeNamed('/a')));
    expect(stackNames()).toEqual(['/splash', '/a']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });
});

describe('names missing from the table', () => {
  it.each([
    ['pushNamed', (n: ReturnType<typeof useNavigator>) => n.pushNamed('/feedback')],
    ['pushReplacementNamed', (n: ReturnType<typeof useNavigator>) => n.pushReplacementNamed('/feedback')],
    [
      'pushNamedAndRemoveUntil',
      (n: ReturnType<typeof useNavigator>) => n.pushNamedAndRemoveUntil('/feedback', () => false),
    ],
  ])('%s rejects with a navigation error naming the route and leaves the stack alone', async (_, call) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `/Feedback` differs from the requested name only in case, which shows that names must match
    // exactly.
    mountNavigator({ routes: screens('/splash', '/Feedback') });
    // Catching inside the call turns the rejection into a value to inspect and leaves no unhandled
    // rejection behind.
    const error = (await done(nav((n) => call(n).catch((e: unknown) => e)))) as NavigationError;
    expect(error).toBeInstanceOf(NavigationError);
    expect(error.routeName).toBe('/feedback');
    expect(error.message).toContain('"/feedback"');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/feedback'));
    // The lookup fails before any route is added or taken, so even the replacing calls leave
    // `/splash` in place.
    expect(stackNames()).toEqual(['/splash']);
  });

  // Every object inherits these names. A plain lookup of `toString` would yield a function and
  // pass for a route builder, so the table is asked for its own keys only.
  it.each(['toString', '__proto__', 'constructor'])('does not take the inherited name %s for a route', async (name) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mountNavigator({ routes: screens('/splash') });
    expect(await done(nav((n) => n.pushNamed(name).catch((e: unknown) => e)))).toBeInstanceOf(NavigationError);
  });
});

describe('back interceptors', () => {
  function Guarded({ answer }: { answer: () => boolean | Promise<boolean> }) {
    useBackInterceptor(answer);
    return <h1>guarded</h1>;
  }

  // An interceptor that answers true lets the pop go on, and false keeps the route. The delayed
  // rows check that `maybePop` waits for a promise.
  it.each([
    ['refuses', () => false, ['/a', '/guarded']],
    ['refuses after a while', () => new Promise<boolean>((r) => setTimeout(() => r(false), 10)), ['/a', '/guarded']],
    ['allows', () => true, ['/a']],
    ['allows after a while', () => new Promise<boolean>((r) => setTimeout(() => r(true), 10)), ['/a']],
  ])('maybePop keeps or pops the route as an interceptor that %s says', async (_, answer, expected) => {
    const handler = vi.fn(answer);
    mountNavigator({ routes: { '/a': () => <h1>a</h1>, '/guarded': () => <Guarded answer={handler} /> } });
    nav((n) => n.pushNamed('/guarded'));
    // True means that the back action was dealt with, not that a route was popped, so a refusal
    // gives true as well.
    expect(await done(nav((n) => n.maybePop()))).toBe(true);
    expect(handler).toHaveBeenCalledOnce();
    expect(stackNames()).toEqual(expected);
  });

  it('pop ignores the interceptors', async () => {
    mountNavigator({ routes: { '/a': () => <h1>a</h1>, '/guarded': () => <Guarded answer={() => false} /> } });
    nav((n) => n.pushNamed('/guarded'));
    // `pop` goes straight to `take` without calling `willPop`, so the refusing answer is never
    // consulted.
    nav((n) => n.pop());
    expect(stackNames()).toEqual(['/a']);
  });

  it('stops asking once the intercepting component is gone', async () => {
    const handler = vi.fn(() => false);
    // The guard can unmount while its route stays on the stack, so its interceptor has to go with
    // the component, not with the route.
    function Form() {
      const [editing, setEditing] = useState(true);
      return (
        <>
          {editing && <Guarded answer={handler} />}
          <button type="button" onClick={() => setEditing(false)}>
            done
          </button>
        </>
      );
    }
    mountNavigator({ routes: { '/a': () => <h1>a</h1>, '/form': () => <Form /> } });
    nav((n) => n.pushNamed('/form'));
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    // `maybePop` pops only after awaiting the route's answer, so the whole wait belongs inside
    // `act`.
    await act(async () => {
      await rootNavigator().maybePop();
    });
    expect(handler).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/a']);
  });
});

describe('a single route', () => {
  it('maybePop answers false and leaves it, and canPop is false', async () => {
    mountNavigator({ routes: screens('/splash', '/b') });
    // There is a top route, so the false comes from a `bubble` disposition, which leaves the back
    // action to others.
    expect(await done(nav((n) => n.maybePop()))).toBe(false);
    expect(stackNames()).toEqual(['/splash']);
    expect(nav((n) => n.canPop())).toBe(false);
    nav((n) => n.pushNamed('/b'));
    expect(nav((n) => n.canPop())).toBe(true);
  });
});

describe('useNavigator inside a screen', () => {
  it('pushes and pops from the screen itself', async () => {
    function Home() {
      // `pushNamed` checks names against the type of the table, the app's own by default. The
      // wider type is given because `/next` belongs to this test's table.
      const n = useNavigator<RouteTable>();
      return (
        <button type="button" onClick={() => void n.pushNamed('/next')}>
          open
        </button>
      );
    }
    function Next() {
      const n = useNavigator();
      return (
        <button type="button" onClick={() => n.pop()}>
          close
        </button>
      );
    }
    mountNavigator({ routes: { '/home': () => <Home />, '/next': () => <Next /> } });
    // The second click follows without settling, so the pushed screen must be usable while its
    // transition is still running.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'open' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(stackNames()).toEqual(['/home']);
  });
});
