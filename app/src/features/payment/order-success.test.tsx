// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator, nav, screens, settle, stackNames } from '../../nav/test-kit';
import { SHELL_TABS, ShellTabRequest } from '../shell/shell-tab';
import { trackMyOrder } from './order-success';

// Unmounts what each test rendered, so one test's navigator is not still mounted when the next one
// starts.
afterEach(cleanup);

describe('"Track My Order"', () => {
  it('goes back to the shell below, asking it for the orders tab, instead of opening a second one', async () => {
    mountNavigator({ routes: screens('/auth', '/nav', '/suc') });
    nav((n) => void n.pushNamed('/nav'));
    nav((n) => void n.pushNamed('/suc'));
    await settle();
    const tabs = new ShellTabRequest();
    let heard = 0;
    tabs.addListener(() => heard++);

    nav((n) => trackMyOrder(n, tabs));
    await settle();

    expect(stackNames()).toEqual(['/auth', '/nav']);
    expect(heard).toBe(1);
    expect(tabs.take()).toBe(SHELL_TABS.orders);
    // The request is taken once: a later return to the shell keeps whatever tab it shows.
    expect(tabs.take()).toBeNull();
  });

  it('opens a shell on the orders tab when there is none to go back to', async () => {
    mountNavigator({ routes: screens('/suc', '/nav') });
    const tabs = new ShellTabRequest();
    nav((n) => trackMyOrder(n, tabs));
    await settle();
    expect(stackNames()).toEqual(['/nav']);
    expect(tabs.take()).toBe(SHELL_TABS.orders);
  });
});
