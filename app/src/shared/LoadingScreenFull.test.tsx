// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AnimationView } from './AnimationView';
import { LoadingScreenFull } from './LoadingScreenFull';

/**
 * Two folders up from app/src/shared is app, so this is app/public whatever folder the tests are
 * started from.
 */
const ASSETS = join(import.meta.dirname, '..', '..', 'public');

/** Serves the app's public folder to fetch, as the server does. */
function serveAssets() {
  // The requested path is joined onto the folder as it comes; `join` takes it with or without a
  // leading slash.
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = String(input);
    try {
      return new Response(readFileSync(join(ASSETS, path)), { status: 200 });
    } catch {
      // A read that throws becomes a 404 answer, not a rejected fetch, so `loadAnimation` goes
      // through its `!res.ok` branch.
      return new Response('not found', { status: 404 });
    }
  });
}

afterEach(() => {
  cleanup();
  // Puts the real fetch back but leaves the animation cache alone: `loaded` in AnimationView lives
  // as long as its module, so a file one test has loaded reaches the next without a fetch.
  vi.restoreAllMocks();
});

describe('LoadingScreenFull', () => {
  it.each(['Ordering', 'Fetching Locations'])(
    'shows the caption "%s" and the hashtag line, and reads out the caption alone',
    (caption) => {
      serveAssets();
      const { container } = render(<LoadingScreenFull caption={caption} />);
      const texts = Array.from(container.querySelectorAll('p'), (p) => p.textContent);
      expect(texts).toEqual([caption, 'Boost us using tag!  #OrderedWithKumomeals and #kumomeals on Instagram.']);
      expect(screen.getByRole('status').textContent).toBe(caption);
    },
  );

  it('reads out "Loading" without a caption, and shows no caption', () => {
    serveAssets();
    render(<LoadingScreenFull caption="" />);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Loading');
    expect(status.querySelector('.kumo-loading-full__unseen')).not.toBeNull();
  });

  it('plays the waiting animation, every shape of its file', async () => {
    serveAssets();
    const file = JSON.parse(readFileSync(join(ASSETS, 'assets/img/LoadingScreenfull.json'), 'utf8'));
    const { container } = render(<LoadingScreenFull caption="" />);
    // The svg is drawn only once the file is decoded, so its arrival marks the end of the load.
    // Each shape is then one direct child of it, which the count below relies on.
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull());
    expect(container.querySelectorAll('svg > *').length).toBe(file.shapes.length);
  });

  it('takes the height the caller gives', () => {
    serveAssets();
    const { container } = render(<LoadingScreenFull caption="Fetching Locations" height="60vh" />);
    expect((container.firstElementChild as HTMLElement).style.height).toBe('60vh');
  });
});

describe('AnimationView', () => {
  it('leaves its box empty, without an error, when the file cannot be had', async () => {
    const fetch = serveAssets();
    const errors = vi.spyOn(console, 'error');
    const { container } = render(<AnimationView src="assets/img/missing.json" label="Nothing" />);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // The call to fetch says nothing of its answer. This pause lets the 404 run through the
    // promise chain; without it the svg would be missing merely because the load was still under
    // way.
    await new Promise((r) => setTimeout(r, 10));
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.getByRole('img', { name: 'Nothing' })).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('is hidden from screen readers without a label', () => {
    serveAssets();
    const { container } = render(<AnimationView src="assets/img/bb8.json" />);
    expect((container.firstElementChild as HTMLElement).getAttribute('aria-hidden')).toBe('true');
  });
});
