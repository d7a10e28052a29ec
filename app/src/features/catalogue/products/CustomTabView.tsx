/*
 * Keeps a row of tabs and a horizontally scrolled strip of pages on the same index. That index
 * lives in the view state: a picked tab changes it and an effect scrolls the pages there, while a
 * swipe changes it once the scroll settles on a page. The gliding ref tells the two apart, so a
 * scroll started by a tab is not taken for a swipe. New counts or start positions go through
 * retabulate, and the callback hears of them a frame later.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

import { useNavigator } from '../../../nav';
import { BackIcon, SearchIcon } from '../../../shared/icons';
import { initialTabView, retabulate, settledPage, type TabViewState } from './tab-view-state';
import './products.css';

export interface CustomTabViewProps {
  itemCount: number;
  title: string;
  tabBuilder: (index: number) => ReactNode;
  pageBuilder: (index: number) => ReactNode;
  /**
   * Not called on first mount, where there is no report; later calls come from a tab pick, a
   * settled swipe or a report left by retabulate.
   */
  onPositionChange: (index: number) => void;
  /**
   * Gets the position in page widths: 600 pixels scrolled with pages 400 wide gives 1.5.
   */
  onScroll: (value: number) => void;
  initPosition: number;
}

/**
 * Keeps the parameters last applied, to compare with the incoming ones, and in report the index
 * the position callback has yet to hear, or null.
 */
type View = TabViewState & { itemCount: number; initPosition: number; report: number | null };

/**
 * A page of swipeable tabs under a titled bar. The selected tab and the pages follow each other;
 * the position callback hears each settled index, the scroll callback every step of the way.
 */
export function CustomTabView({
  itemCount,
  title,
  tabBuilder,
  pageBuilder,
  onPositionChange,
  onScroll,
  initPosition,
}: CustomTabViewProps) {
  const nav = useNavigator();
  const ids = useId();
  const [view, setView] = useState<View>(() => ({
    ...initialTabView(itemCount),
    itemCount,
    initPosition,
    report: null,
  }));
  const pages = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  // While the pages glide to a tab that was picked, the pages they pass are not selections.
  const gliding = useRef<number | null>(null);
  const latest = useRef({ onPositionChange, onScroll });
  // Runs after each render and stands before the other effects, so they and the scroll handlers
  // call the newest callbacks without listing them as dependencies.
  useEffect(() => {
    latest.current = { onPositionChange, onScroll };
  });

  // New parameters: a new tab count makes the tabs afresh; the same count moves back to the start.
  if (view.itemCount !== itemCount || view.initPosition !== initPosition) {
    const { state, report } = retabulate(view, itemCount, initPosition);
    // Setting state during render makes React render again at once. Storing the new parameters
    // makes the condition above false next time; without that it would loop.
    setView({ ...state, itemCount, initPosition, report });
  }
  useEffect(() => {
    const report = view.report;
    if (report === null) return;
    // Waits a frame so the parent is not called during this commit. A newer report or a selection
    // in the meantime cancels the call.
    const frame = requestAnimationFrame(() => latest.current.onPositionChange(report));
    return () => cancelAnimationFrame(frame);
  }, [view.report, view.generation]);

  // The pages follow the selected tab.
  useEffect(() => {
    const box = pages.current;
    if (!box || box.clientWidth === 0) return;
    const left = view.position * box.clientWidth;
    // Already in place, as after a swipe, so no scroll will come to end the glide. Otherwise
    // position 2 with pages 400 wide scrolls to 800.
    if (Math.abs(box.scrollLeft - left) < 1) gliding.current = null;
    else box.scrollTo({ left, behavior: 'smooth' });
  }, [view.position, view.generation]);

  const select = (index: number, glide = false) => {
    if (index === view.position) return;
    // Set before the state change, so it is in place when the effect starts scrolling.
    gliding.current = glide ? index : null;
    setView((was) => ({ ...was, position: index, report: null }));
    latest.current.onPositionChange(index);
  };

  const onPagesScroll = () => {
    const box = pages.current;
    if (!box || box.clientWidth === 0) return;
    const value = box.scrollLeft / box.clientWidth;
    latest.current.onScroll(value);
    const page = settledPage(value);
    if (page === null) return;
    // Gliding from tab 0 to 3 passes pages 1 and 2; they are ignored until page 3 settles.
    if (gliding.current !== null) {
      if (page === gliding.current) gliding.current = null;
      return;
    }
    if (page < view.count) select(page);
  };

  const onTabKey = (e: KeyboardEvent) => {
    const keys: Record<string, number> = {
      ArrowRight: view.position + 1,
      ArrowLeft: view.position - 1,
      Home: 0,
      End: view.count - 1,
    };
    const wanted = keys[e.key];
    if (wanted === undefined) return;
    e.preventDefault();
    // With three tabs, ArrowRight on the last asks for 3 and gets 2, so select does nothing; there
    // is no wrap-around.
    const to = Math.min(Math.max(wanted, 0), view.count - 1);
    select(to, true);
    tabs.current[to]?.focus();
  };

  const indices = Array.from({ length: view.count }, (_, i) => i);
  return (
    <div className="kp-tabs">
      <header className="kp-tabs__bar">
        {nav.canPop() && (
          <button type="button" className="kp-tabs__back" aria-label="Back" onClick={() => void nav.maybePop()}>
            <BackIcon />
          </button>
        )}
        <h1 className="kp-tabs__title">{title}</h1>
        {/* Shown as on every catalogue page; it leads nowhere from here. */}
        <button type="button" className="kp-tabs__search" aria-label="Search" onClick={() => {}}>
          <SearchIcon />
        </button>
      </header>
      <div className="kp-tabs__row" role="tablist" aria-label={title} onKeyDown={onTabKey}>
        {indices.map((i) => (
          <button
            key={`${view.generation}-${i}`}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${ids}-tab-${i}`}
            aria-controls={`${ids}-page-${i}`}
            aria-selected={i === view.position}
            tabIndex={i === view.position ? 0 : -1}
            className={`kp-tabs__tab${i === view.position ? ' kp-tabs__tab--on' : ''}`}
            onClick={() => select(i, true)}
          >
            {tabBuilder(i)}
          </button>
        ))}
      </div>
      <div
        className="kp-tabs__pages"
        ref={pages}
        onScroll={onPagesScroll}
        onScrollEnd={() => {
          // Cleared before the handler runs, so a glide that was interrupted still selects the
          // page it stopped on.
          gliding.current = null;
          onPagesScroll();
        }}
      >
        {indices.map((i) => (
          <section
            key={`${view.generation}-${i}`}
            id={`${ids}-page-${i}`}
            role="tabpanel"
            aria-labelledby={`${ids}-tab-${i}`}
            className="kp-tabs__page"
            inert={i !== view.position}
          >
            {pageBuilder(i)}
          </section>
        ))}
      </div>
    </div>
  );
}
