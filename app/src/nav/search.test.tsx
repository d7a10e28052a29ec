// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchDelegate, showSearch } from './search';
import { done, mountNavigator, nav, screens, settle } from './test-kit';

// Unmounts the navigator after each test, so the `screen` queries of the next test see only its
// own tree.
afterEach(cleanup);

/** A search over a fixed list of dishes; picking one closes the search with it. */
class DishSearch extends SearchDelegate<string> {
  override searchFieldLabel = 'Search dishes';
  constructor(private readonly dishes: string[]) {
    super();
  }
  buildActions() {
    return (
      <button type="button" aria-label="Clear" onClick={() => (this.query = '')}>
        ×
      </button>
    );
  }
  buildLeading() {
    return (
      <button type="button" aria-label="Back" onClick={() => this.close()}>
        ←
      </button>
    );
  }
  buildSuggestions() {
    return <Matches label="suggestions" delegate={this} />;
  }
  buildResults() {
    return <Matches label="results" delegate={this} />;
  }
  matching() {
    // Every string includes the empty string, so without this check an empty query would list
    // every dish. Matching is case-sensitive.
    return this.query ? this.dishes.filter((d) => d.includes(this.query)) : [];
  }
}

/** Uses a hook, as real bodies do, to show that each body keeps its own hooks. */
function Matches({ label, delegate }: { label: string; delegate: DishSearch }) {
  // The initializer runs only on mount, so the list keeps the name it was mounted with. If both
  // bodies shared one component instance, the list would still be called "suggestions" after
  // Enter.
  const [opened] = useState(() => label);
  return (
    <ul aria-label={opened}>
      {delegate.matching().map((d) => (
        <li key={d}>
          <button type="button" onClick={() => delegate.close(d)}>
            {d}
          </button>
        </li>
      ))}
    </ul>
  );
}

describe('the search route', () => {
  it('opens over the screen with the field focused and shows suggestions as the query is typed', async () => {
    mountNavigator({ routes: screens('/home') });
    // `void` drops the promise, which stays pending for as long as the search is open.
    nav(() => void showSearch(new DishSearch(['Paneer Tikka', 'Veg Biryani'])));
    const field = screen.getByRole('searchbox', { name: 'Search dishes' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'Paneer' } });
    expect(screen.getByRole('list', { name: 'suggestions' }).textContent).toBe('Paneer Tikka');
  });

  it('shows the results when the query is submitted, and the suggestions again when the field is focused', async () => {
    mountNavigator({ routes: screens('/home') });
    nav(() => void showSearch(new DishSearch(['Paneer Tikka'])));
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'Tikka' } });
    // Enter shows the results and also blurs the field. The blur matters below: focusing a field
    // that already has the focus fires no focus event.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('list', { name: 'results' }).textContent).toBe('Paneer Tikka');
    // A direct DOM call, unlike `fireEvent`, is not wrapped in `act`, so the switch back to
    // suggestions needs it here.
    act(() => field.focus());
    expect(screen.getByRole('list', { name: 'suggestions' })).toBeTruthy();
  });

  it('clears the query through an action', () => {
    mountNavigator({ routes: screens('/home') });
    nav(() => void showSearch(new DishSearch(['Paneer Tikka'])));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Paneer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('list', { name: 'suggestions' }).textContent).toBe('');
  });

  it.each([
    ['a picked dish', 'Veg Biryani', 'Veg Biryani'],
    ['nothing when the leading back action is used', 'Back', undefined],
  ])('completes with %s', async (_, button, expected) => {
    mountNavigator({ routes: screens('/home') });
    // The promise is kept unawaited, since it completes only after the click below has closed the
    // search.
    const picked = nav(() => showSearch(new DishSearch(['Veg Biryani'])));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Veg' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await done(picked)).toBe(expected);
    // The default wait of 350 ms outlasts the route's 300 ms exit.
    await settle();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByText('/home')).toBeTruthy();
  });
});
