// Turns the catalogue tables into the documents the screens read, and lists the picture each
// document points at. Pure: the same tables always give the same documents and pictures.
import { Timestamp, type WriteData } from '@kumo/docstore';
import { COLLECTIONS, type Coupon } from '@kumo/records';
import {
  CATEGORIES,
  COUPON_WINDOW,
  CUST_SETS,
  RESTAURANTS,
  type CouponRow,
  type DishRow,
  type RestaurantRow,
  type SectionRow,
} from './data';
import type { Motif, PictureKind, PictureSpec } from './pictures';

const C = COLLECTIONS;

export interface CatalogueDoc {
  path: string;
  data: WriteData;
}

export interface Catalogue {
  /**
   * Kept in the order they were built: a restaurant, then each section followed by its dishes, and
   * the categories last.
   */
  docs: CatalogueDoc[];
  pictures: PictureSpec[];
}

/** Where the app serves the catalogue's pictures from, relative to the site root. */
export const PICTURE_ROOT = '/assets/catalogue';

/** A document id from a display text: "Idli & Vada" → "idli-and-vada". */
export function slug(text: string): string {
  // The order of the replacements matters. The two characters backslash and n must go first, or
  // "Chai\nCorner" would become "chai-ncorner" instead of "chai-corner", and "&" must become a
  // word before other signs turn into dashes. Runs are already collapsed to one dash, so trimming
  // a single dash at each end is enough.
  return text
    .toLowerCase()
    .replace(/\\n/g, ' ')
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function coupon(row: CouponRow): Coupon {
  const entry: Coupon = {
    code: row.code,
    type: row.type,
    value: row.value,
    maxCap: row.maxCap,
    threshold: row.threshold,
    startDate: Timestamp.fromDate(new Date(COUPON_WINDOW.start)),
    endDate: Timestamp.fromDate(new Date(COUPON_WINDOW.end)),
    isActive: row.isActive ?? true,
  };
  // Optional fields are set only when the row has them, so the stored entry lacks the key instead
  // of holding undefined.
  if (row.category !== undefined) entry.category = row.category;
  if (row.subcategory !== undefined) entry.subcategory = row.subcategory;
  if (row.m !== undefined) entry.m = row.m;
  if (row.n !== undefined) entry.n = row.n;
  return entry;
}

/** The section's dishes with the tab each is filed under (its own type when it has no tabs). */
function sectionDishes(section: SectionRow): { row: DishRow; dishCat: string }[] {
  const tabs = section.subcategory;
  if (tabs === undefined) return (section.dishes as DishRow[]).map((row) => ({ row, dishCat: section.type }));
  const groups = section.dishes as DishRow[][];
  // Groups and tabs are paired by index alone. Without this check an extra group would be filed
  // under undefined, and an extra tab would have no dishes.
  if (groups.length !== tabs.length) throw new Error(`${section.type}: one dish group per tab is needed`);
  return groups.flatMap((group, i) => group.map((row) => ({ row, dishCat: tabs[i]! })));
}

class Builder {
  readonly docs: CatalogueDoc[] = [];
  readonly pictures: PictureSpec[] = [];

  picture(kind: PictureKind, folder: string, name: string, motif: Motif, label = ''): string {
    const address = `${PICTURE_ROOT}/${folder}/${name}.svg`;
    // One address gives one picture. A later call with the same address returns it but does not
    // change the kind, motif or label stored by the first.
    if (!this.pictures.some((p) => p.address === address))
      this.pictures.push({ address, kind, motif, label, seed: name });
    return address;
  }

  add(path: string, data: WriteData): void {
    this.docs.push({ path, data });
  }

  restaurant(r: RestaurantRow): void {
    const imageurl = this.picture('restaurant', 'restaurants', r.id, r.motif, r.name.replace(/\\n/g, ' '));
    // Made before the restaurant's document because "image2" may need the first of them; the
    // section loop below picks its picture by the same index.
    const sectionImages = r.sections.map((s) =>
      this.picture('section', 'sections', `${r.id}-${slug(s.type)}`, s.motif),
    );
    // Lists and reviews are copied, so changing a document cannot reach back into the tables that
    // the next build reads.
    const data: WriteData = {
      id: r.id,
      name: r.name,
      imageurl,
      restdetails: r.restdetails,
      address: r.address,
      estprice: r.estprice,
      waittme: r.waittme,
      ratings: r.ratings,
      open: r.open,
      hide: r.hide,
      i: r.i,
      offer: r.offer,
      offer_details: r.offer_details,
      offtext: r.offtext,
      cat: [...r.cat],
      reviews: r.reviews.map((review) => ({ ...review })),
    };
    if (r.isFast !== undefined) data.isFast = r.isFast;
    if (r.offers !== undefined) data.offers = r.offers.map(coupon);
    if (r.category !== undefined) data.category = r.category;
    if (r.extraImages === true) {
      data.image1 = imageurl;
      data.image2 = sectionImages[0]!;
    }
    this.add(`${C.restaurants}/${r.id}`, data);

    r.sections.forEach((s, index) => {
      const section: WriteData = {
        type: s.type,
        s_name: r.name,
        desc: s.desc,
        image: sectionImages[index]!,
        startcolor: s.colours[0],
        endcolor: s.colours[1],
        open: s.open ?? true,
        offmsg: s.offmsg ?? `${s.type} is not available right now`,
        as: [...s.as],
      };
      if (s.subcategory !== undefined) section.subcategory = [...s.subcategory];
      this.add(`${C.restaurants}/${r.id}/${C.menu}/${slug(s.type)}`, section);
      for (const { row, dishCat } of sectionDishes(s)) this.dish(r, s, row, dishCat);
    });
  }

  /**
   * A short row such as ["Kadai Paneer", 240] gets no flags, which means veg, in stock and without
   * options, and the description "rec", which the tests count as having none.
   */
  dish(r: RestaurantRow, s: SectionRow, [name, price, flags = '', des = 'rec']: DishRow, dishCat: string): void {
    const id = `${r.id}-${slug(name)}`;
    const cust = flags.includes('c');
    // Thrown before anything is added for this dish, since a dish marked with "c" but no option
    // set would have nothing to choose from.
    if (cust && s.cust === undefined) throw new Error(`${name}: its section offers no options`);
    this.add(`${C.dishes}/${id}`, {
      id,
      name,
      r_id: r.id,
      r_name: r.name,
      price,
      des,
      image: this.picture('dish', 'dishes', id, s.motif),
      veg: !flags.includes('n'),
      cust,
      cat: s.type,
      dish_cat: dishCat,
      stock: !flags.includes('x'),
      best: flags.includes('b'),
    });
    if (!cust) return;
    const set = CUST_SETS[s.cust!];
    for (const option of set.options) {
      // The extra is added to the dish's price: "Veg Thali" at 199 gives Regular 199 and Family
      // 449.
      const doc: WriteData = { name: option.name, price: price + option.extra };
      if (option.des !== undefined) doc.des = option.des;
      this.add(`${C.dishes}/${id}/${C.dishOptions}/${slug(option.name)}`, doc);
      for (const group of set.addons(option.name)) {
        // The id joins option and group because the same group comes back for each option:
        // "regular-dips" and "medium-dips" must not share a path.
        this.add(`${C.dishes}/${id}/${C.dishAddons}/${slug(option.name)}-${slug(group.name)}`, {
          size: option.name,
          name: group.name,
          max: group.max,
          cust: group.cust.map((c) => ({ ...c })),
        });
      }
    }
  }
}

/**
 * The demo town's whole catalogue: restaurants, their menu sections, dishes with their options
 * and add-ons, and the food categories, with the pictures they point at.
 * @example buildCatalogue().docs.find((d) => d.path === 'Resturant/spice-route')
 */
export function buildCatalogue(): Catalogue {
  const b = new Builder();
  for (const r of RESTAURANTS) b.restaurant(r);
  for (const c of CATEGORIES) {
    const id = slug(c.name);
    // One icon is drawn per category, and its address fills all three picture fields below.
    const icon = b.picture('category', 'categories', id, c.motif);
    b.add(`${C.categories}/${id}`, {
      name: c.name,
      id,
      imageurl: icon,
      backurl: icon,
      imagepath: icon,
      endcolor: c.endcolor,
      p: c.p,
      open: c.open,
    });
  }
  return { docs: b.docs, pictures: b.pictures };
}
