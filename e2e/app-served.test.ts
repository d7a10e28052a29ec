/*
 * Checks what the server sends a browser that opens the app: the status and title, the security
 * headers, and which assets a first visit loads and how they may be cached. Each test opens a
 * context of its own, so it starts with an empty cache and no stored settings, and closes it at
 * the end. Listeners for console messages or responses are attached before the first navigation,
 * because they miss whatever happened earlier. What they collect is compared once the page has got
 * far enough.
 */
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
  // Uncaught errors in the page arrive as a separate event from console messages, so both feed the
  // same list.
  page.on('pageerror', (e) => problems.push(e.message));
  const res = await page.goto(stage.kumo.url);
  expect(res?.status()).toBe(200);
  expect(await page.title()).toBe('Kumo Meals');
  fs.mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/status-page.png' });
  expect(problems).toEqual([]);
  await context.close();
});

it('runs the app and the terms under their page policy, and refuses to be framed by another page', async () => {
  const context = await phoneContext(stage.browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  // One page visits both paths in turn, so a script or style blocked by the policy on either would
  // leave its message in the same list.
  for (const path of ['/', '/legal/terms.html']) {
    const res = await page.goto(`${stage.kumo.url}${path}`);
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res?.headers()['x-content-type-options']).toBe('nosniff');
    // The app goes on to the locality picker, its styles, fonts and pictures loaded by then.
    if (path === '/') await page.getByText(/Please Choose your location/).waitFor();
  }
  expect(problems).toEqual([]);

  // Any other page framing the app (here a blank one) gets nothing in the frame.
  await page.goto('about:blank');
  await page.setContent(`<iframe id="framed" src="${stage.kumo.url}/" width="300" height="300"></iframe>`);
  // Chromium puts its own error page in place of a page that refuses the frame.
  const framed = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url();
  // Polled because the frame doesn't exist at first and changes its URL as it loads. Until then
  // the lookup gives undefined or another address.
  await expect.poll(framed).toMatch(/^chrome-error:/);
  expect(problems).toEqual([]);
  await context.close();
});

it('a first visit to the picker fetches neither the shell nor the home, and gets its code compressed and kept for good', async () => {
  const context = await phoneContext(stage.browser);
  const page = await context.newPage();
  const answers: Array<{ path: string; headers: Record<string, string> }> = [];
  // Keeps only responses under /assets/, so the page itself is left out of the checks on names and
  // headers.
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/assets/')) answers.push({ path: url.pathname, headers: r.headers() });
  });
  await page.goto(stage.kumo.url);
  await page.getByText(/Please Choose your location/).waitFor();
  // Mapped to undefined so that the page has no font set to send back; only the waiting matters.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Code fetched ahead of need could arrive after the picker is shown. The network has to be quiet
  // before the test can say that something was not fetched.
  await page.waitForLoadState('networkidle');

  const paths = answers.map((a) => a.path);
  expect(paths.filter((p) => /\/(?:CheckAuth|NavigationScreen|HomePage|LoginGoogle)-/.test(p))).toEqual([]);
  // The picker's own faces arrive; the home's, set up ahead for its prices, do not.
  expect(paths.filter((p) => p.endsWith('.woff2')).length).toBeGreaterThan(0);
  expect(paths.filter((p) => p.includes('rupee'))).toEqual([]);
  for (const { path, headers } of answers.filter((a) => /\.(?:js|css)$/.test(a.path))) {
    // The path is put on both sides so that a failure names the file whose header is wrong.
    expect([path, headers['content-encoding']]).toEqual([path, 'br']);
    // The age is in seconds and comes to 365 days. With "immutable" the browser doesn't ask again
    // even on a reload, so changed code needs a new file name.
    expect([path, headers['cache-control']]).toEqual([path, 'public, max-age=31536000, immutable']);
  }
  await context.close();
});
