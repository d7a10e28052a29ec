/*
 * Checks rules that hold across the whole endpoint table, then how the order request's schema
 * fills gaps and words its refusals. The table checks walk BACKEND itself, so an endpoint added
 * there is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND, ORDER_REQUEST } from '.';

describe('the contract', () => {
  it('gives every endpoint an address of its own', () => {
    const addresses = Object.values(BACKEND).map((e) => `${e.method} ${e.url}`);
    // A Set drops repeats, so two endpoints sharing both method and URL make it smaller than the
    // list.
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it("tells a caller without a token of every customer's endpoint what to do", () => {
    const silent = Object.entries(BACKEND)
      .filter(([, e]) => e.caller === 'customer' && !e.signInMessage)
      .map(([name]) => name);
    expect(silent).toEqual([]);
  });
});

describe('the order request', () => {
  const sent = {
    a: [],
    uid: 'u1',
    total: 285,
    del_fees: 30,
    del_location: 'Gandhi Nagar',
    address: 'Blue gate',
    coupoun: 0,
    payMode: 'Cash',
  };

  it("reads left-out fields as the app's empty values, every key in the app's order", () => {
    const read = ORDER_REQUEST.parse(sent);
    // The default phone is the text 'null', while name and coupoun_name become real nulls.
    expect(read).toEqual({
      ...sent,
      address_lines: '',
      coupoun_name: null,
      instructions: '',
      name: null,
      phone: 'null',
    });
    // toEqual ignores key order, so the order is compared separately, as arrays.
    expect(Object.keys(read)).toEqual(Object.keys(ORDER_REQUEST.shape));
  });

  it.each([
    ['a total that is not a number', { total: '285' }, '"total" must be a number.'],
    ['lines that are not a list', { a: {} }, '"a" must be the list of cart lines.'],
    ['an address past its length', { address: 'x'.repeat(1001) }, '"address" is longer than 1000 characters.'],
  ])('refuses %s, naming the field', (_case, change, message) => {
    // Each case spoils one field of a valid request, so the first issue belongs to that field.
    const read = ORDER_REQUEST.safeParse({ ...sent, ...change });
    expect(read.success).toBe(false);
    expect(read.error?.issues[0]?.message).toBe(message);
  });
});

describe("the desk's endpoints", () => {
  it('name the roles they serve, and each staff endpoint tells a caller without a session what to do', () => {
    const staff = Object.entries(BACKEND).filter(([, e]) => e.caller === 'staff');
    // Without this floor, a filter matching nothing would let the check below pass on an empty
    // list.
    expect(staff.length).toBeGreaterThan(10);
    const unnamed = staff.filter(([, e]) => (e.staffRoles ?? []).length === 0 || !e.signInMessage).map(([n]) => n);
    expect(unnamed).toEqual([]);
  });
});
