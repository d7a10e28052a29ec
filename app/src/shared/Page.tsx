import type { ReactNode } from 'react';

import { useNavigator } from '../nav/context';
import { useDocumentTitle } from '../nav/document-title';
import { ErrorScreen } from './ErrorScreen';
import { BackIcon } from './icons/back';
import { Loading } from './Loading';
import './page.css';

/** What a page's scroll area shows: its content, or a wait, an empty answer or a failure in its place. */
export type PageState = 'ready' | 'loading' | 'empty' | 'error';

/**
 * A screen's own classes for the scaffold's parts, beside the scaffold's: where a screen's header
 * or scroll area looks its own way (the payment's amber header), its style sheet says so on them.
 */
export type PageParts = {
  bar?: string;
  back?: string;
  title?: string;
  scroll?: string;
};

export type PageProps = {
  /** The screen's class on the page itself (its style sheet and its tests find it by it). */
  className: string;
  /** Drawn inside a bottom sheet: the page is as tall as the sheet lets it be, not the whole screen. */
  sheet?: boolean;
  /** The header's heading; a page without a title has no header. */
  title?: ReactNode;
  /**
   * What the browser tab is named while the page is on top ("Add Money · Kumo Meals"): the title,
   * when it is a text, unless given.
   */
  documentTitle?: string;
  /** Lines under the title, inside the header (a balance, an amount to pay). */
  subtitle?: ReactNode;
  /** What "Back" does: by default it leaves the page the way the browser's back would. */
  onBack?: () => void;
  /** Whether the header offers "Back" (a page opened as the only way on hides it). */
  back?: boolean;
  /** The drawing inside "Back": the arrow unless the page wants another size or shape. */
  backIcon?: ReactNode;
  /** Controls at the header's end, after the title. */
  actions?: ReactNode;
  parts?: PageParts;
  /** What the scroll area shows; "ready" shows the children. */
  state?: PageState;
  /** Shown while the content is on its way: the spinner unless given. */
  loading?: ReactNode;
  /** Shown when there is nothing to show: the screen says what (nothing unless given). */
  empty?: ReactNode;
  /** Shown when the content could not be read: the error page unless given. */
  error?: ReactNode;
  /**
   * Whether bars float over the page's foot (the shell's tab bar, the cart bar): the scroll area
   * then ends with the room they cover (`--kumo-bars-room`), so its last line can be scrolled
   * out above them.
   */
  barsRoom?: boolean;
  /**
   * The bars under the scroll area (a bottom button bar, a floating cart), drawn as given. The
   * scroll area ends where they begin, so they never cover its last lines.
   */
  bars?: ReactNode;
  /**
   * Shown over the whole page in place of its header, content and bars, for a wait the customer is
   * asked not to leave (a payment being confirmed).
   */
  cover?: ReactNode;
  children?: ReactNode;
};

const classes = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * The one shape of a screen: a header with "Back" and the title, a scroll area, and the bars below
 * it. The scroll area shows the content when `state` is "ready", else the slot for the state.
 *
 * `<Page className="wl-page" title="Kumo Money" bars={<AddBar />}>{cards}</Page>`
 */
export function Page(props: PageProps) {
  const nav = useNavigator();
  const { className, title, parts = {}, state = 'ready' } = props;
  const root = classes(props.sheet ? undefined : 'kumo-page', 'kumo-page--scaffold', className);
  useDocumentTitle(props.documentTitle ?? (typeof title === 'string' ? title : undefined));
  if (props.cover !== undefined) return <div className={root}>{props.cover}</div>;

  const heading = <h1 className={classes('kumo-page__title', parts.title)}>{title}</h1>;
  const content =
    state === 'loading'
      ? (props.loading ?? <Loading />)
      : state === 'empty'
        ? props.empty
        : state === 'error'
          ? (props.error ?? <ErrorScreen />)
          : props.children;

  return (
    <div className={root}>
      {title !== undefined && (
        <header className={classes('kumo-page__bar', parts.bar)}>
          {props.back !== false && (
            <button
              type="button"
              className={classes('kumo-page__back', parts.back)}
              aria-label="Back"
              onClick={props.onBack ?? (() => void nav.maybePop())}
            >
              {props.backIcon ?? <BackIcon />}
            </button>
          )}
          {props.subtitle === undefined ? (
            heading
          ) : (
            <div>
              {heading}
              {props.subtitle}
            </div>
          )}
          {props.actions}
        </header>
      )}
      <div className={classes('kumo-page__scroll', parts.scroll, props.barsRoom ? 'kumo-bars-room' : undefined)}>
        {content}
      </div>
      {props.bars}
    </div>
  );
}
