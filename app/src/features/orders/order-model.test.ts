/*
 * Checks the order model and the texts built from it: reading and writing a stored record,
 * progress steps, grouping by restaurant, the support contact with its dial and chat links, and
 * the card and summary lines. Most functions are pure and are compared with literal results. The
 * support contact runs through the real httpBackend over a fake fetch, so status handling and
 * decoding are exercised too.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@kumo/docstore';
import {
  OrderHistoryModel,
  callAddress,
  completedSteps,
  fetchAlbum,
  groupByShop,
  helpChatLink,
  orderContentsText,
  orderSummary,
  orderTimeText,
  progressOf,
} from './order-model';
import { httpBackend } from '../../platform/backend';

/**
 * A complete valid record; the model tests spread it and change or add single keys, so a refusal
 * can come only from the changed one.
 */
const placed = {
  date_time: Timestamp.fromMillis(Date.UTC(2024, 2, 5, 12, 37, 9)),
  location: 'Gandhi Nagar',
  orderid: 'A1',
  paymode: 'Cash',
  del_loc: 'Gandhi Nagar',
  status: 'placed',
  totalamount: 285,
  contents: [{ r_id: 'r1', shopname: 'Spice Route', item_name: 'Dosa', price: 80, quantity: 2 }],
  od_st: 'ntcnf',
};

describe('OrderHistoryModel', () => {
  it('reads a stored order and writes its keys back in the model order', () => {
    // The extra del_by is not among the model's keys, so it is accepted on reading and absent from
    // what toJson writes.
    const model = OrderHistoryModel.fromMap({ ...placed, del_by: 'Raju' });
    // Key order needs this check of its own, because toEqual below ignores the order of keys.
    expect(Object.keys(model.toJson())).toEqual([
      'date_time',
      'location',
      'orderid',
      'paymode',
      'del_loc',
      'status',
      'totalamount',
      'contents',
      'od_st',
    ]);
    expect(model.toJson()).toEqual(placed);
    // The lines are a copy: the model cannot change the snapshot's list.
    expect(model.contents).not.toBe(placed.contents);
  });

  // The milliseconds case holds the same instant as the valid record, so it is refused for its
  // type and not for its value.
  it.each([
    ['a missing state', { od_st: undefined }, /"od_st" must be a text, got nothing/],
    ['a fractional amount', { totalamount: 99.5 }, /"totalamount" must be a whole number/],
    ['an amount as text', { totalamount: '285' }, /"totalamount" must be a whole number/],
    ['a time as milliseconds', { date_time: 1709642229000 }, /"date_time" must be a timestamp/],
    ['lines that are not maps', { contents: ['Dosa'] }, /"contents" must be a list of map values/],
  ])('refuses %s', (_name, change, message) => {
    const map: Record<string, unknown> = { ...placed, ...change };
    // fromMap detects a missing key with the in operator. A key left in place holding undefined
    // would count as present and not give the "nothing" message, so it is really deleted.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete map[k];
    expect(() => OrderHistoryModel.fromMap(map as never)).toThrow(message);
  });
});

describe('the progress of a state', () => {
  it.each([
    ['accepted', 1],
    ['preparing', 2],
    ['intrans', 3],
    ['Delivered', 4],
  ])('"%s" has %i steps done', (state, done) => {
    expect(completedSteps(progressOf(state)!)).toBe(done);
  });

  // Matching is exact: the stored state is 'accepted', so 'Accepted', though it is the name of a
  // progress step, gives null, as does 'delivered' without its capital.
  it.each(['ntcnf', 'Cancel', 'delivered', 'Accepted', 'shipped', undefined])('"%s" shows no progress', (state) => {
    expect(progressOf(state)).toBeNull();
  });
});

describe('groupByShop', () => {
  const line = (r_id: unknown, shopname: string, item_name: string) => ({
    r_id,
    shopname,
    item_name,
    price: 50,
    quantity: 1,
  });

  it('groups lines by restaurant in the order the restaurants first appear', () => {
    const groups = groupByShop([
      line('r2', 'Tandoor', 'Naan'),
      line('r1', 'Spice Route', 'Dosa'),
      line('r2', 'Tandoor', 'Kebab'),
    ]);
    // r2 comes first because its line does; the later Kebab line joins that group without moving
    // it.
    expect([...groups.keys()]).toEqual(['r2', 'r1']);
    expect(groups.get('r2')).toEqual({
      shopName: 'Tandoor',
      items: [
        { itemName: 'Naan', price: 50, quantity: 1 },
        { itemName: 'Kebab', price: 50, quantity: 1 },
      ],
    });
  });

  // The error is caught outside the loop, so the bad second line also costs the well-formed r3
  // line after it, while r1 stays.
  it('stops at a line without a text restaurant id and keeps the groups built so far', () => {
    const log = vi.fn();
    const groups = groupByShop([line('r1', 'Spice Route', 'Dosa'), line(7, 'Odd', 'X'), line('r3', 'Late', 'Y')], log);
    expect([...groups.keys()]).toEqual(['r1']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
  });

  // A missing list takes the same throw-and-log path as a bad line; the empty logger keeps the
  // test output quiet.
  it('gives no groups for an order without lines', () => {
    expect(groupByShop(undefined, () => {}).size).toBe(0);
  });
});

describe('fetchAlbum', () => {
  const answering = (status: number, body: string) =>
    httpBackend({
      fetch: vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch,
      idToken: async () => 'tok',
    });

  // The backend does have a token to offer, so the missing authorization header shows that this
  // call leaves it out.
  it('posts an empty body, without the id token, and decodes the contact', async () => {
    const fetcher = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) =>
        new Response('{"email":"help@kumo.example","mobile":"9876543210"}'),
    );
    const backend = httpBackend({ fetch: fetcher as unknown as typeof fetch, idToken: async () => 'tok' });
    await expect(fetchAlbum('/help', backend)).resolves.toEqual({ email: 'help@kumo.example', mobile: '9876543210' });
    const [url, init] = fetcher.mock.calls[0]!;
    expect([url, init?.method, init?.body]).toEqual(['/help', 'POST', '{}']);
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
  });

  // The body is a valid contact each time, so the status alone causes the failure; even 201, a
  // success code, is turned down.
  it.each([500, 404, 201])('fails on status %i', async (status) => {
    await expect(fetchAlbum('/help', answering(status, '{"email":"a","mobile":"1"}'))).rejects.toThrow(
      'Failed to load album',
    );
  });

  // Here the status is fine and the content is wrong, which fetchAlbum reports as a TypeError and
  // not as the general "Failed to load album" error.
  it('fails on a contact whose number is not text', async () => {
    await expect(fetchAlbum('/help', answering(200, '{"email":"a","mobile":98765}'))).rejects.toThrow(TypeError);
  });
});

describe('callAddress', () => {
  // The number goes through parseInt, which drops outer spaces and the leading zero before +91 is
  // put in front.
  it.each([
    ['9876543210', 'tel:+919876543210'],
    [' 9876543210 ', 'tel:+919876543210'],
    ['09876543210', 'tel:+919876543210'],
  ])('dials %j as %s', (mobile, address) => {
    expect(callAddress(mobile)).toBe(address);
  });

  // The twenty nines pass the digits-only pattern but exceed the largest safe integer, so they
  // would be dialled wrongly after rounding. The others fail the pattern itself.
  it.each(['', '98765 43210', '+919876543210', '9876543210;x', '99999999999999999999'])('refuses %j', (mobile) => {
    expect(callAddress(mobile)).toBeNull();
  });
});

describe('helpChatLink', () => {
  it('carries the order id and the time, encoded', () => {
    // The order id holds & and # on purpose: unencoded, they would add a second parameter and a
    // hash. The date is built and printed in local time, so the result does not depend on the
    // machine's time zone; month 2 is March, and 42 milliseconds are padded to 042.
    const link = helpChatLink('https://wa.me/', '919000000000', 'A1&text=x#y', new Date(2024, 2, 5, 18, 7, 9, 42));
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/919000000000');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.hash).toBe('');
    expect(url.searchParams.get('text')).toBe(
      'Hi, i want to help regarding my recent order A1&text=x#y placed on 2024-03-05 18:07:09.042',
    );
  });
});

describe('the texts of an order', () => {
  it('writes the card time as a long date and a time with seconds', () => {
    // Newer locale data puts a narrow no-break space before "PM".
    const text = orderTimeText(new Date(2024, 2, 5, 18, 7, 9), 'en-US').replace(/\u202f/g, ' ');
    expect(text).toBe('March 5, 2024 at 6:07:09 PM');
  });

  // An unknown state such as 'held' is shown as stored. The lines can be empty maps because only
  // their number is used.
  it.each([
    ['ntcnf', 'Waiting for Confirmation, 3 Items, ₹450'],
    ['intrans', 'In Transit, 3 Items, ₹450'],
    ['Delivered', 'Delivered, 3 Items, ₹450'],
    ['Cancel', 'Cancelled, 3 Items, ₹450'],
    ['held', 'held, 3 Items, ₹450'],
  ])('sums state %s by its title, the number of lines and the amount', (od_st, text) => {
    expect(orderSummary({ od_st, contents: [{}, {}, {}], totalamount: 450 })).toBe(text);
  });
});

describe('orderContentsText', () => {
  const line = (shopname: string, item_name: string, quantity = 1) => ({ shopname, item_name, quantity });
  // Restaurants are gathered from all lines, dishes from the first two: three lines leave 3 - 2 =
  // 1 more. That remainder counts lines, not quantities, so a single line of 2 Dosa adds no
  // "more".
  it.each([
    ['one dish', [line('Spice Route', 'Dosa', 2)], { shops: 'Spice Route', dishes: '2 x Dosa' }],
    [
      'two restaurants, each named once',
      [line('Spice Route', 'Dosa'), line('Tandoor House', 'Naan'), line('Spice Route', 'Idli')],
      { shops: 'Spice Route, Tandoor House', dishes: '1 x Dosa, 1 x Naan and 1 more' },
    ],
    ['no lines', [], { shops: '', dishes: '' }],
  ])('names %s', (_case, contents, text) => {
    expect(orderContentsText(contents)).toEqual(text);
  });
});
