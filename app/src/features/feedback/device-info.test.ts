/*
 * Runs `deviceInfo` over hand-made navigator objects and compares the model and Android version it
 * settles on. The cases cover the user agent alone, client hints that override it, hints that must
 * be ignored and hints that fail.
 */
import { describe, expect, it } from 'vitest';

import { deviceInfo, type NavigatorLike } from './device-info';

/**
 * Builds the client-hints half of a navigator. Passing an `Error` as `high` makes the lookup fail.
 */
const hints = (platform: string, high: { model?: string; platformVersion?: string } | Error) => ({
  platform,
  getHighEntropyValues: async () => {
    // Thrown inside an async function, so the caller gets a rejected promise rather than a
    // synchronous throw.
    if (high instanceof Error) throw high;
    return high;
  },
});

describe('what the browser says of the device', () => {
  // In the reduced case the user agent yields "10" and "K"; "K" is blanked, then the hints supply
  // both values. On the desktop, 6.1.0 is dropped because the hinted platform is "Linux", not
  // "Android".
  it.each<[string, NavigatorLike, { model: string; androidVersion: string }]>([
    [
      'an Android phone named in the user agent',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile' },
      { model: 'Pixel 7', androidVersion: '14' },
    ],
    [
      'a reduced user agent ("K") with client hints naming the phone',
      {
        userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile',
        userAgentData: hints('Android', { model: 'SM-A515F', platformVersion: '13.0.0' }),
      },
      { model: 'SM-A515F', androidVersion: '13.0.0' },
    ],
    [
      'a reduced user agent without hints: no model rather than "K"',
      { userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile' },
      { model: '', androidVersion: '10' },
    ],
    [
      'a desktop browser: no Android version from its platform version',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120',
        userAgentData: hints('Linux', { model: '', platformVersion: '6.1.0' }),
      },
      { model: '', androidVersion: '' },
    ],
    [
      'hints that fail: what the user agent says',
      {
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36',
        userAgentData: hints('Android', new Error('not allowed')),
      },
      { model: 'Pixel 7', androidVersion: '14' },
    ],
    [
      'an iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' },
      { model: '', androidVersion: '' },
    ],
  ])('%s', async (_, nav, expected) => {
    expect(await deviceInfo(nav)).toEqual(expected);
  });
});
