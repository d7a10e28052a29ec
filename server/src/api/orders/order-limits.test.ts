/*
 * Checks the two gates before an order is priced. The closed notice appears only for `app` stored
 * as exactly false, with fallback texts where the stored ones are empty or not texts. The pace
 * cases run against a fixed clock and sit on the window edges, for both the count that moves on
 * and the refusal.
 */
import { describe, expect, it } from 'vitest';
import { closedNotice, nextOrderPace } from './order-limits';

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

describe('the count of orders a minute and a day', () => {
  const now = 1_800_000_000_000;
  const limits = { ordersPerMinute: 3, ordersPerDay: 5 };
  // A negative argument gives a time ahead of `now`, as the set-back clock case needs.
  const ago = (seconds: number) => now - seconds * 1000;
  const pace = (minuteFrom: number, minute: number, dayFrom: number, day: number) => ({
    minuteFrom,
    minute,
    dayFrom,
    day,
  });

  // A window is over once its full length has passed: a minute begun 60 seconds ago starts again
  // at 1, while the day begun 600 seconds ago goes from 4 to 5, which the limit of 5 still allows.
  it.each([
    ['no count yet', null, pace(now, 1, now, 1)],
    ['a count that is not one', { minute: 'two' }, pace(now, 1, now, 1)],
    ['two in this minute', pace(ago(30), 2, ago(30), 2), pace(ago(30), 3, ago(30), 3)],
    ['three in a minute that has ended', pace(ago(60), 3, ago(600), 4), pace(now, 1, ago(600), 5)],
    ['five in a day that has ended', pace(ago(90_000), 1, ago(86_400), 5), pace(now, 1, now, 1)],
    ['a minute that starts in the future (a clock set back)', pace(ago(-30), 3, ago(-30), 3), pace(now, 1, now, 1)],
  ])('with %s, counts one more', (_name, stored, expected) => {
    expect(nextOrderPace(stored, now, limits)).toEqual({ ok: true, pace: expected });
  });

  // One second inside the edge the window still counts: 59 of 60 seconds, and 86,399 of 86,400.
  it.each([
    ['three in this minute', pace(ago(59), 3, ago(59), 3), 'You have placed 3 orders in the last minute.'],
    ['five in this day', pace(ago(120), 1, ago(86_399), 5), 'You have placed 5 orders today'],
  ])('with %s, refuses one more', (_name, stored, message) => {
    const next = nextOrderPace(stored, now, limits);
    expect(next.ok).toBe(false);
    // The `!next.ok` check lets TypeScript see `message`, which only a refusal has.
    expect(!next.ok && next.message).toContain(message);
  });

  it('says "1 order" for one', () => {
    // The daily limit of 9 is out of reach here, so the refusal comes from the minute.
    const next = nextOrderPace(pace(ago(5), 1, ago(5), 1), now, { ordersPerMinute: 1, ordersPerDay: 9 });
    expect(!next.ok && next.message).toContain('placed 1 order in');
  });
});
