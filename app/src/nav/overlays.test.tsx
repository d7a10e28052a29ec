// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from './context';
import { AlertDialog, showBottomSheet, showDialog, showModalBottomSheet } from './overlays';
import { CounterScreen, done, mountNavigator, nav, screens, settle } from './test-kit';

// Unmounting after each test matters here because the queries search the whole document: an
// overlay left over from one test would be found by the next one's `getByRole` or by `barrier`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The navigator comes from the context the overlay is drawn in, so the buttons need no callbacks
 * from whoever opened the dialog. What they pass to `pop`, `false` or `true`, becomes the value
 * that the promise of `showDialog` completes with.
 */
function Confirm() {
  const n = useNavigator();
  return (
    <AlertDialog
      title="Replace cart item?"
      content="Your cart contains dishes from Spice Hut."
      actions={
        <>
          <button type="button" onClick={() => n.pop(false)}>
            No
          </button>
          <button type="button" onClick={() => n.pop(true)}>
            Yes
          </button>
        </>
      }
    />
  );
}

/**
 * Looks the element up at each call, so it must be called after the overlay is open. A non-modal
 * sheet is left out of the selector on purpose: it has no barrier to tap.
 */
const barrier = () => document.querySelector('.kn-route--dialog .kn-barrier, .kn-route--modalBottomSheet .kn-barrier')!;

describe('dialogs', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('completes with the result of the button pressed (%s)', async (label, expected) => {
    mountNavigator({ routes: screens('/home') });
    // The promise is kept and not awaited here, since it stays pending until one of the buttons
    // pops the dialog.
    const answer = nav(() => showDialog<boolean>(() => <Confirm />));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await done(answer)).toBe(expected);
    // The result can arrive while the dialog is still on its way out, so its absence is checked
    // only after a wait longer than the 150 ms that `showDialog` uses by default.
    await settle(200);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is a modal dialog named by its title, over a page that stays drawn but inert', async () => {
    mountNavigator({ routes: screens('/home') });
    nav(() => void showDialog(() => <Confirm />));
    const dialog = screen.getByRole('dialog', { name: 'Replace cart item?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The text sits somewhere inside the page; `closest` climbs to the route's own wrapper, which
    // is the element that carries `inert` and the class checked below.
    const page = screen.getByText('/home').closest('.kn-route') as HTMLElement;
    expect(page.inert).toBe(true);
    expect(page.classList.contains('kn-covered')).toBe(false);
  });

  // The last column is the number of routes left: 1 is the page alone, 2 is the page with the
  // dialog still over it.
  it.each([
    ['closes with no result', true, 1],
    ['stays open', false, 2],
  ])('a barrier tap on a dialog that may be dismissed or not: %s', async (_, barrierDismissible, routes) => {
    mountNavigator({ routes: screens('/home') });
    const answer = nav(() => showDialog(() => <Confirm />, { barrierDismissible }));
    await act(async () => fireEvent.click(barrier()));
    // Escape follows the tap in both rows. Where the tap has already closed the dialog, the key
    // must not go on to pop the page, so the count stays at 1; where dismissal is off, neither the
    // tap nor the key may close it, so it stays at 2.
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    expect(nav((n) => n.routes.length)).toBe(routes);
    // Awaited only in the dismissible row: in the other one the dialog is still open and its
    // promise would not complete.
    if (barrierDismissible) expect(await done(answer)).toBeUndefined();
  });

  it('closes on Escape when it may be dismissed', async () => {
    mountNavigator({ routes: screens('/home') });
    const answer = nav(() => showDialog(() => <Confirm />));
    // The key is fired on a button within the dialog, where the focus of a real user would be, and
    // reaches the handler by bubbling up.
    await act(async () => fireEvent.keyDown(screen.getByRole('button', { name: 'No' }), { key: 'Escape' }));
    expect(await done(answer)).toBeUndefined();
  });

  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    function Home() {
      return (
        <button type="button" onClick={() => void showDialog(() => <Confirm />)}>
          open
        </button>
      );
    }
    mountNavigator({ routes: { '/home': () => <Home /> } });
    const opener = screen.getByRole('button', { name: 'open' });
    // `click()` called from a script does not move the focus, so the opener is focused by hand;
    // without this there would be nothing to give the focus back to.
    opener.focus();
    act(() => opener.click());
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await act(async () => screen.getByRole('button', { name: 'No' }).click());
    await settle(200);
    expect(document.activeElement).toBe(opener);
  });

  it('lets a dialog without a title be named by the caller', () => {
    mountNavigator({ routes: screens('/home') });
    // The content has no `AlertDialog` and so no title that registers itself as the name; the
    // `label` option is what names the dialog instead.
    nav(() => void showDialog(() => <p>Adding</p>, { label: 'Adding', barrierDismissible: false }));
    expect(screen.getByRole('dialog', { name: 'Adding' })).toBeTruthy();
  });
});

describe('modal bottom sheets', () => {
  function AddressPicker() {
    const n = useNavigator();
    return (
      <button type="button" onClick={() => n.pop({ id: 'home' })}>
        Home address
      </button>
    );
  }

  it('completes with the value the sheet is popped with', async () => {
    mountNavigator({ routes: screens('/cart') });
    // The type argument describes the popped value, so `chosen` is a promise of `{ id: string } |
    // undefined`; the `undefined` covers a sheet closed without a choice.
    const chosen = nav(() => showModalBottomSheet<{ id: string }>(() => <AddressPicker />, { label: 'Addresses' }));
    const sheet = screen.getByRole('dialog', { name: 'Addresses' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Home address' }));
    expect(await done(chosen)).toEqual({ id: 'home' });
  });

  it.each([
    ['closes with no result', true, 1],
    ['stays open', false, 2],
  ])('a barrier tap on a sheet that may be dismissed or not: %s', async (_, isDismissible, routes) => {
    mountNavigator({ routes: screens('/cart') });
    const chosen = nav(() => showModalBottomSheet(() => <AddressPicker />, { isDismissible }));
    await act(async () => fireEvent.click(barrier()));
    expect(nav((n) => n.routes.length)).toBe(routes);
    if (isDismissible) expect(await done(chosen)).toBeUndefined();
  });

  // The middle column is the distance in pixels and the last one the number of routes left.
  // Against the height of 400 set below, 300 is three quarters of the sheet and 4 is one
  // hundredth.
  it.each([
    ['a long drag closes it', 300, 1],
    ['a short slow drag leaves it', 4, 2],
  ])('dragging the sheet down: %s', async (_, dy, routes) => {
    mountNavigator({ routes: screens('/nav') });
    nav(() => void showModalBottomSheet(() => <p style={{ height: 400 }}>exit?</p>, { label: 'Exit' }));
    const sheet = screen.getByRole('dialog', { name: 'Exit' });
    // happy-dom does no layout, so the `height` style gives the element no measured height. The
    // property is defined by hand, before the gesture starts, for a drag to have something to be
    // compared with.
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    await act(async () => {
      fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 100 });
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 100 + dy });
      // Lets real time pass before the release, so that the small drag also counts as slow: 4
      // pixels in about 50 ms is some 0.08 pixels per ms, while the long one makes about 6.
      await new Promise((r) => setTimeout(r, 50));
      fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 100 + dy });
    });
    expect(nav((n) => n.routes.length)).toBe(routes);
  });
});

describe('non-modal bottom sheets', () => {
  it('leave the page below usable and close through their controller', async () => {
    mountNavigator({ routes: screens('/menu') });
    // Unlike the modal functions, `showBottomSheet` returns a controller at once, not a promise;
    // the end of the sheet is awaited through `closed`.
    const sheet = nav(() => showBottomSheet(() => <p>Repeat last?</p>, { label: 'Repeat' }));
    const dialog = screen.getByRole('dialog', { name: 'Repeat' });
    expect(dialog.getAttribute('aria-modal')).toBeNull();
    expect(document.querySelector('.kn-route--bottomSheet .kn-barrier')).toBeNull();

    const page = screen.getByText('/menu').closest('.kn-route') as HTMLElement;
    expect(page.inert).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '/menu count 0' }));
    // The button's name holds the count, so finding it under the new name proves that the click
    // reached the page and that the page drew itself again beneath the open sheet.
    expect(screen.getByRole('button', { name: '/menu count 1' })).toBeTruthy();

    // `close` removes this very route from the navigator instead of popping whatever is on top.
    nav(() => sheet.close());
    await done(sheet.closed);
    // Waits past the sheet's exit of 200 ms, as `closed` may complete before the content has left
    // the document.
    await settle(250);
    expect(screen.queryByText('Repeat last?')).toBeNull();
  });

  it('are closed by the back action before the page is popped', async () => {
    mountNavigator({ routes: screens('/a', '/menu') });
    nav((n) => n.pushNamed('/menu'));
    const sheet = nav(() => showBottomSheet(() => <p>Repeat last?</p>));
    // `true` tells that the back action was used up. The names checked below show by what: the
    // sheet is gone while `/menu`, the page it lay over, is still there.
    expect(await done(nav((n) => n.maybePop()))).toBe(true);
    await done(sheet.closed);
    expect(nav((n) => n.routes.map((r) => r.name))).toEqual(['/a', '/menu']);
  });

  it('a new one replaces the one already open', async () => {
    mountNavigator({ routes: { '/menu': () => <CounterScreen name="/menu" /> } });
    const first = nav(() => showBottomSheet(() => <p>minus</p>));
    nav(() => showBottomSheet(() => <p>plus</p>));
    // Nobody calls `close` on the first sheet; opening the second one has to complete its
    // `closed`, or this wait would not end.
    await done(first.closed);
    expect(nav((n) => n.routes.map((r) => r.kind))).toEqual(['page', 'bottomSheet']);
  });
});

describe('the focus around sheets', () => {
  /** A dish's control: ADD opens a sheet whose "Add" replaces ADD by a stepper before it closes. */
  function Dish() {
    // The state belongs to the page and not to the sheet, so a change made from inside the sheet
    // redraws the page below it.
    const [inCart, setInCart] = useState(false);
    const n = useNavigator();
    const openSheet = () =>
      void showModalBottomSheet(() => (
        <button
          type="button"
          onClick={() => {
            // Swaps ADD for the stepper, so the button that had the focus when the sheet opened is
            // no longer in the document when the focus has to go back.
            setInCart(true);
            n.pop();
          }}
        >
          Add
        </button>
      ));
    return (
      <main>
        <h1>Menu</h1>
        <div data-kn-focus-group="">
          {inCart ? (
            <span role="group" aria-label="in cart">
              <button type="button">−</button>
              <button type="button" data-kn-focus-default="">
                +
              </button>
            </span>
          ) : (
            <button type="button" onClick={openSheet}>
              ADD
            </button>
          )}
        </div>
      </main>
    );
  }

  it('goes back to what took the opener’s place when the opener was replaced meanwhile', async () => {
    mountNavigator({ routes: { '/menu': () => <Dish /> } });
    // A name given as a string is matched whole and with its case, so `ADD` is the page's button
    // and `Add` the one in the sheet.
    const add = screen.getByRole('button', { name: 'ADD' });
    add.focus();
    act(() => add.click());
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await act(async () => screen.getByRole('button', { name: 'Add' }).click());
    await settle(250);
    // The stepper's first button is the minus, yet the plus is expected: within the focus group,
    // the element marked `data-kn-focus-default` wins over the order in the document.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '+' }));
  });

  it('puts a non-modal sheet right after its opener in the Tab order, both ways', async () => {
    function Menu() {
      return (
        <main>
          <button type="button">before</button>
          <button
            type="button"
            onClick={() =>
              void showBottomSheet(() => (
                <>
                  <button type="button">Close</button>
                  <button type="button">I&apos;ll Choose</button>
                </>
              ))
            }
          >
            opener
          </button>
          <button type="button">after</button>
        </main>
      );
    }
    mountNavigator({ routes: { '/menu': () => <Menu /> } });
    const button = (name: string) => screen.getByRole('button', { name });
    // A synthetic Tab does not move the focus as a browser would, so any move seen after it was
    // made by a key handler. That is why the steps cover just the crossings between sheet and
    // page, and not Tab from one sheet button to the next.
    const tab = (shiftKey = false) =>
      act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey }));
    button('opener').focus();
    act(() => button('opener').click());
    expect(document.activeElement).toBe(button('Close'));

    const steps: [shift: boolean, from: string, to: string][] = [
      [true, 'Close', 'opener'],
      [false, 'opener', 'Close'],
      [false, "I'll Choose", 'after'],
      [true, 'after', "I'll Choose"],
    ];
    for (const [shift, from, to] of steps) {
      // Each step sets its own starting point, so it does not depend on where the one before it
      // ended.
      button(from).focus();
      tab(shift);
      // `from` and `shift` are compared with themselves only so that a failure shows which step it
      // was.
      expect([from, shift, (document.activeElement as HTMLElement).textContent]).toEqual([from, shift, to]);
    }
  });

  it('keeps Tab going round inside a modal sheet, whose page below is inert', () => {
    mountNavigator({ routes: screens('/menu') });
    nav(
      () =>
        void showModalBottomSheet(() => (
          <>
            <button type="button">CLOSE</button>
            <button type="button">Add</button>
          </>
        )),
    );
    const button = (name: string) => screen.getByRole('button', { name });
    // Starts on the last button, where Tab has to wrap to the first; Shift+Tab from there then
    // wraps back.
    button('Add').focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(button('CLOSE'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(button('Add'));
  });
});
