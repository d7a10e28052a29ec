// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator } from '../../nav';
import { mountNavigator, nav, screens, settle, stackNames } from '../../nav/test-kit';
import { OrdersListRequest, SHELL_TABS, ShellTabRequest } from '../../state/shell-tab';
import { trackMyOrder } from './order-success-controller';

afterEach(cleanup);

/** The route named `name` on the stack. */
const routeNamed = (name: string) => rootNavigator().routes.find((r) => r.name === name)!;

describe('"Track My Order"', () => {
  it.each([
    ['its own route', ['/nav', '/cart', '/suc'], '/nav', ['/auth', '/nav']],
    ["the sign-in gate's route", ['/r', '/cart', '/suc'], '/auth', ['/auth']],
  ])(
    'goes back to the working shell drawn in %s, asking it for the orders tab, instead of opening a second one',
    async (_where, pushed, shellIn, left) => {
      mountNavigator({ routes: screens('/auth', '/nav', '/r', '/cart', '/suc') });
      for (const name of pushed) nav((n) => void n.pushNamed(name));
      await settle();
      const tabs = new ShellTabRequest();
      tabs.attach(routeNamed(shellIn));
      let heard = 0;
      tabs.addListener(() => heard++);
      // The orders tab may have been left on "History": it is asked to show the open orders.
      const list = new OrdersListRequest();
      let listAsked = 0;
      list.addListener(() => listAsked++);

      nav((n) => trackMyOrder(n, tabs, list));
      await settle();

      expect(stackNames()).toEqual(left);
      expect(heard).toBe(1);
      expect(listAsked).toBe(1);
      expect(tabs.take()).toBe(SHELL_TABS.orders);
      // The request is taken once: a later return to the shell keeps whatever tab it shows.
      expect(tabs.take()).toBeNull();
    },
  );

  it('opens a shell on the orders tab when no shell is working below', async () => {
    mountNavigator({ routes: screens('/suc', '/nav') });
    const tabs = new ShellTabRequest();
    nav((n) => trackMyOrder(n, tabs));
    await settle();
    expect(stackNames()).toEqual(['/nav']);
    expect(tabs.take()).toBe(SHELL_TABS.orders);
  });
});
