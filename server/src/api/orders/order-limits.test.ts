import { describe, expect, it } from 'vitest';
import { closedNotice, orderRateProblem } from './order-limits';

describe('the closed switch of the help document', () => {
  it.each([
    [
      '"app" false, with both texts',
      { app: false, offtext: 'Back at 6', des: 'Rain today' },
      { title: 'Back at 6', description: 'Rain today' },
    ],
    ['"app" false, without texts', { app: false }, { title: 'We will be live again', description: 'Your support ' }],
    [
      '"app" false, with texts that are not texts',
      { app: false, offtext: 7, des: '' },
      { title: 'We will be live again', description: 'Your support ' },
    ],
    ['"app" true', { app: true, offtext: 'Back at 6' }, null],
    ['"app" the text "false"', { app: 'false' }, null],
    ['no "app"', { offtext: 'Back at 6' }, null],
    ['no help document', null, null],
  ])('with %s gives the closed texts or none', (_name, help, expected) => {
    expect(closedNotice(help)).toEqual(expected);
  });
});

describe('the limits of orders a minute and a day', () => {
  const now = 1_800_000_000_000;
  const limits = { ordersPerMinute: 3, ordersPerDay: 5 };
  const secondsAgo = (...s: number[]) => s.map((x) => now - x * 1000);

  it.each([
    ['no earlier order', [], null],
    ['two in the last minute', secondsAgo(10, 50), null],
    ['three in the last minute', secondsAgo(1, 10, 59), 'placed 3 orders in the last minute'],
    ['three, one of them just over a minute ago', secondsAgo(1, 10, 60), null],
    ['four in the day, spread out', secondsAgo(100, 2_000, 30_000, 80_000), null],
    [
      'five in the day, spread out',
      secondsAgo(100, 2_000, 30_000, 60_000, 80_000),
      'placed 5 orders in the last 24 hours',
    ],
    ['five, the first just over a day ago', secondsAgo(100, 2_000, 30_000, 60_000, 86_400), null],
  ])('with %s', (_name, placedAt, problem) => {
    const found = orderRateProblem(placedAt, now, limits);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('says "1 order" for one', () => {
    expect(orderRateProblem(secondsAgo(5), now, { ordersPerMinute: 1, ordersPerDay: 9 })).toContain(
      'placed 1 order in',
    );
  });
});
