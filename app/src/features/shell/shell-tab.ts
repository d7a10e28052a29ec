// Which tab the shell shows when a screen above it hands the customer back to it: the order
// success screen goes back to the shell it was opened from, on its orders tab, rather than
// opening a second shell whose start jobs and listeners would run again.
import { ChangeNotifier } from '../../state/change-notifier';

/** The shell's tabs by position. */
export const SHELL_TABS = { home: 0, search: 1, orders: 2, account: 3 } as const;

/** A tab asked for by a screen above the shell, waiting for the shell to take it. */
export class ShellTabRequest extends ChangeNotifier {
  private requested: number | null = null;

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
