/** What the tab view keeps between renders: its tab count and the selected position. */
export interface TabViewState {
  count: number;
  position: number;
  /** Bumped whenever the tab controller is made afresh. */
  generation: number;
}

/** The state of a newly made view: position 0, a controller for `length` tabs. */
export function initialTabView(length: number): TabViewState {
  return { count: length, position: 0, generation: 0 };
}

/**
 * The view's state after it is given new parameters, and the position to report after the next
 * frame (a move to the initial position, or a position clamped to the last tab).
 * @example retabulate({ count: 3, position: 2, generation: 0 }, 0, 0) // position 0, report 0
 */
export function retabulate(
  state: TabViewState,
  length: number,
  initialPosition: number,
): { state: TabViewState; report: number | null } {
  if (length === state.count) {
    // Same tabs: the controller moves to the initial position, and a move is heard once it settles.
    const report = initialPosition !== state.position ? initialPosition : null;
    return { state: { ...state, position: initialPosition }, report };
  }
  let position = initialPosition;
  let report: number | null = null;
  if (position > length - 1) {
    position = Math.max(0, length - 1);
    report = position;
  }
  return { state: { count: length, position, generation: state.generation + 1 }, report };
}

/** The page a swipe has settled on, or null while it is between two pages. */
export function settledPage(value: number): number | null {
  const nearest = Math.round(value);
  return Math.abs(value - nearest) < 0.01 ? nearest : null;
}
