// The orders tab and an order's details in a real browser, on orders written into the store as
// the back end writes them: the two lists, the cards, and the details following the order live.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DocData } from '@kumo/docstore';
import { accessibilityFaults, customerUid, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { moveOrder, openOrdersTab, orderRecord, recordLaunches, storeOrders } from './support/orders';
import { useKumoAndBrowser } from './support/stage';
import { billRow } from './support/cart-screen';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';

/**
 * All tests here share this one stage, so each registers a customer under an email of its own and
 * writes its orders under that customer's uid. That keeps one test's orders out of another's
 * lists.
 */
const stage = useKumoAndBrowser();

let app: AppPage | undefined;
// Runs after a failed test too, so no browser context is left open. The optional call covers a
// registration that threw before `app` was set, and clearing `app` keeps the next test from
// closing an old context again.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/**
 * The time is worked out when called, and a larger number means an older order: 30 lies before 10.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/** The titles of the cards in the selected tab's list, top to bottom. */
const cardTitles = (page: Page) =>
  page
    .locator('.ord-list .ord-entry')
    .evaluateAll((entries) => entries.map((e) => e.querySelector('.ord-card__title')?.textContent ?? ''));

/**
 * A locator is looked up afresh at each use, so polling its count follows the steps as they
 * change.
 */
const steps = (page: Page) => page.locator('.ord-step[data-done="true"]');

describe('the orders tab', () => {
  it('lists open and cancelled orders under Active, newest first, and delivered ones under History', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meena Iyer', 'meena.iyer@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    await openOrdersTab(page);
    // The empty text is awaited before anything is stored, so the orders below have to reach a tab
    // that is already open.
    await page.getByText('Nothing here! Order some yummy meals').waitFor();

    // The keys become the order numbers on the cards. The first three are written oldest first
    // (30, 20, 10 minutes ago), so the expected list of new, mid, old can't come from the order of
    // writing. `shipped` is the state the app doesn't know.
    await storeOrders(stage.kumo, uid, {
      old: orderRecord(minutesAgo(30), { od_st: 'Cancel', totalamount: 150 }),
      mid: orderRecord(minutesAgo(20), { od_st: 'shipped' }),
      new: orderRecord(minutesAgo(10), { od_st: 'intrans', totalamount: 420 }),
      done: orderRecord(minutesAgo(60), { od_st: 'Delivered', totalamount: 99 }),
    });
    const active = page.getByRole('list', { name: 'Active orders' });
    // `cardTitles` reads the page once without retrying, so a card has to be there before it is
    // called.
    await active.getByRole('button', { name: 'ORDER #old' }).waitFor();
    // A state the app does not know keeps its place in the list with an empty card.
    expect(await cardTitles(page)).toEqual(['In Transit', '', 'Cancelled']);
    // Polled because the card's text is read at one instant. The `\s*` lets the title and the
    // amount stand on separate lines.
    await expect
      .poll(() => active.getByRole('button', { name: 'ORDER #new' }).innerText())
      .toMatch(/In Transit\s*₹ 420/);
    // Each card names the restaurant and the first dishes.
    expect(await active.getByRole('button', { name: 'ORDER #new' }).innerText()).toMatch(
      /Spice Route\s*2 x Masala Dosa/,
    );

    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('list', { name: 'Delivered orders' }).getByRole('button', { name: 'ORDER #done' }).waitFor();
    // The exact match also proves that none of the three orders under Active is repeated here.
    expect(await cardTitles(page)).toEqual(['Delivered']);

    // "Help" dials the support number once the contact has come.
    const launched = await recordLaunches(page);
    await page.getByRole('button', { name: 'Help', exact: true }).getByText('Help').waitFor();
    // The recorder is already in place before this click; set up afterwards it would miss the
    // launch.
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    expect(await launched()).toEqual(['tel:+919876543210']);
    expect(await accessibilityFaults(page, '.ord-page')).toEqual([]);
    await page.screenshot({ path: 'test-results/orders-tab.png' });
    // Checked last so that it covers problems from the whole test, not only from its start.
    expect(app.problems).toEqual([]);
  });
});

describe("an order's details", () => {
  it('follows the order live from waiting to delivered, and the lists move it to History', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Arjun Rao', 'arjun.rao@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    // The first line of a default order serves as the pattern for both lines below.
    const [dosa] = orderRecord(minutesAgo(5)).contents as DocData[];
    // The second line copies the first but changes the restaurant, the dish and the customization.
    // The order then has two lines from two restaurants, which the "2 Items" text and the two
    // feedback rows further down depend on.
    await storeOrders(stage.kumo, uid, {
      K42: orderRecord(minutesAgo(5), {
        totalamount: 365,
        contents: [
          dosa!,
          {
            ...dosa,
            shopname: 'Tandoor House',
            r_id: 'tandoor-house',
            item_name: 'Naan',
            price: 40,
            quantity: 1,
            cust: true,
            cust_list: ['Butter'],
            id: 'line-2',
          },
        ],
      }),
    });
    await openOrdersTab(page);
    await page.getByRole('button', { name: 'ORDER #K42' }).click();
    await page.getByRole('heading', { name: 'ORDER #K42' }).waitFor();
    await routesSettled(page);
    // "2 Items" counts lines, not portions: the default line is two dosas and the second one naan,
    // three portions in all. The ₹365 is the stored `totalamount`, not a sum of the lines.
    await page.getByText('Waiting for Confirmation, 2 Items, ₹365').waitFor();
    await page.getByText('Waiting for Confirmation....').waitFor();
    await page.getByText('Customizations').waitFor();
    await page.getByText('[Butter]').waitFor();
    await page.getByRole('button', { name: 'Cancel order' }).waitFor();

    // Each move of the back end reaches the open screen without a reload.
    for (const [state, title, done] of [
      ['accepted', 'Accepted', 1],
      ['preparing', 'Preparing', 2],
      ['intrans', 'In Transit', 3],
    ] as const) {
      // The title is awaited first, as proof that the change has arrived, and then the steps are
      // counted. The count must match exactly, so `preparing` has to give 2 and neither 1 nor 3.
      await moveOrder(stage.kumo, uid, 'K42', { od_st: state });
      await page.getByText(`${title}, 2 Items, ₹365`).waitFor();
      await expect.poll(() => steps(page).count()).toBe(done);
    }
    // `count()` doesn't wait, so a zero only means something once the screen has caught up. The
    // loop's last wait, for "In Transit", sees to that for both checks here.
    expect(await page.getByText('Delivered by:').count()).toBe(0);
    // Accepted, the order can no longer be cancelled here; the help link stays.
    expect(await page.getByRole('button', { name: 'Cancel order' }).count()).toBe(0);
    // State and rider go in as one change, so the rider's line can be read as soon as the title
    // says Delivered and the fourth step is done.
    await moveOrder(stage.kumo, uid, 'K42', { od_st: 'Delivered', del_by: 'Raju' });
    await page.getByText('Delivered, 2 Items, ₹365').waitFor();
    await expect.poll(() => steps(page).count()).toBe(4);
    // `textContent` keeps the two spaces after the colon as they are in the page; `innerText`
    // would normally fold them into one.
    expect(await page.locator('.ord-details__rider').textContent()).toBe('Delivered by:  Raju');
    // Delivered without feedback: one review row for each restaurant of the order.
    await page.getByRole('heading', { name: 'Feedback' }).waitFor();
    expect(await page.locator('.ord-feedback__row').allInnerTexts()).toEqual(['Spice Route', 'Tandoor House']);
    expect(await accessibilityFaults(page, '.ord-details')).toEqual([]);
    await page.screenshot({ path: 'test-results/order-details-delivered.png' });
    const launched = await recordLaunches(page);
    await page.locator('.ord-details').getByRole('button', { name: 'Help' }).click();
    const [chat] = await launched();
    // The message is read from the link's `text` parameter, which `searchParams` has already
    // decoded. The time differs on each run, so only its shape is checked, down to three digits of
    // milliseconds. If nothing was launched, `new URL` throws and the test fails.
    expect(new URL(chat!).searchParams.get('text')).toMatch(
      /^Hi, i want to help regarding my recent order K42 placed on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
    );

    // The customer's only order is now delivered, so Active must show its empty text again before
    // History is opened.
    await page.goBack();
    await routesSettled(page);
    await page.getByText('Nothing here! Order some yummy meals').waitFor();
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'ORDER #K42' }).waitFor();

    // A reviewed order shows the thanks in place of the rows.
    await moveOrder(stage.kumo, uid, 'K42', { feedback: true });
    // The details are opened anew here, after the feedback mark was stored while the list was
    // showing.
    await page.getByRole('button', { name: 'ORDER #K42' }).click();
    await routesSettled(page);
    await page.getByText('You have given feedback 😊 🎉').waitFor();
    // Read only after the thanks are on screen, since a count taken earlier could be zero just
    // because nothing had been drawn yet.
    expect(await page.locator('.ord-feedback__row').count()).toBe(0);
    expect(app.problems).toEqual([]);
  });

  it('shows a cancelled order as cancelled', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Sara Khan', 'sara.khan@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    // No state is passed, so the record keeps its default one, which the details show as waiting
    // for confirmation.
    await storeOrders(stage.kumo, uid, { C7: orderRecord(minutesAgo(3)) });
    await openOrdersTab(page);
    await page.getByRole('button', { name: 'ORDER #C7' }).click();
    await page.getByText('Waiting for Confirmation....').waitFor();
    // The order is cancelled from the store while its details are open, so the change has to
    // arrive live.
    await moveOrder(stage.kumo, uid, 'C7', { od_st: 'Cancel' });
    // The search is limited to the status region because a locator that matches several elements
    // makes `waitFor` fail, and the word may also stand elsewhere on the page.
    await page.getByRole('region', { name: 'Order status' }).getByText('Cancelled').waitFor();
    // A cancelled order has no step marked as done, not even the first.
    expect(await steps(page).count()).toBe(0);
    expect(app.problems).toEqual([]);
  });
});

describe('"Reorder"', () => {
  it("fills the cart with a delivered order's dishes at today's prices and opens the cart", async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Ravi Menon', 'ravi.menon@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    // Ordered when the tikka cost ₹150; it costs ₹220 today.
    const line = { ...demoPaneerTikka({ quantity: 2 }), price: 150 } as unknown as DocData;
    // The order's total of 330 and its line price of 150 are both different from what the cart
    // must show, so a bill built from the old order would be noticed.
    await storeOrders(stage.kumo, uid, {
      R9: orderRecord(minutesAgo(90), { od_st: 'Delivered', totalamount: 330, contents: [line] }),
    });
    await openOrdersTab(page);
    await page.getByRole('tab', { name: 'History' }).click();
    expect(await accessibilityFaults(page, '.ord-page')).toEqual([]);
    await page.screenshot({ path: 'test-results/orders-reorder.png' });
    // The button's accessible name carries the order number, which picks out this order's button.
    await page.getByRole('button', { name: 'Reorder the order R9' }).click();

    await page.getByRole('heading', { name: 'Instructions' }).waitFor();
    await routesSettled(page);
    // Two tikkas at today's ₹220 make ₹440.00. With the price kept in the order the bill would say
    // ₹300.00.
    await billRow(page, 'Item Total').getByText('₹ 440.00').waitFor();
    expect(app.problems).toEqual([]);
  });
});
