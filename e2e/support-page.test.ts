/*
 * Changes the help document as the operator, then opens the support page in a phone-sized browser
 * and checks its contact links, width, accessibility and console output.
 */
import { describe, expect, it } from 'vitest';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { accessibilityFaults, openApp } from './support/app-page';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

describe('the support page', () => {
  it("shows the help document's contact on a phone, following the operator's change", async () => {
    // Committed before the page opens, with `merge` so that other fields of the document stay. The
    // number 9123456780 should come out as `+91 9123456780` in the link's text and without the
    // space in its `tel:` address.
    await adminCommit(stage.kumo, [
      { op: 'set', path: 'Help/1', data: { mobile: 9123456780, email: 'help@meals.example' }, merge: true },
    ]);
    const { page, problems, context } = await openApp(stage.browser, `${stage.kumo.url}/support`);
    try {
      await page.getByRole('heading', { name: 'Kumo Meals support' }).waitFor();
      expect(await page.getByRole('link', { name: '+91 9123456780' }).getAttribute('href')).toBe('tel:+919123456780');
      expect(await page.getByRole('link', { name: 'help@meals.example' }).getAttribute('href')).toBe(
        'mailto:help@meals.example',
      );
      // Nothing wider than the phone's screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      expect(await accessibilityFaults(page)).toEqual([]);
      // Checked last, so that it covers console errors and warnings from all the steps above.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
