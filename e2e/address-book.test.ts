// The address book in a real browser: adding an address through the form and its checks, choosing
// it as the delivery address, and editing an address without changing it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientFor } from '@kumo/test-support/clients';
import type { DocData } from '@kumo/docstore';
import { collection, doc, getDocs, setDoc } from '../app/src/platform/store';
import {
  accessibilityFaults,
  customerUid,
  registeredCustomer,
  routesSettled,
  startAgain,
  type AppPage,
} from './support/app-page';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

let app: AppPage | undefined;
// Runs after a failed test too, so no context, with its stored settings and session, stays open
// beside the next customer's.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/** Opens the address book from the account tab. */
async function openAddressBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Address Edit Address' }).click();
  await page.getByRole('heading', { name: 'Address', exact: true }).waitFor();
  await routesSettled(page);
}

/** The customer's stored addresses, by id. */
async function storedAddresses(page: Page): Promise<Record<string, DocData>> {
  const uid = await customerUid(page);
  // A client of its own, apart from the page's, so the result is what the server holds and not a
  // write the page has only made locally.
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  try {
    const snap = await getDocs(collection(client, 'users', uid, 'address'));
    // Keyed by document id, so comparisons don't depend on the order in which the documents come
    // back. A customer with no addresses gives an empty object.
    return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
  } finally {
    client.connection.close();
  }
}

/** Stores addresses for the signed-in customer, as an earlier visit of the form would have. */
async function storeAddresses(page: Page, addresses: Record<string, DocData>): Promise<void> {
  const uid = await customerUid(page);
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  try {
    // The writes go one after another and each is awaited, so all of them have been accepted when
    // the function returns. The first one refused ends the loop and fails the test.
    for (const [id, data] of Object.entries(addresses)) await setDoc(doc(client, 'users', uid, 'address', id), data);
  } finally {
    client.connection.close();
  }
}

/** The selected delivery address as the app keeps it: JSON text in the "save_address" setting. */
const savedAddress = (page: Page) =>
  page.evaluate(() => {
    // The value is encoded twice. The first parse turns "{\"name\":\"Lata Rao\"}", stored with its
    // outer quotes, into the text {"name":"Lata Rao"}, and the second turns that into an object. A
    // missing key gives null, which the tests read as no address chosen.
    const raw = localStorage.getItem('kumo.settings.save_address');
    return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as unknown);
  });

describe('a new address', () => {
  it('is checked, saved with its locality and label, and chosen as the delivery address', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Ravi Kumar', 'ravi.kumar@example.com');
    const { page } = app;
    await openAddressBook(page);
    await page.getByText('Oops! No address found').waitFor();
    await page.getByRole('button', { name: 'Add New Address' }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor();
    await routesSettled(page);

    // Nothing typed: both texts are refused and nothing is written.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Please enter valid name').waitFor();
    await page.getByText('Please enter a valid address').waitFor();
    // One letter is still refused as a name, while the direction filled in next is enough for its
    // own check. That is why one of the two texts stays and the other must be gone.
    await page.getByLabel('Name').fill('R');
    await page.getByLabel('Direction to reach:').fill('Blue gate, second lane');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Please enter valid name').waitFor();
    expect(await page.getByText('Please enter a valid address').count()).toBe(0);
    // With "📍 Others" picked, pressing "Add" brings up a text of its own: "a valid name" here,
    // against "valid name" above. Neither wording contains the other, so the two waits can't be
    // met by the same message.
    await page.getByRole('button', { name: '📍 Others' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Please enter a valid name').waitFor();
    await page.screenshot({ path: 'test-results/address-form-checks.png' });
    // After three refused presses of "Add" the server must still hold no address at all.
    expect(await storedAddresses(page)).toEqual({});

    await page.getByLabel('Name').fill('Ravi Kumar');
    await page.getByLabel('Phone Number(Secondary)').fill('9123456780');
    await page.getByRole('button', { name: '🏢 Company' }).click();
    expect(await accessibilityFaults(page)).toEqual([]);
    // Every field is accepted, but no locality is chosen yet.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The missing locality is reported in a dialog, not beside a field. It has to be closed before
    // the form can be used again.
    await page.getByRole('dialog').getByText('Please Choose Location').waitFor();
    await routesSettled(page);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await storedAddresses(page)).toEqual({});
    await page.getByRole('button', { name: 'PRESS ME TO CHOOSE LOCALITY' }).click();
    // The first-run picker stays below the shell; the sheet's is the last one.
    const picker = page.locator('.sv-page--sheet');
    await picker.getByText('Please Choose your location:').waitFor();
    await routesSettled(page);
    await picker.getByRole('button', { name: 'Civil Lines', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // Looked for inside the "Address" region, because the name of the locality may also stand
    // elsewhere on the page, such as in the picker that stays below.
    await page
      .getByRole('region', { name: 'Address', exact: true })
      .getByText('Civil Lines', { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).click();

    // The second number is stored at the front of the address, so "9123456780" and "Blue gate,
    // second lane" become one text. The row then puts the locality in brackets and the name before
    // it, with no space between name and address.
    const row = '(Civil Lines): Ravi Kumar9123456780Blue gate, second lane';
    await page.getByText(row).waitFor();
    // Compares the values alone, since the test doesn't know the id the new document was given.
    // The list has one entry, so a second document written by one of the earlier presses would
    // fail here.
    expect(Object.values(await storedAddresses(page))).toEqual([
      {
        name: 'Ravi Kumar',
        address: '9123456780Blue gate, second lane',
        secondarynumber: '9123456780',
        primaryloc: 'Civil Lines',
        locality: { name: 'Civil Lines', time: 18 },
        alias: '🏢 Company',
      },
    ]);

    await routesSettled(page);
    await page.getByRole('radio', { name: row }).check();
    await page.getByText('Address selected').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/address-chosen.png' });
    // The setting keeps four of the six stored fields. The comparison is exact, so the label or
    // the locality object turning up here would fail it.
    expect(await savedAddress(page)).toEqual({
      address: '9123456780Blue gate, second lane',
      name: 'Ravi Kumar',
      primaryloc: 'Civil Lines',
      secondarynumber: '9123456780',
    });
    // The chosen locality is the delivery locality of the next start.
    await startAgain(app, stage.kumo.url);
    expect(await page.locator('.hp-locality-name').innerText()).toContain('Civil Lines');
    expect(app.problems).toEqual([]);
  });
});

describe('saved addresses', () => {
  // Two addresses with the same name and locality, so only the address text tells them apart. The
  // first carries its second number at the front of the address and has a label of the customer's
  // own; the second has an empty number and nothing in front.
  const stored = {
    near: {
      name: 'Lata Rao',
      address: '9000011111Flat 4, Lake View',
      secondarynumber: '9000011111',
      primaryloc: 'Model Town',
      locality: { name: 'Model Town', time: 20 },
      alias: 'Gym',
    },
    far: {
      name: 'Lata Rao',
      address: 'Shop 12, Main Road',
      secondarynumber: '',
      primaryloc: 'Model Town',
      locality: { name: 'Model Town', time: 20 },
      alias: 'Home',
    },
  };

  it('keep their stored text when edited and saved unchanged', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Lata Rao', 'lata.rao@example.com');
    const { page } = app;
    // Written before the address book is opened, so the list has both rows to show.
    await storeAddresses(page, stored);
    await openAddressBook(page);
    await page.getByRole('button', { name: 'Edit (Model Town): Lata Rao9000011111Flat 4, Lake View' }).click();
    await page.getByRole('heading', { name: 'Edit Address' }).waitFor();
    await routesSettled(page);
    // The form takes the second number off the front again: "9000011111Flat 4, Lake View" is shown
    // as "Flat 4, Lake View".
    expect(await page.getByLabel('Direction to reach:').inputValue()).toBe('Flat 4, Lake View');
    // The address's own locality, not the delivery locality picked at the first start.
    expect(await page.getByRole('region', { name: 'Address', exact: true }).innerText()).toMatch(
      /Locality:\s*Model Town/,
    );
    // The stored label is "Gym", and the form shows it with "📍 Others" pressed.
    expect(await page.getByRole('button', { name: '📍 Others' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: 'test-results/address-edit.png' });
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByRole('heading', { name: 'Edit Address' }).waitFor({ state: 'detached' });
    // Saving has to undo what the form did for display: the number goes back in front once, not
    // twice, and the label is still "Gym". Comparing the whole book also shows that the other
    // address is untouched and that no extra document was made.
    expect(await storedAddresses(page)).toEqual(stored);
    expect(app.problems).toEqual([]);
  });

  it('of one locality can each be chosen, and the chosen one is forgotten when deleted', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Lata Rao', 'lata.rao2@example.com');
    const { page } = app;
    await storeAddresses(page, stored);
    await openAddressBook(page);
    const near = page.getByRole('radio', { name: '(Model Town): Lata Rao9000011111Flat 4, Lake View' });
    const far = page.getByRole('radio', { name: '(Model Town): Lata RaoShop 12, Main Road' });
    await near.check();
    // Polled because the setting may be written a moment after the radio button changes. The
    // address text alone is enough to tell which of the two was saved.
    await expect.poll(() => savedAddress(page)).toMatchObject({ address: '9000011111Flat 4, Lake View' });
    // The rows share a locality and a name, so a choice kept by either of those would mark both.
    expect(await far.isChecked()).toBe(false);
    await far.check();
    await expect.poll(() => savedAddress(page)).toMatchObject({ address: 'Shop 12, Main Road' });
    expect(await near.isChecked()).toBe(false);

    // This is the address chosen last, so the saved setting is a copy of the one being deleted.
    await page.getByRole('button', { name: 'Delete (Model Town): Lata RaoShop 12, Main Road' }).click();
    await page.getByText('Are you sure you want to delete?').waitFor();
    await routesSettled(page);
    await page.getByRole('button', { name: 'Delete Address' }).click();
    await far.waitFor({ state: 'detached' });
    // The row leaves as soon as the delete is written locally; the choice is forgotten once the
    // server has it.
    await expect.poll(() => savedAddress(page)).toBeNull();
    // Read after the setting is gone, by which time the server has the delete. Reading as soon as
    // the row left could still find both.
    expect(Object.keys(await storedAddresses(page))).toEqual(['near']);
    expect(app.problems).toEqual([]);
  });
});
