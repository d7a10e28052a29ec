import { rupeesOf, toPaise } from '@kumo/records';
import { ChangeNotifier } from '../../state/change-notifier';

/**
 * The running choice of the dish customisation sheet, shared by every opening of it: the chosen
 * option, the ticked add-ons and the price of one piece with them. The sheet resets it whenever it
 * closes, so the next opening starts empty.
 */
export class BottomSheetProd extends ChangeNotifier {
  /** Names of the ticked add-ons, in the order they were ticked. */
  chosenAddons: string[] = [];
  /** Price of one piece in rupees: the chosen option's price plus the ticked add-ons'. */
  unitPrice = 0;
  /** Name of the chosen option; empty while none is chosen. */
  chosenOption = '';
  /** True while the line is being added. */
  sheetBusy = false;

  /** Chooses an option: its name, and its price as the price of one piece. */
  setPrice(name: string, price: number): void {
    this.chosenOption = name;
    this.unitPrice = price;
    this.notifyListeners();
  }

  /** Ticks an add-on (adding its price) or unticks its first occurrence (taking the price off). */
  setCust(name: string, price: number, ticked: boolean): void {
    if (ticked) {
      this.chosenAddons = [...this.chosenAddons, name];
      this.unitPrice = rupeesOf(toPaise(this.unitPrice) + toPaise(price));
    } else {
      const at = this.chosenAddons.indexOf(name);
      if (at >= 0) this.chosenAddons = this.chosenAddons.filter((_, i) => i !== at);
      this.unitPrice = rupeesOf(toPaise(this.unitPrice) - toPaise(price));
    }
    this.notifyListeners();
  }

  /** Forgets the choice: no option, no add-ons, price 0. */
  reset(): void {
    this.chosenOption = '';
    this.unitPrice = 0;
    this.chosenAddons = [];
    this.notifyListeners();
  }

  startLoading(): void {
    this.sheetBusy = true;
    this.notifyListeners();
  }

  stopLoading(): void {
    this.sheetBusy = false;
    this.notifyListeners();
  }
}
