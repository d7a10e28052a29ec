// What the home screen's tiles show, worked out from the catalogue documents' data, so the rules
// can be checked without a browser.
import type { DocData } from '@kumo/docstore';

import { priceAmount, withLineBreaks } from '../../../shared/records/display-text';

/** The colour of the clock icon beside an estimated delivery time. */
export type TimeColor = 'grey' | 'green' | 'yellow' | 'red';

/**
 * The clock colour for an estimated delivery time of `minutes`.
 * @example timeColor(35) // 'green'
 */
export function timeColor(minutes: number): TimeColor {
  if (minutes < 1) return 'grey';
  if (minutes <= 35) return 'green';
  if (minutes <= 50) return 'yellow';
  return 'red';
}

/**
 * A whole number of minutes held as text (or, leniently, as a whole number); null otherwise.
 * @example wholeMinutes(' 15 ') // 15
 */
export function wholeMinutes(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The title of the alert shown when a closed restaurant or category is tapped. */
export function closedTitle(name: unknown): string {
  return `${String(name)}\n is closed now 😔`;
}

/** One restaurant tile of "All Restaurants", ready to draw. */
export interface RestaurantTileView {
  name: string;
  imageurl: string;
  restdetails: string;
  /** "estprice" with the list's own suffix. */
  price: string;
  /** Estimated delivery time in minutes: the locality's travel time plus "waittme". */
  minutes: number;
  clock: TimeColor;
  offer: string;
  fast: boolean;
  open: boolean;
  /** Empty when open, "Closed" otherwise. */
  status: string;
}

const text = (data: DocData, key: string): string | null => {
  const v = data[key];
  return typeof v === 'string' ? v : null;
};

/**
 * Why a restaurant document gives no tile in "All Restaurants": `hidden` unless "hide" is exactly
 * false, `unreadable` when a field the tile shows is missing or of the wrong kind (a "waittme" that
 * is not a whole number among them). Null when the tile can be drawn.
 * @example restaurantTileProblem({ hide: true }) // 'hidden'
 */
export function restaurantTileProblem(data: DocData): 'hidden' | 'unreadable' | null {
  if (data.hide !== false) return 'hidden';
  const fields = ['name', 'imageurl', 'restdetails', 'estprice', 'offer_details'];
  if (fields.some((k) => text(data, k) === null)) return 'unreadable';
  if (wholeMinutes(data.waittme) === null) return 'unreadable';
  return null;
}

/**
 * The tile of a restaurant document for a locality `localityTime` minutes away, or null when the
 * list leaves it out (see `restaurantTileProblem`).
 * @example restaurantTile(doc, 20)?.minutes // 35 when "waittme" is "15"
 */
export function restaurantTile(data: DocData, localityTime: number): RestaurantTileView | null {
  if (restaurantTileProblem(data) !== null) return null;
  const minutes = localityTime + wholeMinutes(data.waittme)!;
  const open = data.open === true;
  return {
    name: withLineBreaks(text(data, 'name')!),
    imageurl: text(data, 'imageurl')!,
    restdetails: text(data, 'restdetails')!,
    price: `₹${priceAmount(text(data, 'estprice')!)} for one} `,
    minutes,
    clock: timeColor(minutes),
    offer: `${text(data, 'offer_details')!} `,
    fast: 'isFast' in data && data.isFast === true,
    open,
    status: open ? '' : 'Closed',
  };
}

/**
 * The category strip's tint: upper-cased, every "#" removed, "FF" put in front of exactly six
 * digits, read as hexadecimal; 0 gives opaque black. Null for a text that is not hexadecimal.
 * @example categoryTint('#e23744') // 0xffe23744
 */
export function categoryTint(colour: string): number | null {
  let hex = colour.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) return null;
  const value = Number.parseInt(hex, 16) >>> 0;
  return value === 0 ? 0xff000000 : value;
}

/** One tile of the category strip. */
export interface CategoryTileView {
  name: string;
  imagepath: string;
  /** The circle's fill: the tint's colour at 10 % opacity. */
  circle: string;
  open: boolean;
}

/**
 * The tile of a category document, or null when its name, icon or colour is missing or its
 * colour is not hexadecimal.
 * @example categoryTile({ name: 'Pizza', imagepath: 'p.png', endcolor: 'ff0000', open: true })?.circle
 *   // 'rgba(255, 0, 0, 0.1)'
 */
export function categoryTile(data: DocData): CategoryTileView | null {
  const name = text(data, 'name');
  const imagepath = text(data, 'imagepath');
  const endcolor = text(data, 'endcolor');
  if (name === null || imagepath === null || endcolor === null) return null;
  const circle = categoryTint10(endcolor);
  if (circle === null) return null;
  return { name, imagepath, circle, open: data.open === true };
}

/**
 * A category colour at 10 % opacity as a CSS colour; null for a text that is not hexadecimal.
 * @example categoryTint10('ff0000') // 'rgba(255, 0, 0, 0.1)'
 */
export function categoryTint10(colour: string): string | null {
  const tint = categoryTint(colour);
  if (tint === null) return null;
  return `rgba(${(tint >>> 16) & 0xff}, ${(tint >>> 8) & 0xff}, ${tint & 0xff}, 0.1)`;
}

/**
 * A restaurant's tile on the offers screen: the home tile without "Fast Delivery", whose price
 * line also carries the restaurant's own "waittme" as stored (no locality time added, no clock).
 * Null when the home list would leave it out too.
 * @example offersTile({ ...doc, estprice: '200', waittme: '15' })?.price // '₹200 for one| 15 min'
 */
export function offersTile(data: DocData): RestaurantTileView | null {
  const tile = restaurantTile(data, 0);
  if (tile === null) return null;
  return {
    ...tile,
    fast: false,
    price: `₹${priceAmount(text(data, 'estprice')!)} for one| ${String(data.waittme)} min`,
  };
}
