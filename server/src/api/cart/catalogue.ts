// What the money decisions need to know of the catalogue, as plain records: a restaurant with its
// sections and coupons, a dish with its options and add-ons. `load-catalogue.ts` reads them from
// the store; everything else here only reads these records.

/** A menu section as the cart checks see it: its key and whether it takes orders. */
export interface SectionFacts {
  type: string;
  open: unknown;
}

export interface RestaurantFacts {
  id: string;
  name: string;
  /** Exactly true while the restaurant takes orders. */
  open: unknown;
  /** Exactly false while the restaurant is listed. */
  hide: unknown;
  /** The stored "offers" entries, unchecked: the engine checks the one it is asked for. */
  offers: readonly unknown[];
  sections: readonly SectionFacts[];
}

/** One customisation option of a dish: its name and the price of one piece with it. */
export interface OptionFacts {
  name: string;
  price: number;
}

/** One add-on group of a dish, offered with the option named by `size`. */
export interface AddonGroupFacts {
  size: string;
  entries: readonly { name: string; price: number }[];
}

export interface DishFacts {
  id: string;
  name: string;
  r_id: string;
  /** One plain piece, in whole rupees. */
  price: number;
  /** True when the dish is added with options. */
  cust: boolean;
  cat: string;
  dish_cat: string;
  /** Exactly false while the dish is out of stock. */
  stock: unknown;
  options: readonly OptionFacts[];
  addons: readonly AddonGroupFacts[];
}

/**
 * The catalogue records a cart touches. A null entry is a document that is not there or cannot
 * be read as a restaurant or dish.
 */
export interface CatalogueFacts {
  restaurants: ReadonlyMap<string, RestaurantFacts | null>;
  dishes: ReadonlyMap<string, DishFacts | null>;
}
