/*
 * Pins down, request by request, what visitors and customers may read, query and write. In the row
 * tables, `runTable` makes one test of each row, `decide` passes its request to `canGet`,
 * `canQuery` or `canWrite`, and the answer is compared with the expected one. These requests meet
 * the real rule table, compiled when `./index` is imported, so a malformed table fails the run
 * before any case starts. The last group compiles small tables of its own to test the compiler. No
 * store takes part: the documents before and after a write are built by hand, and no case relies
 * on another.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@kumo/docstore';
import type { DocData, QuerySpec, WhereOp } from '@kumo/docstore';
import type { Address, CartLine, Order } from '@kumo/records';
import { anyone } from './conditions';
import { compileRules, parsePattern } from './engine';
import { canGet, canQuery, canWrite, type Caller as SignedIn } from './index';

/**
 * Unlike the imported interface, this type includes null, so a row can name a visitor in the same
 * field as a customer. The import is renamed to leave the name free for it.
 */
type Caller = SignedIn | null;

const ALICE: Caller = { uid: 'alice' };
const BOB: Caller = { uid: 'bob' };
const VISITOR: Caller = null;

/**
 * Gives a real `Timestamp`, because the rules tell a time from a text: a token whose `createdAt`
 * is '2024-01-01' is refused further down. Fixed seconds keep the documents the same on each run.
 */
const at = (seconds: number) => new Timestamp(seconds, 0);

// ------------------------------------------------------------------------------------------------
// What a request looks like in the tables below

type Where = { field: string; op: WhereOp; value: QuerySpec['where'][number]['value'] };
/**
 * The variants are told apart by which key is present: `get`, `query` or `write`. `data` and
 * `before` may be left out, which means that no document is stored. `after` has to be given,
 * because null is a request in itself there: it asks for a delete.
 */
type Ask =
  | { get: string; data?: DocData | null }
  | { query: string; where?: Where[]; orderBy?: QuerySpec['orderBy'] }
  | { write: string; before?: DocData | null; after: DocData | null };

/**
 * One expected decision. `name` becomes the title of the test, and `because` is looked at only
 * when the decision is a denial, so it has no effect on a row that ends in an allow.
 */
interface Row {
  name: string;
  who: Caller;
  ask: Ask;
  allow: boolean;
  /** A piece the denial's reason must contain. */
  because?: string;
}

/**
 * Fills in what a row leaves out, then calls the rule function for its kind of request. A missing
 * `before` becomes null, so `{ write: 'users/alice', after: profile('alice') }` is judged as a
 * create; with a `before` it is an update, and with `after: null` a delete, whatever `before`
 * holds. A missing `where` becomes an empty list, which is a query without any constraint.
 */
function decide(who: Caller, ask: Ask) {
  if ('get' in ask) return canGet(who, ask.get, ask.data ?? null);
  if ('query' in ask) {
    return canQuery(who, { collection: ask.query, where: ask.where ?? [], orderBy: ask.orderBy ?? [] });
  }
  return canWrite(who, ask.write, ask.before ?? null, ask.after);
}

/**
 * Registers its tests when called, so it belongs directly in a `describe` body and not inside an
 * `it`. Vitest fills `$name` from the row, which is why the row names are full sentences on who
 * may do what.
 */
function runTable(rows: Row[]) {
  it.each(rows)('$name', ({ who, ask, allow, because }) => {
    const d = decide(who, ask);
    // The second argument is the message shown when the expectation fails. For a row that should
    // have been allowed it prints the denial's reason, and with it the clause that refused.
    expect(d.allow, d.allow ? 'allowed' : d.reason).toBe(allow);
    // The outcome is already settled above; this branch narrows `d` to a denial so that `reason`
    // can be reached. A denial must carry visible text even where the row names no `because`.
    if (!d.allow) {
      expect(d.reason).toMatch(/\S/);
      // The reason names the caller, the verb and the path before the failing clause. A `because`
      // taken from the clause shows that the intended check refused and not an earlier one; a
      // denied row without it passes whatever the cause of the denial.
      if (because) expect(d.reason).toContain(because);
    }
  });
}

/** The document a merge of `patch` into `before` leaves behind. */
const merged = (before: DocData, patch: DocData): DocData => ({ ...before, ...patch });
/**
 * Builds a copy in which the named fields do not exist at all, which is not the same as holding
 * null. With the full document as `before`, the result stands for a write that removes the fields;
 * with no `before`, for the creation of an incomplete document.
 */
const without = (doc: DocData, ...fields: string[]): DocData =>
  Object.fromEntries(Object.entries(doc).filter(([k]) => !fields.includes(k)));

// ------------------------------------------------------------------------------------------------
// Documents as the app writes them

const profile = (uid: string): DocData => ({
  uid,
  name: 'Alice Rao',
  email: `${uid}@example.com`,
  mobile: '9876543210',
  dob: 'null',
  gender: 'null',
  address: '',
  profilepicture: 'https://photos.example/a.jpg',
});

/**
 * The id is a parameter because a line must repeat its document id: `cartLine('l1')` fits the path
 * `users/alice/userCart/l1`, while `cartLine('other')` is refused there. The shared `CartLine`
 * type makes the type check flag this sample when the record's fields change. The default quantity
 * of 1 is the smallest the cart cases accept.
 */
const cartLine = (id: string, quantity = 1): CartLine => ({
  shopname: 'Spice Hub',
  item_name: 'Paneer Tikka',
  post_id: 'dish1',
  price: 220,
  image: 'https://img.example/p.jpg',
  r_id: 'r1',
  veg: true,
  quantity,
  cust_list: ['Half', 'Extra cheese'],
  cust: true,
  cat: 'Starters',
  dish_cat: '',
  id,
});

/**
 * The locality holds a name and a time and nothing more. One address case adds `fees` to it and
 * expects a refusal, so an extra key here would upset the cases that expect an allow.
 */
const addressDoc = (): Address => ({
  name: 'Alice',
  address: '9123456780Near the temple',
  secondarynumber: '9123456780',
  primaryloc: 'Gandhi Nagar',
  locality: { name: 'Gandhi Nagar', time: 20 },
  alias: 'Home',
});

/**
 * Has no `feedback` key, so the order cases can build both states from it: the order as it stands,
 * and the order with the flag added through `merged`.
 */
const order = (): Order => ({
  date_time: at(1_700_000_000),
  od_st: 'Delivered',
  totalamount: 450,
  contents: [cartLine('l1', 2)],
  del_loc: 'Gandhi Nagar',
  location: 'Gandhi Nagar',
  orderid: 'o1',
  paymode: 'cod',
  status: 'placed',
});

/**
 * Complete on purpose: when a customer's write of it is refused, a malformed field cannot be the
 * cause. The author is a parameter so that one case can sign the review with another customer's
 * id.
 */
const review = (userId: string): DocData => ({
  service: 5,
  quality: 4,
  price: 3,
  feedback: 'Lovely food',
  userId,
  name: 'Alice Rao',
  orderId: 'o1',
  items: [{ itemName: 'Paneer Tikka', price: 220, quantity: 2 }],
  date_time: at(1_700_000_100),
});

/**
 * Valid as it stands, which the first feedback case shows by creating it unchanged. A refusal that
 * starts from this document therefore comes from who sends it, from the operation or from what the
 * case altered.
 */
const appFeedback = (userId: string): DocData => ({
  betterDiscounts: false,
  lowerPrices: true,
  betterRating: false,
  lowerDeliveryTime: false,
  cantDecide: false,
  others: true,
  feedbackComment: '',
  userId,
  deviceInfo: { model: 'Pixel 7', androidVersion: '14' },
  timestamp: at(1_700_000_200),
});

/**
 * Three fields and no more: the token cases refuse both a copy with `topics` added and one without
 * `createdAt`.
 */
const token = (): DocData => ({ token: 'fcm-token-abc', createdAt: at(1_700_000_300), platform: 'android' });

/**
 * The owner is named inside the record, because `wallet_info` is one collection for all customers
 * and a path such as `wallet_info/w1` does not say whose record it is.
 */
const walletRecord = (uid: string): DocData => ({ uid, amount: 500, credit: true, title: 'Added Money to Wallet' });

/**
 * With the caller's id as `value`, this is the filter that `filteredToCaller` looks for. The
 * wallet cases spell out by hand the filters that merely come close to it.
 */
const uidIs = (value: string): Where => ({ field: 'uid', op: '==', value });

// ------------------------------------------------------------------------------------------------

describe('catalogue and service data are open to every reader and closed to every writer', () => {
  // Each path feeds four mapped rows: a read, a query and a write by a visitor, and a change by a
  // customer. The 11 paths make 44 rows, so another open path needs just one more entry. Since
  // only a pattern ending in a variable opens a query, the query rows also show that `Help` and
  // `night` are open as collections and not merely as the one document `1`.
  const catalogueDocs = [
    'Resturant/r1',
    'Resturant/r1/Menu/m1',
    'FoodProduct/p1',
    'FoodProduct/p1/Cust/c1',
    'FoodProduct/p1/Addons/a1',
    'Category/c1',
    'serviceableLocation/s1',
    'Help/1',
    'night/1',
    'upiid/o',
    'shareurl/sh',
  ];
  // Drops the last segment: `FoodProduct/p1/Cust/c1` becomes `FoodProduct/p1/Cust`, and `Help/1`
  // becomes `Help`. From a document path this leaves an odd number of segments, which `canQuery`
  // requires.
  const collectionOf = (path: string) => path.split('/').slice(0, -1).join('/');

  // The mapped rows treat all paths alike; the single rows after them pick out writes with a cost,
  // such as a delivery fee going from 30 to 0. The missing restaurant is read with `data: null`,
  // so that finding nothing stays an ordinary answer and not a denial. `as const` keeps the
  // operator a literal inside `map`, where it would otherwise widen to a plain string that
  // `WhereOp` does not take.
  runTable([
    ...catalogueDocs.map((path) => ({
      name: `a visitor can read ${path}`,
      who: VISITOR,
      ask: { get: path, data: { name: 'x' } },
      allow: true,
    })),
    ...catalogueDocs.map((path) => ({
      name: `a visitor can query ${collectionOf(path)}`,
      who: VISITOR,
      ask: { query: collectionOf(path), where: [{ field: 'open', op: '==' as const, value: true }] },
      allow: true,
    })),
    {
      name: 'a visitor can read a restaurant that does not exist (the menu screen handles it)',
      who: VISITOR,
      ask: { get: 'Resturant/missing', data: null },
      allow: true,
    },
    {
      name: 'a customer can run the dish search query on FoodProduct',
      who: ALICE,
      ask: {
        query: 'FoodProduct',
        where: [
          { field: 'stock', op: '==', value: true },
          { field: 'name', op: '>=', value: 'Pan' },
        ],
        orderBy: [{ field: 'name', dir: 'asc' }],
      },
      allow: true,
    },
    ...catalogueDocs.map((path) => ({
      name: `a visitor cannot write ${path}`,
      who: VISITOR,
      ask: { write: path, after: { name: 'Hacked' } },
      allow: false,
      because: `a visitor cannot write ${path}`,
    })),
    ...catalogueDocs.map((path) => ({
      name: `a customer cannot change ${path}`,
      who: ALICE,
      ask: { write: path, before: { name: 'x', open: false }, after: { name: 'x', open: true } },
      allow: false,
    })),
    {
      name: 'a customer cannot create a restaurant',
      who: ALICE,
      ask: { write: 'Resturant/r9', after: { name: 'Mine', hide: false } },
      allow: false,
    },
    {
      name: 'a customer cannot delete the help document (which would open a closed service)',
      who: ALICE,
      ask: { write: 'Help/1', before: { app: false }, after: null },
      allow: false,
    },
    {
      name: 'a customer cannot turn off the rain surcharge in night/1',
      who: ALICE,
      ask: { write: 'night/1', before: { rain: true, night: false }, after: { rain: false, night: false } },
      allow: false,
    },
    {
      name: 'a customer cannot lower a delivery fee in serviceableLocation',
      who: ALICE,
      ask: { write: 'serviceableLocation/s1', before: { name: 'A', fees: 30 }, after: { name: 'A', fees: 0 } },
      allow: false,
    },
  ]);
});

// A pattern opens documents of exactly its own depth, because `matchSegments` compares the number
// of segments first. `Resturant/r1/Menu/m1/x/y` has six segments and so does not fall under a
// four-segment menu pattern. Access does not pass down from a parent document; each deeper path
// needs a pattern of its own.
describe('nothing unnamed is open, not even below a named path', () => {
  // Several rows ask about documents below alice's own `users/alice`, so ownership cannot be what
  // refuses them. The first row also expects `no rule`, a clause that comes from the path lookup,
  // before any check has run. The last two rows try siblings of a named document, `tokens/2`
  // beside `tokens/1` and `tc/other` beside `tc/totalcart`, with content that would pass at the
  // named one.
  runTable([
    {
      name: 'a visitor cannot read an unnamed sub-collection of a restaurant',
      who: VISITOR,
      ask: { get: 'Resturant/r1/secrets/s1' },
      allow: false,
      because: 'no rule',
    },
    {
      name: 'a visitor cannot read below a menu section',
      who: VISITOR,
      ask: { get: 'Resturant/r1/Menu/m1/x/y' },
      allow: false,
    },
    {
      name: 'a visitor cannot query a collection below a dish option',
      who: VISITOR,
      ask: { query: 'FoodProduct/p1/Cust/c1/x' },
      allow: false,
    },
    {
      name: 'a customer cannot read an unknown top-level collection',
      who: ALICE,
      ask: { get: 'admin/config' },
      allow: false,
    },
    {
      name: 'a customer cannot query an unknown top-level collection',
      who: ALICE,
      ask: { query: 'coupons' },
      allow: false,
    },
    {
      name: 'a customer cannot read a short link, which only the server keeps',
      who: ALICE,
      ask: { get: 'kumo_links/AbCdEfGh12345678' },
      allow: false,
    },
    {
      name: 'a visitor cannot list the short links',
      who: VISITOR,
      ask: { query: 'kumo_links' },
      allow: false,
    },
    {
      name: 'a customer cannot write a short link of their own',
      who: ALICE,
      ask: { write: 'kumo_links/AbCdEfGh12345678', after: { target: 'https://evil.example/' } },
      allow: false,
    },
    {
      name: 'customer A cannot read a document below their own cart line',
      who: ALICE,
      ask: { get: 'users/alice/userCart/l1/x/y' },
      allow: false,
    },
    {
      name: 'customer A cannot write a document below their own cart line',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1/x/y', after: { a: 1 } },
      allow: false,
    },
    {
      name: 'customer A cannot query a collection below their own cart line',
      who: ALICE,
      ask: { query: 'users/alice/userCart/l1/x' },
      allow: false,
    },
    {
      name: 'customer A cannot write an unnamed sub-collection of their own user document',
      who: ALICE,
      ask: { write: 'users/alice/notes/n1', after: { text: 'hi' } },
      allow: false,
    },
    {
      name: 'customer A cannot write below their own order',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1/refunds/r1', after: { amount: 450 } },
      allow: false,
    },
    {
      name: 'customer A cannot write a token record other than "1"',
      who: ALICE,
      ask: { write: 'users/alice/tokens/2', after: token() },
      allow: false,
    },
    {
      name: 'customer A cannot write a cart-totals document other than "totalcart"',
      who: ALICE,
      ask: { write: 'users/alice/tc/other', after: { ta: 0 } },
      allow: false,
    },
  ]);
});

// The rule functions must answer whatever path arrives. `segmentsOf` turns both an exception from
// `splitPath` and an empty segment into null, and null is denied before a rule is looked up. The
// calls below have no `try` around them, so an exception that got out would fail the test.
describe('malformed paths are denied, never thrown on', () => {
  // The shapes fail for different causes, so one test inside `segmentsOf` could not replace the
  // rest. `users/alice/userCart/..` has four segments, none of them empty, and lies under alice's
  // own cart: counting and ownership would both let her read it, so its refusal rests on
  // `splitPath`.
  const shapes = ['', 'users/alice/', '/users/alice', 'users//userCart/l1', 'users/alice/userCart/..', 'users/__x__'];
  it.each(shapes)('a read of %j is denied', (path) => {
    expect(canGet(ALICE, path, null).allow).toBe(false);
  });
  it.each(shapes)('a write to %j is denied', (path) => {
    expect(canWrite(ALICE, path, null, { a: 1 }).allow).toBe(false);
  });
  // A document path has an even number of segments and a collection path an odd one.
  // `Resturant/r1` has two and `Resturant` has one, so each is refused by the function meant for
  // the other kind, although a visitor may read that restaurant and query that collection.
  it('a query whose collection is a document path is denied', () => {
    expect(canQuery(VISITOR, { collection: 'Resturant/r1', where: [], orderBy: [] }).allow).toBe(false);
  });
  it('a get of a collection path is denied', () => {
    expect(canGet(VISITOR, 'Resturant', null).allow).toBe(false);
  });
});

// Ownership is settled by the customer id in the path, as the clause of `ownerOf` in the first
// denial with a `because` shows. The question is put again for the cart, addresses, orders, totals
// and token, because a check on `users/{uid}` does not reach the patterns below it: each brings
// its own, and one left without it would be open while the others stayed closed.
describe('a customer reaches only their own users/{uid}', () => {
  // Several of the refused writes, such as raising a quantity from 1 to 2, are allowed to the
  // owner, so the id in the path is what stops them. The rows with bob as caller run the same
  // check the other way round. The query on `users` carries a filter that is enough for
  // `wallet_info` and is still refused. The last row relies on `normalise`, which replaces a
  // caller without a usable id by null before any rule is looked up.
  runTable([
    { name: 'a visitor cannot read users/alice', who: VISITOR, ask: { get: 'users/alice' }, allow: false },
    {
      name: "a visitor cannot query users/alice's cart",
      who: VISITOR,
      ask: { query: 'users/alice/userCart' },
      allow: false,
    },
    {
      name: 'a visitor cannot write a cart line',
      who: VISITOR,
      ask: { write: 'users/alice/userCart/l1', after: cartLine('l1') },
      allow: false,
    },
    {
      name: 'customer A cannot read users/B',
      who: ALICE,
      ask: { get: 'users/bob', data: profile('bob') },
      allow: false,
      because: 'belongs to another customer',
    },
    {
      name: "customer A cannot read users/B's cart line",
      who: ALICE,
      ask: { get: 'users/bob/userCart/l1' },
      allow: false,
    },
    { name: "customer A cannot query users/B's cart", who: ALICE, ask: { query: 'users/bob/userCart' }, allow: false },
    {
      name: "customer A cannot query users/B's addresses",
      who: ALICE,
      ask: { query: 'users/bob/address' },
      allow: false,
    },
    {
      name: "customer A cannot query users/B's orders",
      who: ALICE,
      ask: { query: 'users/bob/order_info', where: [{ field: 'od_st', op: '==', value: 'Delivered' }] },
      allow: false,
    },
    {
      name: "customer A cannot read users/B's order",
      who: ALICE,
      ask: { get: 'users/bob/order_info/o1' },
      allow: false,
    },
    {
      name: 'customer A cannot register a profile as users/B',
      who: ALICE,
      ask: { write: 'users/bob', after: profile('bob') },
      allow: false,
    },
    {
      name: "customer A cannot change users/B's mobile",
      who: ALICE,
      ask: { write: 'users/bob', before: profile('bob'), after: merged(profile('bob'), { mobile: '9000000000' }) },
      allow: false,
    },
    {
      name: "customer A cannot activate users/B's wallet",
      who: ALICE,
      ask: { write: 'users/bob', before: profile('bob'), after: merged(profile('bob'), { wallet_balance: 0 }) },
      allow: false,
    },
    {
      name: "customer A cannot add a line to users/B's cart",
      who: ALICE,
      ask: { write: 'users/bob/userCart/l1', after: cartLine('l1') },
      allow: false,
    },
    {
      name: "customer A cannot raise a quantity in users/B's cart",
      who: ALICE,
      ask: { write: 'users/bob/userCart/l1', before: cartLine('l1', 1), after: cartLine('l1', 2) },
      allow: false,
    },
    {
      name: "customer A cannot delete users/B's cart line",
      who: ALICE,
      ask: { write: 'users/bob/userCart/l1', before: cartLine('l1'), after: null },
      allow: false,
    },
    {
      name: "customer A cannot delete users/B's address",
      who: ALICE,
      ask: { write: 'users/bob/address/a1', before: addressDoc(), after: null },
      allow: false,
    },
    {
      name: "customer A cannot mark users/B's order as reviewed",
      who: ALICE,
      ask: { write: 'users/bob/order_info/o1', before: order(), after: merged(order(), { feedback: true }) },
      allow: false,
    },
    {
      name: "customer A cannot overwrite users/B's device token (to receive B's messages)",
      who: ALICE,
      ask: { write: 'users/bob/tokens/1', before: token(), after: merged(token(), { token: 'alice-device' }) },
      allow: false,
    },
    {
      name: "customer A cannot write users/B's cart totals",
      who: ALICE,
      ask: { write: 'users/bob/tc/totalcart', after: { ta: 0 } },
      allow: false,
    },
    {
      name: "customer B cannot stream users/A's addresses",
      who: BOB,
      ask: { query: 'users/alice/address' },
      allow: false,
    },
    {
      name: "customer B cannot read users/A's device token",
      who: BOB,
      ask: { get: 'users/alice/tokens/1' },
      allow: false,
    },
    {
      name: 'customer B can stream their own cart',
      who: BOB,
      ask: { query: 'users/bob/userCart' },
      allow: true,
    },
    {
      name: 'customer A cannot list every customer through a query on "users"',
      who: ALICE,
      ask: { query: 'users', where: [uidIs('alice')] },
      allow: false,
    },
    {
      name: 'a customer whose id is empty is treated as a visitor',
      who: { uid: '' },
      ask: { query: 'wallet_info', where: [uidIs('')] },
      allow: false,
    },
  ]);
});

// A registration is judged on the whole document, but a later write on the fields that differ
// between `before` and `after`. That is why `tier` passes when both sides hold 'gold', and is
// refused when it is added or goes from 'silver' to 'gold'. Without this, a customer could no
// longer change "mobile" once the back end had put a field on the document.
describe('the customer document: profile fields', () => {
  // `after` is the whole document left behind and not the patch. `merged(profile('alice'), {
  // mobile: '9000000001' })` still holds the other seven fields; the patch alone would count as
  // removing them. In the second registration both sides are equal, so no field differs and there
  // is nothing to refuse.
  runTable([
    {
      name: 'a new customer can read their own missing user document (the shell looks for it)',
      who: ALICE,
      ask: { get: 'users/alice', data: null },
      allow: true,
    },
    {
      name: 'a customer can read their own user document',
      who: ALICE,
      ask: { get: 'users/alice', data: profile('alice') },
      allow: true,
    },
    {
      name: 'a customer can register: the eight profile fields as a new document',
      who: ALICE,
      ask: { write: 'users/alice', after: profile('alice') },
      allow: true,
    },
    {
      name: 'a customer cannot register with another customer\'s id in "uid"',
      who: ALICE,
      ask: { write: 'users/alice', after: profile('bob') },
      allow: false,
      because: '"uid"',
    },
    {
      name: 'a customer cannot register a partial profile',
      who: ALICE,
      ask: { write: 'users/alice', after: without(profile('alice'), 'email') },
      allow: false,
      because: '"email"',
    },
    {
      name: 'a customer cannot register with an extra field such as "isAdmin"',
      who: ALICE,
      ask: { write: 'users/alice', after: merged(profile('alice'), { isAdmin: true }) },
      allow: false,
      because: '"isAdmin"',
    },
    {
      name: 'a customer cannot register with a number as "mobile"',
      who: ALICE,
      ask: { write: 'users/alice', after: merged(profile('alice'), { mobile: 9876543210 }) },
      allow: false,
    },
    {
      name: 'a customer cannot create an empty user document',
      who: ALICE,
      ask: { write: 'users/alice', after: {} },
      allow: false,
    },
    {
      name: 'a customer can change "mobile" from the settings screen',
      who: ALICE,
      ask: {
        write: 'users/alice',
        before: profile('alice'),
        after: merged(profile('alice'), { mobile: '9000000001' }),
      },
      allow: true,
    },
    {
      name: 'a customer can store any text as "mobile", as typed',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: merged(profile('alice'), { mobile: 'call me' }) },
      allow: true,
    },
    {
      name: 'a customer cannot set "mobile" to a non-text value',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: merged(profile('alice'), { mobile: null }) },
      allow: false,
    },
    {
      name: 'a customer can change "mobile" when the back end keeps a field of its own on the document',
      who: ALICE,
      ask: {
        write: 'users/alice',
        before: merged(profile('alice'), { wallet_balance: 120, tier: 'gold' }),
        after: merged(profile('alice'), { wallet_balance: 120, tier: 'gold', mobile: '9000000002' }),
      },
      allow: true,
    },
    {
      name: 'a customer cannot change "email"',
      who: ALICE,
      ask: {
        write: 'users/alice',
        before: profile('alice'),
        after: merged(profile('alice'), { email: 'x@example.com' }),
      },
      allow: false,
      because: '"email"',
    },
    {
      name: 'a customer cannot change their "uid" field',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: merged(profile('alice'), { uid: 'bob' }) },
      allow: false,
    },
    {
      name: 'a customer cannot add a field the back end owns, such as "tier"',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: merged(profile('alice'), { tier: 'gold' }) },
      allow: false,
      because: '"tier"',
    },
    {
      name: 'a customer cannot change a field the back end keeps on the document',
      who: ALICE,
      ask: {
        write: 'users/alice',
        before: merged(profile('alice'), { tier: 'silver' }),
        after: merged(profile('alice'), { tier: 'gold' }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot remove a profile field',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: without(profile('alice'), 'name') },
      allow: false,
    },
    {
      name: 'a second registration that rewrites the same profile is allowed',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: profile('alice') },
      allow: true,
    },
    {
      name: 'a customer cannot delete their user document (account deletion keeps it)',
      who: ALICE,
      ask: { write: 'users/alice', before: profile('alice'), after: null },
      allow: false,
    },
  ]);
});

// One move is open to the customer: from no balance to the number 0. The rows refuse a balance
// going up, going down, turning into a text or disappearing, and also 0 written over 250. Writing
// 0 over 0 passes, because nothing changes.
describe('the customer document: "wallet_balance" is the back end\'s', () => {
  // The stored states that the rows start from are a profile without a balance, with 0 and with
  // 250. Absent and 0 must stay distinct: `merged(activated, { wallet_balance: 0 })` equals
  // `activated` and tests an unchanged write, while the same patch on `funded` is a real loss of
  // 250.
  const registered = profile('alice');
  const activated = merged(registered, { wallet_balance: 0 });
  const funded = merged(registered, { wallet_balance: 250 });

  // Activation comes in two forms, since a merge creates the document when none is stored: an
  // update of a profile, and a create that holds the balance alone. Removal is tried as a dropped
  // field, as a rewritten profile and as a delete of the document, because each could otherwise
  // open the way to a fresh activation. In the mixed row the change of "mobile" would pass by
  // itself, but the balance going from 250 to 9999 refuses the whole write.
  runTable([
    {
      name: 'a customer can activate the wallet: create "wallet_balance" as 0 when absent',
      who: ALICE,
      ask: { write: 'users/alice', before: registered, after: activated },
      allow: true,
    },
    {
      name: 'a customer can activate the wallet before any profile exists (the merge creates the document)',
      who: ALICE,
      ask: { write: 'users/alice', before: null, after: { wallet_balance: 0 } },
      allow: true,
    },
    {
      name: 'a customer cannot create "wallet_balance" as 5',
      who: ALICE,
      ask: { write: 'users/alice', before: registered, after: merged(registered, { wallet_balance: 5 }) },
      allow: false,
      because: 'only be created as 0',
    },
    {
      name: 'a customer cannot create a new user document with "wallet_balance" 5',
      who: ALICE,
      ask: { write: 'users/alice', before: null, after: { wallet_balance: 5 } },
      allow: false,
    },
    {
      name: 'a customer cannot register with a balance already in the profile',
      who: ALICE,
      ask: { write: 'users/alice', before: null, after: merged(registered, { wallet_balance: 100 }) },
      allow: false,
    },
    {
      name: 'a customer cannot create "wallet_balance" as the text "0"',
      who: ALICE,
      ask: { write: 'users/alice', before: registered, after: merged(registered, { wallet_balance: '0' }) },
      allow: false,
    },
    {
      name: 'a customer cannot create "wallet_balance" as null',
      who: ALICE,
      ask: { write: 'users/alice', before: registered, after: merged(registered, { wallet_balance: null }) },
      allow: false,
    },
    {
      name: 'a customer can activate again when "wallet_balance" is already 0 (the write leaves it unchanged)',
      who: ALICE,
      ask: { write: 'users/alice', before: activated, after: merged(activated, { wallet_balance: 0 }) },
      allow: true,
    },
    {
      name: 'a customer cannot "activate" a funded wallet back to 0',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: merged(funded, { wallet_balance: 0 }) },
      allow: false,
    },
    {
      name: 'a customer cannot raise "wallet_balance" (a top-up increment from the app)',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: merged(funded, { wallet_balance: 750 }) },
      allow: false,
      because: '"wallet_balance"',
    },
    {
      name: 'a customer cannot raise "wallet_balance" from 0',
      who: ALICE,
      ask: { write: 'users/alice', before: activated, after: merged(activated, { wallet_balance: 1 }) },
      allow: false,
    },
    {
      name: 'a customer cannot lower "wallet_balance"',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: merged(funded, { wallet_balance: 100 }) },
      allow: false,
    },
    {
      name: 'a customer cannot turn "wallet_balance" into a text',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: merged(funded, { wallet_balance: '250' }) },
      allow: false,
    },
    {
      name: 'a customer cannot remove "wallet_balance"',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: without(funded, 'wallet_balance') },
      allow: false,
      because: 'cannot be removed',
    },
    {
      name: 'a customer cannot remove "wallet_balance" by rewriting the whole profile',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: profile('alice') },
      allow: false,
    },
    {
      name: 'a customer cannot remove "wallet_balance" by deleting the document',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: null },
      allow: false,
    },
    {
      name: 'a customer cannot sneak a balance change in with a mobile change',
      who: ALICE,
      ask: {
        write: 'users/alice',
        before: funded,
        after: merged(funded, { mobile: '9000000003', wallet_balance: 9999 }),
      },
      allow: false,
    },
    {
      name: 'a customer can change "mobile" while the balance stays as it is',
      who: ALICE,
      ask: { write: 'users/alice', before: funded, after: merged(funded, { mobile: '9000000003' }) },
      allow: true,
    },
  ]);
});

// A line is checked in full when it is added; after that its quantity may move by one step at a
// time, while its price and restaurant stay as they were. Taking the last piece out is a delete
// and not an update to 0.
describe('cart lines under users/{uid}/userCart', () => {
  // Starts at 2 so that both neighbours, 1 and 3, are valid quantities and a step either way can
  // be allowed. The row that refuses 0 starts from 1 instead: there 0 is exactly one step away, so
  // `stepsByOne` alone would pass it and a lower bound on the quantity has to refuse it.
  const line = cartLine('l1', 2);
  // The row that moves a line to `r2` also raises the quantity from 2 to 3, a step that is fine by
  // itself, so the refusal must come from `r_id`. A jump from 2 to 50 fails on the size of the
  // step, since 50 is reached from 2 in one write. The prices -50 and 219.5 show that a price must
  // be a whole number and not negative.
  runTable([
    {
      name: 'a customer can read their own cart line',
      who: ALICE,
      ask: { get: 'users/alice/userCart/l1' },
      allow: true,
    },
    {
      name: 'a customer can stream their whole cart (checkout totals)',
      who: ALICE,
      ask: { query: 'users/alice/userCart' },
      allow: true,
    },
    {
      name: 'a customer can query their cart by "r_id" and "item_name" (repeat sheet)',
      who: ALICE,
      ask: {
        query: 'users/alice/userCart',
        where: [
          { field: 'r_id', op: '==', value: 'r1' },
          { field: 'item_name', op: '==', value: 'Paneer Tikka' },
        ],
      },
      allow: true,
    },
    {
      name: 'a customer can add a line whose "id" is its document id',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: cartLine('l1') },
      allow: true,
    },
    {
      name: 'a customer can add a plain dish (no options, empty "dish_cat")',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l2', after: merged(cartLine('l2'), { cust: false, cust_list: [] }) },
      allow: true,
    },
    {
      name: 'a customer cannot add a line whose "id" differs from its document id',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: cartLine('other') },
      allow: false,
      because: '"id"',
    },
    {
      name: 'a customer cannot add a line with an extra field such as "discount"',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: merged(cartLine('l1'), { discount: 100 }) },
      allow: false,
    },
    {
      name: 'a customer cannot add a line that lacks "price"',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: without(cartLine('l1'), 'price') },
      allow: false,
    },
    {
      name: 'a customer cannot add a line with quantity 0',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: cartLine('l1', 0) },
      allow: false,
    },
    {
      name: 'a customer cannot add a line with a negative price',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: merged(cartLine('l1'), { price: -50 }) },
      allow: false,
    },
    {
      name: 'a customer cannot add a line with a fractional price',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: merged(cartLine('l1'), { price: 219.5 }) },
      allow: false,
    },
    {
      name: 'a customer cannot add a line whose options are not texts',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', after: merged(cartLine('l1'), { cust_list: [1, 2] }) },
      allow: false,
    },
    {
      name: 'a customer can raise a quantity by one',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: line, after: merged(line, { quantity: 3 }) },
      allow: true,
    },
    {
      name: 'a customer can lower a quantity by one',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: line, after: merged(line, { quantity: 1 }) },
      allow: true,
    },
    {
      name: 'a customer cannot set a quantity by more than one step',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: line, after: merged(line, { quantity: 50 }) },
      allow: false,
    },
    {
      name: 'a customer cannot lower a quantity to 0 (the last piece is a delete)',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: cartLine('l1', 1), after: cartLine('l1', 0) },
      allow: false,
    },
    {
      name: 'a customer cannot change the price of a line already in the cart',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: line, after: merged(line, { price: 1 }) },
      allow: false,
      because: '"price"',
    },
    {
      name: 'a customer cannot move a line to another restaurant',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: line, after: merged(line, { r_id: 'r2', quantity: 3 }) },
      allow: false,
    },
    {
      name: 'a customer can delete their own cart line',
      who: ALICE,
      ask: { write: 'users/alice/userCart/l1', before: line, after: null },
      allow: true,
    },
  ]);
});

// The owner may add, edit and delete an address; what the rules hold on to is its shape, down into
// the nested locality.
describe('addresses under users/{uid}/address', () => {
  // Serves both as the stored side and as the base of each variation. Rows without `before` are
  // creates, and the edit is the row that gives both sides, changing `alias` from 'Home' to
  // 'Office'.
  const saved = addressDoc();
  // In the last row the top-level fields are all present and correct. The refusal comes from
  // inside `locality`, where `fees: 0` stands beside the name and the time, so a customer cannot
  // attach a delivery fee of their own to an address.
  runTable([
    { name: 'a customer can read their own address', who: ALICE, ask: { get: 'users/alice/address/a1' }, allow: true },
    { name: 'a customer can stream their addresses', who: ALICE, ask: { query: 'users/alice/address' }, allow: true },
    {
      name: 'a customer can add an address',
      who: ALICE,
      ask: { write: 'users/alice/address/a1', after: saved },
      allow: true,
    },
    {
      name: 'a customer can edit an address',
      who: ALICE,
      ask: { write: 'users/alice/address/a1', before: saved, after: merged(saved, { alias: 'Office' }) },
      allow: true,
    },
    {
      name: 'a customer can delete an address',
      who: ALICE,
      ask: { write: 'users/alice/address/a1', before: saved, after: null },
      allow: true,
    },
    {
      name: 'a customer cannot add an address with an extra field',
      who: ALICE,
      ask: { write: 'users/alice/address/a1', after: merged(saved, { verified: true }) },
      allow: false,
    },
    {
      name: 'a customer cannot add an address without a locality',
      who: ALICE,
      ask: { write: 'users/alice/address/a1', after: without(saved, 'locality') },
      allow: false,
    },
    {
      name: 'a customer cannot add an address whose locality carries its own delivery fee',
      who: ALICE,
      ask: {
        write: 'users/alice/address/a1',
        after: merged(saved, { locality: { name: 'Gandhi Nagar', time: 20, fees: 0 } }),
      },
      allow: false,
    },
  ]);
});

// Both documents have a fixed id, `tc/totalcart` and `tokens/1`. A pattern that ends in a literal
// covers that one document, and `forCollection` passes it over, so the owner's query on `tc` is
// refused too. The owner may write both documents but read neither.
describe('cart totals and the device token', () => {
  // `{ ta: 0 }` passes with or without a stored copy, so registering twice is not an error, while
  // a total of 500 is refused. Replacing a token changes the token and its time together, and the
  // time has to be a `Timestamp`, not a text that looks like a date. The last row sends the same
  // delete as the one before it to bob's path, so the id in the path makes the difference.
  runTable([
    {
      name: 'a customer can merge {"ta": 0} into their cart totals at registration',
      who: ALICE,
      ask: { write: 'users/alice/tc/totalcart', after: { ta: 0 } },
      allow: true,
    },
    {
      name: 'a customer can merge {"ta": 0} again when it is already there',
      who: ALICE,
      ask: { write: 'users/alice/tc/totalcart', before: { ta: 0 }, after: { ta: 0 } },
      allow: true,
    },
    {
      name: 'a customer cannot write a non-zero cart total',
      who: ALICE,
      ask: { write: 'users/alice/tc/totalcart', after: { ta: 500 } },
      allow: false,
    },
    {
      name: 'a customer cannot add a field to the cart totals',
      who: ALICE,
      ask: { write: 'users/alice/tc/totalcart', after: { ta: 0, paid: true } },
      allow: false,
    },
    {
      name: 'a customer cannot read their cart totals (the app never does)',
      who: ALICE,
      ask: { get: 'users/alice/tc/totalcart' },
      allow: false,
    },
    {
      name: 'a customer cannot query the "tc" collection, which a named document does not open',
      who: ALICE,
      ask: { query: 'users/alice/tc' },
      allow: false,
    },
    {
      name: 'a customer can record their device token',
      who: ALICE,
      ask: { write: 'users/alice/tokens/1', after: token() },
      allow: true,
    },
    {
      name: 'a customer can replace their device token on the next start',
      who: ALICE,
      ask: {
        write: 'users/alice/tokens/1',
        before: token(),
        after: merged(token(), { token: 'new-token', createdAt: at(1_700_009_999) }),
      },
      allow: true,
    },
    {
      name: 'a customer cannot record a token without its time',
      who: ALICE,
      ask: { write: 'users/alice/tokens/1', after: without(token(), 'createdAt') },
      allow: false,
    },
    {
      name: 'a customer cannot record a token with a text as its time',
      who: ALICE,
      ask: { write: 'users/alice/tokens/1', after: merged(token(), { createdAt: '2024-01-01' }) },
      allow: false,
    },
    {
      name: 'a customer cannot add fields to the token record',
      who: ALICE,
      ask: { write: 'users/alice/tokens/1', after: merged(token(), { topics: ['vip'] }) },
      allow: false,
    },
    {
      name: 'a customer cannot read their token record (the app never does)',
      who: ALICE,
      ask: { get: 'users/alice/tokens/1' },
      allow: false,
    },
    {
      name: 'a customer can delete their token record, as signing out does',
      who: ALICE,
      ask: { write: 'users/alice/tokens/1', before: token(), after: null },
      allow: true,
    },
    {
      name: "a customer cannot delete another customer's token record",
      who: ALICE,
      ask: { write: 'users/bob/tokens/1', before: token(), after: null },
      allow: false,
    },
  ]);
});

// Here even a write that changes nothing is refused: merging `feedback` into an order that already
// has it fails, whereas rewriting an equal user document passes. The decision therefore does not
// depend on which fields differ.
describe('orders: read by their owner, written by the back end alone', () => {
  // Its `od_st` is 'Delivered', so the refusal of the feedback flag cannot be put down to an order
  // still under way. The row that tries to mark an order delivered swaps in 'intrans' for the
  // stored side.
  const placed = order();
  // The queries need no filter on the customer, because the path already holds the id; `!=` and
  // `not-in` on `od_st` are fine here, unlike on `uid` in the wallet records. In `order_info/null`
  // the word is an ordinary document id, and it is `before: null` that makes the write a create.
  // The rows that pair `feedback` with another change would still guard the order's time, contents
  // and payment mode if the flag alone were opened to clients.
  runTable([
    { name: 'a customer can read their own order', who: ALICE, ask: { get: 'users/alice/order_info/o1' }, allow: true },
    {
      name: 'a customer can stream their active orders (not "Delivered", newest first)',
      who: ALICE,
      ask: {
        query: 'users/alice/order_info',
        where: [{ field: 'od_st', op: '!=', value: 'Delivered' }],
        orderBy: [{ field: 'date_time', dir: 'desc' }],
      },
      allow: true,
    },
    {
      name: 'a customer can look for orders under way ("od_st" not in Delivered, Cancel)',
      who: ALICE,
      ask: {
        query: 'users/alice/order_info',
        where: [{ field: 'od_st', op: 'not-in', value: ['Delivered', 'Cancel'] }],
      },
      allow: true,
    },
    {
      name: 'a visitor cannot read an order',
      who: VISITOR,
      ask: { get: 'users/alice/order_info/o1' },
      allow: false,
    },
    {
      // The review endpoint sets the flag with the review, once it has checked the order.
      name: 'a customer cannot merge "feedback": true into their delivered order themselves',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1', before: placed, after: merged(placed, { feedback: true }) },
      allow: false,
      because: 'review endpoint',
    },
    {
      name: 'a customer cannot merge "feedback": true again when it is already set',
      who: ALICE,
      ask: {
        write: 'users/alice/order_info/o1',
        before: merged(placed, { feedback: true }),
        after: merged(placed, { feedback: true }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot create an order, even under their own id',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o2', after: placed },
      allow: false,
      because: 'back end',
    },
    {
      name: 'a customer cannot create an order by merging "feedback" into one that does not exist',
      who: ALICE,
      ask: { write: 'users/alice/order_info/null', before: null, after: { feedback: true } },
      allow: false,
    },
    {
      name: 'a customer cannot set "feedback" to the text "true"',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1', before: placed, after: merged(placed, { feedback: 'true' }) },
      allow: false,
    },
    {
      name: 'a customer cannot set "feedback" to false',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1', before: placed, after: merged(placed, { feedback: false }) },
      allow: false,
    },
    {
      name: 'a customer cannot remove "feedback" once given',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1', before: merged(placed, { feedback: true }), after: placed },
      allow: false,
    },
    {
      name: 'a customer cannot mark their order delivered along with the feedback',
      who: ALICE,
      ask: {
        write: 'users/alice/order_info/o1',
        before: merged(placed, { od_st: 'intrans' }),
        after: merged(placed, { od_st: 'Delivered', feedback: true }),
      },
      allow: false,
      because: 'back end',
    },
    {
      name: 'a customer cannot lower the amount of their order',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1', before: placed, after: merged(placed, { totalamount: 1 }) },
      allow: false,
    },
    {
      name: 'a customer cannot change the order time along with the feedback',
      who: ALICE,
      ask: {
        write: 'users/alice/order_info/o1',
        before: placed,
        after: merged(placed, { feedback: true, date_time: at(1_800_000_000) }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot change a line of the order contents along with the feedback',
      who: ALICE,
      ask: {
        write: 'users/alice/order_info/o1',
        before: placed,
        after: merged(placed, { feedback: true, contents: [cartLine('l1', 1)] }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot drop a field while adding the feedback',
      who: ALICE,
      ask: {
        write: 'users/alice/order_info/o1',
        before: placed,
        after: merged(without(placed, 'paymode'), { feedback: true }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot add any other field to their order',
      who: ALICE,
      ask: {
        write: 'users/alice/order_info/o1',
        before: placed,
        after: merged(placed, { feedback: true, refund: 450 }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot delete their order',
      who: ALICE,
      ask: { write: 'users/alice/order_info/o1', before: placed, after: null },
      allow: false,
    },
  ]);
});

// The path `wallet_info` does not say whose records are asked for, so the query has to: it needs
// an `==` filter on `uid` with the caller's id. Further filters can only narrow the result, and
// the position of the `uid` filter in the list does not matter, since `filteredToCaller` accepts
// it anywhere.
describe('wallet records: only a query narrowed to your own "uid"', () => {
  // The near misses show that all three parts of the filter count: the field (`Uid`), the operator
  // (`in`, `!=`, `>=`) and the value ('bob', or the id inside a list). `uid >= 'alice'`, for one,
  // would also return bob's records, as 'bob' sorts after 'alice'. Single records stay closed even
  // to their owner. For `walletCredits` the expected clause is `no rule`, so the filter that opens
  // `wallet_info` does not help there.
  runTable([
    {
      name: 'a customer can stream wallet_info where "uid" == their own id',
      who: ALICE,
      ask: { query: 'wallet_info', where: [uidIs('alice')] },
      allow: true,
    },
    {
      name: "a customer can stream their own wallet records newest first (the wallet home's list)",
      who: ALICE,
      ask: { query: 'wallet_info', where: [uidIs('alice')], orderBy: [{ field: 'date_time', dir: 'desc' }] },
      allow: true,
    },
    {
      name: "customer A cannot stream B's wallet records newest first",
      who: ALICE,
      ask: { query: 'wallet_info', where: [uidIs('bob')], orderBy: [{ field: 'date_time', dir: 'desc' }] },
      allow: false,
    },
    {
      name: 'a customer can narrow their own wallet query further and order it',
      who: ALICE,
      ask: {
        query: 'wallet_info',
        where: [{ field: 'credit', op: '==', value: true }, uidIs('alice')],
        orderBy: [{ field: 'date_time', dir: 'desc' }],
      },
      allow: true,
    },
    {
      name: "customer A cannot query B's wallet records",
      who: ALICE,
      ask: { query: 'wallet_info', where: [uidIs('bob')] },
      allow: false,
      because: '"uid" == your own id',
    },
    {
      name: 'a customer cannot query wallet_info without a "uid" filter',
      who: ALICE,
      ask: { query: 'wallet_info' },
      allow: false,
    },
    {
      name: 'a customer cannot query wallet_info filtered on another field only',
      who: ALICE,
      ask: { query: 'wallet_info', where: [{ field: 'credit', op: '==', value: true }] },
      allow: false,
    },
    {
      name: 'a customer cannot query wallet_info with "uid" != another id',
      who: ALICE,
      ask: { query: 'wallet_info', where: [{ field: 'uid', op: '!=', value: 'bob' }] },
      allow: false,
    },
    {
      name: 'a customer cannot query wallet_info with "uid" in a list holding their id and another',
      who: ALICE,
      ask: { query: 'wallet_info', where: [{ field: 'uid', op: 'in', value: ['alice', 'bob'] }] },
      allow: false,
    },
    {
      name: 'a customer cannot query wallet_info with "uid" >= their own id',
      who: ALICE,
      ask: { query: 'wallet_info', where: [{ field: 'uid', op: '>=', value: 'alice' }] },
      allow: false,
    },
    {
      name: 'a customer cannot query wallet_info on a look-alike field "Uid"',
      who: ALICE,
      ask: { query: 'wallet_info', where: [{ field: 'Uid', op: '==', value: 'alice' }] },
      allow: false,
    },
    {
      name: 'a customer cannot query wallet_info with their id wrapped in a list',
      who: ALICE,
      ask: { query: 'wallet_info', where: [{ field: 'uid', op: '==', value: ['alice'] }] },
      allow: false,
    },
    {
      name: 'a visitor cannot query wallet_info',
      who: VISITOR,
      ask: { query: 'wallet_info', where: [uidIs('alice')] },
      allow: false,
    },
    {
      name: 'a customer cannot get a single wallet record, even their own',
      who: ALICE,
      ask: { get: 'wallet_info/w1', data: walletRecord('alice') },
      allow: false,
    },
    {
      name: 'a customer cannot write a credit record for their own top-up',
      who: ALICE,
      ask: { write: 'wallet_info/w1', after: walletRecord('alice') },
      allow: false,
      because: 'back end',
    },
    {
      name: 'a customer cannot change a wallet record',
      who: ALICE,
      ask: {
        write: 'wallet_info/w1',
        before: walletRecord('alice'),
        after: merged(walletRecord('alice'), { amount: 5000 }),
      },
      allow: false,
    },
    {
      name: 'a customer cannot delete a spending record',
      who: ALICE,
      ask: { write: 'wallet_info/w1', before: walletRecord('alice'), after: null },
      allow: false,
    },
    {
      name: "a customer cannot read the back end's credit marker of their own top-up",
      who: ALICE,
      ask: { get: 'walletCredits/pay_AAAAAAAAAAAAAA', data: { uid: 'alice', credited: 500, balance: 500 } },
      allow: false,
      because: 'no rule',
    },
    {
      name: 'a customer cannot query the credit markers, even narrowed to their own id',
      who: ALICE,
      ask: { query: 'walletCredits', where: [uidIs('alice')] },
      allow: false,
    },
    {
      name: 'a customer cannot delete a credit marker to have a payment credited again',
      who: ALICE,
      ask: { write: 'walletCredits/pay_AAAAAAAAAAAAAA', before: { uid: 'alice', credited: 500 }, after: null },
      allow: false,
    },
  ]);
});

// Creating is the one operation open here, and the document must name the caller as its author.
// Reading, changing and deleting are refused even to that author. The daily limit plays no part in
// these rows: the rules judge one write alone, and the count has tests of its own.
describe('app feedback: created by its author, then closed', () => {
  // The limit on the comment is tried on both sides: 1000 characters pass and 1001 are refused.
  // For a text inside a nested record the reason gives the way to it, `deviceInfo.model`. That row
  // keeps a valid `androidVersion` beside the model of 201 characters, which leaves the length as
  // the only fault.
  runTable([
    {
      name: 'a customer can send feedback carrying their own "userId"',
      who: ALICE,
      ask: { write: 'feedback/f1', after: appFeedback('alice') },
      allow: true,
    },
    {
      name: "a customer cannot send feedback in another customer's name",
      who: ALICE,
      ask: { write: 'feedback/f1', after: appFeedback('bob') },
      allow: false,
      because: '"userId" must be your own id',
    },
    {
      name: 'a customer cannot send feedback without "userId"',
      who: ALICE,
      ask: { write: 'feedback/f1', after: without(appFeedback('alice'), 'userId') },
      allow: false,
    },
    {
      name: 'a visitor cannot send feedback',
      who: VISITOR,
      ask: { write: 'feedback/f1', after: appFeedback('alice') },
      allow: false,
    },
    {
      name: 'a customer cannot send feedback with an extra field',
      who: ALICE,
      ask: { write: 'feedback/f1', after: merged(appFeedback('alice'), { priority: 'urgent' }) },
      allow: false,
    },
    {
      name: 'a customer cannot send feedback whose device information is not text',
      who: ALICE,
      ask: { write: 'feedback/f1', after: merged(appFeedback('alice'), { deviceInfo: { model: { nested: 1 } } }) },
      allow: false,
    },
    {
      name: 'a customer cannot send feedback with a text as its time',
      who: ALICE,
      ask: { write: 'feedback/f1', after: merged(appFeedback('alice'), { timestamp: 'now' }) },
      allow: false,
    },
    {
      name: 'a customer cannot read feedback, even their own',
      who: ALICE,
      ask: { get: 'feedback/f1', data: appFeedback('alice') },
      allow: false,
    },
    {
      name: 'a customer cannot query feedback, even narrowed to their own "userId"',
      who: ALICE,
      ask: { query: 'feedback', where: [{ field: 'userId', op: '==', value: 'alice' }] },
      allow: false,
    },
    {
      name: 'a customer cannot change their sent feedback',
      who: ALICE,
      ask: {
        write: 'feedback/f1',
        before: appFeedback('alice'),
        after: merged(appFeedback('alice'), { feedbackComment: 'edited' }),
      },
      allow: false,
    },
    {
      name: 'a customer can send a comment of 1000 characters',
      who: ALICE,
      ask: { write: 'feedback/f1', after: merged(appFeedback('alice'), { feedbackComment: 'x'.repeat(1000) }) },
      allow: true,
    },
    {
      name: 'a customer cannot send a comment of 1001 characters',
      who: ALICE,
      ask: { write: 'feedback/f1', after: merged(appFeedback('alice'), { feedbackComment: 'x'.repeat(1001) }) },
      allow: false,
      because: '"feedbackComment" must be at most 1000 characters',
    },
    {
      name: 'a customer cannot send a device model of 201 characters',
      who: ALICE,
      ask: {
        write: 'feedback/f1',
        after: merged(appFeedback('alice'), { deviceInfo: { model: 'x'.repeat(201), androidVersion: '14' } }),
      },
      allow: false,
      because: '"deviceInfo.model" must be at most 200 characters',
    },
    {
      name: 'a customer cannot read or write the count of their feedback',
      who: ALICE,
      ask: { write: 'kumo_feedback_pace/alice', after: { day: '2027-01-04', count: 0 } },
      allow: false,
    },
    {
      name: 'a customer cannot delete their sent feedback',
      who: ALICE,
      ask: { write: 'feedback/f1', before: appFeedback('alice'), after: null },
      allow: false,
    },
  ]);
});

// A review is refused to clients even when it is complete and signed with the caller's own id, and
// it stays closed to reading although the restaurant above it is open to everyone.
describe('restaurant reviews: written by the back end alone, then closed', () => {
  // Has the same depth and the same first segment as `Resturant/r1/Menu/m1`, which visitors may
  // read. Only the literal third segment, `reviews` or `Menu`, decides which rule applies.
  const path = 'Resturant/r1/reviews/v1';
  // The first two rows differ in `orderId` and `items` but expect the same clause, so it makes no
  // difference how complete the review is. The row with the `reviews` list writes another
  // document, the restaurant itself, and is refused by that document's rule, whose clause speaks
  // of staff.
  runTable([
    {
      name: 'a customer cannot write a well-formed review with their own "userId" themselves',
      who: ALICE,
      ask: { write: path, after: review('alice') },
      allow: false,
      because: 'review endpoint',
    },
    {
      name: 'a customer cannot write a review from a push message, with no order id and no items',
      who: ALICE,
      ask: { write: path, after: without(without(review('alice'), 'orderId'), 'items') },
      allow: false,
      because: 'review endpoint',
    },
    {
      name: "a customer cannot review in another customer's name",
      who: ALICE,
      ask: { write: path, after: review('bob') },
      allow: false,
    },
    { name: 'a visitor cannot review', who: VISITOR, ask: { write: path, after: review('alice') }, allow: false },
    {
      name: 'a customer cannot add a summary to a restaurant\'s "reviews" list',
      who: ALICE,
      ask: {
        write: 'Resturant/r1',
        before: { name: 'Spice Route', reviews: [] },
        after: { name: 'Spice Route', reviews: [{ p: '5', q: '5', s: '5', n: 'Alice Rao', f: 'Best' }] },
      },
      allow: false,
      because: 'staff',
    },
    { name: 'a customer cannot read a review', who: ALICE, ask: { get: path, data: review('alice') }, allow: false },
    {
      name: "a visitor cannot query a restaurant's reviews",
      who: VISITOR,
      ask: { query: 'Resturant/r1/reviews' },
      allow: false,
    },
    {
      name: 'a customer cannot query reviews narrowed to their own "userId"',
      who: ALICE,
      ask: { query: 'Resturant/r1/reviews', where: [{ field: 'userId', op: '==', value: 'alice' }] },
      allow: false,
    },
    {
      name: 'a customer cannot change their review',
      who: ALICE,
      ask: { write: path, before: review('alice'), after: merged(review('alice'), { service: 1 }) },
      allow: false,
    },
    {
      name: 'a customer cannot delete a review',
      who: ALICE,
      ask: { write: path, before: review('alice'), after: null },
      allow: false,
    },
  ]);
});

// `canQuery` is given the query and no documents, so it cannot trim a result down to what the
// caller may see. A query is allowed as a whole or denied as a whole.
describe('rules are not filters: a query is judged by its constraints alone', () => {
  // Both gets set the path and the data at odds, so that the answer shows which of the two
  // decides: it follows the path each time.
  it('the decision is the same whatever a matching document would hold', () => {
    // A get of Bob's document is denied whatever it holds, even data naming Alice.
    expect(canGet(ALICE, 'users/bob', { uid: 'alice' }).allow).toBe(false);
    // A get of Alice's own document does not depend on its contents either.
    expect(canGet(ALICE, 'users/alice', { uid: 'bob' }).allow).toBe(true);
  });

  // The two calls differ in their filter alone. Even if each stored record were alice's, the
  // second would stay denied, since the rule has no way to know that.
  it('an unconstrained query is denied even though each own record alone would pass the constrained one', () => {
    expect(canQuery(ALICE, { collection: 'wallet_info', where: [uidIs('alice')], orderBy: [] }).allow).toBe(true);
    expect(canQuery(ALICE, { collection: 'wallet_info', where: [], orderBy: [] }).allow).toBe(false);
  });

  // A limit bounds how many records come back and not whose they are: the single record returned
  // could be bob's.
  it('a limit does not make an unconstrained query acceptable', () => {
    expect(canQuery(ALICE, { collection: 'wallet_info', where: [], orderBy: [], limit: 1 }).allow).toBe(false);
  });
});

// A reason is put together by `deny` from the caller, the verb, the path and the failing clause.
// New wording there or in a clause has to be matched here and in the `because` texts above.
describe('denials explain themselves', () => {
  it('names a visitor and the path', () => {
    const d = canWrite(VISITOR, 'Resturant/r1', null, { name: 'x' });
    // Matches the reason only up to the colon after the path, so the clause that follows can be
    // reworded without breaking this test.
    expect(d).toEqual({ allow: false, reason: expect.stringMatching(/^a visitor cannot write Resturant\/r1: /) });
  });

  it("names the customer and the other customer's path", () => {
    const d = canGet(ALICE, 'users/bob/userCart/l1', null);
    expect(d).toEqual({
      allow: false,
      reason: 'customer alice cannot read users/bob/userCart/l1: it belongs to another customer',
    });
  });

  it('says when no rule covers a path', () => {
    const d = canQuery(ALICE, { collection: 'secrets', where: [], orderBy: [] });
    // Without this line the test could pass on an allowed query: the `if` that follows is needed
    // to reach `reason`, and it would skip its expectation.
    expect(d.allow).toBe(false);
    if (!d.allow)
      expect(d.reason).toBe('customer alice cannot query secrets: no rule opens this collection to queries');
  });

  it('keeps a very long path short in the reason', () => {
    // More than 1000 characters long, so `shown` cuts it to 160 and adds an ellipsis. With `no
    // rule opens this path to clients` as the clause, the reason comes to 27 + 161 + 2 + 34 = 224
    // characters, which is why 300 is enough as a bound.
    const long = `Resturant/${'x'.repeat(1000)}/nope/1`;
    const d = canGet(ALICE, long, null);
    expect(d.allow).toBe(false);
    if (!d.allow) expect(d.reason.length).toBeLessThan(300);
  });
});

// The compiler takes the table entry by entry: first the pattern, then the operations and their
// checks, then a clash with the patterns accepted so far. It throws at the first fault it meets,
// so a case should hold a single fault to be sure which message it gets.
describe('the rule table is checked when it is compiled', () => {
  // A rule that compiles, with one operation and one check, so a throw in the pattern cases can
  // only be about the pattern.
  const open = { read: [anyone] };

  // The number of segments is tested before the segments themselves, so `users/{uid}/userCart`
  // fails on its count of three. Segments are numbered from 1 in the message, which makes the gap
  // in `users//userCart/{line}` segment 2. The five cases that expect `neither` do not parse as a
  // variable and are then caught by the search for a leftover brace or star.
  it.each([
    ['an empty pattern', '', /empty/],
    ['a collection pattern (odd segment count)', 'users/{uid}/userCart', /even number of segments/],
    ['an empty segment', 'users//userCart/{line}', /segment 2 is empty/],
    ['an empty variable', 'users/{}', /neither a plain name nor a \{variable\}/],
    ['a variable with a bad name', 'users/{u-id}', /neither/],
    ['a half-open brace', 'users/{uid', /neither/],
    ['a variable glued to text', 'users/u{uid}', /neither/],
    ['a wildcard', 'users/*', /neither/],
    ['a repeated variable', 'users/{uid}/userCart/{uid}', /appears twice/],
  ])('refuses %s', (_what, pattern, message) => {
    // The pattern is tried both ways: inside a table of one rule, where `compileRules` must let
    // the error through, and directly in `parsePattern`, whose messages share one beginning.
    expect(() => compileRules({ [pattern]: open })).toThrow(message);
    expect(() => parsePattern(pattern)).toThrow(/Bad rule pattern/);
  });

  // `overlaps` goes segment by segment and takes a variable on either side as a match, whatever
  // its name. Both patterns fit `users/x/tc/totalcart`; `forDocument` returns the first rule that
  // matches, so without this refusal the order of the table would decide which checks apply.
  it('refuses two patterns that match the same paths', () => {
    expect(() => compileRules({ 'users/{uid}/tc/totalcart': open, 'users/{id}/tc/{doc}': open })).toThrow(
      /match the same paths/,
    );
  });

  // One pair of differing literals is enough to keep two patterns apart: the third segment of a
  // path cannot be both `Menu` and `reviews`, even though the other segments agree.
  it('accepts patterns that differ in a literal segment', () => {
    expect(() => compileRules({ 'Resturant/{r}/Menu/{m}': open, 'Resturant/{r}/reviews/{v}': open })).not.toThrow();
  });

  // A request in these tests is called a `write`, but a rule has to name `create`, `update` or
  // `delete`. `as never` gets the table past the type check, which knows no such key, so that the
  // test at run time is reached.
  it('refuses an unknown operation name', () => {
    expect(() => compileRules({ 'a/{b}': { write: [anyone] } as never })).toThrow(/unknown operation "write"/);
  });

  // Each operation of `RuleSpec` is optional, so an empty object passes the type check and only
  // the compiler can refuse it.
  it('refuses a rule that names no operation', () => {
    expect(() => compileRules({ 'a/{b}': {} })).toThrow(/names no operation/);
  });

  // `firstFailure` returns null when it reaches the end of the list, so with an empty list any
  // request would pass. Leaving the operation out has the opposite effect: the list is then
  // undefined, and the request is denied.
  it('refuses an operation with no checks, which would read as "allow"', () => {
    expect(() => compileRules({ 'a/{b}': { read: [] } })).toThrow(/non-empty list of checks/);
  });

  // Left in the table, the `true` would come to light only when `firstFailure` tried to call it
  // for a request.
  it('refuses a check that is not a function', () => {
    expect(() => compileRules({ 'a/{b}': { read: [true] } as never })).toThrow(/non-empty list of checks/);
  });

  // The lookup goes by the path alone, so a rule is found and `b` is bound to 'x' even though the
  // rule has no `update`. It is the undefined list that `firstFailure` answers with a denial.
  it('denies an operation a rule leaves out', () => {
    const rules = compileRules({ 'a/{b}': open });
    const match = rules.forDocument(['a', 'x']);
    expect(match?.vars).toEqual({ b: 'x' });
    expect(match?.rule.spec.update).toBeUndefined();
  });

  // Both lookups meet the same rule. `forDocument` compares all four segments and finds them
  // equal; `forCollection` looks at the last one first, sees the literal `1` and skips the rule,
  // although `users/u/tokens` fits the three segments before it.
  it('a pattern with a literal last segment opens no query over its collection', () => {
    const rules = compileRules({ 'users/{uid}/tokens/1': open });
    expect(rules.forDocument(['users', 'u', 'tokens', '1'])).not.toBeNull();
    expect(rules.forCollection(['users', 'u', 'tokens'])).toBeNull();
  });
});
