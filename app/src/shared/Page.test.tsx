// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MaterialPageRoute, Navigator } from '../nav';
import { nav, settle, stackNames } from '../nav/test-kit';
import { Page, type PageProps } from './Page';

// Any warning or error React or the scaffold writes fails the test that caused it.
let consoleCalls: unknown[][];
beforeEach(() => {
  consoleCalls = [];
  // The spies keep the messages off the console and collect their arguments; the check itself
  // waits until `afterEach`.
  for (const level of ['error', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...args) => void consoleCalls.push(args));
  // Answers yes to any query that mentions reduced-motion and no to all others, with listeners
  // that do nothing, so the answer stays the same for a whole test.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Comes last for two reasons: messages written while `cleanup` unmounts the page are counted
  // too, and a failure here cannot keep the mocks and globals from being restored for the next
  // test.
  expect(consoleCalls).toEqual([]);
});

/** Opens a page built from `props` over a first screen, as a pushed route. */
async function open(props: PageProps) {
  // The first screen gives "Back" somewhere to go: with the page pushed over "/", the stack holds
  // two entries, and one after a successful pop.
  render(<Navigator routes={{ '/': () => <h1>Below</h1> }} initialRoute="/" browserHistory={false} />);
  void nav((n) => n.push(MaterialPageRoute(() => <Page {...props} />)));
  await settle();
}

/**
 * Looks the element up anew at each call, so it suits pages opened one after another. It finds
 * only pages opened with the class `t-page`.
 */
const scrollArea = () => document.querySelector('.t-page .kumo-page__scroll') as HTMLElement;

describe('the header', () => {
  it('names the page with a heading and goes back with "Back"', async () => {
    await open({ className: 't-page', title: 'Share Feedback', children: <p>Form</p> });
    expect(screen.getByRole('heading', { level: 1, name: 'Share Feedback' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
  });

  it('asks the given action instead of leaving, when the page has one', async () => {
    const onBack = vi.fn();
    await open({ className: 't-page', title: 'Review Page', onBack });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still "/" and the page: a given `onBack` replaces the default `maybePop`, it does not run
    // before it.
    expect(stackNames()).toHaveLength(2);
  });

  // `back: false` takes away the button alone and keeps the heading, while a missing title takes
  // away the whole header, "Back" included.
  it.each([
    ['without "Back" when told', { title: 'Address', back: false }, ['Address'], 0],
    ['with no header at all without a title', {}, [], 0],
  ])('is drawn %s', async (_name, props, headings, backs) => {
    await open({ className: 't-page', ...props, children: <p>Body</p> });
    const page = document.querySelector('.t-page')!;
    // Searches inside the page only, so the "Below" heading of the first screen cannot be counted.
    expect(Array.from(page.querySelectorAll('h1'), (h) => h.textContent)).toEqual(headings);
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(backs);
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it("puts the lines under the title and the page's actions after it, and the screen's classes on its parts", async () => {
    await open({
      className: 't-page',
      title: 'Add Money',
      subtitle: <p>Available balance:₹250</p>,
      actions: <button type="button">Clear cart</button>,
      parts: { bar: 't-bar', back: 't-back', title: 't-title', scroll: 't-scroll' },
    });
    const bar = document.querySelector('.t-page header.kumo-page__bar.t-bar')!;
    // Document order is what is tested: "Back" is known by its `aria-label`, as it holds only a
    // drawing, and the action by its text.
    expect(Array.from(bar.querySelectorAll('button'), (b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Back',
      'Clear cart',
    ]);
    expect(bar.querySelector('button.kumo-page__back.t-back')).toBeTruthy();
    expect(bar.querySelector('h1.t-title + p')?.textContent).toBe('Available balance:₹250');
    expect(scrollArea().classList.contains('t-scroll')).toBe(true);
  });
});

describe('the scroll area', () => {
  // Content and empty answer are both given in every case, so a wrong choice by `state` would show
  // up as the wrong element.
  const states = {
    className: 't-page',
    title: 'Orders',
    empty: <p>No Orders</p>,
    children: <ul aria-label="Orders list" />,
  } satisfies PageProps;

  it.each([
    ['the content when ready', 'ready', 'list', 'Orders list'],
    ['the spinner while loading', 'loading', 'status', 'Loading'],
    ["the screen's own empty answer", 'empty', 'paragraph', undefined],
    ['the error page when the read failed', 'error', 'alert', undefined],
  ] as const)('shows %s', async (_name, state, role, name) => {
    await open({ ...states, state });
    const shown = scrollArea().firstElementChild as HTMLElement;
    // The element found by role must be the scroll area's own first child, not something nested
    // deeper or drawn elsewhere on the page.
    expect(shown).toBe(screen.getByRole(role, name ? { name } : {}));
    // One of the four at a time, and the header stays whichever is shown.
    expect(scrollArea().children).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeTruthy();
    if (state === 'empty') expect(shown.textContent).toBe('No Orders');
  });

  it("shows the screen's own wait and failure in place of the defaults", async () => {
    await open({ ...states, state: 'loading', loading: <p>Fetching</p> });
    expect(scrollArea().textContent).toBe('Fetching');
    // Without this the first page would stay in the document, and `scrollArea` would go on finding
    // it, since `querySelector` returns the first match.
    cleanup();
    await open({ ...states, state: 'error', error: <p>We got into problem!</p> });
    expect(scrollArea().textContent).toBe('We got into problem!');
    // The default error page has the role `alert`, so finding none shows it was replaced, not
    // drawn beside the screen's own text.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('leaves room for bars floating over the foot only when told (%s)', async (barsRoom, room) => {
    await open({ ...states, barsRoom });
    expect(scrollArea().classList.contains('kumo-bars-room')).toBe(room);
  });

  it('ends where the bars begin: they follow it, outside it', async () => {
    await open({ ...states, bars: <div className="t-bottom">Add Balance</div> });
    const page = document.querySelector('.t-page')!;
    // The list is exact and in order: header, scroll area, then the bar as a sibling with no
    // wrapper round it. A bar placed inside the scroll area would be missing from these direct
    // children.
    expect(Array.from(page.children, (c) => c.className)).toEqual(['kumo-page__bar', 'kumo-page__scroll', 't-bottom']);
  });
});

describe('the cover', () => {
  it('takes the whole page: no header, content or bars while it is up', async () => {
    await open({
      className: 't-page',
      title: 'Add Money',
      bars: <button type="button">Add Money</button>,
      cover: <p>Please don't press back button</p>,
      children: <p>Form</p>,
    });
    const page = document.querySelector('.t-page.kumo-page')!;
    // The whole text is compared, so a title, form or bar left beside the cover would fail. The
    // page's root keeps its classes, which is how it is still found.
    expect(page.textContent).toBe("Please don't press back button");
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
