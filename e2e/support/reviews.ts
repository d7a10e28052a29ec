// Reviews and app feedback for the browser tests: a delivered order to review, the review
// endpoint asked directly, and what the store holds afterwards.
import type { Page } from 'playwright-core';
import { clientFor, tokenFor } from '@kumo/test-support/clients';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { decodeData, encodeData, encodeQuery, type DocData } from '@kumo/docstore';
import fs from 'node:fs';
import path from 'node:path';
import { doc, getDoc } from '../../app/src/platform/store';
import { routesSettled } from './app-page';
import { openOrdersTab, orderRecord } from './orders';

type Kumo = { url: string; dataDir: string };

/** Stores a delivered order `id` of `uid` holding one Masala Dosa line of `restaurant`. */
export async function deliveredOrder(
  kumo: Kumo,
  uid: string,
  id: string,
  restaurant = 'spice-route',
  shopname = 'Spice Route',
): Promise<void> {
  const record = orderRecord(new Date(Date.now() - 60 * 60_000), { od_st: 'Delivered', del_by: 'Raju' });
  const [line] = record.contents as Record<string, unknown>[];
  record.contents = [{ ...line, r_id: restaurant, shopname }];
  await adminCommit(kumo, [{ op: 'set', path: `users/${uid}/order_info/${id}`, data: encodeData(record) }]);
}

/** Opens a delivered order's details from the orders tab's History. */
export async function openDeliveredOrder(page: Page, id: string): Promise<void> {
  await openOrdersTab(page);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: `ORDER #${id}` }).click();
  await page.getByRole('heading', { name: `ORDER #${id}` }).waitFor();
  await routesSettled(page);
}

/** Posts a review as `uid` straight to the endpoint, as any client could. */
export async function postReview(kumo: Kumo, uid: string, body: Record<string, unknown>) {
  const token = await tokenFor(kumo.dataDir, uid);
  const res = await fetch(`${kumo.url}/api/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The restaurant's review summaries as the store holds them, read as a visitor reads the catalogue. */
export async function summariesOf(kumo: Kumo, restaurant: string): Promise<Record<string, string>[]> {
  const client = await clientFor(kumo.url, kumo.dataDir, null);
  try {
    const snap = await getDoc(doc(client, 'Resturant', restaurant));
    return (snap.data()?.reviews ?? []) as Record<string, string>[];
  } finally {
    client.connection.close();
  }
}

/** The app-feedback records `uid` sent, as the store holds them (clients cannot read them). */
export async function feedbackOf(kumo: Kumo, uid: string): Promise<DocData[]> {
  const secret = fs.readFileSync(path.join(kumo.dataDir, 'keys', 'admin-secret'), 'utf8');
  const query = encodeQuery({
    collection: 'feedback',
    where: [{ field: 'userId', op: '==', value: uid }],
    orderBy: [],
  });
  const res = await fetch(`${kumo.url}/admin/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ query }),
  });
  const { docs } = (await res.json()) as { docs: { data: unknown }[] };
  return docs.map((d) => decodeData(d.data) as DocData);
}
