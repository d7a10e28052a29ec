// The desk in Chromium against a real server while a customer orders in a second browser
// context: the order reaches the board live with its lines and instructions, is moved through
// every state from the desk while the customer's details follow, a restaurant account sees only
// its own orders, and two staff accepting at once give one move.
import { afterEach, describe, expect, it } from 'vitest';
import { BACKEND } from '@kumo/records/contract';
import { accessibilityFaults, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { SPICE_ROUTE_LINES, fillCart, openCart, chooseInSheet, storeAddress } from './support/cart-screen';
import { openDesk, placeOrder, staffLink, ticket, type DeskPage } from './support/desk';
import { newestOrderId } from './support/orders';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

const opened: { context: { close(): Promise<void> } }[] = [];
afterEach(async () => {
  // Taking the items out with splice(0) leaves the list empty for the next test, whether this one
  // passed or failed, so a context is closed once.
  for (const o of opened.splice(0)) await o.context.close();
});
/**
 * Returns what it was given, with its own type, after noting it for the teardown; a desk or app
 * opened without it would stay open after its test.
 */
const keep = <T extends AppPage | DeskPage>(p: T): T => (opened.push(p), p);

// Paneer Tikka 220 × 1 and Hara Bhara Kebab 180 × 2, with Gandhi Nagar's fee of 30.
const TO_PAY = 580 + 30;

describe("the desk's board", () => {
  it('shows a new order at once with its lines and instructions, moves it through every state, and the customer follows', async () => {
    // The desk is opened before the order exists, so its ticket can only reach the board as a live
    // change.
    const desk = keep(await openDesk(stage.browser, staffLink(stage.kumo, 'meena', 'desk')));
    const customer = keep(
      await registeredCustomer(stage.browser, stage.kumo.url, 'Nisha Verma', 'nisha.desk@example.com'),
    );
    const { page } = customer;
    // The chooser's entry, picked further down, runs these fields together: the locality in
    // brackets, then name and address with nothing between them, "Nisha VermaNear the temple".
    await storeAddress(stage.kumo, customer, 'home', {
      name: 'Nisha Verma',
      address: 'Near the temple',
      primaryloc: 'Gandhi Nagar',
    });
    await fillCart(stage.kumo, customer, SPICE_ROUTE_LINES);
    await openCart(page);
    await page.getByRole('textbox', { name: 'Instructions' }).fill('Less spicy, please ring twice');
    await chooseInSheet(page, 'Choose Address', '(Gandhi Nagar): Nisha VermaNear the temple');
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await page.getByRole('heading', { name: 'CHOOSE YOUR PAYMENT OPTION' }).waitFor();
    await routesSettled(page);
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    await page.getByRole('button', { name: 'Track My Order' }).click();
    await page.getByRole('list', { name: 'Active orders' }).getByText('Waiting for Confirmation').waitFor();
    // Read from the customer's own page; the desk's ticket, heading and address are then all
    // matched against this id.
    const id = await newestOrderId(page);
    await page.getByRole('button', { name: `ORDER #${id}` }).click();
    await page.getByText('Waiting for Confirmation....').waitFor();

    // The board hears of it without a reload, and counts it in the title.
    const board = desk.page;
    await ticket(board, 'Waiting', id).waitFor();
    // The count is 1 only while no other order is waiting. An order placed earlier on this stage
    // and left waiting would make it 2, so this test has to come before those that call
    // placeOrder.
    await expect.poll(() => board.title()).toBe('(1) New orders · Kumo Meals desk');
    expect(await ticket(board, 'Waiting', id).textContent()).toContain(`₹ ${TO_PAY}`);
    expect(await accessibilityFaults(board)).toEqual([]);
    await board.screenshot({ path: 'test-results/desk-board.png' });

    await ticket(board, 'Waiting', id).click();
    await board.getByRole('heading', { name: `Order ${id} · Waiting` }).waitFor();
    expect(board.url()).toBe(`${stage.kumo.url}/desk/orders/${id}`);
    const items = board.getByRole('region', { name: 'Items' });
    await items.getByText('Paneer Tikka').waitFor();
    // Comparing the whole list fixes the number of rows as well as their order: a heading and two
    // dishes. The cells are parted by whitespace of no fixed kind, hence \s+; the kebab's row
    // multiplies 2 × 180 to 360.
    expect(await items.getByRole('row').allInnerTexts()).toEqual([
      expect.stringMatching(/Dish\s+Qty\s+Each\s+Total/),
      // In the order the customer's cart listed them.
      expect.stringMatching(/Hara Bhara Kebab\s+2\s+₹ 180\s+₹ 360/),
      expect.stringMatching(/Paneer Tikka\s+1\s+₹ 220\s+₹ 220/),
    ]);
    expect(await board.getByTestId('instructions').textContent()).toBe('Less spicy, please ring twice');
    const bill = board.getByRole('region', { name: 'Bill' });
    // [\s\S]* crosses line breaks, which a plain dot does not, so other lines may stand between
    // the ones named, but their order is fixed. The sums must agree: 580 + 30 = 610.
    expect(await bill.innerText()).toMatch(
      /Items\s+₹ 580[\s\S]*Delivery fee\s+₹ 30[\s\S]*Amount\s+₹ 610[\s\S]*Cash on delivery/,
    );
    expect(await board.getByRole('region', { name: 'Customer' }).innerText()).toMatch(/Nisha Verma[\s\S]*Gandhi Nagar/);
    expect(await accessibilityFaults(board)).toEqual([]);
    await board.screenshot({ path: 'test-results/desk-order.png', fullPage: true });

    const moves = board.getByRole('region', { name: 'Moves' });
    // Each row holds the button to press, the state the desk then shows and the word the customer
    // reads; the last two differ only in "In transit" and "In Transit". The rows must stay in this
    // order, since each press starts from the state the one before it left.
    for (const [button, shown, customerSees] of [
      ['Accept', 'Accepted', 'Accepted'],
      ['Start preparing', 'Preparing', 'Preparing'],
      ['Send with a rider', 'In transit', 'In Transit'],
      ['Mark delivered', 'Delivered', 'Delivered'],
    ] as const) {
      // This step is pressed twice: once here without a rider, to be refused, and once below with
      // the name filled in.
      if (button === 'Send with a rider') {
        // Sending needs its rider: the desk says so before anything moves.
        await moves.getByRole('button', { name: button }).click();
        await moves.getByRole('alert').getByText('Choose or type the rider who takes it.').waitFor();
        await moves.getByLabel('Rider').fill('Ravi Das');
      }
      await moves.getByRole('button', { name: button }).click();
      await board.getByRole('heading', { name: `Order ${id} · ${shown}` }).waitFor();
      // Waiting for the customer's page before the next press makes sure that each state is seen
      // there and none is skipped. "2 Items" counts the lines of the order, not the three pieces
      // in it.
      await page.getByText(`${customerSees}, 2 Items, ₹${TO_PAY}`).waitFor();
    }
    // textContent keeps whitespace as it is in the page, so both spaces after the colon are part
    // of the match.
    expect(await page.locator('.ord-details__rider').textContent()).toBe('Delivered by:  Ravi Das');
    const history = await board.getByRole('region', { name: 'History' }).getByRole('listitem').allInnerTexts();
    // The lazy match cuts each entry up to its first colon followed by a space. A colon inside a
    // clock time does not end it: "10:42: Accepted by meena" would leave "Accepted by meena". The
    // entries are expected oldest first.
    expect(history.map((h) => h.replace(/^.*?: /, ''))).toEqual([
      'Accepted by meena',
      'Preparing by meena',
      'In transit by meena, rider Ravi Das',
      'Delivered by meena',
    ]);
    await board.getByRole('link', { name: '← Board' }).click();
    await ticket(board, 'Delivered today', id).waitFor();
    expect(desk.problems).toEqual([]);
    expect(customer.problems).toEqual([]);
  });

  it("gives a restaurant account its own orders alone, and refuses another's over the wire", async () => {
    // Placed before either desk opens, so both boards load with the order already on the server.
    const spiceOrder = await placeOrder(stage.kumo, 'desk-customer-1', { instructions: 'Extra chutney' });
    const crumbs = keep(await openDesk(stage.browser, staffLink(stage.kumo, 'crumbs', 'restaurant', 'sweet-crumbs')));
    // A kitchen's tablet, held upright.
    const spice = keep(
      await openDesk(stage.browser, staffLink(stage.kumo, 'spice', 'restaurant', 'spice-route'), {
        width: 810,
        height: 1080,
      }),
    );
    // Seeing the ticket here first gives the absence on the other board its meaning: the order
    // exists and waits, yet is not listed there.
    await ticket(spice.page, 'Waiting', spiceOrder).waitFor();
    expect(await accessibilityFaults(spice.page)).toEqual([]);
    await spice.page.screenshot({ path: 'test-results/desk-board-tablet.png' });
    await crumbs.page.getByRole('heading', { name: 'Orders · Sweet Crumbs Bakery' }).waitFor();
    await crumbs.page.getByRole('region', { name: /^Waiting/ }).waitFor();
    // count() answers at once without waiting. The heading and the Waiting column are therefore
    // awaited first; on a board still loading, a 0 would prove nothing.
    expect(await crumbs.page.getByText(spiceOrder).count()).toBe(0);
    // A restaurant account's menu has no town switches, customers or wallets.
    expect(await crumbs.page.getByRole('navigation').getByRole('link').allInnerTexts()).toEqual(['Orders', 'Menu']);

    // Asks from inside the bakery's signed-in page, so the answer tested is the server's own and
    // not just a view that leaves the order out. The function runs in the browser and cannot see
    // the test's variables, so the address and the id are passed in as an array.
    const asked = await crumbs.page.evaluate(
      async ([url, id]) => {
        const res = await fetch(url!, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ orderId: id }),
        });
        return { status: res.status, body: (await res.json()) as { error: { code: string } } };
      },
      [BACKEND.deskOrder.url, spiceOrder],
    );
    expect([asked.status, asked.body.error.code]).toEqual([403, 'permission-denied']);
    // Its own page names the refusal, and shows nothing of the order.
    await crumbs.page.goto(`${stage.kumo.url}/desk/orders/${spiceOrder}`);
    await crumbs.page.getByRole('alert').getByText('This belongs to another restaurant.').waitFor();
    // Read after the alert is up, when the page has settled on its refusal; the instructions are a
    // text that only the order itself would bring.
    expect(await crumbs.page.getByText('Extra chutney').count()).toBe(0);
  });

  it('gives one move of two staff accepting at once, and tells the other', async () => {
    const id = await placeOrder(stage.kumo, 'desk-customer-2');
    const first = keep(await openDesk(stage.browser, staffLink(stage.kumo, 'asha', 'desk')));
    // The second account is the restaurant's own and the first is the desk's, so both are entitled
    // to move this order.
    const second = keep(await openDesk(stage.browser, staffLink(stage.kumo, 'kitchen', 'restaurant', 'spice-route')));
    // Both pages must show the order as waiting before either presses. A page opened after the
    // first move would offer no Accept, and there would be no race.
    for (const d of [first, second]) {
      await d.page.goto(`${stage.kumo.url}/desk/orders/${id}`);
      await d.page.getByRole('heading', { name: `Order ${id} · Waiting` }).waitFor();
    }
    const accept = (d: DeskPage) =>
      d.page.getByRole('region', { name: 'Moves' }).getByRole('button', { name: 'Accept' }).click();
    // Both presses start without waiting for each other, so which one wins differs from run to
    // run.
    await Promise.all([accept(first), accept(second)]);
    // Waits for whichever answer comes, a status or an alert, and reduces it to one text: "moved"
    // for the winner, the alert's own words for the other.
    const outcome = async (d: DeskPage) => {
      const moves = d.page.getByRole('region', { name: 'Moves' });
      await moves.locator('[role="status"], [role="alert"]').first().waitFor();
      return (await moves.getByRole('status').count()) > 0 ? 'moved' : await moves.getByRole('alert').innerText();
    };
    // Sorting makes the result independent of the winner. Capitals sort before small letters, so
    // "Someone else…" comes ahead of "moved".
    const told = (await Promise.all([outcome(first), outcome(second)])).sort();
    expect(told).toEqual(['Someone else moved this order meanwhile; look at it again.', 'moved']);
    // The loser's page ends on the accepted state too, without a reload.
    for (const d of [first, second]) await d.page.getByRole('heading', { name: `Order ${id} · Accepted` }).waitFor();
    const history = await first.page.getByRole('region', { name: 'History' }).getByRole('listitem').count();
    // A single entry shows that the second press left no move behind it on the server.
    expect(history).toBe(1);
  });
});
