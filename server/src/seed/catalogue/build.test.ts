/*
 * Builds the whole catalogue once when the module loads and checks the result against what the
 * screens need. The documents are sorted into lists by the shape of their paths, and the tests
 * share those lists and read them without changing them. The lists must exist before the suites
 * are declared, because several tests take one case per document from them. The checks cover
 * variety, field types, links between documents, coupons, options with their add-ons, colour
 * texts, and a second build that must equal the first.
 */
import { Timestamp, type WriteData } from '@kumo/docstore';
import { COUPON, checkRecord } from '@kumo/records';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, slug } from './build';

type Doc = Record<string, unknown>;

const { docs } = buildCatalogue();
/**
 * A repeated path keeps one entry here, the last one written, so the map becomes smaller than the
 * list. The test for unique paths relies on that difference.
 */
const byPath = new Map(docs.map((d) => [d.path, d.data as Doc]));
/**
 * The patterns passed in are anchored at both ends and let each id span one path segment, so
 * "Resturant/spice-route" is not mixed up with "Resturant/spice-route/Menu/breads".
 */
const inCollection = (pattern: RegExp): [string, Doc][] =>
  docs.filter((d) => pattern.test(d.path)).map((d) => [d.path, d.data as Doc]);

const restaurants = inCollection(/^Resturant\/[^/]+$/);
const sections = inCollection(/^Resturant\/[^/]+\/Menu\/[^/]+$/);
const dishes = inCollection(/^FoodProduct\/[^/]+$/);
const options = inCollection(/^FoodProduct\/[^/]+\/Cust\/[^/]+$/);
const addonGroups = inCollection(/^FoodProduct\/[^/]+\/Addons\/[^/]+$/);
const categories = inCollection(/^Category\/[^/]+$/);
/**
 * Each coupon is kept beside its restaurant, because a coupon's category can be checked only
 * against that restaurant's own dishes. A restaurant without "offers" adds nothing.
 */
const coupons = restaurants.flatMap(([, r]) => ((r.offers as Doc[] | undefined) ?? []).map((c) => ({ r, c })));
/**
 * The slash after "Menu" and the full id before it keep out the sections of a restaurant whose id
 * merely begins with the same letters.
 */
const sectionsOf = (rid: string) => sections.filter(([p]) => p.startsWith(`Resturant/${rid}/Menu/`)).map(([, s]) => s);
const docId = (path: string) => path.split('/').pop()!;
const isInt = (v: unknown) => Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string' && v !== '';

describe('the catalogue has the variety the screens need', () => {
  // Each row holds a label, a list, a test and the smallest count accepted. These are floors, so
  // adding rows to the tables does no harm, while removing the last example of a case fails here.
  // The "in" tests ask for a field that is absent, which is a different case from one that is
  // false.
  it.each<[string, [string, Doc][], (d: Doc) => boolean, number]>([
    ['restaurants', restaurants, () => true, 12],
    ['hidden restaurants', restaurants, (r) => r.hide === true, 1],
    ['listed restaurants', restaurants, (r) => r.hide === false, 11],
    ['closed restaurants', restaurants, (r) => r.open === false, 2],
    ['fast restaurants', restaurants, (r) => r.isFast === true, 2],
    ['restaurants without "isFast"', restaurants, (r) => !('isFast' in r), 1],
    ['restaurants on the offers screen', restaurants, (r) => r.offer === true, 2],
    ['restaurants not on the offers screen', restaurants, (r) => r.offer === false, 1],
    ['restaurants without coupons', restaurants, (r) => !('offers' in r), 1],
    ['restaurants without reviews', restaurants, (r) => (r.reviews as unknown[]).length === 0, 1],
    ['closed menu sections', sections, (s) => s.open === false, 1],
    ['sections with tabs', sections, (s) => Array.isArray(s.subcategory) && s.subcategory.length > 0, 2],
    ['dishes', dishes, () => true, 150],
    ['veg dishes', dishes, (d) => d.veg === true, 40],
    ['non-veg dishes', dishes, (d) => d.veg === false, 40],
    ['out-of-stock dishes', dishes, (d) => d.stock === false, 3],
    ['best sellers', dishes, (d) => d.best === true, 10],
    ['dishes without a description', dishes, (d) => d.des === 'rec', 10],
    ['dishes with a description', dishes, (d) => d.des !== 'rec', 10],
    ['cakes', dishes, (d) => d.cat === 'Cake', 3],
    ['dishes with options', dishes, (d) => d.cust === true, 10],
    ['categories', categories, () => true, 8],
    ['closed categories', categories, (c) => c.open !== true, 1],
  ])('has at least the wanted number of %s', (_what, list, test, least) => {
    expect(list.filter(([, d]) => test(d)).length).toBeGreaterThanOrEqual(least);
  });

  it('keeps at least one of each of the five coupon types', () => {
    // Comparing sets ignores how often a type occurs, but fails both when a type is missing and
    // when an unlisted one turns up.
    expect(new Set(coupons.map(({ c }) => c.type))).toEqual(
      new Set(['percentage', 'fixed', 'percentage_with_cap', 'category', 'buy_m_get_n']),
    );
  });

  // In this source '\\n' is two characters, a backslash and an n, while '\n' is one line break.
  // Some text must hold the first, and no text may hold the second.
  it('stores a "\\n" sequence, not a line break, in a restaurant name and in an "offtext"', () => {
    for (const field of ['name', 'offtext']) {
      const texts = restaurants.map(([, r]) => r[field] as string);
      expect(
        texts.some((t) => t.includes('\\n')),
        field,
      ).toBe(true);
      expect(
        texts.some((t) => t.includes('\n')),
        field,
      ).toBe(false);
    }
  });
});

describe('every document holds the fields its screens read, with their types', () => {
  // Pairs a field with the check its value must pass. Optional fields such as "isFast" and
  // "offers" are left out, since a restaurant may lack them.
  const restaurantFields: [string, (v: unknown) => boolean][] = [
    ['id', isText],
    ['name', isText],
    ['imageurl', isText],
    ['restdetails', isText],
    ['address', isText],
    // The amount alone: the lists put the rupee sign in front themselves.
    ['estprice', (v) => typeof v === 'string' && /^\d+$/.test(v)],
    ['waittme', (v) => typeof v === 'string' && /^\d+$/.test(v)],
    ['ratings', isText],
    ['open', (v) => typeof v === 'boolean'],
    ['hide', (v) => typeof v === 'boolean'],
    ['i', (v) => typeof v === 'number'],
    ['offer', (v) => typeof v === 'boolean'],
    ['offer_details', isText],
    ['offtext', isText],
    ['cat', (v) => Array.isArray(v) && v.every(isText)],
    ['reviews', Array.isArray],
  ];
  it.each(restaurants)('restaurant %s has every field of the table', (path, r) => {
    // The message carries the path and field, because a bare "expected false to be true" would not
    // tell which entry of the table failed.
    for (const [field, ok] of restaurantFields) expect(ok(r[field]), `${path} ${field}`).toBe(true);
    expect(r.id).toBe(docId(path));
  });

  it('gives every review summary whole-number "p" and "q", a numeric "s", a name and feedback', () => {
    const reviews = restaurants.flatMap(([, r]) => r.reviews as Doc[]);
    for (const v of reviews) {
      expect(v.p).toMatch(/^\d+$/);
      expect(v.q).toMatch(/^\d+$/);
      expect(Number.isFinite(Number(v.s)) && typeof v.s === 'string').toBe(true);
      expect(typeof v.n === 'string' && isText(v.f)).toBe(true);
    }
    // Keeps at least one reviewer name containing the word "null", such as "Arjun null", in the
    // data as a case for the screens.
    expect(reviews.some((v) => (v.n as string).includes('null'))).toBe(true);
  });

  it.each(dishes)('dish %s belongs to its restaurant and to one of its sections', (path, d) => {
    expect(d.id).toBe(docId(path));
    const restaurant = byPath.get(`Resturant/${d.r_id as string}`);
    expect(restaurant?.name).toBe(d.r_name);
    // A dish points at its section by the section's "type" text, not by a document id, so renaming
    // a section has to reach its dishes as well.
    const section = sectionsOf(d.r_id as string).find((s) => s.type === d.cat);
    expect(section, `section "${d.cat as string}"`).toBeDefined();
    const tabs = section!.subcategory as string[] | undefined;
    // With tabs, the dish must be filed under one of them. Without tabs any non-empty text passes
    // here; the builder writes the section's type.
    if (tabs !== undefined) expect(tabs).toContain(d.dish_cat);
    else expect(isText(d.dish_cat)).toBe(true);
    expect(isInt(d.price) && (d.price as number) > 0).toBe(true);
    for (const field of ['veg', 'cust', 'stock', 'best']) expect(typeof d[field], field).toBe('boolean');
    expect(isText(d.name) && isText(d.des) && isText(d.image)).toBe(true);
  });

  it('names the restaurant on every menu section, and every tab lists at least one dish', () => {
    for (const [path, s] of sections) {
      const rid = path.split('/')[1]!;
      expect(s.s_name, path).toBe(byPath.get(`Resturant/${rid}`)?.name);
      for (const field of ['type', 'desc', 'image', 'offmsg']) expect(isText(s[field]), `${path} ${field}`).toBe(true);
      expect(typeof s.open).toBe('boolean');
      // Looks at the link from the other side: a section or a tab that no dish refers to would
      // open empty on the screen.
      const own = dishes.filter(([, d]) => d.r_id === rid && d.cat === s.type);
      expect(own.length, path).toBeGreaterThan(0);
      for (const tab of (s.subcategory as string[] | undefined) ?? [])
        expect(
          own.some(([, d]) => d.dish_cat === tab),
          `${path} tab ${tab}`,
        ).toBe(true);
    }
  });

  it('uses only known category names in restaurants\' "cat" and sections\' "as"', () => {
    const names = new Set(categories.map(([, c]) => c.name));
    for (const [, r] of restaurants) for (const n of r.cat as string[]) expect(names).toContain(n);
    for (const [, s] of sections) for (const n of s.as as string[]) expect(names).toContain(n);
  });

  it('orders the categories by distinct "p" numbers and gives each a name, icon and tint', () => {
    const ps = categories.map(([, c]) => c.p);
    expect(ps.every((p) => typeof p === 'number')).toBe(true);
    // Two categories with the same number would have no fixed order between them, so the set of
    // numbers must be as large as the list.
    expect(new Set(ps).size).toBe(ps.length);
    for (const [path, c] of categories) {
      expect(isText(c.name) && isText(c.imagepath) && isText(c.endcolor), path).toBe(true);
      expect(c.id).toBe(docId(path));
    }
  });

  it('never writes two documents to one path, and never two dishes under one name in a restaurant', () => {
    expect(byPath.size).toBe(docs.length);
    // A dish id is made from the restaurant id and the slug of the name, so names are compared as
    // slugs. "Idli & Vada" and "Idli and Vada" would count as the same dish.
    const keys = dishes.map(([, d]) => `${d.r_id as string}/${slug(d.name as string)}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('coupon entries carry what the offer strip and the coupon engine read', () => {
  // The code is put first in each case so that it fills the "%s" of the test's title.
  it.each(coupons.map(({ r, c }) => [c.code as string, r, c] as const))('coupon %s', (_code, r, c) => {
    expect(checkRecord(COUPON, c)).toBeNull();
    expect(isText(c.code)).toBe(true);
    expect(isInt(c.value) && isInt(c.maxCap) && typeof c.threshold === 'number').toBe(true);
    expect(c.startDate).toBeInstanceOf(Timestamp);
    expect(c.endDate).toBeInstanceOf(Timestamp);
    expect((c.startDate as Timestamp).toMillis()).toBeLessThan((c.endDate as Timestamp).toMillis());
    expect(typeof c.isActive).toBe('boolean');
    const own = dishes.filter(([, d]) => d.r_id === r.id).map(([, d]) => d);
    // The coupon's category is compared with the "cat" of dishes, which is a section type. PIZZA3
    // therefore names "Pizzas", the section, and not "Pizza", the food category.
    if (c.type === 'category' || c.type === 'buy_m_get_n') {
      expect(
        own.some((d) => d.cat === c.category),
        `category ${c.category as string}`,
      ).toBe(true);
    }
    if (c.type === 'buy_m_get_n') {
      // Both fields must match on one and the same dish; a category from one dish and a tab from
      // another would leave the coupon with nothing to apply to.
      expect(own.some((d) => d.cat === c.category && d.dish_cat === c.subcategory)).toBe(true);
      expect(isInt(c.m) && (c.m as number) > 0 && isInt(c.n) && (c.n as number) > 0).toBe(true);
    }
    // A cap of 0 is accepted for the other types, as in SPICE20, but a capped percentage needs a
    // real limit.
    if (c.type === 'percentage_with_cap') expect(c.maxCap as number).toBeGreaterThan(0);
  });

  it('keeps the coupon codes unique across the town', () => {
    const codes = coupons.map(({ c }) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('options and add-ons of customisable dishes', () => {
  // The closing slash matters because one dish id can be the beginning of another.
  const under = (list: [string, Doc][], dishId: string) =>
    list.filter(([p]) => p.startsWith(`FoodProduct/${dishId}/`)).map(([, d]) => d);

  it.each(dishes.filter(([, d]) => d.cust === true))('%s offers options, each with its add-on groups', (_p, d) => {
    const own = under(options, d.id as string);
    expect(own.length).toBeGreaterThanOrEqual(2);
    for (const o of own) expect(isText(o.name) && isInt(o.price) && (o.price as number) > 0).toBe(true);
    // The card's price is what one piece costs with the cheapest option.
    expect(Math.min(...own.map((o) => o.price as number))).toBe(d.price);
    const groups = under(addonGroups, d.id as string);
    const names = own.map((o) => o.name);
    // An add-on group is tied to its option by the option's name in "size", so a name that matches
    // no option of this dish would leave the group unreachable.
    for (const g of groups) {
      expect(names).toContain(g.size);
      expect(isText(g.name) && typeof g.max === 'number').toBe(true);
      const entries = g.cust as Doc[];
      expect(entries.length).toBeGreaterThan(0);
      for (const e of entries) expect(isText(e.name) && isInt(e.price)).toBe(true);
    }
  });

  it('gives no options or add-ons to a dish that is added straight to the cart', () => {
    const plain = new Set(dishes.filter(([, d]) => d.cust === false).map(([, d]) => d.id));
    // The second path segment is the dish id. Comparing the stray entries with an empty list makes
    // a failure print the offending paths.
    const stray = [...options, ...addonGroups].filter(([p]) => plain.has(p.split('/')[1]));
    expect(stray).toEqual([]);
  });

  it('has add-on limits of 0, 1 and more, so every path of the tick rule is reachable', () => {
    const maxes = new Set(addonGroups.map(([, g]) => g.max));
    expect(maxes.has(0) && maxes.has(1) && [...maxes].some((m) => (m as number) > 1)).toBe(true);
  });
});

describe('colour texts follow the six-or-eight-digit rule', () => {
  // Every section gives two entries, its start and end colour, and every category gives one, each
  // labelled with its path for the test title.
  const colours: [string, string][] = [
    ...sections.flatMap(([p, s]): [string, string][] => [
      [`${p} startcolor`, s.startcolor as string],
      [`${p} endcolor`, s.endcolor as string],
    ]),
    ...categories.map(([p, c]): [string, string] => [`${p} endcolor`, c.endcolor as string]),
  ];

  it.each(colours)('%s is "%s"', (_where, text) => {
    expect(text).toMatch(/^#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/);
  });

  // The rule above would still pass if all colours had one form. These cases make sure that each
  // of the four forms, such as "d32f2f" and "#ff6d4c41", stays present in the data.
  it.each([
    ['six digits with "#"', /^#[0-9A-Fa-f]{6}$/],
    ['six digits without "#"', /^[0-9A-Fa-f]{6}$/],
    ['eight digits with "#"', /^#[0-9A-Fa-f]{8}$/],
    ['eight digits without "#"', /^[0-9A-Fa-f]{8}$/],
  ])('uses the form %s somewhere', (_form, pattern) => {
    expect(colours.some(([, t]) => pattern.test(t))).toBe(true);
  });
});

describe('the catalogue is built the same way every time', () => {
  // Paths are compared first and in order, so a changed sequence shows up as a short list of paths
  // before the full contents are compared. A build that altered the shared tables would also be
  // caught here.
  it('gives equal documents on a second build', () => {
    const again = buildCatalogue().docs;
    expect(again.map((d) => d.path)).toEqual(docs.map((d) => d.path));
    expect(again.map((d) => d.data)).toEqual(docs.map((d) => d.data as WriteData));
  });
});
