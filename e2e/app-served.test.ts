import fs from 'node:fs';
import { expect, it } from 'vitest';
import { phoneContext } from '@kumo/test-support/browser';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

it('answers at / at once, with nothing in the console', async () => {
  const context = await phoneContext(stage.browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  const res = await page.goto(stage.kumo.url);
  expect(res?.status()).toBe(200);
  expect(await page.title()).toBe('Kumo Meals');
  fs.mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/status-page.png' });
  expect(problems).toEqual([]);
  await context.close();
});
