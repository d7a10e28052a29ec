// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { documentTitle, useDocumentTitle } from './document-title';
import { showModalBottomSheet } from './overlays';
import { mountNavigator, nav, settle } from './test-kit';

afterEach(() => {
  // Unmounting does not restore the title, because the hook's effect has no cleanup, so it is
  // blanked by hand to keep one test's title out of the next.
  cleanup();
  document.title = '';
});

function Titled({ name }: { name: string }) {
  useDocumentTitle(name);
  return <p>{name}</p>;
}

describe('documentTitle', () => {
  // The first column only labels the case. Two spaces trim to an empty name, which gives the app's
  // name alone, just as undefined does.
  it.each([
    ['a screen', 'Cart', 'Cart · Kumo Meals'],
    ['a blank name', '  ', 'Kumo Meals'],
    ['no name', undefined, 'Kumo Meals'],
  ])('names the tab for %s', (_, screen, title) => {
    expect(documentTitle(screen)).toBe(title);
  });
});

describe('the document title', () => {
  it('follows the route on top, and comes back to the page below when the top one is popped', async () => {
    mountNavigator({
      routes: { '/home': () => <Titled name="Home" />, '/cart': () => <Titled name="Cart" /> },
    });
    expect(document.title).toBe('Home · Kumo Meals');
    nav((n) => n.pushNamed('/cart'));
    await settle();
    expect(document.title).toBe('Cart · Kumo Meals');
    // `/home` is current again after the pop, which reruns its effect and writes its title back.
    nav((n) => n.pop());
    await settle(400);
    expect(document.title).toBe('Home · Kumo Meals');
  });

  it('keeps the page’s title under a sheet without one', async () => {
    mountNavigator({ routes: { '/home': () => <Titled name="Home" /> } });
    // The sheet's content never calls the hook, and a page that stops being current does not clear
    // the title, so `Home` must remain.
    nav(() => void showModalBottomSheet(() => <p>Choose address</p>));
    await settle();
    expect(document.title).toBe('Home · Kumo Meals');
  });
});
