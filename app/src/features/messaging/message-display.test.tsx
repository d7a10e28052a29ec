// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageHost, clearMessages } from '../../nav/messages';
import { MessageActionError } from './message-actions';
import { showMessage, type DisplayEnv } from './message-display';

/**
 * The body is derived from the title, so the expected texts below can be worked out from the title
 * alone.
 */
const message = (title: string) => ({ notification: { title, body: `${title} body` }, data: { type: 'page' } });

// Clears leftover messages so that a banner from one test cannot appear in the next.
afterEach(() => clearMessages());

describe('a message shown while the app is open', () => {
  it('is a system notification tagged by its second, with the icon, where permission is granted', async () => {
    const showNotification = vi.fn(async () => {});
    const sound = vi.fn();
    const env: DisplayEnv = {
      permission: () => 'granted',
      registration: async () => ({ showNotification }) as unknown as ServiceWorkerRegistration,
      // Divided by 1000 this is 1700000000.9, which is rounded down to the tag "1700000000"
      // expected below.
      now: () => 1_700_000_000_900,
      playSound: sound,
    };
    await showMessage(message('Lunch'), env);
    expect(showNotification).toHaveBeenCalledWith('Lunch', {
      body: 'Lunch body',
      tag: '1700000000',
      icon: '/assets/icons/logo.svg',
      data: { message: message('Lunch'), acted: true },
    });
    expect(sound).toHaveBeenCalledOnce();
  });

  it('is a heads-up banner in the page otherwise; two within one second leave the second', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<MessageHost />));
    // The clock is a variable the test moves by hand: 5000 and 5600 both round down to second 5,
    // so the second message closes the first banner. At 6000 the tag would be "6" and the first
    // banner would not be closed.
    let now = 5_000;
    const env: DisplayEnv = { permission: () => 'default', now: () => now, playSound: () => {} };
    await act(async () => {
      await showMessage(message('First'), env);
      now = 5_600;
      await showMessage(message('Second'), env);
      // A real wait, kept inside `act` so that the state changes of the departing banner are
      // applied before the page is read.
      await new Promise((r) => setTimeout(r, 400)); // the first one leaves
    });
    // Title and body are adjacent elements with no blank between them, hence the joined
    // "SecondSecond body".
    expect([...host.querySelectorAll('.msg-heads-up')].map((e) => e.textContent)).toEqual(['SecondSecond body']);
    await act(async () => root.unmount());
    host.remove();
  });

  it('is refused without a notification part, and nothing is shown', async () => {
    const sound = vi.fn();
    // The notification part is checked before the sound is played; with the two steps swapped, the
    // sound check below would fail.
    await expect(showMessage({ data: { type: 'page' } }, { playSound: sound })).rejects.toBeInstanceOf(
      MessageActionError,
    );
    expect(sound).not.toHaveBeenCalled();
  });
});
