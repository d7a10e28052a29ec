// The dish search of one shop, and the parts both dish searches share: the clear and back actions
// and the live body (placeholder, dish cards, or the message panel when nothing matches).
import { useId, useMemo } from 'react';

import { SearchDelegate, showSearch, type NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { useLiveQuery } from '../../shared/use-live-query';
import { ArrowForwardIcon, BackIcon, CloseIcon } from '../../shared/icons';
import { ItemCard2 } from '../catalogue';
import { withLineBreaks } from '../../shared/records/display-text';
import { messageLink, shopDishes, type DishSearchRules } from './dish-search';
import './dish-search.css';
import '../../shared/shimmer.css';

/** Searches the dishes of the shop named `shopName`, in stock or not. */
export class ProductSearch extends SearchDelegate<void> {
  private readonly rules: DishSearchRules;

  constructor(readonly shopName: string) {
    super();
    this.rules = shopDishes(shopName);
  }

  buildActions() {
    return <ClearAction delegate={this} />;
  }

  buildLeading() {
    return <BackAction delegate={this} />;
  }

  buildSuggestions() {
    return this.liveBody();
  }

  buildResults() {
    return this.liveBody();
  }

  private liveBody() {
    return (
      <DishSearchBody
        rules={this.rules}
        text={this.query}
        supportNumber={deployment.supportWhatsApp}
        shopName={this.shopName}
      />
    );
  }
}

/** Opens the dish search of `shopName` over the current screen. */
export async function openProductSearch(nav: NavigatorApi, shopName: string): Promise<void> {
  await showSearch(new ProductSearch(shopName), { navigator: nav });
}

/** The trailing action: empties the query. */
export function ClearAction({ delegate }: { delegate: SearchDelegate<void> }) {
  return (
    <button
      type="button"
      className="ds-icon"
      aria-label="Clear"
      onClick={() => {
        delegate.query = '';
      }}
    >
      <CloseIcon />
    </button>
  );
}

/** The leading action: closes the search with no result. */
export function BackAction({ delegate }: { delegate: SearchDelegate<void> }) {
  return (
    <button type="button" className="ds-icon" aria-label="Back" onClick={() => delegate.close()}>
      <BackIcon />
    </button>
  );
}

export interface DishSearchBodyProps {
  rules: DishSearchRules;
  /** The query text as typed. */
  text: string;
  /** The number the message link goes to, with its country code. */
  supportNumber: string;
  /** The shop searched; named at the end of the message. */
  shopName?: string;
}

/** Nothing for the empty text; otherwise the live result of the text's query. */
export function DishSearchBody(props: DishSearchBodyProps) {
  // The empty text opens no stream.
  if (props.text === '') return <div className="ds-none-yet" />;
  return <LiveDishes {...props} />;
}

function LiveDishes({ rules, text, supportNumber, shopName }: DishSearchBodyProps) {
  const store = ports().store;
  const liveQuery = useMemo(() => rules.query(store, text), [rules, store, text]);
  // Another query's documents are not filtered by this text (a range that starts elsewhere would
  // miss dishes): the placeholder shows instead. A failed stream keeps what is on show.
  const live = useLiveQuery(liveQuery, {
    keepOnError: true,
    onError: (err) => console.debug(`dish search: the live query failed: ${err.message}`),
  });

  if (live.state !== 'ready' || live.for !== liveQuery) return <DishShimmer />;
  const found = live.docs.filter((d) => rules.passes(d.data(), text));
  if (found.length === 0) return <NoMatch text={text} supportNumber={supportNumber} shopName={shopName} />;
  return (
    <ul className="ds-list" aria-label="Dishes found">
      {found.map((d) => {
        const shop = String(d.get('r_name'));
        return (
          <li key={d.id} className="ds-entry">
            <ItemCard2 doc={d} shopName={shop} add={() => {}} remove={() => {}} />
            <p className="ds-from">From: {withLineBreaks(shop)}</p>
          </li>
        );
      })}
    </ul>
  );
}

function DishShimmer() {
  return (
    <div className="ds-shimmer" role="status" aria-busy="true" aria-label="Searching dishes">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="ds-shimmer__card kumo-shimmer" />
      ))}
    </div>
  );
}

function NoMatch({ text, supportNumber, shopName }: { text: string; supportNumber: string; shopName?: string }) {
  const titleId = useId();
  const send = () => {
    const user = ports().auth.currentUser;
    // A visitor has no name to give; the message then starts "Hi! I am  ".
    const link = messageLink({
      base: deployment.clickToChatBase,
      number: supportNumber,
      displayName: user?.displayName ?? '',
      query: text,
      shopName,
    });
    void ports().launcher.launchUrl(link);
  };
  return (
    <section className="ds-none" aria-labelledby={titleId}>
      <h2 id={titleId} className="ds-none__title">
        {"can't find \nwhat you're \nlooking for?"}
      </h2>
      <p className="ds-none__text">{"message us\n we'll get it delivered."}</p>
      <button type="button" className="ds-none__row" onClick={send}>
        <span>Message</span>
        <ArrowForwardIcon />
      </button>
    </section>
  );
}
