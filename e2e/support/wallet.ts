// The wallet's browser tests share these: opening the wallet from the account tab, and putting
// balances and movements in the store as the back end would.
import type { Page } from 'playwright-core';
import { clientFor } from '@kumo/test-support/clients';
import type { DocData } from '@kumo/docstore';
import { doc, getDoc } from '../../app/src/platform/store';
import { customerUid, kumoCli, routesSettled } from './app-page';

/** Taps the "Wallet" tile of the account tab. */
export async function openWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Wallet View Wallet' }).click();
}

/** Waits for the wallet home, with its balance read. */
export async function walletHome(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Balance' }).getByText('Available Balance').waitFor();
  await routesSettled(page);
}

/** The balance card's amount as shown ("₹250"). */
export const shownBalance = (page: Page) =>
  page.getByRole('region', { name: 'Balance' }).locator('.wl-card__amount').textContent();

/** The signed-in customer's document as the store holds it. */
export async function customerDocument(page: Page, url: string, dataDir: string): Promise<DocData | undefined> {
  const uid = await customerUid(page);
  const client = await clientFor(url, dataDir, uid);
  try {
    return (await getDoc(doc(client, 'users', uid))).data();
  } finally {
    client.connection.close();
  }
}

/** Sets the customer's balance, as the back end does. */
export function setBalance(dataDir: string, uid: string, balance: number): void {
  kumoCli(dataDir, 'set', `users/${uid}`, JSON.stringify({ wallet_balance: balance }), '--merge');
}

/** Stores one wallet movement of the customer, made `secondsAgo` before now. */
export function storeMovement(
  dataDir: string,
  id: string,
  uid: string,
  m: { amount: number; credit: boolean; title: string; des: string; secondsAgo: number },
): void {
  const at = Math.floor(Date.now() / 1000) - m.secondsAgo;
  const record = {
    uid,
    amount: m.amount,
    credit: m.credit,
    title: m.title,
    des: m.des,
    date_time: { __ts__: [at, 0] },
  };
  kumoCli(dataDir, 'set', `wallet_info/${id}`, JSON.stringify(record));
}
