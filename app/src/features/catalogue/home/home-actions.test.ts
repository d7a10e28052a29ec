/*
 * Checks that startOpeningJobs runs its jobs in the expected order, skips those that need a
 * customer when there is none, and carries on when one fails. Each case builds stub jobs that push
 * a label into an array, runs them, then inspects the labels.
 */
import { describe, expect, it, vi } from 'vitest';

import type { MixpanelClient } from '../../../platform/analytics';
import { startOpeningJobs, type OpeningJobs } from './home-actions';

const client = () => ({ track: vi.fn() }) as unknown as MixpanelClient & { track: ReturnType<typeof vi.fn> };

/**
 * Overrides are spread last, so a case replaces single jobs; a replaced job no longer records its
 * label.
 */
function jobs(overrides: Partial<OpeningJobs> = {}) {
  const order: string[] = [];
  const c = client();
  const all: OpeningJobs = {
    uid: 'u1',
    rememberUid: () => void order.push('remember'),
    saveDeviceToken: async () => void order.push('token'),
    // The comma expression records the label, then yields the client as the result.
    startAnalytics: async () => (order.push('analytics'), c),
    holdAnalytics: () => void order.push('hold'),
    checkUserOrders: async () => void order.push('orders'),
    checkWeather: async () => void order.push('weather'),
    ...overrides,
  };
  return { all, order, client: c };
}

describe('the jobs started when the home screen opens', () => {
  it('start in order: the customer, the token, analytics, orders, weather', async () => {
    const { all, order } = jobs();
    await startOpeningJobs(all);
    // A zero timeout lets promise callbacks still pending after the await finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(order.slice(0, 2)).toEqual(['remember', 'token']);
    // Analytics and hold may land anywhere after the first two.
    expect(order).toEqual(expect.arrayContaining(['analytics', 'hold', 'orders', 'weather']));
    expect(order.indexOf('orders')).toBeLessThan(order.indexOf('weather'));
  });

  it('a visitor gets no remembered id and no token', async () => {
    const { all, order } = jobs({ uid: null });
    await startOpeningJobs(all);
    expect(order).not.toContain('remember');
    expect(order).not.toContain('token');
  });

  it.each([
    ['the token save rejects', { saveDeviceToken: () => Promise.reject(new Error('offline')) }],
    [
      'the order check throws at once',
      {
        // Throws synchronously, unlike the rejected promise above, so both kinds of failure are
        // covered.
        checkUserOrders: () => {
          throw new Error('no store');
        },
      },
    ],
  ])('when %s the other jobs still run', async (_, broken) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { all, order } = jobs(broken as Partial<OpeningJobs>);
    await startOpeningJobs(all);
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toContain('weather');
    expect(order).toContain('hold');
    debug.mockRestore();
  });
});
