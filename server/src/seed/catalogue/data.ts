// The demo town's restaurants, menus and dishes as plain tables. `build.ts` turns them into
// documents; keep the texts here as the staff would type them (a "\n" in a name or an "offtext"
// is the two characters backslash and n, which the lists show as a line break).
import type { Motif } from './pictures';

/** Flags of a dish: n non-veg, b best seller, x out of stock, c has options and add-ons. */
export type DishRow = [name: string, price: number, flags?: string, des?: string];

/**
 * Keys of CUST_SETS. That table is a Record over this type, so a name added here does not compile
 * until it has its options and add-ons there.
 */
export type CustSet = 'pizza' | 'biryani' | 'cake' | 'shake' | 'thali';

/**
 * One section of a restaurant's menu. The builder turns it into a document under the restaurant,
 * while its dishes become documents in a collection of their own that point back to the section
 * through its type.
 */
export interface SectionRow {
  /**
   * Does three jobs: it is the shown title, its slug is the document id ("Idli & Vada" becomes
   * "idli-and-vada"), and it is copied to each dish as "cat". Two sections of one restaurant must
   * therefore not share a slug, and coupons that name this section have to change along with it.
   */
  type: string;
  desc: string;
  /**
   * Used for the section's own picture and for the picture of every dish in it; a dish row has no
   * motif of its own.
   */
  motif: Motif;
  /**
   * Hex texts of six or eight digits, with or without "#", in upper or lower case. The tests
   * reject other forms, and they also need each of the four forms to appear somewhere, so do not
   * tidy the tables into one style.
   */
  colours: [start: string, end: string];
  /**
   * Names of food categories, spelled exactly as in CATEGORIES. A section may have several, such
   * as "Beverages" and "Desserts" for the shakes, and the tests fail on a name the category table
   * lacks.
   */
  as: string[];
  /**
   * Left out means open. The builder writes true in that case, so the stored document has the
   * field either way.
   */
  open?: boolean;
  /**
   * When left out, the builder makes the text from the type, for example "Breads is not available
   * right now". Give one where that reads badly or where the reason differs, as in "Served after
   * midnight".
   */
  offmsg?: string;
  /**
   * Needed as soon as one dish of the section has the "c" flag; the build throws without it.
   * Dishes lacking the flag ignore it, so plain and customisable dishes can share a section, as
   * "Veg Thali" does with the curries.
   */
  cust?: CustSet;
  /** Tabs of the section; each dish row group below is filed under the tab of the same index. */
  subcategory?: string[];
  /**
   * A flat list when the section has no tabs, and a list of groups when it has. The type does not
   * tie this shape to "subcategory", so change both together. The number of groups must equal the
   * number of tabs or the build throws, and the tests want at least one dish in each group.
   */
  dishes: DishRow[] | DishRow[][];
}

/**
 * One coupon of a restaurant. The same shape serves all five types, so fields a type does not need
 * are 0 when required and left out when optional. The validity dates are not here, because every
 * coupon gets COUPON_WINDOW.
 */
export interface CouponRow {
  /**
   * Must be unique across all restaurants, not just within one; the tests compare the codes of the
   * whole town.
   */
  code: string;
  type: 'percentage' | 'fixed' | 'percentage_with_cap' | 'category' | 'buy_m_get_n';
  /**
   * A whole number whose unit depends on the type: SPICE20 holds 20 for "20% off", while BARN50
   * holds 50 for "Flat ₹50 off". Buy-and-get coupons hold 0 and work through "m" and "n".
   */
  value: number;
  /**
   * A whole number. For "percentage_with_cap" it must be above 0: WOK25 has 100 for "25% off up to
   * ₹100". The plain percentage rows hold 0.
   */
  maxCap: number;
  /**
   * The order amount the offer text speaks of, as in 299 for "20% off on orders above ₹299". Rows
   * whose offer has no such condition, like DARBAR15, hold 0.
   */
  threshold: number;
  /**
   * The type of a section in the same restaurant, not a name from CATEGORIES. It is required in
   * practice for "category" and "buy_m_get_n", where the tests look for a dish with this value in
   * "cat".
   */
  category?: string;
  /**
   * The tab the coupon applies to, needed for "buy_m_get_n". A section without tabs files its
   * dishes under its own type, which is why PASTRY21 has "Pastries" both here and in "category".
   */
  subcategory?: string;
  /**
   * Goes with "n" on buy-and-get coupons, and both must be whole numbers above 0. PIZZA3 has 2
   * here and 1 there for "Buy 2 Classic pizzas, get 1 free".
   */
  m?: number;
  n?: number;
  /**
   * Left out means active. MONSOON sets it to false, which keeps a switched-off coupon in the data
   * next to an active one of the same restaurant.
   */
  isActive?: boolean;
}

/**
 * A review as it is copied, field by field, into the restaurant's document. All values are text,
 * including the numeric ones, and the tests check their form.
 */
export interface ReviewRow {
  /**
   * Digits only, like "q" below; "4" passes and "4.5" does not.
   */
  p: string;
  q: string;
  /**
   * Text that reads as a number and, unlike the two fields above, may have a fraction, as in
   * "4.5".
   */
  s: string;
  /**
   * May contain the word "null", as in "null" or "Arjun null". The tests need at least one such
   * name, so these rows are not mistakes to clean up.
   */
  n: string;
  f: string;
}

/**
 * One restaurant with its full menu nested inside. The builder flattens it: the plain fields go
 * into the restaurant's document, the coupons and reviews are embedded there as lists, and the
 * sections and dishes become documents of their own.
 */
export interface RestaurantRow {
  /**
   * Used unchanged as the document id, as the picture's file name and as the start of every dish
   * id, so "spice-route" leads to "spice-route-dal-makhani". Changing it moves all of those paths.
   * It does not pass through slug, so write it in lower case with dashes.
   */
  id: string;
  /**
   * Copied to every section and dish of the restaurant, so a rename needs a new build of them all.
   * It may hold the backslash and n pair; the picture's label gets a space instead, "Chai Corner".
   */
  name: string;
  /**
   * For the restaurant's own picture; sections and their dishes are drawn with the section's
   * motif.
   */
  motif: Motif;
  restdetails: string;
  address: string;
  /** The price for one in whole rupees, as text and without the sign: every list puts "₹" in front. */
  estprice: string;
  /**
   * Digits only, as text, with no unit; the tests refuse something like "25 min".
   */
  waittme: string;
  /**
   * Kept as text so that "4.0" does not lose its zero.
   */
  ratings: string;
  /**
   * Independent of "hide": a closed restaurant such as Kulfi Junction is still listed. The tests
   * need at least two closed ones, and the table has exactly two.
   */
  open: boolean;
  hide: boolean;
  /**
   * When left out, the field is missing from the document instead of being false. The tests ask
   * for at least one restaurant without it, so do not fill it in everywhere.
   */
  isFast?: boolean;
  /**
   * A plain number, different in each row. The rows are not sorted by it: Biryani Darbar has 118
   * but stands between rows with 95 and 90.
   */
  i: number;
  /**
   * Says whether the restaurant is on the offers screen, and is not derived from the coupons. Dosa
   * House has false here although it has two coupons in "offers".
   */
  offer: boolean;
  /**
   * Free text that must not be empty, even for a restaurant without coupons. It is not generated
   * from "offers", so a changed coupon needs its wording changed by hand.
   */
  offer_details: string;
  /**
   * Written for every restaurant, open ones included, because the tests require it not to be
   * empty. It may hold the backslash and n pair but not a real line break.
   */
  offtext: string;
  /**
   * Leave it out when there are no coupons; the document then has no "offers" field, a case the
   * tests ask for. An empty list would be stored as an empty list.
   */
  offers?: CouponRow[];
  /**
   * Names from CATEGORIES, spelled the same way. "Healthy" on Green Bowl is accepted even though
   * that category is closed, since the tests check just that the name exists.
   */
  cat: string[];
  /**
   * Required, so a restaurant without reviews has an empty list here, and the tests want at least
   * one such restaurant.
   */
  reviews: ReviewRow[];
  /**
   * A single name beside the "cat" list, stored when present. Spice Route is the row that sets it.
   */
  category?: string;
  /** Also fill the extra picture fields the record carries. */
  extraImages?: boolean;
  /**
   * Kept in this order when the documents are built. With "extraImages" on there must be at least
   * one section, because the first one's picture becomes "image2".
   */
  sections: SectionRow[];
}

/**
 * One food category. Restaurants and sections refer to it by name, while its document id is the
 * slug of that name, so "North Indian" is stored under "north-indian".
 */
export interface CategoryRow {
  name: string;
  motif: Motif;
  /**
   * Follows the same rule as the section colours: six or eight hex digits, "#" optional.
   */
  endcolor: string;
  /**
   * Fixes the order of the categories and must differ from row to row. To put a category in the
   * middle, renumber the ones after it.
   */
  p: number;
  /**
   * Required here, unlike the flag of a section, so each row states it.
   */
  open: boolean;
}

/**
 * Renaming an entry means changing every "cat" and "as" that uses the name, or the tests fail. The
 * colours mix upper and lower case, six and eight digits, with and without "#" so that the screens
 * meet each form. At least eight categories and one that is not open have to remain.
 */
export const CATEGORIES: readonly CategoryRow[] = [
  { name: 'Biryani', motif: 'bowl', endcolor: '#e65100', p: 1, open: true },
  { name: 'Pizza', motif: 'pizza', endcolor: 'd32f2f', p: 2, open: true },
  { name: 'Burger', motif: 'burger', endcolor: '#FF8F00', p: 3, open: true },
  { name: 'North Indian', motif: 'plate', endcolor: '#ff6d4c41', p: 4, open: true },
  { name: 'South Indian', motif: 'dosa', endcolor: '2E7D32', p: 5, open: true },
  { name: 'Chinese', motif: 'noodles', endcolor: '#c62828', p: 6, open: true },
  { name: 'Cake', motif: 'cake', endcolor: 'FFAD1457', p: 7, open: true },
  { name: 'Desserts', motif: 'icecream', endcolor: '#7b1fa2', p: 8, open: true },
  { name: 'Beverages', motif: 'cup', endcolor: '#00838f', p: 9, open: true },
  { name: 'Rolls', motif: 'roll', endcolor: '#f57c00', p: 10, open: true },
  { name: 'Momos', motif: 'momo', endcolor: '#5d4037', p: 11, open: true },
  // Kept on the strip while the kitchen that served it is away; tapping it says it is closed.
  { name: 'Healthy', motif: 'salad', endcolor: '#ff558b2f', p: 12, open: false },
];

/**
 * The trailing Z fixes the moment in UTC, so the stored timestamps do not depend on the time zone
 * of the machine that runs the build.
 */
const START = '2026-01-01T00:00:00Z';
const END = '2030-12-31T23:59:59Z';
/**
 * Shared by every coupon and fixed, not counted from today, which keeps two builds equal. The
 * start must lie before the end. To take a single coupon out of use, set its "isActive" to false,
 * since moving the window moves it for all of them.
 */
export const COUPON_WINDOW = { start: START, end: END } as const;

/**
 * Besides being demo content, these rows carry the special cases the tests count, so check the
 * minimum numbers there before removing one. The margins are thin: there are 154 dishes for a
 * floor of 150, two closed restaurants for a floor of two, and one hidden restaurant for a floor
 * of one. Rows are built in this order.
 */
export const RESTAURANTS: readonly RestaurantRow[] = [
  {
    id: 'spice-route',
    name: 'Spice Route',
    motif: 'plate',
    restdetails: 'North Indian curries, tandoor and biryani',
    address: '12 Station Road, Civil Lines',
    estprice: '250',
    waittme: '25',
    ratings: '4.4',
    open: true,
    hide: false,
    isFast: true,
    i: 120,
    offer: true,
    offer_details: '20% off on orders above ₹299',
    offtext: 'Spice Route is closed now. We open again at 11 AM.',
    offers: [
      { code: 'SPICE20', type: 'percentage', value: 20, maxCap: 0, threshold: 299 },
      { code: 'BIRYANI50', type: 'category', value: 50, maxCap: 100, threshold: 399, category: 'Biryani' },
      { code: 'FLAT75', type: 'fixed', value: 75, maxCap: 75, threshold: 499 },
    ],
    cat: ['North Indian', 'Biryani'],
    reviews: [
      { p: '4', q: '5', s: '3', n: 'Ananya', f: 'The dal makhani was rich and the rotis came hot.' },
      { p: '3', q: '3', s: '5', n: 'null', f: 'Biryani was good, delivery a little late.' },
      { p: '5', q: '4', s: '4.5', n: 'Rahul Verma', f: 'Paneer tikka is the best in town.' },
    ],
    category: 'North Indian',
    extraImages: true,
    sections: [
      {
        type: 'Starters',
        desc: 'From the tandoor, to share',
        motif: 'plate',
        colours: ['#FFB74D', '#E65100'],
        as: ['North Indian'],
        subcategory: ['Veg Starters', 'Non Veg Starters'],
        dishes: [
          [
            ['Paneer Tikka', 220, 'b', 'Cottage cheese cubes marinated in spiced yoghurt, charred in the tandoor'],
            ['Hara Bhara Kebab', 180, '', 'Spinach and green pea patties'],
            ['Tandoori Aloo', 160, 'x'],
          ],
          [
            ['Chicken Tikka', 260, 'nb', 'Boneless chicken, smoky and tender'],
            ['Tandoori Chicken Half', 280, 'n'],
            ['Fish Amritsari', 320, 'nx', 'Batter-fried river fish with carom seeds'],
          ],
        ],
      },
      {
        type: 'Main Course',
        desc: 'Curries and dals',
        motif: 'bowl',
        colours: ['fff3e0', 'ffbf360c'],
        as: ['North Indian'],
        dishes: [
          ['Dal Makhani', 210, 'b', 'Black lentils slow-cooked overnight with butter'],
          ['Paneer Butter Masala', 240, '', 'Paneer in a creamy tomato gravy'],
          ['Kadai Paneer', 240],
          ['Butter Chicken', 300, 'nb', 'Tandoori chicken in a buttery tomato gravy'],
          ['Mutton Rogan Josh', 380, 'n'],
          ['Veg Thali', 199, 'c', 'Two curries, dal, rice, two rotis and a sweet'],
        ],
        cust: 'thali',
      },
      {
        type: 'Breads',
        desc: 'Fresh from the tandoor',
        motif: 'plate',
        colours: ['#FFF8E1', '#FFA000'],
        as: ['North Indian'],
        dishes: [
          ['Butter Naan', 50],
          ['Garlic Naan', 60, 'b'],
          ['Tandoori Roti', 25],
          ['Laccha Paratha', 55],
        ],
      },
      {
        type: 'Biryani',
        desc: 'Dum biryani in a sealed handi',
        motif: 'bowl',
        colours: ['#FFE082', '#FF6F00'],
        as: ['Biryani'],
        cust: 'biryani',
        dishes: [
          ['Veg Dum Biryani', 180, 'c'],
          ['Chicken Dum Biryani', 220, 'ncb', 'Long-grain basmati layered with chicken and saffron'],
          ['Mutton Dum Biryani', 280, 'nc'],
        ],
      },
    ],
  },
  {
    id: 'pizza-planet',
    name: 'Pizza Planet',
    motif: 'pizza',
    restdetails: 'Hand-stretched pizzas and garlic bread',
    address: '4 Mall Road, Model Town',
    estprice: '300',
    waittme: '30',
    ratings: '4.2',
    open: true,
    hide: false,
    isFast: true,
    i: 115,
    offer: true,
    offer_details: 'Buy 2 Classic pizzas, get 1 free',
    offtext: 'Our ovens are cooling down.\\nSee you tomorrow!',
    offers: [
      {
        code: 'PIZZA3',
        type: 'buy_m_get_n',
        value: 0,
        maxCap: 0,
        threshold: 0,
        category: 'Pizzas',
        subcategory: 'Classic',
        m: 2,
        n: 1,
      },
      { code: 'PLANET30', type: 'percentage_with_cap', value: 30, maxCap: 120, threshold: 349 },
    ],
    cat: ['Pizza', 'Beverages'],
    reviews: [{ p: '5', q: '4', s: '4', n: 'Kabir', f: 'Crust is thin and crisp, just right.' }],
    sections: [
      {
        type: 'Pizzas',
        desc: 'Stone-baked, three sizes',
        motif: 'pizza',
        colours: ['#ef5350', '#b71c1c'],
        as: ['Pizza'],
        cust: 'pizza',
        subcategory: ['Classic', 'Premium'],
        dishes: [
          [
            ['Margherita', 199, 'cb', 'Tomato, mozzarella and basil'],
            ['Farmhouse', 249, 'c', 'Onion, capsicum, tomato and mushroom'],
            ['Double Cheese', 239, 'c'],
            ['Chicken Sausage Pizza', 279, 'nc'],
          ],
          [
            ['Paneer Makhani Pizza', 329, 'cb', 'Makhani sauce, paneer, onion and coriander'],
            ['Peri Peri Chicken Pizza', 359, 'nc'],
            ['Veggie Supreme', 349, 'cx'],
            ['BBQ Chicken Pizza', 379, 'nc', 'Smoky barbecue sauce with grilled chicken'],
          ],
        ],
      },
      {
        type: 'Sides',
        desc: 'Breads and bites',
        motif: 'roll',
        colours: ['#80FFCC80', '#FFE65100'],
        as: ['Pizza'],
        dishes: [
          ['Garlic Bread', 119, 'b'],
          ['Cheesy Garlic Bread', 149],
          ['Chicken Wings', 199, 'n'],
          ['Potato Wedges', 109],
        ],
      },
      {
        type: 'Beverages',
        desc: 'Cold drinks',
        motif: 'cup',
        colours: ['#B2EBF2', '#00838F'],
        as: ['Beverages'],
        dishes: [
          ['Cola', 60],
          ['Lemon Iced Tea', 89],
          ['Cold Coffee', 109, 'b'],
        ],
      },
    ],
  },
  {
    id: 'burger-barn',
    name: 'Burger Barn',
    motif: 'burger',
    restdetails: 'Grilled burgers, fries and thick shakes',
    address: '27 Gandhi Chowk, Gandhi Nagar',
    estprice: '200',
    waittme: '20',
    ratings: '4.1',
    open: true,
    hide: false,
    isFast: true,
    i: 110,
    offer: true,
    offer_details: 'Flat ₹50 off above ₹249',
    offtext: 'Burger Barn is closed for the day.',
    offers: [{ code: 'BARN50', type: 'fixed', value: 50, maxCap: 50, threshold: 249 }],
    cat: ['Burger', 'Beverages'],
    reviews: [],
    sections: [
      {
        type: 'Burgers',
        desc: 'Toasted buns, grilled patties',
        motif: 'burger',
        colours: ['FFCC80', 'EF6C00'],
        as: ['Burger'],
        subcategory: ['Veg Burgers', 'Chicken Burgers'],
        dishes: [
          [
            ['Aloo Tikki Burger', 79, 'b', 'Spiced potato patty with mint mayo'],
            ['Paneer Crunch Burger', 129],
            ['Mushroom Melt Burger', 139, 'x'],
          ],
          [
            ['Classic Chicken Burger', 149, 'nb'],
            ['Spicy Zinger Burger', 169, 'n', 'Crispy fried chicken with chilli sauce'],
            ['Double Chicken Burger', 219, 'n'],
          ],
        ],
      },
      {
        type: 'Fries',
        desc: 'Salted, peri peri or loaded',
        motif: 'plate',
        colours: ['#fff59d', '#f9a825'],
        as: ['Burger'],
        dishes: [
          ['Salted Fries', 89],
          ['Peri Peri Fries', 99, 'b'],
          ['Loaded Cheese Fries', 139],
          ['Masala Fries', 99],
        ],
      },
      {
        type: 'Shakes',
        desc: 'Thick and cold',
        motif: 'cup',
        colours: ['#F8BBD0', '#AD1457'],
        as: ['Beverages', 'Desserts'],
        cust: 'shake',
        dishes: [
          ['Chocolate Shake', 129, 'cb'],
          ['Strawberry Shake', 129, 'c'],
          ['Oreo Shake', 149, 'c', 'Vanilla ice cream blended with cookies'],
        ],
      },
    ],
  },
  {
    id: 'dosa-house',
    name: 'Dosa House',
    motif: 'dosa',
    restdetails: 'Pure veg South Indian tiffin',
    address: '8 Temple Street, Old City',
    estprice: '150',
    waittme: '15',
    ratings: '4.6',
    open: true,
    hide: false,
    isFast: true,
    i: 105,
    offer: false,
    offer_details: 'Free filter coffee on orders above ₹300',
    offtext: 'Dosa House is closed now.',
    offers: [
      { code: 'DOSA10', type: 'percentage', value: 10, maxCap: 0, threshold: 150 },
      { code: 'MONSOON', type: 'percentage', value: 15, maxCap: 0, threshold: 200, isActive: false },
    ],
    cat: ['South Indian', 'Beverages'],
    reviews: [
      { p: '5', q: '5', s: '5', n: 'Lakshmi', f: 'Crisp dosas and proper sambar.' },
      { p: '4', q: '4', s: '4', n: 'Arjun null', f: 'Idlis were soft.' },
    ],
    sections: [
      {
        type: 'Dosa',
        desc: 'Crisp rice and lentil crepes',
        motif: 'dosa',
        colours: ['#FFE0B2', '#FB8C00'],
        as: ['South Indian'],
        dishes: [
          ['Masala Dosa', 110, 'b', 'Potato masala in a crisp dosa with sambar and chutney'],
          ['Plain Dosa', 80],
          ['Mysore Masala Dosa', 130],
          ['Onion Rava Dosa', 125],
          ['Paper Dosa', 140, 'x'],
          ['Ghee Roast Dosa', 150, 'b'],
          ['Set Dosa', 100],
        ],
      },
      {
        type: 'Idli & Vada',
        desc: 'Steamed and fried',
        motif: 'plate',
        colours: ['#F1F8E9', '#558B2F'],
        as: ['South Indian'],
        dishes: [
          ['Idli Sambar', 70, 'b'],
          ['Medu Vada', 75],
          ['Sambar Vada', 85],
          ['Ghee Podi Idli', 95],
        ],
      },
      {
        type: 'Filter Coffee',
        desc: 'Brass tumbler coffee',
        motif: 'cup',
        colours: ['#D7CCC8', '#4E342E'],
        as: ['Beverages'],
        dishes: [
          ['Filter Coffee', 40, 'b'],
          ['Masala Chaas', 45],
        ],
      },
    ],
  },
  {
    id: 'dragon-wok',
    name: 'Dragon Wok',
    motif: 'noodles',
    restdetails: 'Indo-Chinese from a roaring wok',
    address: '3 Bus Stand Road, Bus Stand',
    estprice: '220',
    waittme: '25',
    ratings: '4.0',
    open: true,
    hide: false,
    i: 100,
    offer: true,
    offer_details: '25% off up to ₹100',
    offtext: 'Dragon Wok is closed now.',
    offers: [
      { code: 'WOK25', type: 'percentage_with_cap', value: 25, maxCap: 100, threshold: 249 },
      { code: 'NOODLE40', type: 'category', value: 40, maxCap: 80, threshold: 199, category: 'Noodles' },
    ],
    cat: ['Chinese'],
    reviews: [{ p: '4', q: '3', s: '4', n: 'Imran', f: 'Chilli chicken was spicy, as asked.' }],
    sections: [
      {
        type: 'Noodles',
        desc: 'Hakka and schezwan',
        motif: 'noodles',
        colours: ['#FFCDD2', '#C62828'],
        as: ['Chinese'],
        dishes: [
          ['Veg Hakka Noodles', 150, 'b'],
          ['Chicken Hakka Noodles', 180, 'n'],
          ['Schezwan Noodles', 160],
          ['Egg Noodles', 165, 'n'],
        ],
      },
      {
        type: 'Fried Rice',
        desc: 'Wok-tossed rice',
        motif: 'bowl',
        colours: ['fff9c4', 'f57f17'],
        as: ['Chinese'],
        dishes: [
          ['Veg Fried Rice', 140],
          ['Chicken Fried Rice', 170, 'nb'],
          ['Schezwan Fried Rice', 155, 'x'],
        ],
      },
      {
        type: 'Chinese Starters',
        desc: 'Dry and gravy',
        motif: 'plate',
        colours: ['#FFAB91', '#D84315'],
        as: ['Chinese'],
        dishes: [
          ['Veg Manchurian', 160, 'b', 'Vegetable dumplings in a soy garlic sauce'],
          ['Chilli Paneer', 190],
          ['Chilli Chicken', 210, 'n'],
          ['Honey Chilli Potato', 150],
          ['Crispy Corn', 140],
          ['Dragon Chicken', 230, 'n', 'Crisp chicken strips tossed with cashews and red chilli'],
        ],
      },
    ],
  },
  {
    id: 'sweet-crumbs',
    name: 'Sweet Crumbs Bakery',
    motif: 'cake',
    restdetails: 'Cakes to order, pastries and cookies',
    address: '19 Park Lane, Ashok Nagar',
    estprice: '350',
    waittme: '40',
    ratings: '4.7',
    open: true,
    hide: false,
    i: 98,
    offer: true,
    offer_details: '₹100 off on cakes above ₹699',
    offtext: 'The bakery is closed.\\nOrder your cake for tomorrow.',
    offers: [
      { code: 'CAKE100', type: 'category', value: 100, maxCap: 100, threshold: 699, category: 'Cake' },
      {
        code: 'PASTRY21',
        type: 'buy_m_get_n',
        value: 0,
        maxCap: 0,
        threshold: 0,
        category: 'Pastries',
        subcategory: 'Pastries',
        m: 2,
        n: 1,
      },
    ],
    cat: ['Cake', 'Desserts'],
    reviews: [
      { p: '5', q: '5', s: '4', n: 'Meera', f: 'The truffle cake was the star of the party.' },
      { p: '4', q: '5', s: '5', n: 'Dev', f: 'Lovely message piping.' },
    ],
    sections: [
      {
        type: 'Cake',
        desc: 'Half kilo or one kilo, eggless on request',
        motif: 'cake',
        colours: ['#F8BBD0', '#880E4F'],
        as: ['Cake'],
        cust: 'cake',
        dishes: [
          ['Chocolate Truffle Cake', 450, 'cb', 'Dark chocolate ganache layered sponge'],
          ['Black Forest Cake', 399, 'c'],
          ['Pineapple Cake', 349, 'c'],
          ['Red Velvet Cake', 499, 'cb', 'Cream cheese frosting'],
          ['Butterscotch Cake', 379, 'c'],
          ['Blueberry Cheesecake', 599, 'cx'],
          ['Rasmalai Cake', 549, 'c'],
        ],
      },
      {
        type: 'Pastries',
        desc: 'Single slices',
        motif: 'cake',
        colours: ['#FCE4EC', '#C2185B'],
        as: ['Desserts'],
        dishes: [
          ['Chocolate Pastry', 90, 'b'],
          ['Pineapple Pastry', 80],
          ['Red Velvet Pastry', 110],
          ['Brownie', 95],
        ],
      },
      {
        type: 'Savoury',
        desc: 'Puffs and sandwiches',
        motif: 'roll',
        colours: ['#FFECB3', '#FF8F00'],
        as: ['Desserts'],
        dishes: [
          ['Veg Puff', 35],
          ['Egg Puff', 40, 'n'],
          ['Chicken Puff', 50, 'n'],
        ],
      },
    ],
  },
  {
    id: 'chai-corner',
    name: 'Chai\\nCorner',
    motif: 'cup',
    restdetails: 'Kulhad chai and evening snacks',
    address: 'Near Clock Tower, Sadar Bazaar',
    estprice: '100',
    waittme: '10',
    ratings: '4.3',
    open: true,
    hide: false,
    isFast: true,
    i: 95,
    offer: false,
    offer_details: 'Samosa free with two chais',
    offtext: 'Chai Corner is closed.\\nWe open at 7 AM.',
    cat: ['Beverages'],
    reviews: [{ p: '4', q: '4', s: '5', n: 'Vikram', f: 'Best kulhad chai.' }],
    sections: [
      {
        type: 'Chai',
        desc: 'Brewed fresh',
        motif: 'cup',
        colours: ['#EFEBE9', '#6D4C41'],
        as: ['Beverages'],
        dishes: [
          ['Kulhad Chai', 30, 'b'],
          ['Masala Chai', 25],
          ['Ginger Lemon Tea', 30],
          ['Kesar Chai', 45, 'x'],
        ],
      },
      {
        type: 'Snacks',
        desc: 'Fried to order',
        motif: 'momo',
        colours: ['#FFE0B2', '#E65100'],
        as: ['Beverages'],
        dishes: [
          ['Samosa', 20, 'b', 'Potato and pea filling'],
          ['Kachori', 25],
          ['Bread Pakora', 30],
          ['Egg Bhurji Pav', 60, 'n'],
          ['Vada Pav', 30],
        ],
      },
    ],
  },
  {
    id: 'biryani-darbar',
    name: 'Biryani Darbar',
    motif: 'bowl',
    restdetails: 'Hyderabadi and Lucknowi biryani',
    address: '55 Nawab Gali, Old City',
    estprice: '280',
    waittme: '35',
    ratings: '4.5',
    open: false,
    hide: false,
    i: 118,
    offer: true,
    offer_details: '15% off on every biryani',
    offtext: 'Biryani Darbar is closed today for Friday prayers.',
    offers: [{ code: 'DARBAR15', type: 'percentage', value: 15, maxCap: 0, threshold: 0 }],
    cat: ['Biryani', 'North Indian'],
    reviews: [{ p: '5', q: '5', s: '5', n: 'Sameer', f: 'Authentic dum.' }],
    sections: [
      {
        type: 'Biryani',
        desc: 'Cooked on dum since morning',
        motif: 'bowl',
        colours: ['#FFCC80', '#BF360C'],
        as: ['Biryani'],
        cust: 'biryani',
        dishes: [
          ['Hyderabadi Chicken Biryani', 240, 'ncb', 'Spiced chicken and saffron rice, sealed and slow-cooked'],
          ['Lucknowi Mutton Biryani', 320, 'nc'],
          ['Egg Biryani', 180, 'nc'],
          ['Paneer Biryani', 200, 'c'],
          ['Prawn Biryani', 360, 'ncx'],
        ],
      },
      {
        type: 'Kebabs',
        desc: 'From the sigri',
        motif: 'plate',
        colours: ['#FFAB91', '#4E342E'],
        as: ['North Indian'],
        dishes: [
          ['Galouti Kebab', 280, 'n'],
          ['Seekh Kebab', 260, 'nb'],
          ['Dahi Kebab', 220],
        ],
      },
      {
        type: 'Sides & Sweets',
        desc: 'Raita, salan and sweets',
        motif: 'icecream',
        colours: ['#FFF9C4', '#F9A825'],
        as: ['Desserts'],
        dishes: [
          ['Mirchi Ka Salan', 90],
          ['Burani Raita', 60],
          ['Double Ka Meetha', 110, 'b'],
          ['Phirni', 90],
        ],
      },
    ],
  },
  {
    id: 'roll-point',
    name: 'Roll Point',
    motif: 'roll',
    restdetails: 'Kathi rolls and frankies',
    address: 'Shop 6, University Gate, University Campus',
    estprice: '150',
    waittme: '15',
    ratings: '4.2',
    open: true,
    hide: false,
    i: 90,
    offer: false,
    offer_details: 'Combo of two rolls at ₹199',
    offtext: 'Roll Point is closed.',
    cat: ['Rolls'],
    reviews: [],
    sections: [
      {
        type: 'Rolls',
        desc: 'Wrapped in a flaky paratha',
        motif: 'roll',
        colours: ['#FFE0B2', '#F57C00'],
        as: ['Rolls'],
        subcategory: ['Veg Rolls', 'Non Veg Rolls'],
        dishes: [
          [
            ['Paneer Tikka Roll', 120, 'b'],
            ['Aloo Masala Roll', 80],
            ['Mushroom Roll', 110],
            ['Veg Seekh Roll', 100, 'x'],
            ['Cheese Corn Roll', 110],
          ],
          [
            ['Chicken Tikka Roll', 140, 'nb', 'Tandoori chicken, onion and mint chutney'],
            ['Egg Roll', 90, 'n'],
            ['Double Egg Chicken Roll', 170, 'n'],
            ['Mutton Seekh Roll', 180, 'n'],
          ],
        ],
      },
      {
        type: 'Drinks',
        desc: 'Something cold',
        motif: 'cup',
        colours: ['#B3E5FC', '#0277BD'],
        as: ['Beverages'],
        open: false,
        offmsg: 'Drinks are not available right now',
        dishes: [
          ['Nimbu Pani', 40],
          ['Sweet Lassi', 60],
        ],
      },
    ],
  },
  {
    id: 'green-bowl',
    name: 'Green Bowl',
    motif: 'salad',
    restdetails: 'Salads and grain bowls',
    address: '2 Canal Road, Railway Colony',
    estprice: '250',
    waittme: '20',
    ratings: '4.0',
    open: true,
    // Taken off the lists while the kitchen is being rebuilt; its documents stay as they were.
    // Hidden from the lists, yet still in the fast-delivery strip, which does not look at "hide".
    hide: true,
    isFast: true,
    i: 85,
    offer: true,
    offer_details: '10% off on all bowls',
    offtext: 'Green Bowl is closed.',
    offers: [{ code: 'GREEN10', type: 'percentage', value: 10, maxCap: 0, threshold: 0 }],
    cat: ['Healthy'],
    reviews: [],
    sections: [
      {
        type: 'Bowls',
        desc: 'Greens, grains and dressings',
        motif: 'salad',
        colours: ['#DCEDC8', '#33691E'],
        as: ['Healthy'],
        dishes: [
          ['Quinoa Power Bowl', 260, 'b'],
          ['Greek Salad', 220],
          ['Grilled Chicken Salad', 280, 'n'],
          ['Sprouts Chaat', 140],
        ],
      },
    ],
  },
  {
    id: 'kulfi-junction',
    name: 'Kulfi Junction',
    motif: 'icecream',
    restdetails: 'Kulfi, falooda and ice creams',
    address: '14 Kothi Bazaar, Kothi Bazaar',
    estprice: '120',
    waittme: '20',
    ratings: '4.4',
    open: false,
    hide: false,
    isFast: true,
    i: 80,
    offer: false,
    offer_details: 'Free topping on every falooda',
    offtext: 'Kulfi Junction opens at 4 PM.',
    cat: ['Desserts'],
    reviews: [{ p: '4', q: '5', s: '4', n: 'Pooja', f: 'The malai kulfi is creamy.' }],
    sections: [
      {
        type: 'Kulfi',
        desc: 'Set in clay pots',
        motif: 'icecream',
        colours: ['#FFF3E0', '#FF6F00'],
        as: ['Desserts'],
        dishes: [
          ['Malai Kulfi', 60, 'b'],
          ['Kesar Pista Kulfi', 70],
          ['Mango Kulfi', 70, 'x'],
          ['Rabri Kulfi', 80],
        ],
      },
      {
        type: 'Falooda',
        desc: 'Vermicelli, basil seeds, rose syrup',
        motif: 'cup',
        colours: ['#F8BBD0', '#D81B60'],
        as: ['Desserts', 'Beverages'],
        dishes: [
          ['Royal Falooda', 140, 'b', 'With kulfi, nuts and rose syrup'],
          ['Kesar Falooda', 150],
        ],
      },
      {
        type: 'Ice Cream Scoops',
        desc: 'Single and double scoops',
        motif: 'icecream',
        colours: ['#E1BEE7', '#6A1B9A'],
        as: ['Desserts'],
        dishes: [
          ['Vanilla Scoop', 50],
          ['Chocolate Scoop', 60],
          ['Butterscotch Scoop', 60],
        ],
      },
    ],
  },
  {
    id: 'tandoor-nights',
    name: 'Tandoor Nights',
    motif: 'plate',
    restdetails: 'Late-night grills and thalis',
    address: '41 Nehru Marg, Nehru Nagar',
    estprice: '320',
    waittme: '35',
    ratings: '4.1',
    open: true,
    hide: false,
    i: 75,
    offer: true,
    offer_details: 'Flat ₹100 off above ₹599',
    offtext: 'Tandoor Nights opens at 7 PM.',
    offers: [
      { code: 'NIGHT100', type: 'fixed', value: 100, maxCap: 100, threshold: 599 },
      {
        code: 'GRILL21',
        type: 'buy_m_get_n',
        value: 0,
        maxCap: 0,
        threshold: 0,
        category: 'Grills',
        subcategory: 'Veg Grills',
        m: 2,
        n: 1,
      },
    ],
    cat: ['North Indian'],
    reviews: [{ p: '3', q: '4', s: '3', n: 'Neha', f: 'Good food, small portions.' }],
    sections: [
      {
        type: 'Grills',
        desc: 'Skewers off the coal',
        motif: 'plate',
        colours: ['#FFCCBC', '#BF360C'],
        as: ['North Indian'],
        subcategory: ['Veg Grills', 'Non Veg Grills'],
        dishes: [
          [
            ['Malai Soya Chaap', 200, 'b'],
            ['Tandoori Mushroom', 210],
            ['Paneer Malai Tikka', 240],
          ],
          [
            ['Afghani Chicken', 300, 'n'],
            ['Chicken Malai Tikka', 290, 'nb'],
            ['Mutton Boti Kebab', 360, 'n'],
          ],
        ],
      },
      {
        type: 'Thalis',
        desc: 'A full meal on one plate',
        motif: 'plate',
        colours: ['#FFF8E1', '#FF8F00'],
        as: ['North Indian'],
        cust: 'thali',
        dishes: [
          ['Deluxe Veg Thali', 249, 'cb', 'Paneer, dal, two sabzis, rice, rotis, raita and a sweet'],
          ['Chicken Thali', 299, 'nc'],
        ],
      },
      {
        type: 'Late Night Specials',
        desc: 'After midnight only',
        motif: 'bowl',
        colours: ['#CFD8DC', '#37474F'],
        as: ['North Indian'],
        open: false,
        offmsg: 'Served after midnight',
        dishes: [
          ['Keema Pav', 180, 'n'],
          ['Anda Curry', 150, 'n'],
          ['Maggi Masala', 80],
        ],
      },
    ],
  },
  {
    id: 'momo-station',
    name: 'Momo Station',
    motif: 'momo',
    restdetails: 'Steamed, fried and tandoori momos',
    address: 'Stall 9, Jawahar Market, Jawahar Nagar',
    estprice: '150',
    waittme: '15',
    ratings: '4.3',
    open: true,
    hide: false,
    i: 70,
    offer: true,
    offer_details: '20% off up to ₹60',
    offtext: 'Momo Station is closed now.',
    offers: [{ code: 'MOMO20', type: 'percentage_with_cap', value: 20, maxCap: 60, threshold: 149 }],
    cat: ['Momos', 'Chinese'],
    reviews: [
      { p: '4', q: '4', s: '3.5', n: 'Tenzin', f: 'Spicy chutney is great.' },
      { p: '5', q: '4', s: '5', n: 'null null', f: 'Tandoori momos!' },
    ],
    sections: [
      {
        type: 'Momos',
        desc: 'Eight pieces a plate',
        motif: 'momo',
        colours: ['#F5F5F5', '#616161'],
        as: ['Momos', 'Chinese'],
        subcategory: ['Steamed', 'Fried', 'Tandoori'],
        dishes: [
          [
            ['Veg Steamed Momos', 80, 'b'],
            ['Chicken Steamed Momos', 100, 'n'],
            ['Paneer Steamed Momos', 100],
          ],
          [
            ['Veg Fried Momos', 90],
            ['Chicken Fried Momos', 110, 'nb'],
          ],
          [
            ['Veg Tandoori Momos', 120],
            ['Chicken Tandoori Momos', 140, 'n'],
            ['Afghani Momos', 150, 'nx', 'Creamy afghani marinade, grilled'],
          ],
        ],
      },
      {
        type: 'Thukpa',
        desc: 'Noodle soup',
        motif: 'noodles',
        colours: ['#FFECB3', '#FF6F00'],
        as: ['Chinese'],
        dishes: [
          ['Veg Thukpa', 120],
          ['Chicken Thukpa', 140, 'n'],
          ['Egg Thukpa', 130, 'n'],
        ],
      },
    ],
  },
];

/**
 * One choice of size or portion. For every dish with the "c" flag the builder writes one document
 * per option beneath that dish.
 */
export interface OptionRow {
  /**
   * Its slug is the option's document id, "1 Kg" becoming "1-kg", and the name is also stored as
   * "size" on the add-on groups. It must be unique within its set.
   */
  name: string;
  /** Added to the dish's own price. */
  extra: number;
  /**
   * When left out, the option's document has no "des" field; unlike a dish, an option gets no
   * "rec" in its place.
   */
  des?: string;
}

/**
 * A titled group of add-ons, written once for each option it is offered with. A dish with three
 * sizes and two groups thus gets six group documents.
 */
export interface AddonGroupRow {
  /**
   * Its slug follows the option's in the document id, as in "1-kg-party-add-ons", so two groups
   * offered with the same option need different names.
   */
  name: string;
  /**
   * The limit for the group. Between them the sets must use 0, 1 and something larger, because the
   * tests want each of those cases in the data.
   */
  max: number;
  /**
   * Must hold at least one entry, with whole-number prices. An entry's price stands alone and does
   * not include the price of the dish or the option. Entries are copied into each document, so the
   * documents do not share them.
   */
  cust: { name: string; price: number }[];
}

/** Options of each kind of customisable dish, and the add-on groups offered with each option. */
export const CUST_SETS: Record<CustSet, { options: OptionRow[]; addons: (option: string) => AddonGroupRow[] }> = {
  pizza: {
    options: [
      { name: 'Regular', extra: 0, des: 'Serves one, 7 inch' },
      { name: 'Medium', extra: 150, des: 'Serves two, 10 inch' },
      { name: 'Large', extra: 300, des: 'Serves four, 13 inch' },
    ],
    // Called once per option with the option's name, and the result depends on that name: toppings
    // cost more on larger pizzas.
    addons: (option) => {
      // Anything other than "Regular" or "Medium" gets 20, so a new or renamed size falls in with
      // "Large" unless it is added here. Extra Cheese costs 40, 50 and 60 for the three sizes.
      const step = option === 'Regular' ? 0 : option === 'Medium' ? 10 : 20;
      // The toppings add the step to their price, while the dips cost the same for every size.
      return [
        {
          name: 'Extra Toppings',
          max: 1,
          cust: [
            { name: 'Extra Cheese', price: 40 + step },
            { name: 'Jalapeno', price: 30 + step },
            { name: 'Black Olives', price: 30 + step },
            { name: 'Sweet Corn', price: 25 + step },
          ],
        },
        {
          name: 'Dips',
          max: 0,
          cust: [
            { name: 'Cheesy Dip', price: 25 },
            { name: 'Garlic Dip', price: 20 },
          ],
        },
      ];
    },
  },
  biryani: {
    options: [
      { name: 'Half', extra: 0, des: 'Serves one' },
      { name: 'Full', extra: 120, des: 'Serves two' },
    ],
    // The limit, not the price, depends on the option here: "Half" gets 0 and any other name gets
    // 1. Renaming "Half" in the options above without changing this test would quietly give it 1.
    addons: (option) => [
      {
        name: 'Extras',
        max: option === 'Half' ? 0 : 1,
        cust: [
          { name: 'Raita', price: 20 },
          { name: 'Mirchi Salan', price: 30 },
          { name: 'Extra Gravy', price: 40 },
        ],
      },
    ],
  },
  cake: {
    options: [
      { name: 'Half Kg', extra: 0 },
      { name: '1 Kg', extra: 350, des: 'Serves eight to ten' },
    ],
    // Takes no notice of the option, so both weights get the same group, prices and limit. Its
    // limit of 2 is one of two places where a value above 1 occurs; the other is the family thali.
    addons: () => [
      {
        name: 'Party Add-ons',
        max: 2,
        cust: [
          { name: 'Candles', price: 20 },
          { name: 'Message Card', price: 30 },
          { name: 'Party Popper', price: 50 },
          { name: 'Knife Set', price: 15 },
        ],
      },
    ],
  },
  shake: {
    options: [
      { name: 'Regular', extra: 0, des: '300 ml' },
      { name: 'Large', extra: 50, des: '500 ml' },
    ],
    // The same toppings for both sizes. The group is still written twice per shake, once with
    // "Regular" as its size and once with "Large", since each document belongs to a single option.
    addons: () => [
      {
        name: 'Toppings',
        max: 1,
        cust: [
          { name: 'Whipped Cream', price: 20 },
          { name: 'Ice Cream Scoop', price: 40 },
          { name: 'Choco Chips', price: 25 },
        ],
      },
    ],
  },
  thali: {
    options: [
      { name: 'Regular', extra: 0 },
      { name: 'Family', extra: 250, des: 'Serves three' },
    ],
    // "Family" may go up to 2 and any other name gets 1. The prices stay the same for both
    // options, so Extra Roti is 15 with either.
    addons: (option) => [
      {
        name: 'Add to your thali',
        max: option === 'Family' ? 2 : 1,
        cust: [
          { name: 'Extra Roti', price: 15 },
          { name: 'Gulab Jamun', price: 30 },
          { name: 'Papad', price: 10 },
        ],
      },
    ],
  },
};
