// The desk's other views, each at its own address, read by a screen reader's roles and checked
// for WCAG 2.2 AA: the town's switches applied live, the day's figures, reviews and messages.
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityFaults } from './support/app-page';
import { openDesk, placeOrder, staffLink, type DeskPage } from './support/desk';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/**
 * A test here opens one desk at most, so a single variable does for the teardown.
 */
let desk: DeskPage | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its desk opened. Clearing the variable
  // afterwards keeps such a failure from closing the previous test's context again.
  await desk?.context.close();
  desk = undefined;
});

describe("the desk's views", () => {
  it('switches rain and the service as they stand now, and says so', async () => {
    desk = await openDesk(stage.browser, staffLink(stage.kumo, 'meena', 'desk'));
    const { page } = desk;
    await page.goto(`${stage.kumo.url}/desk/switches`);
    await page.getByRole('heading', { name: 'Town switches' }).waitFor();
    const rain = page.getByRole('region', { name: 'Rain' });
    await rain.getByText('No rain: ordinary delivery fees.').waitFor();
    await rain.getByRole('button', { name: 'Turn rain on' }).click();
    await page.getByRole('status').getByText('Rain is on: the rain fee applies.').waitFor();
    // Each switch turned in this test is turned back before it ends: the rain, the service and the
    // restaurant. They apply to the whole town, and the next test places an order.
    await rain.getByRole('button', { name: 'Turn rain off' }).click();
    await rain.getByText('No rain: ordinary delivery fees.').waitFor();

    const service = page.getByRole('region', { name: 'Service' });
    // The message is typed before the service is closed, as the closing takes it along: the line
    // awaited below quotes it beside the title, which this test leaves alone.
    await service.getByLabel('Message under the closed title').fill('Back at 7 pm');
    await service.getByRole('button', { name: 'Close the service' }).click();
    await service.getByText('Closed: the app shows “We will be live again” / “Back at 7 pm”.').waitFor();
    // Checked while the service is closed, so the closed wording and its Open button are covered.
    expect(await accessibilityFaults(page)).toEqual([]);
    await service.getByRole('button', { name: 'Open the service' }).click();
    await service.getByText('Open: customers can order.').waitFor();

    await page.getByRole('button', { name: 'Close Spice Route' }).click();
    await page.getByRole('button', { name: 'Open Spice Route' }).click();
    // The button names the action it offers, so "Close" coming back means that the restaurant is
    // open again.
    await page.getByRole('button', { name: 'Close Spice Route' }).waitFor();
    expect(desk.problems).toEqual([]);
  });

  it("shows today's figures, the reviews and a message's preview with the devices it reaches", async () => {
    // Gives the day its one order before the page is opened; without it the town's row would have
    // nothing to add up.
    await placeOrder(stage.kumo, 'desk-views-customer');
    desk = await openDesk(stage.browser, staffLink(stage.kumo, 'asha', 'desk'));
    const { page } = desk;
    await page.goto(`${stage.kumo.url}/desk/today`);
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    const town = page.getByRole('row', { name: /^The town/ });
    // The row is polled because its figures may come after the heading. The leading 1 is the order
    // placed above, so another order on this stage before this point would break the match.
    await expect.poll(() => town.innerText()).toMatch(/The town\s+1\s+0\s+0\s+₹ 250/);
    await page.getByRole('listitem').filter({ hasText: 'Spice Route' }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole('navigation').getByRole('link', { name: 'Reviews' }).click();
    await page.getByRole('heading', { name: 'Reviews' }).waitFor();
    expect(page.url()).toBe(`${stage.kumo.url}/desk/reviews`);
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole('navigation').getByRole('link', { name: 'Messages' }).click();
    await page.getByLabel('Type').selectOption('url');
    // Names match by part and without regard to case by default; exact keeps "Title", "Text" and
    // "Link" from also finding boxes that merely contain those words.
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Rain offer');
    await page.getByRole('textbox', { name: 'Text', exact: true }).fill('Free delivery tonight');
    await page.getByRole('textbox', { name: 'Link', exact: true }).fill('https://kumo.example/offers');
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('region', { name: 'Preview' });
    // The preview counts devices before anything is sent, and the status after sending must give
    // the same number. Reaching 0 devices is a success, not an error.
    await preview.getByText('It would reach 0 devices now.').waitFor();
    await preview.getByText('type: url · link: https://kumo.example/offers').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await preview.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('status').getByText('Sent: the message reached 0 devices.').waitFor();
    expect(desk.problems).toEqual([]);
  });

  it('is worked by keyboard: past the menu to the board, and into an order', async () => {
    const id = await placeOrder(stage.kumo, 'desk-keys-customer');
    desk = await openDesk(stage.browser, staffLink(stage.kumo, 'keys', 'desk'));
    const { page } = desk;
    // Tab moves through what is on the page at that moment, so the ticket must be there before the
    // first key is pressed.
    await page.getByRole('link', { name: new RegExp(`^${id}`) }).waitFor();
    // The text of the focused element, or an empty text when nothing has the focus.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Skip to the content');
    // The skip link moves the start of tabbing past the menu, so the next Tab lands on a ticket
    // and not on a menu link.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    // The first ticket of the Waiting column: the longest waiting order.
    const first = /^(KM[A-Z0-9]{6})/.exec(await focused())?.[1];
    // The id is taken from the focused ticket and not assumed to be the one just placed, since an
    // older order may wait ahead of it. It is undefined when the focus landed on something that
    // does not start with an order id.
    expect(first).toBeDefined();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: `Order ${first} · Waiting` }).waitFor();
    expect(page.url()).toBe(`${stage.kumo.url}/desk/orders/${first}`);
    // The new view has the focus: the next stop is its first link, back to the board.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('content');
    // Tabbing goes on from the focused content area, so this one press is enough to reach its
    // first link.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('← Board');
  });
});
