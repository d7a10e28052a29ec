/*
 * Runs the browser URL handler against a fake page and checks which of two ways each address
 * takes. Web pages must go through `open`, other permitted schemes through a clicked link, and
 * refused ones through neither. Each case builds its own fake, so the counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLauncher, type LauncherWindow } from './web-launcher';

function fakeWindow() {
  const clicked: string[] = [];
  const win = {
    location: { href: 'https://kumo.test/home' },
    open: vi.fn(() => null),
    document: {
      createElement: () => {
        // The address is read at the click, so a link clicked before its `href` was set would be
        // recorded as an empty text.
        const a = { href: '', rel: '', click: () => clicked.push(a.href) };
        return a;
      },
    },
  } as unknown as LauncherWindow & { open: ReturnType<typeof vi.fn> };
  return { win, clicked };
}

describe('the URL handler', () => {
  it.each([
    ['a web page, in a new browsing context', 'https://kumo.test/legal/terms.html', true, 'window'],
    ['a page of this site by its path', '/legal/terms.html', true, 'window'],
    ['the dialler', 'tel:+919000000000', true, 'link'],
    ['a chat app', 'whatsapp://send?phone=919000000000', true, 'link'],
    ['mail', 'mailto:help@kumo.test', true, 'link'],
    ['script, never', 'javascript:alert(1)', false, null],
    ['a data address, never', 'data:text/html,<script>alert(1)</script>', false, null],
    ['a file of this machine, never', 'file:///etc/passwd', false, null],
  ])('opens %s', async (_, url, opened, how) => {
    const { win, clicked } = fakeWindow();
    const launcher = createWebLauncher(win);
    expect(launcher.canLaunchUrl(url)).toBe(opened);
    expect(await launcher.launchUrl(url)).toBe(opened);
    expect(win.open).toHaveBeenCalledTimes(how === 'window' ? 1 : 0);
    if (how === 'window')
      expect(win.open.mock.calls[0]).toEqual([
        new URL(url, 'https://kumo.test/').href,
        '_blank',
        'noopener,noreferrer',
      ]);
    expect(clicked).toEqual(how === 'link' ? [url] : []);
  });
});
