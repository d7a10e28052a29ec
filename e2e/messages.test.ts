// Push messages in a real browser against a real server: the operator sends, the open app shows
// the message and acts on it once; a Web Push reaches the service worker; order moves arrive.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { customerUid, kumoCli, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { openAccountTab, tile } from './support/account';
import { SPICE_ROUTE_LINES } from './support/cart-screen';
import { headsUps, listening, push } from './support/messages';
import { newestOrderId, openOrdersTab, toPaymentChoice } from './support/orders';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

let app: AppPage | undefined;
// Closes whichever page the test opened. Clearing the variable matters when the next test fails
// before signing in: the old context would otherwise be closed a second time.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

const menus = (page: Page) => page.locator('.krm-page');

/**
 * Signs in a customer and returns the page once `listening` has resolved, so a test may push
 * straight away. The page is also kept in `app`, where the clean-up and the checks on `problems`
 * find it.
 */
async function customer(name: string, email: string): Promise<Page> {
  app = await registeredCustomer(stage.browser, stage.kumo.url, name, email);
  await listening(app.page, stage.kumo.dataDir);
  return app.page;
}

describe('a message while the app is open', () => {
  it('shows an offer once and opens its menu once, also after the order success screen and back', async () => {
    const page = await customer('Kavya Menon', 'kavya.push@example.com');
    const offer = [
      '--title',
      'Lunch deal',
      '--body',
      '20% off at Spice Route',
      '--type',
      'offer',
      '--id',
      'spice-route',
    ];
    // `push` returns a count. A send to `global` is not tied to one customer, so the test asks for
    // at least one instead of exactly one.
    expect(push(stage.kumo.dataDir, '--to', 'global', ...offer)).toBeGreaterThanOrEqual(1);
    await menus(page).waitFor();
    await routesSettled(page);
    expect(await headsUps(page)).toEqual(['Lunch deal|20% off at Spice Route']);
    expect(await menus(page).count()).toBe(1);
    await page.screenshot({ path: 'test-results/message-offer.png' });
    await page.goBack();
    await routesSettled(page);
    // The first menu must be gone, or the count after the second message would include it.
    await expect.poll(() => menus(page).count()).toBe(0);

    // An order, its thanks, and back to the shell: still one set of handlers.
    await toPaymentChoice(stage.kumo, app!, 'Kavya Menon', SPICE_ROUTE_LINES);
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    await page.getByRole('button', { name: 'Track My Order' }).click();
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    await routesSettled(page);
    // The app has been through the order screens since the first wait, so the test waits for
    // listening again before it sends.
    await listening(page, stage.kumo.dataDir);
    // Clears the ground for the second message: if the first heads-up were still showing, the
    // later comparison with a single entry would fail for the wrong reason.
    await expect.poll(() => headsUps(page)).toEqual([]);

    // `slice(0, 4)` keeps the title and body with their flags; type and id are added again, which
    // makes this the same message as before.
    push(stage.kumo.dataDir, '--to', 'global', ...offer.slice(0, 4), '--type', 'offer', '--id', 'spice-route');
    await menus(page).waitFor();
    await routesSettled(page);
    await page.waitForTimeout(300); // a second handler would have opened a second menu by now
    expect(await menus(page).count()).toBe(1);
    expect(await headsUps(page)).toEqual(['Lunch deal|20% off at Spice Route']);
    expect(app!.problems).toEqual([]);
  });

  it('"items" opens the category list, "page" only shows, and a data-only message shows nothing', async () => {
    const page = await customer('Rohan Das', 'rohan.push@example.com');
    push(
      stage.kumo.dataDir,
      '--to',
      'global',
      '--title',
      'Thali time',
      '--body',
      'Try one',
      '--type',
      'items',
      '--item-name',
      'Thali',
    );
    // The heading carries the value of `--item-name`, which shows that the message's own data
    // chose the list.
    await page.getByRole('heading', { name: 'Thali' }).waitFor();
    await routesSettled(page);
    expect(await headsUps(page)).toEqual(['Thali time|Try one']);
    await page.goBack();
    await routesSettled(page);
    await expect.poll(() => page.getByRole('heading', { name: 'Thali' }).count()).toBe(0);
    // The heads-up leaves by itself, which takes longer than the default poll allows, hence the 8
    // seconds. The next message is sent only when the screen is clear.
    await expect.poll(() => headsUps(page), { timeout: 8000 }).toEqual([]);

    push(stage.kumo.dataDir, '--to', 'global', '--title', 'Hello', '--body', 'Just saying', '--type', 'page');
    await expect.poll(() => headsUps(page)).toEqual(['Hello|Just saying']);
    // The shell is still there with neither a menu nor a category list, so this type left the
    // customer in place.
    expect(await page.locator('.shell').count()).toBe(1);
    expect(await page.locator('.krm-page, .cs-title').count()).toBe(0);
    await expect.poll(() => headsUps(page), { timeout: 8000 }).toEqual([]);

    // Without a title and body there is only data. The type and id are those that opened a menu
    // above, so the missing menu is due to the missing notification.
    push(stage.kumo.dataDir, '--to', 'global', '--type', 'offer', '--id', 'spice-route');
    // Absence cannot be polled for: the check would pass at once, before the message had time to
    // arrive. A fixed wait gives it that time.
    await page.waitForTimeout(500);
    expect(await headsUps(page)).toEqual([]);
    expect(await menus(page).count()).toBe(0);
    expect(app!.problems).toEqual([]);
  });
});

describe('order updates', () => {
  it('tell the open app that the order is on its way', async () => {
    const page = await customer('Ira Shah', 'ira.push@example.com');
    await toPaymentChoice(stage.kumo, app!, 'Ira Shah', SPICE_ROUTE_LINES);
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    // The permission is offered here, never at start; "Not now" is remembered.
    const offer = page.getByRole('region', { name: 'Order updates' });
    await offer.getByText('Get updates about your order?').waitFor();
    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => offer.count()).toBe(0);
    // The setting is stored as JSON, so the quotation marks belong to the expected text.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kumo.settings.orderUpdatesAnswer')))
      .toBe('"refused"');
    await page.getByRole('button', { name: 'Track My Order' }).click();
    await openOrdersTab(page);
    // The id is read from the orders page because the command needs it and the expected sentence
    // repeats it.
    const id = await newestOrderId(page);
    await listening(page, stage.kumo.dataDir);
    kumoCli(stage.kumo.dataDir, 'order', id, 'send');
    await expect.poll(() => headsUps(page)).toEqual([`Kumo Meals order update|Your order ${id} is on its way to you.`]);
    await page.screenshot({ path: 'test-results/message-order-update.png' });
    expect(app!.problems).toEqual([]);
  });
});

describe('a Web Push to the service worker', () => {
  it('shows a system notification; the message that opens the app is shown again and acted on once', async () => {
    // Skips the `customer` helper, since this message comes through DevTools and not from the
    // server's own sender.
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Nair', 'tara.push@example.com');
    const { page, context } = app;
    // A service worker can show a notification only with this permission, so it is granted before
    // the first push.
    await context.grantPermissions(['notifications'], { origin: stage.kumo.url });
    const cdp = await context.newCDPSession(page);
    // The listener is attached before the domain is enabled, so no early update is missed.
    // DevTools needs the registration's id, which the page cannot read; the first live
    // registration with this scope settles the promise and later updates change nothing.
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL === `${stage.kumo.url}/` && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    const message = {
      notification: { title: 'Dinner is ready', body: 'Order before 9' },
      data: { type: 'offer', id: 'spice-route' },
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: stage.kumo.url,
      registrationId: await registered,
      data: JSON.stringify(message),
    });
    // Asks the registration for its notifications and copies the fields into plain objects,
    // because `Notification` objects themselves do not cross from the page to the test.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          icon: n.icon,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    await expect.poll(async () => (await shown()).length).toBe(1);
    const [notification] = await shown();
    expect(notification).toMatchObject({
      title: 'Dinner is ready',
      body: 'Order before 9',
      icon: `${stage.kumo.url}/assets/icons/logo.svg`,
      data: { message },
    });
    // The tag holds the time in seconds. A tag of 1000 read at 1012.5 differs by 12.5 and passes;
    // a time in milliseconds would be far outside the 30 allowed.
    expect(Math.abs(Number(notification!.tag) - Date.now() / 1000)).toBeLessThan(30);

    // A data-only push shows nothing.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: stage.kumo.url,
      registrationId: await registered,
      data: JSON.stringify({ data: { type: 'page' } }),
    });
    await page.waitForTimeout(300);
    expect((await shown()).map((n) => n.title)).toEqual(['Dinner is ready']);

    // The worker leaves an opened message for the window it opens (DevTools cannot click a
    // notification): the app that starts shows it again and acts on it once.
    await page.evaluate(async (m) => {
      // Closing the earlier notification first means that the one found after the restart must be
      // a new one.
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
      const cache = await caches.open('kumo-opened-message');
      // Stands in for the worker's part: the message is stored with the time of opening, under the
      // cache name and path where the starting app looks.
      await cache.put('/opened-message', new Response(JSON.stringify({ at: Date.now(), message: m })));
    }, message);
    await page.goto(stage.kumo.url);
    await menus(page).waitFor();
    await routesSettled(page);
    expect(await menus(page).count()).toBe(1);
    await expect.poll(async () => (await shown()).map((n) => n.title)).toEqual(['Dinner is ready']);
    // A second start must find nothing left to act on. The shell is awaited first, then a pause
    // gives a wrongly repeated menu time to open.
    await page.goto(stage.kumo.url);
    await page.locator('.shell').waitFor();
    await page.waitForTimeout(500);
    expect(await menus(page).count()).toBe(0);
    expect(app.problems).toEqual([]);
  });
});

describe('after sign-out', () => {
  it('a message to the customer who left reaches nobody on this browser', async () => {
    const page = await customer('Meera Iyer', 'meera.push@example.com');
    const uid = await customerUid(page);
    // Proves that this id reaches the browser before sign-out, so the zero further down means
    // something. The message is data-only and leaves no heads-up to confuse the last check.
    expect(push(stage.kumo.dataDir, '--to', uid, '--type', 'page')).toBe(1);
    await openAccountTab(page);
    await tile(page, 'Logout').click();
    // The sign-in button shows that the sign-out went through; pushing earlier could still reach
    // the customer.
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(push(stage.kumo.dataDir, '--to', uid, '--title', 'For Meera', '--body', 'Hello', '--type', 'page')).toBe(0);
    await page.waitForTimeout(300);
    expect(await headsUps(page)).toEqual([]);
    expect(app!.problems).toEqual([]);
  });
});
