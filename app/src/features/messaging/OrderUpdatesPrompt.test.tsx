// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts, type Ports } from '../../platform';
import { createLocalSettingsStore } from '../../platform/settings-store';
import { ORDER_UPDATES_ANSWER_KEY, OrderUpdatesAgain, answer, askAgainOffer, shouldAsk } from './OrderUpdatesPrompt';

// The code under test reaches its settings through ports(), so they are installed before each
// test. Only settings is filled in and the cast hides the rest: a test whose path reaches Web Push
// must pass its own enable, because the default one reads ports().messaging.
beforeEach(() => {
  localStorage.clear();
  installPorts({ settings: createLocalSettingsStore() } as unknown as Ports);
});

// Both component tests look for a "Turn on" button, and findByRole rejects when a tree left
// mounted supplies a second one.
afterEach(cleanup);

const keep = async (value: string) =>
  (await createLocalSettingsStore().open()).setString(ORDER_UPDATES_ANSWER_KEY, value);
/**
 * Reads through a newly created store, not the installed one, so an answer counts only once it has
 * been persisted.
 */
const kept = async () => (await createLocalSettingsStore().open()).getString(ORDER_UPDATES_ANSWER_KEY);

describe('asking for order updates', () => {
  // The "yes" row holds a text that is neither "allowed" nor "refused": it reads as no answer, so
  // the question is still asked.
  it.each<[NotificationPermission | 'unsupported', string | undefined, boolean]>([
    ['default', undefined, true],
    ['default', 'refused', false],
    ['default', 'allowed', false],
    ['default', 'yes', true],
    ['denied', undefined, false],
    ['unsupported', undefined, false],
  ])('with permission %s and the answer %s kept, asks: %s', async (permission, before, asks) => {
    if (before) await (await createLocalSettingsStore().open()).setString(ORDER_UPDATES_ANSWER_KEY, before);
    const enable = vi.fn(async () => {});
    expect(await shouldAsk({ permission: () => permission, enable })).toBe(asks);
    expect(enable).not.toHaveBeenCalled();
  });

  it('binds Web Push without asking where permission is granted already', async () => {
    const enable = vi.fn(async () => {});
    expect(await shouldAsk({ permission: () => 'granted', enable })).toBe(false);
    expect(enable).toHaveBeenCalledOnce();
  });

  // In the first row the browser's reply is null because a refusal returns before
  // requestPermission is reached. In the second, the customer accepts but the browser denies,
  // which is kept as "refused" and binds nothing.
  it.each<[boolean, NotificationPermission | null, string, boolean]>([
    [false, null, 'refused', false],
    [true, 'denied', 'refused', false],
    [true, 'granted', 'allowed', true],
  ])('an answer of %s with the browser saying %s is kept as %s', async (allow, browser, keptAs, enabled) => {
    const requestPermission = vi.fn(async () => browser!);
    const enable = vi.fn(async () => {});
    await answer(allow, { requestPermission, enable });
    expect(await kept()).toBe(keptAs);
    expect(requestPermission).toHaveBeenCalledTimes(allow ? 1 : 0);
    expect(enable).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('asking again from the account tab', () => {
  // An offer needs a kept "refused" as well as a permission of "default" or "denied". With
  // "granted" the result is null before the kept answer is read.
  it.each<[NotificationPermission | 'unsupported', string | undefined, 'ask' | 'blocked' | null]>([
    ['default', 'refused', 'ask'],
    ['denied', 'refused', 'blocked'],
    ['default', undefined, null],
    ['default', 'allowed', null],
    ['granted', 'refused', null],
    ['unsupported', 'refused', null],
  ])('with permission %s and the answer %s kept, offers %s', async (permission, before, offer) => {
    if (before) await keep(before);
    expect(await askAgainOffer({ permission: () => permission })).toBe(offer);
  });

  it('after "Not now", asks the browser again and goes once the customer allows', async () => {
    await keep('refused');
    let permission: NotificationPermission = 'default';
    // The assignment both returns the reply and changes what permission() reports, so the offer
    // worked out again after the answer sees "granted" and stays away.
    const requestPermission = vi.fn(async (): Promise<NotificationPermission> => (permission = 'granted'));
    const enable = vi.fn(async () => {});
    render(<OrderUpdatesAgain env={{ permission: () => permission, requestPermission, enable }} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Turn on' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Order updates' })).toBeNull());
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(enable).toHaveBeenCalledOnce();
    expect(await kept()).toBe('allowed');
  });

  it('says what to do once the browser blocks notifications', async () => {
    await keep('refused');
    let permission: NotificationPermission = 'default';
    const requestPermission = vi.fn(async (): Promise<NotificationPermission> => (permission = 'denied'));
    render(<OrderUpdatesAgain env={{ permission: () => permission, requestPermission, enable: vi.fn() }} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Turn on' }));
    // The tap removes the offer; the text appears once "refused" is kept again and askAgainOffer,
    // now seeing "denied", gives "blocked".
    await screen.findByText(/allow them in its site settings/);
    expect(screen.queryByRole('button', { name: 'Turn on' })).toBeNull();
  });
});
