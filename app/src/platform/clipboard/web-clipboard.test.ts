/*
 * Checks that copying text answers true or false and never rejects, using hand-made navigators in
 * place of the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createWebClipboard } from './web-clipboard';

afterEach(() => vi.restoreAllMocks());

describe('writing to the clipboard', () => {
  it('says true once the text is there', async () => {
    const writeText = vi.fn(async () => {});
    expect(await createWebClipboard({ navigator: { clipboard: { writeText } } }).writeText('FEAST50')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('FEAST50');
  });

  // The first two cases return before any write is tried; the third goes through the catch branch.
  it.each([
    ['the page has no clipboard (not a secure context)', {}],
    ['the clipboard cannot be written', { clipboard: {} }],
    [
      'the write is refused',
      { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } },
    ],
  ])('says false, without rejecting, when %s', async (_name, navigator) => {
    // Keeps the refused write's debug line out of the test output; `afterEach` restores the
    // console.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await createWebClipboard({ navigator }).writeText('FEAST50')).toBe(false);
  });
});
