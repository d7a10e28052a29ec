// The rules check cart lines and addresses by the shared record shapes: whatever the app builds
// from those shapes is let in, and a document with a key more, a key fewer or a value of another
// kind is refused, naming the key.
import { describe, expect, it } from 'vitest';
import type { DocData } from '@kumo/docstore';
import { ADDRESS, CART_LINE, CART_LINE_KEYS, type Address, type CartLine, type RecordShape } from '@kumo/records';
import { canWrite } from './index';

const ALICE = { uid: 'alice' };

const LINE: CartLine = {
  shopname: 'Spice Hub',
  item_name: 'Paneer Tikka',
  cust: true,
  post_id: 'dish1',
  cust_list: ['Half'],
  price: 220,
  image: 'https://img.example/p.jpg',
  r_id: 'r1',
  veg: true,
  quantity: 1,
  id: 'l1',
  dish_cat: '',
  cat: 'Starters',
};

const SAVED: Address = {
  name: 'Alice',
  address: 'Near the temple',
  secondarynumber: '',
  primaryloc: 'Gandhi Nagar',
  locality: { name: 'Gandhi Nagar', time: 20 },
  alias: 'Home',
};

// No field of these two records takes a list of maps.
const ALIEN = [{ at: 1 }];

type Case = [name: string, after: DocData, because: string | null];

/** The whole record, then each key left out, each key of another kind, and one key more. */
function cases(record: RecordShape, good: DocData): Case[] {
  const keys = Object.keys(record.fields);
  return [
    [`a whole ${record.name} is let in`, good, null],
    ...keys.map((k): Case => [
      `a ${record.name} without "${k}" is refused`,
      Object.fromEntries(Object.entries(good).filter(([key]) => key !== k)),
      `"${k}" is missing`,
    ]),
    ...keys.map((k): Case => [
      `a ${record.name} whose "${k}" holds a list of maps is refused`,
      { ...good, [k]: ALIEN },
      `"${k}" must be`,
    ]),
    [`a ${record.name} with a key more is refused`, { ...good, extra: 'x' }, '"extra" is not a field'],
  ];
}

function expectDecision(path: string, after: DocData, because: string | null) {
  const d = canWrite(ALICE, path, null, after);
  if (because === null) expect(d).toEqual({ allow: true });
  else expect(d.allow ? 'allowed' : d.reason).toContain(because);
}

describe('the cart line rule takes its shape from the shared cart line', () => {
  it('has thirteen keys', () => {
    expect(CART_LINE_KEYS).toHaveLength(13);
  });

  it.each(cases(CART_LINE, LINE))('%s', (_, after, because) => {
    expectDecision('users/alice/userCart/l1', after, because);
  });
});

describe('the address rule takes its shape from the shared address', () => {
  it.each(cases(ADDRESS, SAVED))('%s', (_, after, because) => {
    expectDecision('users/alice/address/a1', after, because);
  });

  it.each([
    ['its delivery time as stored text', { name: 'Gandhi Nagar', time: '20' }, true],
    ['no delivery time', { name: 'Gandhi Nagar' }, false],
    ['a delivery fee of its own', { name: 'Gandhi Nagar', time: 20, fees: 0 }, false],
  ])('a locality with %s: allowed %s', (_, locality, allow) => {
    expect(canWrite(ALICE, 'users/alice/address/a1', null, { ...SAVED, locality } as DocData).allow).toBe(allow);
  });
});
