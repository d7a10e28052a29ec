// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts, type Ports } from '../../platform';
import { createLocalSettingsStore } from '../../platform/settings-store';
import { ORDER_UPDATES_ANSWER_KEY, answer, shouldAsk } from './OrderUpdatesPrompt';

beforeEach(() => {
  localStorage.clear();
  installPorts({ settings: createLocalSettingsStore() } as unknown as Ports);
});

const kept = async () => (await createLocalSettingsStore().open()).getString(ORDER_UPDATES_ANSWER_KEY);

describe('asking for order updates', () => {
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
