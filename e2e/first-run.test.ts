/*
 * Plays a customer on a phone from the very first start: choosing a locality, signing in,
 * registering and reaching the main navigation, then later starts, refused sign-ins, a closed
 * service, a failing screen and announced updates. Each test works in a browser context of its own
 * and closes it at the end, so a customer's stored data does not pass from one to the next. The
 * server's state does outlast a context, which is why the tests that close the service put the
 * Help/1 document right again in a finally block. What the page cannot show, such as events and
 * crashes, is read through the command line and polled until it turns up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '@kumo/test-support/browser';
import { kumoCli, openApp, pickLocality, registeredCustomer, signIn, watch, type AppPage } from './support/app-page';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/**
 * The main navigation is the sign that the first run is over; the tests wait for it before looking
 * at anything inside.
 */
const shell = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/**
 * Reads at once and then every 250 ms until the value is accepted or the time is up, so at most
 * about 40 reads in the default 10 seconds. It does not throw at the deadline but returns the last
 * value, so callers must still assert on it, and a failure then shows the text that was really
 * read.
 */
async function eventually<T>(read: () => T, accept: (v: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = read();
    if (accept(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('a new customer’s first run, then a later run', () => {
  it('goes from the splash through the picker, sign-in and registration to the shell', async () => {
    const context = await phoneContext(stage.browser);
    // A slow network for the localities, so that the waiting view can be seen.
    await context.route('**/store/v1/query', async (route) => {
      // Only queries that mention the localities are held back, for a second and a half. Every
      // request still has to be continued, or it would hang for good.
      if (route.request().postData()?.includes('serviceableLocation')) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // The context is handed in with its route already set, so even the first query for localities
    // is slowed.
    const app = await openApp(stage.browser, stage.kumo.url, context);
    const { page } = app;
    await page.getByText('Fetching Locations').waitFor();
    await page.getByText('Please Choose your location:').waitFor();
    // The delay has served its purpose once the chips are asked for; the rest of the run goes at
    // normal speed.
    await context.unrouteAll();
    const search = page.getByRole('searchbox', { name: 'Search locations' });
    // Typed in capitals while the names are compared in small letters, so the search has to ignore
    // case. Requiring three chips keeps the loop below from passing on an empty list.
    await search.fill('NAGAR');
    const chips = await page.locator('.sv-chip').allTextContents();
    expect(chips.length).toBeGreaterThanOrEqual(3);
    for (const name of chips) expect(name.toLowerCase()).toContain('nagar');

    await pickLocality(page, 'Gandhi Nagar');
    await page.screenshot({ path: 'test-results/first-run-login.png' });
    await signIn(page, { name: 'Meera Iyer', email: 'meera.iyer@example.com' });

    await page.getByText('Help us get to know you').first().waitFor();
    const confirm = page.getByRole('button', { name: 'Confirm details' });
    const mobile = page.getByLabel('Mobile Number');
    // As a person on a phone: type, close the keyboard with "Done", then confirm; a message at
    // the bottom is read and goes away before the next try.
    const submit = async (text: string) => {
      await mobile.fill(text);
      const done = page.getByRole('button', { name: 'Done' });
      // isVisible answers at once and does not wait, so the step is simply passed over when no
      // "Done" is on the screen.
      if (await done.isVisible()) await done.click();
      await confirm.click();
    };
    // Waits for the message to come and then to go. The first two tries give the same words, so a
    // message still standing from the first would be taken for the answer to the second.
    const message = async (text: string) => {
      const shown = page.locator('.kn-snack').filter({ hasText: text });
      await shown.waitFor();
      await shown.waitFor({ state: 'detached', timeout: 10_000 });
    };
    // An empty number gives two texts: one asking for the number, and the message at the bottom
    // that a malformed number gets as well.
    await submit('');
    await page.getByText('Please enter your mobile number').waitFor();
    await message('Please enter a valid mobile number');
    // Ten digits, and the same as the accepted number below except for the first: 5 is refused
    // where 9 passes, so length alone is not enough.
    await submit('5876543210');
    await message('Please enter a valid mobile number');
    // Asked only after both messages have come and gone, by when a wrongly accepted number would
    // have moved on to the introduction.
    expect(await page.getByText('Get Started').count()).toBe(0);
    await submit('9876543210');

    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await page.screenshot({ path: 'test-results/first-run-intro.png' });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await shell(page).waitFor();
    await page.screenshot({ path: 'test-results/first-run-shell.png' });

    // The event may be recorded later than the shell is drawn, so the log is read again until it
    // appears.
    const events = await eventually(
      () => kumoCli(stage.kumo.dataDir, 'events', '--limit', '50'),
      (out) => out.includes('USER_CREATED_EVENT'),
    );
    expect(events).toContain('USER_CREATED_EVENT');
    expect(events).toContain('meera.iyer@example.com');
    expect(app.problems).toEqual([]);
    await context.close();
  });

  it('later goes straight from the splash to the shell; back opens the exit sheet and dismissing it keeps the tab', async () => {
    // A customer of its own who has already been through the first run.
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Arjun Pillai', 'arjun.pillai@example.com');
    const { page } = app;
    // A reload starts the app anew with its stored data kept, which is what makes this a later
    // run.
    await page.reload();
    await shell(page).waitFor();
    expect(await page.getByText('Please Choose your location:').count()).toBe(0);
    const orders = shell(page).getByRole('button', { name: 'Orders' });
    await orders.click();
    expect(await orders.getAttribute('aria-current')).toBe('page');

    // Going back from the Orders tab must neither leave the app nor change the tab: the sheet
    // opens, Escape removes it, and Orders is still the current one.
    await page.goBack();
    const exit = page.getByRole('button', { name: 'TAP HERE TO EXIT' });
    await exit.waitFor();
    await page.keyboard.press('Escape');
    await exit.waitFor({ state: 'detached' });
    expect(await orders.getAttribute('aria-current')).toBe('page');
    expect(app.problems).toEqual([]);

    const events = await eventually(
      () => kumoCli(stage.kumo.dataDir, 'events', '--limit', '50'),
      (out) => out.includes('EXISTING_USER_EVENT'),
    );
    expect(events).toContain('EXISTING_USER_EVENT');
    await app.context.close();
  });

  it('draws the shell once on a signed-in start, the splash under it dropped', async () => {
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Nair', 'meera.nair@example.com');
    const { page } = app;
    // Counts every time the shell's navigation is put into the page, from the start of each load.
    await app.context.addInitScript(() => {
      // The script runs before the page's own on every load, so the reload below starts from 0 and
      // the drawing during registration is not counted.
      const w = window as unknown as { shellsDrawn: number };
      w.shellsDrawn = 0;
      const main = 'nav[aria-label="Main"]';
      // Counts insertions, not what is there at the end: a shell drawn, removed and drawn again
      // gives 2, though only one would be left to see. An added element may be the navigation or
      // contain it, so both are counted; text nodes are passed over, having no matches().
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element) w.shellsDrawn += (n.matches(main) ? 1 : 0) + n.querySelectorAll(main).length;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await shell(page).waitFor();
    await page.getByLabel('Kumo Meals is starting').waitFor({ state: 'detached' });
    // Leaves half a second for a late second drawing, which would otherwise come after the count
    // was read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { shellsDrawn: number }).shellsDrawn)).toBe(1);
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});

/** Everything the app keeps in its local boxes, as one text (their encoded values read as text). */
function storedBoxes(page: Page): Promise<string> {
  // Runs inside the page, since IndexedDB belongs to the app's origin and cannot be reached from
  // the test process.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. If there is none yet, the
      // browser creates it empty, which gives no store names.
      const open = indexedDB.open('kumo-boxes');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = [...db.objectStoreNames];
    // A transaction over no stores throws, so an empty database is answered here with an empty
    // text.
    if (names.length === 0) return '';
    // One read-only transaction over all the stores gives a single consistent view of them, even
    // if the app writes meanwhile.
    const tx = db.transaction(names, 'readonly');
    const all = await Promise.all(
      names.map(
        (n) =>
          new Promise<unknown[]>((resolve, reject) => {
            const req = tx.objectStore(n).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    // A connection left open would hold up any later upgrade or deletion of the database by the
    // app.
    db.close();
    // Without the decoding, bytes would be written out as numbers by position: "Old" would become
    // {"0":79,"1":108,"2":100}, and a search for a name would miss it.
    return JSON.stringify(all, (_k, v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
  });
}

describe('the locality picker with its search field focused', () => {
  // A tap on a chip lower down the list, while the field has focus, picks that chip.
  it.each([
    { query: 'a', chip: 'Sadar Bazaar' },
    { query: '', chip: 'Old City' },
  ])('typing $query and tapping $chip picks it', async ({ query, chip }) => {
    const app = await openApp(stage.browser, stage.kumo.url);
    const { page } = app;
    const search = page.getByRole('searchbox', { name: 'Search locations' });
    // The tap gives the field the focus, which must still be there when the chip is tapped.
    await search.tap();
    // Typed key by key, so the list narrows as it would under a thumb. With the empty query
    // nothing is typed and the full list stays.
    if (query) await search.pressSequentially(query);
    const matching = page.getByRole('list', { name: 'Matching locations' });
    await matching.getByRole('button', { name: chip, exact: true }).tap();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // Any chip would lead on to the sign-in view, so the stored name is what shows that the tap
    // landed on the intended one.
    expect(await storedBoxes(page)).toContain(chip);
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});

describe('sign-in outcomes', () => {
  it('cancelling the chooser brings the Google button back with no message; another provider’s account shows "Account Exist"', async () => {
    const app = await openApp(stage.browser, stage.kumo.url);
    const { page } = app;
    await pickLocality(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Choose an account').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // Counted after the Google button is back, when the cancelled attempt has run its course.
    expect(await page.getByText('Account Exist').count()).toBe(0);
    expect(await page.getByText('Invalid Credential').count()).toBe(0);

    await signIn(page, { name: 'Neha Kapoor', existing: true });
    await page.getByText('Account Exist').waitFor();
    // The sign-in message sits on its coral, in dark text.
    const snack = await page.locator('.kn-snack').evaluate((bar) => {
      // The background is read from the bar and the text colour from the element inside it.
      // Computed colours come back as rgb() whatever notation the style sheet uses.
      const text = bar.querySelector('.login-snack')!;
      return [getComputedStyle(bar).backgroundColor, getComputedStyle(text).color];
    });
    expect(snack).toEqual(['rgb(250, 125, 130)', 'rgb(0, 0, 0)']);
    await page.screenshot({ path: 'test-results/sign-in-snack.png' });
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // The refusal answers 409, which the browser itself notes; nothing else may be logged.
    expect(app.problems).toEqual([
      'error: Failed to load resource: the server responded with a status of 409 (Conflict)',
    ]);
    await app.context.close();
  });
});

describe('the service switch and failures', () => {
  // Takes a fresh app through the locality and the sign-in and leaves it there, so the caller
  // decides what to wait for and closes the context.
  async function signedInAs(name: string): Promise<AppPage> {
    const app = await openApp(stage.browser, stage.kumo.url);
    await pickLocality(app.page);
    await signIn(app.page, { name, existing: true });
    return app;
  }

  it('shows Closed with the help document’s texts while "app" is false', async () => {
    // Written before the app is opened, so the sign-in meets a closed service. merge leaves the
    // document's other fields as they are.
    await adminCommit(stage.kumo, [
      {
        op: 'set',
        path: 'Help/1',
        merge: true,
        data: { app: false, offtext: 'Closed for Diwali', des: 'Back on Monday' },
      },
    ]);
    try {
      const app = await signedInAs('Asha Rao');
      await app.page.getByText('Closed for Diwali').waitFor();
      await app.page.getByText('Back on Monday').waitFor();
      await app.page.screenshot({ path: 'test-results/closed.png' });
      expect(app.problems).toEqual([]);
      await app.context.close();
    } finally {
      // In a finally block, so that a failed expectation cannot leave the service closed for the
      // tests that follow.
      await adminCommit(stage.kumo, [{ op: 'set', path: 'Help/1', merge: true, data: { app: true } }]);
    }
  });

  it('shows "We will be live again" when the help document cannot be read', async () => {
    const context = await phoneContext(stage.browser);
    // The network fails for this one read, as it would with the server out of reach.
    await context.route('**/store/v1/get', async (route) => {
      // Matched by the quoted path in the request's body, so reads of other documents go through
      // and only this one fails.
      if (route.request().postData()?.includes('"Help/1"')) await route.abort('connectionfailed');
      else await route.continue();
    });
    const page = await context.newPage();
    const problems: string[] = [];
    // Attached before the first navigation, so problems during the initial load are collected too.
    watch(page, problems);
    await page.goto(stage.kumo.url);
    await pickLocality(page);
    await signIn(page, { name: 'Ravi Menon', existing: true });
    await page.getByText('We will be live again').waitFor();
    // The aborted request is the browser's own console line; nothing else may appear.
    expect(problems.filter((p) => !p.includes('net::ERR_CONNECTION_FAILED'))).toEqual([]);
    await context.close();
  });

  it('a screen that fails to build shows its error in its place, and the crash is recorded', async () => {
    // A registered customer, so that nothing replaces the failed screen.
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Kiran Das', 'kiran.das@example.com');
    // React cannot draw a plain object as text, so a description of this shape makes the screen
    // fail. app must be false as well, since it is the closed screen that draws the description.
    await adminCommit(stage.kumo, [
      { op: 'set', path: 'Help/1', merge: true, data: { app: false, offtext: 'Closed', des: { not: 'a text' } } },
    ]);
    try {
      await app.page.reload();
      // The production build of React words this error as its number.
      const reactError = /Objects are not valid as a React child|React error #31/;
      const error = app.page.getByRole('alert').filter({ hasText: reactError });
      await error.waitFor();
      // The box is null for an element that is not visible, so this shows that the error takes up
      // room on the screen and is not merely present in the page.
      const box = await error.boundingBox();
      expect(box).not.toBeNull();
      await app.page.screenshot({ path: 'test-results/error-view.png' });
      // The crash is looked for with the same pattern as the one on the screen, which ties the
      // record to this very error.
      const crashes = await eventually(
        () => kumoCli(stage.kumo.dataDir, 'crashes', '--limit', '10'),
        (out) => reactError.test(out),
      );
      expect(crashes).toMatch(reactError);
      await app.context.close();
    } finally {
      await adminCommit(stage.kumo, [{ op: 'set', path: 'Help/1', merge: true, data: { app: true } }]);
    }
  });
});

describe('updates', () => {
  it('a newer announced version with a declined update shows "Time to Update !"', async () => {
    // The command runs to its end before the next line, so the announcement stands when the app
    // starts.
    kumoCli(stage.kumo.dataDir, 'version', 'announce', '99.0.0');
    try {
      const context = await phoneContext(stage.browser);
      // As if the announced build were built and served already.
      await context.route('**/build.json', (route) => route.fulfill({ json: { version: '99.0.0' } }));
      // Both halves are in place by now: the server announces 99.0.0, and the faked build.json
      // says that this build is being served.
      const app = await openApp(stage.browser, stage.kumo.url, context);
      await pickLocality(app.page);
      await app.page.getByRole('button', { name: 'Not now' }).click();
      await app.page.getByText('Time to Update !').waitFor();
      // The heading and the text are drawn in faces the page has loaded.
      const faces = await app.page.evaluate(async () => {
        // Fonts load in the background; until this settles, check() could answer false for a face
        // still on its way.
        await document.fonts.ready;
        return ['.update-screen__title', '.update-screen__text'].map((selector) => {
          const el = document.querySelector(selector)!;
          const style = getComputedStyle(el);
          // Takes the first family of the list and strips its quotes: '"Raleway", sans-serif'
          // becomes Raleway. The check then asks whether that face is loaded at the element's own
          // weight and size.
          const first = style.fontFamily
            .split(',')[0]!
            .trim()
            .replace(/^["']|["']$/g, '');
          return [first, document.fonts.check(`${style.fontWeight} ${style.fontSize} "${first}"`, 'Time')];
        });
      });
      expect(faces).toEqual([
        ['Raleway', true],
        ['Raleway', true],
      ]);
      await app.page.screenshot({ path: 'test-results/update.png' });
      expect(app.problems).toEqual([]);
      await app.context.close();
    } finally {
      // Announcing the build served now withdraws the newer one, for the tests that follow.
      kumoCli(stage.kumo.dataDir, 'version', 'announce');
    }
  });

  it('an announcement ahead of the build the server serves asks nobody to update', async () => {
    kumoCli(stage.kumo.dataDir, 'version', 'announce', '99.0.0');
    // Unlike the test before, build.json is not faked here, so the app learns which build the
    // server really has.
    const context = await phoneContext(stage.browser);
    // The app asks which build is served right before it would ask the customer.
    const asked = context.waitForEvent('response', (res) => res.url().endsWith('/build.json'));
    const app = await openApp(stage.browser, stage.kumo.url, context);
    const { page } = app;
    await pickLocality(page);
    // The wait was set up before the app opened, so a quick answer could not be missed. Awaiting
    // it here makes sure that the app has looked at the served build before the absence of a
    // question is judged.
    expect((await (await asked).json()) as unknown).toMatchObject({ version: expect.any(String) });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Choose an account').waitFor();
    // Sign-in has gone as far as the account chooser, with no update question in its way, so the 0
    // is read after the point where one would have come.
    expect(await page.getByText('Update available').count()).toBe(0);
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});
