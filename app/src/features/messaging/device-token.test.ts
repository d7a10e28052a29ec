/*
 * Checks that `saveDeviceToken` turns the token given by the messaging port into a single merged
 * commit, and into no commit when the token is empty.
 */
import { describe, expect, it } from 'vitest';

import type { MessagingPort } from '../../platform/messaging';
import { catalogueStore } from '../catalogue/test-store';
import { saveDeviceToken } from './device-token';

/**
 * Only `getToken` matters here; the other methods do nothing and complete the port's type.
 */
const messaging = (token: string): MessagingPort => ({
  getToken: async () => token,
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
  onMessage: () => () => {},
  enableWebPush: async () => {},
  disableWebPush: async () => {},
});

describe('the device token kept under the customer', () => {
  it('is merged into the one token document "1", with the server’s time', async () => {
    const world = catalogueStore({});
    await saveDeviceToken(world.store, messaging('device-abc'), 'u1');
    // Comparing the whole list of commits also rules out a second write.
    expect(world.commits).toEqual([
      {
        op: 'set',
        path: 'users/u1/tokens/1',
        data: { token: 'device-abc', createdAt: { __st__: true }, platform: 'android' },
        merge: true,
      },
    ]);
  });

  it('is not written when the hub gave no token', async () => {
    const world = catalogueStore({});
    // An empty text is falsy, so the function returns before it builds the document path.
    await saveDeviceToken(world.store, messaging(''), 'u1');
    expect(world.commits).toEqual([]);
  });
});
