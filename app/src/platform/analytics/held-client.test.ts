/*
 * Exercises `track` with a hand-built holder whose `current` stays null, so each event goes
 * through the `arriving` promise, once resolved and once rejected.
 */
import { describe, expect, it, vi } from 'vitest';

import type { MixpanelClient } from '.';
import { track } from './held-client';

const client = () => ({ track: vi.fn() }) as unknown as MixpanelClient & { track: ReturnType<typeof vi.fn> };

describe('analytics events sent before the client is ready', () => {
  it('wait for the client instead of being lost', async () => {
    const c = client();
    let arrive!: (c: MixpanelClient) => void;
    const held = { current: null, arriving: new Promise<MixpanelClient>((r) => (arrive = r)) };
    track(held, 'SEARCH_ICON_TAP_EVENT', { uid: 'u1', name: 'Asha' });
    expect(c.track).not.toHaveBeenCalled();
    arrive(c);
    // `track` attached its callback to this promise first, so that callback has run by the time
    // the await resumes.
    await held.arriving;
    expect(c.track).toHaveBeenCalledWith('SEARCH_ICON_TAP_EVENT', { uid: 'u1', name: 'Asha' });
  });

  it('are dropped quietly when the client never starts', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const arriving = Promise.reject(new Error('no token'));
    // Called in the same tick as the rejection, `track` attaches a handler that logs to
    // console.debug instead of throwing.
    track({ current: null, arriving }, 'HOMEPAGE_SCREEN_EVENT', { restaurant_name: 'X' });
    await arriving.catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
