// Restaurant reviews and app feedback in a real browser against a real server: a delivered
// order reviewed from its details, the review reaching the restaurant's page, the app-feedback
// form from the order success screen, and the review endpoint asked directly.
import { afterEach, describe, expect, it } from 'vitest';
import {
  accessibilityFaults,
  customerUid,
  openRestaurant,
  registeredCustomer,
  routesSettled,
  startAgain,
  type AppPage,
} from './support/app-page';
import { SPICE_ROUTE_LINES } from './support/cart-screen';
import { moveOrder, toPaymentChoice } from './support/orders';
import { deliveredOrder, feedbackOf, openDeliveredOrder, postReview, summariesOf } from './support/reviews';
import { useKumoAndBrowser } from './support/stage';

/**
 * The reviews live in the stage that the whole file shares. Each test that counts summaries
 * therefore uses a different restaurant, so one test's review can't change another's numbers.
 */
const stage = useKumoAndBrowser();

let app: AppPage | undefined;
// The endpoint tests open no browser page and leave `app` undefined, which the optional call
// allows for.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

describe('a review from a delivered order', () => {
  it('is rated and written, thanked for, marks the order and shows on the restaurant page', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Kavya Menon', 'kavya.menon@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    await deliveredOrder(stage.kumo, uid, 'R1', 'spice-route');
    await openDeliveredOrder(page, 'R1');
    await page.getByRole('heading', { name: 'Feedback' }).waitFor();
    await page.getByRole('button', { name: 'Spice Route' }).click();
    await page.getByRole('heading', { name: 'Review', exact: true }).waitFor();
    await routesSettled(page);

    // Every slider starts on "Great"; an empty opinion is refused before anything is sent.
    const service = page.getByRole('radiogroup', { name: 'How was the service you received?' });
    for (const question of ['How was the service you received?', 'Quality of product?', 'Price of our product?']) {
      const chosen = page.getByRole('radiogroup', { name: question }).getByRole('radio', { checked: true });
      expect(await chosen.innerText()).toBe('Great');
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText(/Please share your opinion\.\s+It matters/).waitFor();
    // The restaurant starts with three summaries. Still finding three shows that the empty opinion
    // was not stored.
    expect(await summariesOf(stage.kumo, 'spice-route')).toHaveLength(3);

    // Only the service rating is changed. The other two stay on "Great", so the stored review
    // further down has to contain two different values.
    await service.getByRole('radio', { name: 'Terrible' }).click();
    expect(await service.getByRole('radio', { name: 'Terrible' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('textbox', { name: 'Your opinion' }).fill('Dosa was crisp, the rider got lost.');
    expect(await accessibilityFaults(page, '.rv-page')).toEqual([]);
    await page.screenshot({ path: 'test-results/review-screen.png' });
    // At 320 px wide every face and its word still fit across.
    const phone = page.viewportSize()!;
    // The width is changed with the form already filled in, and the old size is put back before
    // submitting so that the remaining steps run at the usual one.
    await page.setViewportSize({ width: 320, height: phone.height });
    for (const face of await page.getByRole('radio').all()) {
      const box = (await face.boundingBox())!;
      // Each face must lie wholly between 0 and 320. Its word is passed as the message, so a
      // failure says which face runs over.
      expect(box.x >= 0 && box.x + box.width <= 320, await face.innerText()).toBe(true);
    }
    await page.setViewportSize(phone);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Thank you so much for taking time to leave us a rating').waitFor();

    // Back on the order, which now shows the thanks in place of the rows.
    await page.getByText('You have given feedback 😊 🎉').waitFor();
    expect(await page.locator('.ord-feedback__row').count()).toBe(0);
    // "Submit" went with its screen: the focus is on the order's screen, not on the page's body.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Focus inside an `inert` part doesn't count, since such a part can't be used. Polled
          // because the focus moves only while the review screen is closing.
          const el = document.activeElement;
          return !!el && !!el.closest('.ord-details') && !el.closest('[inert]');
        }),
      )
      .toBe(true);
    // The new review is the last in the list. Its single '1' comes from "Terrible", and both '5's
    // from the sliders left on "Great".
    expect((await summariesOf(stage.kumo, 'spice-route')).at(-1)).toEqual({
      p: '5',
      q: '5',
      s: '1',
      n: 'Kavya Menon',
      f: 'Dosa was crisp, the rider got lost.',
    });

    // The restaurant's page: the average moves from 4.0 to 4.25 and the review is listed.
    await startAgain(app, stage.kumo.url);
    await openRestaurant(page, 'Spice Route');
    await page.getByText('4.25 Ratings').click();
    await page.getByRole('heading', { name: 'Review Page' }).waitFor();
    // The three reviews that were there before plus the new one.
    await page.getByText('4 Rated').waitFor();
    await routesSettled(page);
    expect(await page.getByLabel('Average rating 4.25').count()).toBe(1);
    const row = page.getByRole('listitem').filter({ hasText: 'Dosa was crisp, the rider got lost.' });
    // The row shows the mean of the three ratings: (5 + 5 + 1) / 3 = 3.67. `[\s\S]*` also spans
    // line breaks, so the name and the number may stand on different lines.
    expect(await row.innerText()).toMatch(/Kavya Menon[\s\S]*3\.67/);
    await page.screenshot({ path: 'test-results/review-on-restaurant.png' });
    expect(app.problems).toEqual([]);
  });
  it("shows the back end's refusal and stays open when the order was reviewed meanwhile", async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Rohan Das', 'rohan.das@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    // The restaurant's name is passed along here because the feedback row is found by it below.
    await deliveredOrder(stage.kumo, uid, 'R2', 'dosa-house', 'Dosa House');
    await openDeliveredOrder(page, 'R2');
    await page.getByRole('button', { name: 'Dosa House' }).click();
    await page.getByRole('heading', { name: 'Review', exact: true }).waitFor();
    // Reviewed from another device while this screen is open.
    await moveOrder(stage.kumo, uid, 'R2', { feedback: true });
    // An opinion is needed to get past the form's own check; left empty, the request would never
    // reach the back end.
    await page.getByRole('textbox', { name: 'Your opinion' }).fill('Good');
    // Taken just before submitting, so the comparison at the end shows that the refused review
    // added and changed nothing.
    const before = await summariesOf(stage.kumo, 'dosa-house');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('You have already given feedback on this order.').waitFor();
    // Checked after the refusal has appeared, so the thanks had their chance to show.
    expect(await page.getByText('Thank you so much for taking time to leave us a rating').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Review', exact: true }).isVisible()).toBe(true);
    expect(await summariesOf(stage.kumo, 'dosa-house')).toEqual(before);
    // The browser logs the refused request by itself, and that one line is the only problem
    // allowed.
    expect(app.problems).toEqual([
      'error: Failed to load resource: the server responded with a status of 409 (Conflict)',
    ]);
  });
});

describe('app feedback from the order success screen', () => {
  it('needs an option, sends two with a comment, and returns to the one shell', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Farhan Ali', 'farhan.ali@example.com');
    const { page } = app;
    // A real cash order is placed through the app, since the feedback button is reached from its
    // success screen.
    await toPaymentChoice(stage.kumo, app, 'Farhan Ali', SPICE_ROUTE_LINES);
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    await routesSettled(page);

    await page.getByRole('button', { name: 'Leave a feedback' }).click();
    await page.getByRole('heading', { name: 'Share Feedback' }).waitFor();
    await routesSettled(page);
    const submit = page.getByRole('button', { name: 'Submit' });
    // The button follows the options in both directions: disabled with none, enabled with one, and
    // disabled again once that one is cleared.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Lower prices' }).check();
    expect(await submit.isDisabled()).toBe(false);
    await page.getByRole('checkbox', { name: 'Lower prices' }).uncheck();
    expect(await submit.isDisabled()).toBe(true);

    // Two options are ticked, so the record has to keep several choices and not just the last.
    await page.getByRole('checkbox', { name: 'Better rating' }).check();
    await page.getByRole('checkbox', { name: "Can't decide what to order" }).check();
    await page.getByRole('textbox', { name: 'Tell us more?' }).fill('More late-night places, please.');
    expect(await accessibilityFaults(page, '.fb-page')).toEqual([]);
    await page.screenshot({ path: 'test-results/feedback-screen.png' });
    await submit.click();
    await page.getByText('Feedback submitted successfully!').waitFor();

    // Back in the shell that was there, not a second one on top of it.
    await page.locator('.shell').waitFor();
    await routesSettled(page);
    // Returning must uncover the old shell. A second one stacked on top would make this count 2.
    expect(await page.locator('.shell').count()).toBe(1);
    expect(await page.locator('.fb-page, .pay-success').count()).toBe(0);
    // The first record is split from the rest, and the empty rest proves that one press of
    // "Submit" stored one record.
    const [record, ...more] = await feedbackOf(stage.kumo, await customerUid(page));
    expect(more).toEqual([]);
    // `lowerPrices` is false although it was ticked for a moment: only the choices standing at
    // submit count. Fields not named here are ignored by the match.
    expect(record).toMatchObject({
      betterDiscounts: false,
      lowerPrices: false,
      betterRating: true,
      lowerDeliveryTime: false,
      cantDecide: true,
      others: false,
      feedbackComment: 'More late-night places, please.',
      // Headless Chromium on Linux names no phone and no Android release.
      deviceInfo: { model: '', androidVersion: '' },
    });
    expect(app.problems).toEqual([]);
  });
});

describe('the review endpoint, asked directly', () => {
  it('refuses a review of a restaurant the customer never had food from, with a message', async () => {
    // The customer is just an id with no orders stored under it, so nothing entitles them to this
    // review.
    const res = await postReview(stage.kumo, 'never-ordered', {
      restaurantId: 'burger-barn',
      service: 5,
      quality: 5,
      price: 5,
      feedback: 'Best burgers!',
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('You can review a restaurant once an order from it has been delivered to you.');
    // The restaurant had no summaries, and the refused review must not create the first.
    expect(await summariesOf(stage.kumo, 'burger-barn')).toEqual([]);
  });

  it('counts two reviews sent at once in the summary', async () => {
    // Two separate orders are needed because an order that already has its feedback is refused a
    // second one.
    await deliveredOrder(stage.kumo, 'two-at-once', 'A1', 'pizza-planet');
    await deliveredOrder(stage.kumo, 'two-at-once', 'A2', 'pizza-planet');
    const before = await summariesOf(stage.kumo, 'pizza-planet');
    // Both requests start before either is answered. If each read the summary and then wrote back
    // its own version, one review would be lost and the list would grow by 1 instead of 2.
    const answers = await Promise.all(
      ['A1', 'A2'].map((orderId) =>
        postReview(stage.kumo, 'two-at-once', {
          restaurantId: 'pizza-planet',
          orderId,
          service: 4,
          quality: 4,
          price: 4,
          feedback: `Order ${orderId}`,
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const after = await summariesOf(stage.kumo, 'pizza-planet');
    expect(after).toHaveLength(before.length + 2);
    // Either request may be stored first, so the texts are looked for in any order. Each carries
    // its order id, which shows that both reviews are there and not one of them twice.
    expect(after.map((s) => s.f)).toEqual(expect.arrayContaining(['Order A1', 'Order A2']));
  });
});
