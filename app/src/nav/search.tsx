import { useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { rootNavigator } from './context';
import type { NavigatorApi } from './navigator-state';
import { Route } from './route';

type Body = 'suggestions' | 'results';

/**
 * A full-screen search: the search field at the top and, below it, the suggestions while the
 * customer types or the results once the query is submitted. Subclasses build the four parts;
 * each builder runs while rendering, so it may return components that use hooks.
 */
export abstract class SearchDelegate<T = unknown> {
  /** Placeholder and accessible name of the search field. */
  searchFieldLabel = 'Search';

  private text = '';
  private body: Body = 'suggestions';
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** @internal the route the search is shown in */
  route: Route<T> | null = null;
  /** @internal */
  navigator: NavigatorApi | null = null;

  abstract buildActions(): ReactNode;
  abstract buildLeading(): ReactNode;
  abstract buildSuggestions(): ReactNode;
  abstract buildResults(): ReactNode;

  /** The text in the search field. Setting it changes the field. */
  get query(): string {
    return this.text;
  }
  set query(value: string) {
    if (value === this.text) return;
    this.text = value;
    this.changed();
  }

  /** Which body is showing. */
  get showing(): Body {
    return this.body;
  }

  showResults(): void {
    this.setBody('results');
  }

  showSuggestions(): void {
    this.setBody('suggestions');
  }

  /** Closes the search, completing `showSearch` with `result`. */
  close(result?: T): void {
    const { route, navigator } = this;
    if (!route || !navigator || !route.isActive) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  }

  private setBody(body: Body): void {
    if (body === this.body) return;
    this.body = body;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  getVersion = (): number => this.version;
}

/** Opens a full-screen search route; completes with what the search is closed with. */
export function showSearch<T = unknown>(
  delegate: SearchDelegate<T>,
  opts: { query?: string; navigator?: NavigatorApi } = {},
): Promise<T | undefined> {
  const nav = opts.navigator ?? rootNavigator();
  if (opts.query !== undefined) delegate.query = opts.query;
  delegate.showSuggestions();
  const route = new Route<T>(() => <SearchPage delegate={delegate as SearchDelegate<unknown>} />, {
    kind: 'search',
    transition: 'fade',
  });
  delegate.route = route;
  delegate.navigator = nav;
  return nav.push(route);
}

// Each part is its own component, so that hooks inside one body never mix with the other's.
function Actions({ delegate }: { delegate: SearchDelegate<unknown> }) {
  return <>{delegate.buildActions()}</>;
}
function Leading({ delegate }: { delegate: SearchDelegate<unknown> }) {
  return <>{delegate.buildLeading()}</>;
}
function Suggestions({ delegate }: { delegate: SearchDelegate<unknown> }) {
  return <>{delegate.buildSuggestions()}</>;
}
function Results({ delegate }: { delegate: SearchDelegate<unknown> }) {
  return <>{delegate.buildResults()}</>;
}

function SearchPage({ delegate }: { delegate: SearchDelegate<unknown> }) {
  useSyncExternalStore(delegate.subscribe, delegate.getVersion);
  const field = useRef<HTMLInputElement>(null);
  const bodyId = useId();
  return (
    <div className="kn-search">
      <div className="kn-search-bar" role="search">
        <div className="kn-search-leading">
          <Leading delegate={delegate} />
        </div>
        <input
          ref={field}
          className="kn-search-field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoFocus
          placeholder={delegate.searchFieldLabel}
          aria-label={delegate.searchFieldLabel}
          aria-controls={bodyId}
          value={delegate.query}
          onChange={(e) => {
            delegate.query = e.target.value;
          }}
          onFocus={() => delegate.showSuggestions()}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            delegate.showResults();
            // Submitting puts the keyboard away, as on a phone.
            field.current?.blur();
          }}
        />
        <div className="kn-search-actions">
          <Actions delegate={delegate} />
        </div>
      </div>
      <div className="kn-search-body" id={bodyId}>
        {delegate.showing === 'results' ? (
          <Results key="results" delegate={delegate} />
        ) : (
          <Suggestions key="suggestions" delegate={delegate} />
        )}
      </div>
    </div>
  );
}
