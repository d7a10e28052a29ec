/*
 * Exercises the font start-up with a fake `load` and, where sizes matter, a fake `measure`, so no
 * real font or canvas is needed. A load that resolves queues one measurement per size of its
 * weight, and one that rejects ends in a debug line. Both happen after `loadHomeFonts` has
 * returned, which is why most cases poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';

import { HOME_SIZES, loadHomeFonts } from './home-fonts';

describe('the home typefaces', () => {
  it('asks for every weight the home draws, with the rupee sign where it is drawn in that weight', () => {
    const load = vi.fn(async () => []);
    loadHomeFonts({ load });
    // No wait is needed here: the loads are asked for synchronously, in the order of the weights.
    expect(load.mock.calls).toEqual([
      ['400 16px Raleway', 'Aa \u20B9'],
      ['600 16px Raleway', 'Aa'],
      ['700 16px Raleway', 'Aa \u20B9'],
      ['800 16px Raleway', 'Aa'],
    ]);
  });

  it('lets a face that cannot be fetched go, without an unhandled failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    loadHomeFonts({ load: () => Promise.reject(new Error('offline')) });
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(4));
    expect(debug.mock.calls[0]![0]).toContain('offline');
    debug.mockRestore();
  });

  it('sets up every size the home draws a weight in, once that weight has arrived', async () => {
    const measure = vi.fn();
    // Replaced while `loadHomeFonts` runs, as a promise's executor is called at once; the test
    // then decides when weight 700 arrives.
    let arrive700 = () => {};
    const load = vi.fn((font: string) =>
      font.startsWith('700')
        ? new Promise<FontFace[]>((resolve) => (arrive700 = () => resolve([])))
        : Promise.resolve([]),
    );
    loadHomeFonts({ load }, measure);
    // Without 700: two sizes of 400, one of 600, three of 800 and the lightning make 7. The six
    // sizes of 700 bring it to 13.
    await vi.waitFor(() => expect(measure).toHaveBeenCalledTimes(7));
    const fonts = () => measure.mock.calls.map(([font]) => String(font).split(' ').slice(0, 2).join(' '));
    expect(fonts()).not.toContain('700 16px');
    arrive700();
    await vi.waitFor(() => expect(measure).toHaveBeenCalledTimes(13));
    const expected = Object.entries(HOME_SIZES).flatMap(([weight, sizes]) => sizes.map((px) => `${weight} ${px}px`));
    // Compared as sets because the lightning is measured in 800 18px too: 13 calls, 12 different
    // fonts.
    expect(new Set(fonts())).toEqual(new Set(expected));
    // Measured with the page's stack, so a character Raleway lacks finds the page's stand-in.
    expect(measure.mock.calls.every(([font]) => String(font).endsWith('Raleway, system-ui, sans-serif'))).toBe(true);
    expect(measure.mock.calls.some(([, text]) => String(text).includes('\u26A1'))).toBe(true);
  });

  it('sets up one size a free moment, so that no one task holds the page for a whole weight', async () => {
    const idle: Array<() => void> = [];
    // Holds the idle work back, so the test can run it piece by piece.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const measure = vi.fn();
      loadHomeFonts({ load: async () => [] }, measure);
      // Every size of every weight, and the headings' lightning.
      const sizes = Object.values(HOME_SIZES).flat().length + 1;
      await vi.waitFor(() => expect(idle).toHaveLength(sizes));
      expect(measure).not.toHaveBeenCalled();
      for (const [k, work] of idle.entries()) {
        work();
        expect(measure).toHaveBeenCalledTimes(k + 1);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('sets up nothing for a face that did not arrive', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const measure = vi.fn();
    loadHomeFonts({ load: () => Promise.reject(new Error('offline')) }, measure);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(4));
    // Gives a wrongly queued measurement time to run; checked at once, the absence would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(measure).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('does nothing in a browser without font loading', () => {
    // An explicit `undefined` still triggers the parameter's default, so the page's own font set
    // is looked up before the function gives up.
    expect(() => loadHomeFonts(undefined)).not.toThrow();
  });
});
