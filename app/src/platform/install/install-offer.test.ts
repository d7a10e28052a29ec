/*
 * Drives InstallOffer with a hand-made browser event over an in-memory store, to pin down when the
 * offer opens and when it closes for good. The visited key is read once, as the object is built,
 * so a case must fill the store before that. A second InstallOffer over the same store plays the
 * next visit: only what was written to the store carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { INSTALL_KEYS, InstallOffer, type InstallPromptEvent } from './install-offer';

function memory(entries: Record<string, string> = {}) {
  const held = new Map(Object.entries(entries));
  return {
    held,
    getItem: (key: string) => held.get(key) ?? null,
    setItem: (key: string, value: string) => void held.set(key, value),
  };
}

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. The choice
 * is already settled, so accept() runs to its end without a user.
 */
function browserEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as InstallPromptEvent;
  const prompt = vi.fn(() => Promise.resolve());
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('the install offer', () => {
  it.each([
    ['on a first visit', false, {}],
    ['on a later visit', true, { [INSTALL_KEYS.visited]: '1' }],
    ['once answered', false, { [INSTALL_KEYS.visited]: '1', [INSTALL_KEYS.answered]: 'declined' }],
  ])('%s, the offer is made: %s', (_when, made, stored) => {
    const offer = new InstallOffer(memory(stored));
    // Even a returning visitor gets no offer until the browser has handed over its event.
    expect(offer.available).toBe(false);
    offer.held(browserEvent().event);
    expect(offer.available).toBe(made);
  });

  it('keeps the browser from showing its own prompt, and remembers the first visit', () => {
    const storage = memory();
    const offer = new InstallOffer(storage);
    const { event } = browserEvent();
    offer.held(event);
    expect(event.defaultPrevented).toBe(true);
    expect(storage.held.get(INSTALL_KEYS.visited)).toBe('1');
  });

  it('asks the browser once, whatever the answer, and is not made again', async () => {
    const storage = memory({ [INSTALL_KEYS.visited]: '1' });
    const offer = new InstallOffer(storage);
    const { event, prompt } = browserEvent('dismissed');
    offer.held(event);
    const heard = vi.fn();
    offer.subscribe(heard);
    await expect(offer.accept()).resolves.toBe('dismissed');
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalled();
    // The first accept() let go of the event, so there is nothing left to prompt with.
    await expect(offer.accept()).resolves.toBe('unavailable');
    // A fresh event does not reopen the offer, because the answered key is now set.
    offer.held(browserEvent().event);
    expect(offer.available).toBe(false);
    expect(new InstallOffer(storage).available).toBe(false);
  });

  it('goes for good on "Not now" and once the app is installed', () => {
    // Both names are methods, called below as offer[end]().
    for (const end of ['decline', 'installed'] as const) {
      const storage = memory({ [INSTALL_KEYS.visited]: '1' });
      const offer = new InstallOffer(storage);
      offer.held(browserEvent().event);
      offer[end]();
      expect(offer.available).toBe(false);
      const next = new InstallOffer(storage);
      next.held(browserEvent().event);
      expect(next.available).toBe(false);
    }
  });
});
