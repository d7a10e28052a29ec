import { describe, expect, it } from 'vitest';
import { Timestamp, type DocData, type Value } from '@kumo/docstore';
import { COUPON_TYPES, isCouponType, readCouponEntry } from '.';

const bogo = (): DocData => ({
  code: 'CAKE21',
  type: 'buy_m_get_n',
  value: 0,
  maxCap: 0,
  threshold: 499.5,
  category: 'Cake',
  subcategory: 'Pastry',
  m: 2,
  n: 1,
  startDate: new Timestamp(1_709_317_800, 0),
  endDate: new Timestamp(1_711_909_800, 0),
  isActive: true,
});

describe('reading an entry', () => {
  it('gives every key of a full entry', () => {
    expect(readCouponEntry(bogo())).toEqual(bogo());
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('leaves out optional keys that are %s', (_, value) => {
    const map = bogo();
    for (const key of ['category', 'subcategory', 'm', 'n', 'startDate', 'endDate', 'isActive']) {
      if (value === undefined) delete map[key];
      else map[key] = value;
    }
    expect(Object.keys(readCouponEntry(map))).toEqual(['code', 'type', 'value', 'maxCap', 'threshold']);
  });

  it('keeps a type it does not know, so the entry still shows', () => {
    const entry = readCouponEntry({ code: 'OLD', type: 'percentage-cap', value: 10, maxCap: 80, threshold: 0 });
    expect(entry.type).toBe('percentage-cap');
    expect(isCouponType(entry.type)).toBe(false);
  });

  it('does not keep keys outside the entry', () => {
    expect(readCouponEntry({ ...bogo(), note: 'staff only' })).not.toHaveProperty('note');
  });
});

describe('entries that cannot be read', () => {
  it.each(['code', 'type', 'value', 'maxCap', 'threshold'])('an entry without "%s" fails', (key) => {
    const map = bogo();
    delete map[key];
    expect(() => readCouponEntry(map)).toThrow(TypeError);
    expect(() => readCouponEntry({ ...bogo(), [key]: null })).toThrow(`"${key}"`);
  });

  it.each<[string, Value]>([
    ['code', 21],
    ['type', null],
    ['value', 12.5],
    ['value', '20'],
    ['maxCap', 99.9],
    ['threshold', '199'],
    ['threshold', Number.NaN],
    ['m', 1.5],
    ['n', '1'],
    ['category', 3],
    ['startDate', '2024-03-01T18:30:00Z'],
    ['endDate', 1_711_909_800],
    ['isActive', 'true'],
  ])('"%s" holding %j fails, naming the key', (key, value) => {
    expect(() => readCouponEntry({ ...bogo(), [key]: value })).toThrow(`"${key}"`);
  });
});

describe('coupon kinds', () => {
  it.each([...COUPON_TYPES])('"%s" is a known kind', (type) => {
    expect(isCouponType(type)).toBe(true);
  });

  it.each(['Percentage', 'percentage-cap', ''])('"%s" is not', (type) => {
    expect(isCouponType(type)).toBe(false);
  });
});
