import { describe, expect, it, vi } from 'vitest';

import { loadHomeFonts } from './home-fonts';

describe('the home typefaces', () => {
  it('asks for every weight the home draws, with the rupee sign where it is drawn in that weight', () => {
    const load = vi.fn(async () => []);
    loadHomeFonts({ load });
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

  it('does nothing in a browser without font loading', () => {
    expect(() => loadHomeFonts(undefined)).not.toThrow();
  });
});
