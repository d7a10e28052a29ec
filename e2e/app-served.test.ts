import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startKumo, type KumoProcess } from './support/kumo-process';

let kumo: KumoProcess;
let browser: Browser;

beforeAll(async () => {
  [kumo, browser] = await Promise.all([startKumo(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await kumo?.stop();
});

it('answers at / at once, with nothing in the console', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  const res = await page.goto(kumo.url);
  expect(res?.status()).toBe(200);
  expect(await page.title()).toBe('Kumo Meals');
  fs.mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/status-page.png' });
  expect(problems).toEqual([]);
  await context.close();
});
