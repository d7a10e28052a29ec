// The desk's browser tests share these: a staff account's sign-in link from the CLI, the desk
// open at a laptop's size, and orders placed over the wire as the app places them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodeData } from '@kumo/docstore';
import type { CartLine } from '@kumo/records';
import { BACKEND } from '@kumo/records/contract';
import { tokenFor } from '@kumo/test-support/clients';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { kumoCli, watch } from './app-page';

type Kumo = { url: string; dataDir: string };

export interface DeskPage {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/** Makes a staff account through `kumo staff add` and answers the sign-in link it printed. */
export function staffLink(kumo: Kumo, name: string, role: 'desk' | 'restaurant', restaurant?: string): string {
  const printed = kumoCli(
    kumo.dataDir,
    'staff',
    'add',
    name,
    '--role',
    role,
    ...(restaurant === undefined ? [] : ['--restaurant', restaurant]),
  );
  const link = printed.trim().split('\n').at(-1)!;
  if (!link.includes('/desk/sign-in#')) throw new Error(`no sign-in link in: ${printed}`);
  return link;
}

/** Opens the desk at a laptop's size through a sign-in link, and waits for the board. */
export async function openDesk(
  browser: Browser,
  link: string,
  viewport = { width: 1366, height: 900 },
): Promise<DeskPage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems: string[] = [];
  watch(page, problems);
  await page.goto(link);
  await page.getByRole('heading', { name: /^Orders/ }).waitFor();
  return { context, page, problems };
}

/** The board's ticket of order `id`, in the column of `state`'s title. */
export const ticket = (page: Page, column: string, id: string) =>
  page.getByRole('region', { name: new RegExp(`^${column}`) }).getByRole('link', { name: new RegExp(`^${id}`) });

let keys = 0;

/**
 * Places a cash order of `lines` for the customer `uid` (with their name and phone stored) from
 * their stored cart, as the payment screen does: one Paneer Tikka unless told otherwise.
 */
export async function placeOrder(
  kumo: Kumo,
  uid: string,
  opts: { lines?: CartLine[]; total?: number; instructions?: string } = {},
): Promise<string> {
  const lines = opts.lines ?? [demoPaneerTikka()];
  await adminCommit(kumo, [
    { op: 'set', path: `users/${uid}`, data: encodeData({ name: 'Desk Test', mobile: '9000000009' }), merge: true },
    ...lines.map((l) => ({ op: 'set', path: `users/${uid}/userCart/${l.id}`, data: encodeData({ ...l }) })),
  ]);
  const res = await fetch(`${kumo.url}${BACKEND.placeCashOrder.url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await tokenFor(kumo.dataDir, uid)}`,
      'idempotency-key': `desk-e2e-${process.pid}-${++keys}-key`,
    },
    body: JSON.stringify({
      a: lines,
      uid,
      total: opts.total ?? 250,
      del_fees: 30,
      del_location: 'Gandhi Nagar',
      address: 'Near the temple',
      coupoun: 0,
      payMode: 'Cash',
      instructions: opts.instructions ?? '',
      name: 'Desk Test',
      phone: '9000000009',
    }),
  });
  const answer = (await res.json()) as { orderId?: string };
  if (answer.orderId === undefined) throw new Error(`the order was not placed: ${JSON.stringify(answer)}`);
  return answer.orderId;
}
