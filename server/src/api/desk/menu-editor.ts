// A restaurant's menu on the desk, and saving one dish: name, price, veg, stock, options and
// add-on groups. What is written is checked against the catalogue's record shapes first, and the
// dish and its options change in one commit, so nothing is left half-written. A price change
// reaches open menus and the next cart check through the store; placed orders keep their prices.
import { compareStrings, type DocData, type WriteData } from '@kumo/docstore';
import { ADDON_GROUP, COLLECTIONS, DISH_EDIT, DISH_OPTION, checkRecord } from '@kumo/records';
import { deskDishSave, deskMenu, type MenuDish } from '@kumo/records/contract';
import { refused, type Http, type StaffCaller } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import type { Write } from '../../store/store';
import type { StaffBook } from '../../staff/staff-book';

const C = COLLECTIONS;
/**
 * Stored fields are untyped, so a missing or wrongly typed one falls back here instead of failing
 * the whole menu.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Only a whole, non-negative number passes; a missing price, -5 or 49.5 reads as 0.
 */
const rupeesOr = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A document id made from a name: lower-case letters and digits joined by dashes. */
export function slugOf(name: string): string {
  // Lower-casing comes first because the pattern keeps only a-z and 0-9. NFKD splits an accented
  // letter into its base and a mark, and the mark then counts as a separator: "Café" ends as
  // "cafe", while "Paneer Tikka (Full)" gives "paneer-tikka-full".
  const slug = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // A name with no Latin letter or digit leaves nothing, and a document id cannot be empty. Two
  // such names both become "option", which choicesProblem then reports as a clash.
  return slug === '' ? 'option' : slug;
}

/**
 * A desk account may edit any restaurant; every other role must belong to the one asked about.
 */
const mayEdit = (staff: StaffCaller, restaurantId: string) =>
  staff.role === 'desk' || staff.restaurant === restaurantId;

/**
 * Builds the answer's dish from the dish document and two subcollections, so each dish listed
 * costs two further queries. Both the menu and the reply to a save go through here and read alike.
 */
function dishOf(admin: AdminStore, id: string, data: DocData): MenuDish {
  const options = admin
    .query({ collection: `${C.dishes}/${id}/${C.dishOptions}` })
    .flatMap((d) => (d.data === null ? [] : [{ name: textOr(d.data.name, ''), price: rupeesOr(d.data.price) }]));
  // A group's entries sit in its `cust` array. A `max` that is missing or below 1 becomes 1, and
  // 2.7 becomes 2, so a group always allows at least one choice.
  const addons = admin.query({ collection: `${C.dishes}/${id}/${C.dishAddons}` }).flatMap((d) =>
    d.data === null
      ? []
      : [
          {
            size: textOr(d.data.size, ''),
            name: textOr(d.data.name, ''),
            max: typeof d.data.max === 'number' && d.data.max >= 1 ? Math.floor(d.data.max) : 1,
            entries: (Array.isArray(d.data.cust) ? (d.data.cust as DocData[]) : []).map((e) => ({
              name: textOr(e?.name, ''),
              price: rupeesOr(e?.price),
            })),
          },
        ],
  );
  // The two flags default in opposite directions: a dish without the fields is shown as not veg
  // but in stock.
  return {
    id,
    name: textOr(data.name, id),
    price: rupeesOr(data.price),
    veg: data.veg === true,
    stock: data.stock !== false,
    section: textOr(data.cat, ''),
    options,
    addons,
  };
}

/** The restaurant's dishes, by section and name. */
export function menuOf(admin: AdminStore, restaurantId: string): MenuDish[] {
  return admin
    .query({ collection: C.dishes, where: [{ field: 'r_id', op: '==', value: restaurantId }] })
    .flatMap((d) => (d.data === null ? [] : [dishOf(admin, idOf(d.path), d.data)]))
    .sort((a, b) => compareStrings(a.section, b.section) || compareStrings(a.name, b.name));
}

/** Why the options and add-ons cannot be saved together; null when they can. */
function choicesProblem(options: { name: string }[], addons: { size: string; name: string }[]): string | null {
  // Slugs are compared, not names, because the slug becomes the option's document id. "Half" and
  // "half!" both give "half", and one would silently replace the other in the save.
  const names = options.map((o) => o.name.trim());
  if (new Set(names.map(slugOf)).size !== names.length) return 'Two options have the same name.';
  for (const group of addons) {
    // Here the trimmed names must match exactly, so a group for "half" does not fit an option
    // "Half". A dish without options can therefore have no add-on groups.
    if (!names.includes(group.size.trim()))
      return `The add-on group "${group.name}" belongs to an option "${group.size}" the dish does not have.`;
  }
  // The key is built just as the group's document id is in the save, so "Sauces" may appear under
  // both "Half" and "Full" but not twice under one of them.
  const groups = addons.map((g) => `${slugOf(g.size)}-${slugOf(g.name)}`);
  if (new Set(groups).size !== groups.length) return 'Two add-on groups of one option have the same name.';
  return null;
}

export function serveDeskMenu(http: Http, deps: { staff: Pick<StaffBook, 'record'> }): void {
  http.endpoint(deskMenu, ({ admin, body, caller }) => {
    const restaurant = admin.get(`${C.restaurants}/${body.restaurantId}`).data;
    if (restaurant === null) return refused(deskMenu.refusals.unknownRestaurant);
    if (!mayEdit(caller, body.restaurantId)) return refused(deskMenu.refusals.otherRestaurant);
    return {
      restaurant: {
        id: body.restaurantId,
        name: textOr(restaurant.name, body.restaurantId),
        open: restaurant.open !== false,
      },
      dishes: menuOf(admin, body.restaurantId),
    };
  });

  http.endpoint(deskDishSave, ({ admin, body, caller }) => {
    const R = deskDishSave.refusals;
    const path = `${C.dishes}/${body.dishId}`;
    // Read before the commit: it supplies the owning restaurant for the permission check, since
    // the request names only the dish, and later the "before" values of the staff record.
    const stored = admin.get(path).data;
    if (stored === null) return refused(R.unknownDish);
    if (!mayEdit(caller, textOr(stored.r_id, ''))) return refused(R.otherRestaurant);

    // Trimming happens before the checks, so the strings that are checked are the ones stored.
    const options = body.options.map((o) => ({ name: o.name.trim(), price: o.price }));
    const addons = body.addons.map((g) => ({
      size: g.size.trim(),
      name: g.name.trim(),
      max: g.max,
      cust: g.entries.map((e) => ({ name: e.name.trim(), price: e.price })),
    }));
    const problem = choicesProblem(options, addons);
    if (problem !== null) return refused(R.badDish, problem);
    // On the dish `cust` is a flag saying whether it has options; on an add-on group the same
    // field holds the list of entries.
    const edit = { name: body.name, price: body.price, veg: body.veg, stock: body.stock, cust: options.length > 0 };
    // The first problem found wins: dish, then options, then add-ons. `find` gives undefined when
    // all pass, which `??` skips down to the final null.
    const wrong =
      checkRecord(DISH_EDIT, edit) ??
      options.map((o) => checkRecord(DISH_OPTION, o)).find((p) => p !== null) ??
      addons.map((g) => checkRecord(ADDON_GROUP, g)).find((p) => p !== null) ??
      null;
    if (wrong !== null) return refused(R.badDish, wrong);

    // The dish, and its options and add-ons replaced whole, in one commit.
    const writes: Write[] = [{ op: 'update', path, data: edit }];
    const optionsAt = `${path}/${C.dishOptions}`;
    const addonsAt = `${path}/${C.dishAddons}`;
    // Keyed by document path, which decides what survives. Renaming "Half" to "Small" moves it to
    // a new path and the old document is deleted; changing only the case keeps the path.
    const keptOptions = new Map(options.map((o) => [`${optionsAt}/${slugOf(o.name)}`, o]));
    const keptAddons = new Map(addons.map((g) => [`${addonsAt}/${slugOf(g.size)}-${slugOf(g.name)}`, g]));
    // Only paths absent from the kept map are deleted, so no path is both deleted and set in the
    // same commit.
    for (const d of admin.query({ collection: optionsAt }))
      if (!keptOptions.has(d.path)) writes.push({ op: 'delete', path: d.path });
    for (const d of admin.query({ collection: addonsAt }))
      if (!keptAddons.has(d.path)) writes.push({ op: 'delete', path: d.path });
    // Options are merged into what is stored under the same path, while add-on groups are written
    // without merging.
    for (const [at, o] of keptOptions) writes.push({ op: 'set', path: at, data: o, merge: true });
    for (const [at, g] of keptAddons) writes.push({ op: 'set', path: at, data: g as unknown as WriteData });
    admin.commit(writes);
    deps.staff.record({
      by: caller.name,
      act: 'dish-edit',
      subject: body.dishId,
      detail: { before: { name: stored.name, price: stored.price, veg: stored.veg, stock: stored.stock }, after: edit },
    });
    // Read back after the commit, so the desk shows what the store now holds.
    return { dish: dishOf(admin, body.dishId, admin.get(path).data!) };
  });
}
