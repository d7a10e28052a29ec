// Which tab the shell shows when a screen above it hands the customer back to it: the order
// success screen goes back to the shell it was opened from, on its orders tab, rather than
// opening a second shell whose start jobs and listeners would run again.
import type { Route } from '../nav';
import { ChangeNotifier } from './change-notifier';

/** The shell's tabs by position. */
export const SHELL_TABS = { home: 0, search: 1, orders: 2, account: 3 } as const;

/** A tab asked for by a screen above the shell, waiting for the shell to take it. */
export class ShellTabRequest extends ChangeNotifier {
  private requested: number | null = null;
  private shell: Route<unknown> | null = null;

  /**
   * The route the working shell is drawn in: its own "/nav" route, or the sign-in gate's route,
   * which draws the shell inside itself once someone is signed in. Null while no shell works.
   */
  get shellRoute(): Route<unknown> | null {
    return this.shell;
  }

  /** Called by the working shell with its route; the function returned forgets it again. */
  attach(route: Route<unknown>): () => void {
    this.shell = route;
    return () => {
      if (this.shell === route) this.shell = null;
    };
  }

  /** Asks the shell to show tab `index` once it is on top again. */
  request(index: number): void {
    this.requested = index;
    this.notifyListeners();
  }

  /** The tab asked for, once: null when nothing is waiting. */
  take(): number | null {
    const index = this.requested;
    this.requested = null;
    return index;
  }
}

/** The one request the shell listens to. */
export const shellTabRequest = new ShellTabRequest();

/**
 * Asks the orders tab to show its open orders ("Active"), whichever of its lists the customer
 * left it on: a screen that hands the customer a new order to follow sends it there.
 */
export class OrdersListRequest extends ChangeNotifier {
  showActive(): void {
    this.notifyListeners();
  }
}

/** The one request the orders tab listens to. */
export const ordersListRequest = new OrdersListRequest();
