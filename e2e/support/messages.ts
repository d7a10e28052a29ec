// Push messages in the browser tests: the operator's `push`, and what the page shows of them.
import type { Page } from 'playwright-core';
import { kumoCli } from './app-page';

/** Sends a message with the operator's CLI; answers how many devices it reached. */
export function push(dataDir: string, ...args: string[]): number {
  const out = kumoCli(dataDir, 'push', ...args);
  const reached = /reached (\d+) device/.exec(out);
  if (!reached) throw new Error(`push printed: ${out}`);
  return Number(reached[1]);
}

/** The heads-up banners the page shows, as "title|body". */
export const headsUps = (page: Page) =>
  page
    .locator('.msg-heads-up')
    .evaluateAll((all) =>
      all.map(
        (e) =>
          `${e.querySelector('.msg-heads-up__title')?.textContent ?? ''}|${e.querySelector('.msg-heads-up__body')?.textContent ?? ''}`,
      ),
    );

/** This browser's device token, as the app keeps it. */
export async function deviceToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => localStorage.getItem('kumo.settings.deviceToken'));
  return raw === null ? null : (JSON.parse(raw) as string);
}

/**
 * Waits until the page holds the hub socket, so that a message sent now reaches it: a data-only
 * message to the device reaches it only over the socket, and shows nothing.
 */
export async function listening(page: Page, dataDir: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const token = await deviceToken(page);
    if (token !== null && push(dataDir, '--to', token, '--type', 'page') === 1) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The page never held the hub socket.');
}
