/*
 * Runs a restaurant share from start to finish, with the real share and clipboard adapters placed
 * over a stubbed browser. Each case sets up how that browser behaves, then checks the returned
 * outcome together with what reached the sheet, the clipboard and the toasts. The last cases cover
 * the two pure helpers: reading the document and composing the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createWebClipboard, type ClipboardNavigator } from '../../../platform/clipboard';
import { createWebShare, type ShareNavigator } from '../../../platform/share';
import { LINK_COPIED, shareRestaurant, shareText, shareableRestaurant, type ShareDeps } from './share-restaurant';

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
// Also undoes the console.error spy that the failing cases set up.
afterEach(() => vi.restoreAllMocks());

const restaurant = {
  id: 'r1',
  name: 'Kumo Grill',
  restdetails: 'Grills',
  waittme: '15',
  ratings: '4.2',
  address: 'MG Road',
};
const LINK = 'https://kumo.test/l/abc';
/**
 * The exact text for this restaurant and link, expected both in the sheet and on the clipboard.
 */
const TEXT = `Hey Checkout this awesome restaurant  \n  *Kumo Grill*|MG Road\n${LINK}`;

/**
 * A phone's browser behind the real share and clipboard adapters: `share` and `canShare` as
 * given (absent when null), a clipboard that takes the text unless told to refuse.
 */
function phone(
  opts: {
    share?: ShareNavigator['share'] | null;
    canShareFiles?: boolean;
    clipboardRefuses?: boolean;
    linkFails?: boolean;
  } = {},
) {
  // Null is tested before the `??`, which would otherwise replace it with the default mock;
  // leaving `share` out gives a sheet that accepts everything.
  const share = opts.share === null ? undefined : (opts.share ?? vi.fn(async (_d: ShareData) => {}));
  const sheet: ShareNavigator = { share, canShare: () => opts.canShareFiles ?? true };
  const writeText = vi.fn(async (_t: string) => {
    // A browser refuses a clipboard write by rejecting with this kind of error; the adapter has to
    // turn it into false for the share to end as "failed".
    if (opts.clipboardRefuses) throw new DOMException('Write permission denied.', 'NotAllowedError');
  });
  const board: ClipboardNavigator = { clipboard: { writeText } };
  const fetch = vi.fn(async (_url: string) => new Response(new Blob(['jpeg'])));
  const toasts: string[] = [];
  // Only the link maker and the toast are plain stubs; the other two dependencies run the
  // adapters' own code.
  const deps: ShareDeps = {
    createDeepLink: vi.fn(async () => (opts.linkFails ? Promise.reject(new Error('down')) : LINK)),
    share: createWebShare({ navigator: sheet, fetch: fetch as unknown as typeof globalThis.fetch }).share,
    copyText: createWebClipboard({ navigator: board }).writeText,
    toast: (text) => void toasts.push(text),
  };
  // When `opts.share` is null this `share` is really undefined despite the assertion, so those
  // cases must not use it.
  return { deps, share: vi.mocked(share!), writeText, fetch, toasts };
}

describe('sharing through the sheet', () => {
  it('builds the link from the restaurant, then offers the given picture as 1.png with the text', async () => {
    const p = phone();
    expect(await shareRestaurant(restaurant, 'assets/img/d.png', p.deps)).toBe('shared');
    // The arguments are positional strings, so a swapped pair would still compile; this check is
    // what catches it.
    expect(p.deps.createDeepLink).toHaveBeenCalledWith('r1', 'Kumo Grill', 'Grills', '15', '4.2', 'MG Road');
    // The asset path was passed without a leading slash and is fetched from the site's root.
    expect(p.fetch).toHaveBeenCalledWith('/assets/img/d.png');
    const shared = p.share.mock.calls[0]![0];
    expect(shared.text).toBe(TEXT);
    expect(shared.title).toBe('Kumo Meals');
    // The stubbed picture has no type of its own, so "image/png" can only come from what
    // shareRestaurant asked for.
    expect(shared.files!.map((f) => [f.name, f.type])).toEqual([['1.png', 'image/png']]);
    expect(p.writeText).not.toHaveBeenCalled();
    expect(p.toasts).toEqual([]);
  });

  it('shares the text alone where the sheet takes no files', async () => {
    const p = phone({ canShareFiles: false });
    expect(await shareRestaurant(restaurant, 'assets/img/share.jpg', p.deps)).toBe('shared');
    // Neither the files nor the subject line are in what the browser's own share call gets.
    expect(p.share).toHaveBeenCalledWith({ text: TEXT, title: 'Kumo Meals' });
  });

  it('ends silently, copying nothing, when the customer closes the sheet', async () => {
    // AbortError is how a browser reports a sheet that was closed. It must not count as "no
    // sheet", or the text would land on the clipboard after the customer backed out.
    const p = phone({ share: vi.fn(async () => Promise.reject(new DOMException('Share canceled', 'AbortError'))) });
    expect(await shareRestaurant(restaurant, 'assets/img/share.jpg', p.deps)).toBe('dismissed');
    expect(p.writeText).not.toHaveBeenCalled();
    expect(p.toasts).toEqual([]);
  });
});

describe('without a sheet, the clipboard', () => {
  // A sheet that rejects with anything but a cancel, here NotAllowedError, is treated like one
  // that does not exist.
  it.each([
    ['the browser has no share sheet', { share: null }],
    ['the sheet fails', { share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) }],
  ])('takes the whole text, link and all, and a toast says so, when %s', async (_name, over) => {
    const p = phone(over);
    expect(await shareRestaurant(restaurant, 'assets/img/share.jpg', p.deps)).toBe('copied');
    expect(p.writeText).toHaveBeenCalledWith(TEXT);
    expect(p.toasts).toEqual([LINK_COPIED]);
  });

  it('refusing the text leaves no "copied" toast', async () => {
    const p = phone({ share: null, clipboardRefuses: true });
    expect(await shareRestaurant(restaurant, 'assets/img/share.jpg', p.deps)).toBe('failed');
    expect(p.writeText).toHaveBeenCalled();
    expect(p.toasts).toEqual([]);
  });
});

describe('a failing step shares nothing and says nothing', () => {
  // Both failures come before the sheet opens. The missing picture must not be reported as
  // "unavailable", since that result would send the text to the clipboard.
  it.each([
    ['the link service fails', { linkFails: true }, () => new Response(new Blob(['jpeg']))],
    ['the picture is missing', {}, () => new Response('', { status: 404 })],
  ])('when %s', async (_name, over, picture) => {
    const error = vi.spyOn(console, 'error');
    const p = phone(over);
    // The share adapter already holds this same mock, so changing its behaviour after phone()
    // still takes effect.
    p.fetch.mockImplementation(async () => picture());
    expect(await shareRestaurant(restaurant, 'assets/img/share.jpg', p.deps)).toBe('failed');
    expect(p.share).not.toHaveBeenCalled();
    expect(p.writeText).not.toHaveBeenCalled();
    expect(p.toasts).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('reading the restaurant document', () => {
  it('gives every field the link needs as text', () => {
    // The numbers 15 and 4.2 become '15' and '4.2', and "open" is dropped because it is not one of
    // the six keys.
    expect(shareableRestaurant({ ...restaurant, waittme: 15, ratings: 4.2, open: true })).toEqual(restaurant);
  });

  it('gives nothing when the document lacks a field the link needs', () => {
    // Copies the restaurant without its address, so the key is absent rather than empty; an empty
    // string would pass the check.
    const { address: _gone, ...withoutAddress } = restaurant;
    expect(shareableRestaurant(withoutAddress)).toBeNull();
  });
});

it('writes the text exactly, with the two spaced line break', () => {
  expect(shareText('A', 'B', 'L')).toBe('Hey Checkout this awesome restaurant  \n  *A*|B\nL');
});
