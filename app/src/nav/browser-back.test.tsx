// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator, useBackInterceptor } from './context';
import { showModalBottomSheet } from './overlays';
import type { RouteTable } from './route-table';
import { CounterScreen, done, mountNavigator, nav, screens, settle, stackNames } from './test-kit';

// Unmounting and restoring mocks is all that is undone here. The window's history is shared by
// these tests, so entries and the address left by one are still there when the next mounts its
// navigator.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The browser's back button: history moves back one entry and tells the page. */
async function browserBack(): Promise<void> {
  // A traversal and the interceptors' answers both finish after `history.back()` returns, so the
  // wait sits inside `act` to have React apply the resulting updates. 20 ms is far below the 1000
  // ms after which BrowserHistorySync stops waiting for a popstate, so passing does not lean on
  // that timer.
  await act(async () => {
    history.back();
    // Let the interceptors answer and history be put back in step.
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Reads the depth from the current entry's own state: 0 on the guard, n on the entry of the n-th
 * route. It throws on a null state, so a navigator must have claimed the entry first.
 */
const depth = () => (history.state as { d: number }).d;

describe('browser history follows the stack', () => {
  it('adds an entry per pushed route and consumes one per pop, leaving the address alone', async () => {
    const address = location.href;
    mountNavigator({ routes: screens('/splash', '/a', '/b') });
    await done(Promise.resolve());
    expect(depth()).toBe(1);

    // Both pushes fall in one task, so a single reconcile runs afterwards in a microtask and its
    // loop adds entries 2 and 3. Reading the depth before that microtask would still give 1.
    nav((n) => {
      n.pushNamed('/a');
      n.pushNamed('/b');
    });
    await done(Promise.resolve());
    expect(depth()).toBe(3);

    // The stack is now 2 long and the depth 3, so reconcile calls `history.go(-1)` and settles on
    // entry 2 when popstate arrives.
    nav((n) => n.pop());
    await done(Promise.resolve());
    expect(depth()).toBe(2);
    expect(location.href).toBe(address);
  });

  it('keeps the depth when a route is replaced, and drops entries for routes removed below', async () => {
    mountNavigator({ routes: screens('/splash', '/a', '/nav') });
    nav((n) => n.pushNamed('/a'));
    await done(Promise.resolve());
    // A replacement leaves two routes for two entries, so there is nothing to push and nowhere to
    // travel.
    nav((n) => n.pushReplacementNamed('/nav'));
    await done(Promise.resolve());
    expect(depth()).toBe(2);
    // The predicate accepts no route, so everything below the new `/nav` goes. The stack shrinks
    // from 2 to 1 and history travels back one entry.
    nav((n) => n.pushNamedAndRemoveUntil('/nav', () => false));
    await done(Promise.resolve());
    expect(depth()).toBe(1);
  });
});

/** A table whose screens show addresses: "/a" at "/at-a", "/b" at "/at-b?n=<n>", "/quiet" none. */
function addressed(): RouteTable {
  const table = screens('/splash', '/a', '/b', '/quiet');
  const withAddress = (name: string, address: (args: { n?: number }) => string | null) => ({
    build: () => <CounterScreen name={name} />,
    address,
  });
  // The later keys override those of the spread, so only `/a` and `/b` gain an address. `/splash`
  // and `/quiet` keep their plain entries.
  return {
    ...table,
    '/a': withAddress('/a', () => '/at-a'),
    '/b': withAddress('/b', (args) => `/at-b?n=${args.n ?? 0}`),
  };
}

const shown = () => location.pathname + location.search;

/** The browser's forward button. */
async function browserForward(): Promise<void> {
  // With no forward entry to go to, the browser ignores the call and this only waits.
  await act(async () => {
    history.forward();
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('the address bar follows the stack', () => {
  it('shows each pushed screen’s address, the one below for a screen without one, and goes back with back', async () => {
    // A null state is not an entry of the navigator, so attaching turns this one into the guard.
    // It also fixes the address that the first route, which has none of its own, must leave
    // showing.
    history.replaceState(null, '', '/opened-at');
    mountNavigator({ routes: addressed() });
    await done(Promise.resolve());
    expect(shown()).toBe('/opened-at');
    nav((n) => void n.pushNamed('/a'));
    await done(Promise.resolve());
    expect(shown()).toBe('/at-a');
    nav((n) => void n.pushNamed('/b', { arguments: { n: 2 } }));
    await done(Promise.resolve());
    expect(shown()).toBe('/at-b?n=2');
    nav((n) => void n.pushNamed('/quiet'));
    await done(Promise.resolve());
    expect(shown()).toBe('/at-b?n=2');

    // The first back takes off `/quiet` and the second `/b`, landing on the entry that was written
    // with `/at-a`.
    await browserBack();
    await browserBack();
    expect(stackNames()).toEqual(['/splash', '/a']);
    expect(shown()).toBe('/at-a');
  });

  it('opens the screens back took off again with forward, with their arguments, one per entry', async () => {
    mountNavigator({ routes: addressed() });
    nav((n) => void n.pushNamed('/a'));
    await done(Promise.resolve());
    nav((n) => void n.pushNamed('/b', { arguments: { n: 5 } }));
    await settle();
    // These two backs record `/b` with its arguments under depth 3, then `/a` under depth 2, which
    // is where forward looks them up.
    await browserBack();
    await browserBack();
    expect(stackNames()).toEqual(['/splash']);

    // The browser has already moved to entry 2 when `/a` is pushed again, so depth and stack agree
    // and no new entry is written. A `pushState` here would discard the forward entry that `/b`
    // still needs.
    await browserForward();
    expect(stackNames()).toEqual(['/splash', '/a']);
    await browserForward();
    expect(stackNames()).toEqual(['/splash', '/a', '/b']);
    expect(rootNavigator().routes.at(-1)?.arguments).toEqual({ n: 5 });
    expect(shown()).toBe('/at-b?n=5');
    expect(depth()).toBe(3);
  });

  it('never opens again with forward a screen of a moment that has passed', async () => {
    mountNavigator({
      routes: { ...addressed(), '/paying': { build: () => <CounterScreen name="/paying" />, once: true } },
    });
    nav((n) => void n.pushNamed('/paying'));
    await settle();
    await browserBack();
    // Forward lands on entry 2, where a `once` route must not be reopened. The stack stays at 1,
    // so history has to travel back again, and the longer settle leaves time for that second
    // traversal.
    await browserForward();
    await settle(50);
    expect(stackNames()).toEqual(['/splash']);
    expect(depth()).toBe(1);
  });

  it('forgets the screens back took off once another screen is pushed', async () => {
    mountNavigator({ routes: addressed() });
    nav((n) => void n.pushNamed('/a'));
    await settle();
    await browserBack();
    // Pushing entry 2 deletes the remembered `/a` at that depth, and the browser drops its own
    // forward entries, so the forward action below finds nothing to open.
    nav((n) => void n.pushNamed('/b'));
    await settle();
    await browserForward();
    expect(stackNames()).toEqual(['/splash', '/b']);
  });

  it('changes the shown address when a screen changes its own', async () => {
    mountNavigator({ routes: addressed() });
    nav((n) => void n.pushNamed('/a'));
    await done(Promise.resolve());
    // The number of routes is unchanged, so the new address is written over the current entry with
    // its state kept, and the depth stays 2.
    nav((n) => n.setAddress(n.routes.at(-1)!, '/at-a/tab'));
    await done(Promise.resolve());
    expect(shown()).toBe('/at-a/tab');
    expect(depth()).toBe(2);
  });
});

describe('the browser back action', () => {
  it('pops the top route and the page below comes back with its state', async () => {
    mountNavigator({ routes: screens('/splash', '/a') });
    // Raises the counter to 1 before the page is covered. A screen built afresh would show 0
    // again, so finding 1 later proves this one was kept.
    act(() => screen.getByRole('button', { name: '/splash count 0' }).click());
    nav((n) => n.pushNamed('/a'));
    await settle();

    await browserBack();
    expect(stackNames()).toEqual(['/splash']);
    await settle();
    expect(screen.getByRole('button', { name: '/splash count 1' })).toBeTruthy();
    expect(depth()).toBe(1);
  });

  it('leaves the route and restores the history entry when an interceptor refuses', async () => {
    const refuse = vi.fn(() => false);
    function Form() {
      useBackInterceptor(refuse);
      return <h1>form</h1>;
    }
    mountNavigator({ routes: { '/splash': () => <CounterScreen name="/splash" />, '/form': () => <Form /> } });
    nav((n) => n.pushNamed('/form'));
    await done(Promise.resolve());
    // Back moves to entry 1, and the refusal makes reconcile push entry 2 again. That push
    // replaces the forward entry just left, so the total must equal this count.
    const entries = history.length;

    await browserBack();
    expect(refuse).toHaveBeenCalledOnce();
    expect(stackNames()).toEqual(['/splash', '/form']);
    expect(depth()).toBe(2);
    expect(history.length).toBe(entries);

    // And the next back action asks again.
    await browserBack();
    expect(refuse).toHaveBeenCalledTimes(2);
  });

  it('asks the app what to do when the first route is backed out of, and stays usable', async () => {
    const onExit = vi.fn();
    mountNavigator({ routes: screens('/nav', '/a'), onExit });
    // This lands on the guard, entry 0. With no route to pop, the action bubbles to `onExit`, and
    // reconcile then pushes entry 1 again so that a later back still reaches the app.
    await browserBack();
    expect(onExit).toHaveBeenCalledOnce();
    expect(stackNames()).toEqual(['/nav']);
    expect(depth()).toBe(1);

    // With a page above the first route, back is answered by a pop, so the count of `onExit` calls
    // must stay at one.
    nav((n) => n.pushNamed('/a'));
    await browserBack();
    expect(stackNames()).toEqual(['/nav']);
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('lets the first route show an exit sheet instead of leaving; back then closes the sheet', async () => {
    const onExit = vi.fn();
    function Shell() {
      // Answers false at once without waiting for the sheet. The browser is on the guard with two
      // routes on the stack, so entries 1 and 2 are both pushed, giving depth 2.
      useBackInterceptor(() => {
        void showModalBottomSheet(() => <button type="button">TAP HERE TO EXIT</button>);
        return false;
      });
      return <h1>shell</h1>;
    }
    mountNavigator({ routes: { '/nav': () => <Shell /> }, onExit });
    await browserBack();
    expect(screen.getByRole('button', { name: 'TAP HERE TO EXIT' })).toBeTruthy();
    expect(rootNavigator().routes.map((r) => r.kind)).toEqual(['page', 'modalBottomSheet']);
    expect(depth()).toBe(2);

    await browserBack();
    expect(rootNavigator().routes.map((r) => r.kind)).toEqual(['page']);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('lets an interceptor wait on the sheet it opens; back closes that sheet first, then asks again', async () => {
    const onExit = vi.fn();
    const answers: boolean[] = [];
    function Shell() {
      // This answer stays pending until the sheet closes. Back actions are queued, so the first
      // must stop holding the queue once the sheet covers the page; otherwise the back that closes
      // the sheet would wait behind it forever.
      useBackInterceptor(async () => {
        await showModalBottomSheet(() => <button type="button">TAP HERE TO EXIT</button>);
        answers.push(false);
        return false;
      });
      return <h1>shell</h1>;
    }
    mountNavigator({ routes: { '/nav': () => <Shell /> }, onExit });
    const kinds = () => rootNavigator().routes.map((r) => r.kind);

    await browserBack();
    expect(kinds()).toEqual(['page', 'modalBottomSheet']);
    expect(depth()).toBe(2);

    // Closing the sheet lets the pending handler finish with false, so the page stays, and the
    // depth goes from 2 to 1.
    await browserBack();
    expect(kinds()).toEqual(['page']);
    expect(answers).toEqual([false]);
    expect(depth()).toBe(1);

    await browserBack();
    expect(kinds()).toEqual(['page', 'modalBottomSheet']);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('pops the route when an interceptor lets it go once the dialog it opened is answered', async () => {
    function Form() {
      // Comparing with `true` makes a sheet closed without a result count as a refusal.
      useBackInterceptor(() => showModalBottomSheet<boolean>(() => <h2>Discard?</h2>).then((yes) => yes === true));
      return <h1>form</h1>;
    }
    mountNavigator({ routes: { '/splash': () => <CounterScreen name="/splash" />, '/form': () => <Form /> } });
    nav((n) => n.pushNamed('/form'));
    await done(Promise.resolve());

    await browserBack();
    expect(rootNavigator().routes.map((r) => r.kind)).toEqual(['page', 'page', 'modalBottomSheet']);
    // Answers the sheet with true, which resolves the interceptor still pending from the earlier
    // back. Only then is `/form` removed, so the stack goes from 3 routes to 1 and history
    // follows.
    nav((n) => n.pop(true));
    await settle();
    expect(stackNames()).toEqual(['/splash']);
    expect(depth()).toBe(1);
  });

  it('puts history back in step when the browser goes forward to an entry of a popped route', async () => {
    mountNavigator({ routes: screens('/splash', '/a') });
    nav((n) => n.pushNamed('/a'));
    await done(Promise.resolve());
    // A pop by the app records nothing to reopen, unlike one by the browser's back, yet entry 2
    // remains ahead in the browser. Going forward to it therefore finds no screen, and history
    // travels back to 1.
    nav((n) => n.pop());
    await done(Promise.resolve());
    await act(async () => {
      history.forward();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(stackNames()).toEqual(['/splash']);
    expect(depth()).toBe(1);
  });
});
