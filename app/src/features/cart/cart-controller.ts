import { ChangeNotifier } from '../../state/change-notifier';

/** The catalogue's vegetarian filter. */
export enum FoodType {
  all = 'all',
  veg = 'veg',
  nonVeg = 'nonVeg',
}

/**
 * The customer's cloud-held cart and the catalogue's food filter. The cart operations arrive
 * with the cart; the filter is here from the start, since every run begins with it off.
 */
export class CartController extends ChangeNotifier {
  foodFilter: FoodType = FoodType.all;

  /** Sets the catalogue filter. */
  setFilter(filter: FoodType): void {
    this.foodFilter = filter;
    this.notifyListeners();
  }
}
