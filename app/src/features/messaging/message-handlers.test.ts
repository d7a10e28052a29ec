// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '@kumo/docstore';
import type { NavigatorApi } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import type { LauncherPort } from '../../platform/launcher';
import type { PushMessage } from '../../platform/messaging';
import { catalogueStore } from '../catalogue/test-store';
import { ShellTabRequest } from '../../state/shell-tab';
import { actOn, MessageActionError, type ActionDeps } from './message-actions';
import { attachShell, resetMessageHandlers, type HandlerEnv } from './message-handlers';

/**
 * Keys are document paths matched letter for letter. The "offer" test sends only the id `r1` and
 * expects this document back, so the key has to be the very path that `actOn` reads.
 */
const RESTAURANTS: Record<string, DocData> = { 'Resturant/r1': { name: 'Spice Hub', open: true } };

/**
 * Records the name and arguments of each `pushNamed` in call order. The push resolves at once, so
 * awaiting `actOn` never hangs on a screen that nobody closes.
 */
function fakeNav() {
  const pushed: { name: string; args: unknown }[] = [];
  const nav = {
    pushNamed: vi.fn(async (name: string, opts?: { arguments?: unknown }) => {
      pushed.push({ name, args: opts?.arguments });
      return undefined;
    }),
    routes: [],
    popUntil: vi.fn(),
  } as unknown as NavigatorApi;
  return { nav, pushed };
}

/**
 * Accepts any address and reports success, so the tests judge an action by the list of addresses
 * alone.
 */
function fakeLauncher() {
  const launched: string[] = [];
  const launcher: LauncherPort = {
    canLaunchUrl: () => true,
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  };
  return { launcher, launched };
}

/**
 * Builds new recorders and a new `ShellTabRequest` on every call, so no tab request leaks from one
 * test into another. `over` is spread last and wins; a test that replaced `nav` or `launcher`
 * through it would find the returned `pushed` or `launched` list empty.
 */
function deps(over: Partial<ActionDeps> = {}) {
  const { nav, pushed } = fakeNav();
  const { launcher, launched } = fakeLauncher();
  const tabs = new ShellTabRequest();
  const d: ActionDeps = {
    nav,
    store: catalogueStore(RESTAURANTS).store,
    launcher,
    // Kept as a number without the country code: 9000000001 is expected to be dialled as
    // `tel:+919000000001`. It is a function because the number may not be known yet, which one
    // failure row imitates by returning undefined.
    helpMobile: () => 9000000001,
    tabs,
    log: () => {},
    ...over,
  };
  return { d, pushed, launched, tabs };
}

/**
 * Gives every message a notification part, because the `show` in `env()` below throws for a
 * message without one.
 */
const data = (d: Record<string, unknown>): PushMessage => ({ notification: { title: 'T', body: 'B' }, data: d });

describe('each type’s action', () => {
  it('"offer" reads the restaurant once and opens its menu with the document', async () => {
    const { d, pushed } = deps();
    await actOn(data({ type: 'offer', id: 'r1' }), d);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.name).toBe('/r');
    // The screen receives a snapshot rather than plain data, so its id and its `data()` result are
    // compared separately.
    const snap = (pushed[0]!.args as { doc: { id: string; data(): unknown } }).doc;
    expect([snap.id, snap.data()]).toEqual(['r1', { name: 'Spice Hub', open: true }]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['"url" opens the link', { type: 'url', link: 'https://kumo.example/menu' }, ['https://kumo.example/menu']],
    ['"call" dials the support number', { type: 'call' }, ['tel:+919000000001']],
    ['"playreview" opens the store listing', { type: 'playreview' }, ['/']],
    ['"page" opens nothing', { type: 'page' }, []],
    ['an unknown type opens nothing', { type: 'dance' }, []],
    ['no type opens nothing', {}, []],
  ])('%s', async (_, message, launches) => {
    const { d, pushed, launched } = deps();
    // The plain await checks something too: "page", an unknown type and a missing type must
    // resolve quietly. Were one of them to reject, its row would fail here.
    await actOn(data(message), d);
    expect(launched).toEqual(launches);
    expect(pushed).toEqual([]);
  });

  it('"items" opens the category list for its "item_name", as text, with no picture or colour', async () => {
    const { d, pushed } = deps();
    await actOn(data({ type: 'items', item_name: 'Biryani' }), d);
    // A number in `item_name` must reach the route as text: 42 becomes '42'.
    await actOn(data({ type: 'items', item_name: 42 }), d);
    expect(pushed).toEqual([
      { name: '/category', args: { itemName: 'Biryani', imagepath: '', endcolor: '' } },
      { name: '/category', args: { itemName: '42', imagepath: '', endcolor: '' } },
    ]);
  });

  it('"feedback" opens the review screen for the restaurant, without an order', async () => {
    const { d, pushed } = deps();
    await actOn(data({ type: 'feedback', id: 'r1', name: 'Spice Hub' }), d);
    // `toEqual` ignores properties that are undefined, so this proves that no order id has a
    // value, not that the key is absent.
    expect(pushed).toEqual([{ name: '/reviews', args: { restaurantId: 'r1' } }]);
  });

  it('an order update opened from its notification asks the shell for its orders tab; in the foreground it only shows', async () => {
    const { d, tabs } = deps();
    // Without the third argument the message counts as one received in the foreground, so no tab
    // may be requested. The second call differs only in `opened: true`.
    await actOn(data({ type: 'order', id: 'KM1' }), d);
    expect(tabs.take()).toBeNull();
    await actOn(data({ type: 'order', id: 'KM1' }), d, { opened: true });
    expect(tabs.take()).toBe(2);
  });

  it.each<[string, Record<string, unknown>, Partial<ActionDeps>]>([
    ['"call" before the support number is known', { type: 'call' }, { helpMobile: () => undefined }],
    ['"url" without "link"', { type: 'url' }, {}],
    ['"url" with a script link', { type: 'url', link: 'javascript:alert(1)' }, {}],
    ['"feedback" with a "name" that is not a text', { type: 'feedback', id: 'r1', name: 7 }, {}],
    ['"offer" without an "id"', { type: 'offer' }, {}],
  ])('%s fails, and nothing is opened', async (_, message, over) => {
    const { d, pushed, launched } = deps(over);
    await expect(actOn(data(message), d)).rejects.toBeInstanceOf(MessageActionError);
    // Checked after the rejection, to show that an action fails before it has any effect instead
    // of opening something and then throwing.
    expect([pushed, launched]).toEqual([[], []]);
  });
});

describe('the handlers', () => {
  // The listener the handlers registered, or null while none is installed. Tests call it to
  // deliver a message and read it to see whether the handlers were removed.
  let foreground: ((m: PushMessage) => void) | null;
  let opened: ((m: PushMessage) => void) | null;
  // Counts calls of `onForeground`, which `install` makes once per installation.
  let installs: number;
  let acted: { m: PushMessage; nav: NavigatorApi; opened: boolean }[];
  let shown: PushMessage[];
  let reported: unknown[];

  // Replaces every outside dependency of the handlers with one that writes to the variables above.
  // A test passes `over` to swap a single part.
  function env(over: Partial<HandlerEnv> = {}): HandlerEnv {
    return {
      onForeground: (l) => {
        installs++;
        foreground = l;
        // Stopping clears the variable, which makes the removal of the handlers visible to a test.
        return () => (foreground = null);
      },
      onOpened: (l) => {
        opened = l;
        return () => (opened = null);
      },
      // Must be given even when there is no such message, since `install` would otherwise fall
      // back to looking in the browser's cache storage.
      initialMessage: async () => null,
      show: async (m) => {
        // Stands for a data-only message. `handle` awaits `show` before `act`, so throwing here
        // also keeps the message out of `acted`.
        if (!m.notification) throw new MessageActionError('no notification part');
        shown.push(m);
      },
      act: async (m, d, o) => {
        // Fails one step later than `show` does: a "call" message is already in `shown` when this
        // throws.
        if (m.data?.type === 'call') throw new MessageActionError('no number');
        acted.push({ m, nav: d.nav, opened: o.opened === true });
      },
      report: (err) => reported.push(err),
      ...over,
    };
  }
  // The handlers start their work without returning a promise, so a test has nothing to await. A
  // zero timeout fires after the pending promise callbacks, and by then the fakes, which resolve
  // at once, have run through.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Each shell gets its own navigator, so `acted[].nav` tells which shell a message went through.
  const shell = () => ({ nav: fakeNav().nav, helpMobile: () => undefined });

  beforeEach(() => {
    // The list of shells, the installed handlers and the "initial message taken" flag live in the
    // module. Left over from an earlier test, they would stop the next `attachShell` from
    // installing anything.
    resetMessageHandlers();
    // Needed although `act` is replaced: `handle` takes the store and the launcher from `ports()`
    // to build the dependencies it passes on.
    installPorts({ store: catalogueStore(RESTAURANTS).store, launcher: fakeLauncher().launcher } as unknown as Ports);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    [foreground, opened, installs, acted, shown, reported] = [null, null, 0, [], [], []];
  });
  afterEach(() => {
    resetMessageHandlers();
    vi.restoreAllMocks();
  });

  const offer = data({ type: 'offer', id: 'r1' });

  it('are installed once however many shells start, and act once through the last shell', async () => {
    const first = shell();
    const second = shell();
    const detachFirst = attachShell(first, env());
    // Only the environment of the shell that triggers the installation is used; this second one is
    // ignored. Both write to the same variables, so the test does not depend on which one counts.
    const detachSecond = attachShell(second, env());
    expect(installs).toBe(1);
    foreground!(offer);
    await settle();
    expect(shown).toEqual([offer]);
    expect(acted.map((a) => a.nav)).toEqual([second.nav]);

    detachSecond(); // back from the order success screen to the first shell
    // The same listener is still installed. The shell is looked up afresh for each message, so
    // this one goes to the first shell, now the last in the list.
    foreground!(offer);
    await settle();
    expect(acted.map((a) => a.nav)).toEqual([second.nav, first.nav]);

    detachFirst();
    expect(foreground).toBeNull();
    attachShell(shell(), env());
    // With the last shell gone the handlers were removed, so the next shell installs them again
    // and the count goes from 1 to 2.
    expect(installs).toBe(2);
  });

  it('show a foreground message and act on it; an opened one is only acted on', async () => {
    attachShell(shell(), env());
    foreground!(offer);
    await settle();
    // Only the opened path skips `show`, because the customer has already seen the system
    // notification.
    opened!(data({ type: 'page' }));
    await settle();
    expect(shown).toEqual([offer]);
    expect(acted.map((a) => [a.m.data?.type, a.opened])).toEqual([
      ['offer', false],
      ['page', true],
    ]);
  });

  it('report a failing message to the crash sink and go on with the next', async () => {
    attachShell(shell(), env());
    foreground!({ data: { type: 'offer', id: 'r1' } }); // data only: nothing shown, nothing done
    // Sent without waiting for the one before. Each message has its own try and catch: the first
    // fails in `show`, this one in `act`, and the third completes. That makes two reports, two
    // shown and one acted on.
    foreground!(data({ type: 'call' }));
    foreground!(offer);
    await settle();
    expect(reported).toHaveLength(2);
    expect(reported.every((e) => e instanceof MessageActionError)).toBe(true);
    expect(shown).toEqual([data({ type: 'call' }), offer]);
    expect(acted.map((a) => a.m)).toEqual([offer]);
  });

  it('show the message that started the app again and act on it once, not for a later shell', async () => {
    const initialMessage = vi.fn(async () => offer);
    const detach = attachShell(shell(), env({ initialMessage }));
    // Must come before `detach()`: the message arrives through a promise, and `handle` drops it
    // when no shell is attached by then.
    await settle();
    detach();
    // This installs the handlers anew, but the flag that the initial message was taken outlives
    // the removal, so `initialMessage` is not asked a second time.
    attachShell(shell(), env({ initialMessage }));
    await settle();
    expect(initialMessage).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([offer]);
    expect(acted.map((a) => [a.m, a.opened])).toEqual([[offer, true]]);
  });
});

describe('signing out', () => {
  it("unbinds this browser's Web Push subscription through the sign-out cleanups", async () => {
    // The "push" cleanup is registered as a side effect of loading `message-handlers`, which the
    // import at the top has already done.
    const { leaveNothingBehind } = await import('../../state/sign-out-cleanup');
    const registration = { scope: '/' } as unknown as ServiceWorkerRegistration;
    const disableWebPush = vi.fn(async () => {});
    installPorts({ messaging: { disableWebPush } } as unknown as Ports);
    const getRegistration = vi.fn(async () => registration);
    // Defined as configurable so that the `finally` block can delete it again; a leftover would
    // make later code believe that service workers are supported.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration } });
    try {
      const failed = await leaveNothingBehind('asha');
      // Looks for "push" alone, since only the messaging port is installed here and the outcome of
      // other cleanups is not this test's concern.
      expect(failed).not.toContain('push');
      expect(getRegistration).toHaveBeenCalledWith('/sw.js');
      expect(disableWebPush).toHaveBeenCalledWith(registration);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
