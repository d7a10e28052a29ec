/*
 * Checks how the Web Share adapter turns shared content into a call on the browser's sheet, and
 * the sheet's answer into a result. Each test builds its own fake navigator and fetch through one
 * helper, so no call counts carry over. The first group inspects the data handed to the sheet, the
 * second how a share ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createWebShare, type ShareNavigator } from './web-share';

afterEach(() => vi.restoreAllMocks());

const PICTURE = { name: '1.png', type: 'image/png', url: '/assets/img/share.jpg' };
const CONTENT = { text: 'Hey', title: 'Kumo Meals', subject: 'Kumo Meals Food ', files: [PICTURE] };

/**
 * `over` is spread last, so an explicit `undefined` removes a method from the navigator, which is
 * how a browser lacking it is imitated. The returned `share` and `canShare` are the default mocks:
 * a test that overrides one cannot observe its replacement through them.
 */
function sheet(over: Partial<ShareNavigator> & { canShareFiles?: boolean } = {}) {
  const share = vi.fn(async (_data: ShareData) => {});
  const canShare = vi.fn((_data: ShareData) => over.canShareFiles ?? true);
  const navigator: ShareNavigator = { share, canShare, ...over };
  const fetch = vi.fn(async () => new Response(new Blob(['jpeg bytes'])));
  return {
    navigator,
    share,
    canShare,
    fetch,
    port: createWebShare({ navigator, fetch: fetch as unknown as typeof globalThis.fetch }),
  };
}

describe('what goes to the sheet', () => {
  it('offers the picture, under its own name and type, when the sheet takes files', async () => {
    const s = sheet();
    expect(await s.port.share(CONTENT)).toBe('shared');
    expect(s.fetch).toHaveBeenCalledWith('/assets/img/share.jpg');
    const data = s.share.mock.calls[0]![0];
    expect(data.text).toBe('Hey');
    expect(data.title).toBe('Kumo Meals');
    const [file] = data.files!;
    expect([file!.name, file!.type, await file!.text()]).toEqual(['1.png', 'image/png', 'jpeg bytes']);
    // The sheet is asked about the very files it would be given.
    expect(s.canShare.mock.calls[0]![0].files).toEqual(data.files);
  });

  it.each([
    ['says it cannot take files', { canShareFiles: false }],
    ['cannot be asked about files', { canShare: undefined }],
  ])('sends the text alone when the sheet %s', async (_name, over) => {
    // With `canShareFiles: false` the picture is still fetched, because `canShare` is asked about
    // the real files; they are dropped only afterwards. The subject never reaches the sheet in
    // either case.
    const s = sheet(over);
    expect(await s.port.share(CONTENT)).toBe('shared');
    expect(s.share).toHaveBeenCalledWith({ text: 'Hey', title: 'Kumo Meals' });
  });

  it('hands a link over beside the text', async () => {
    const s = sheet({ canShare: undefined });
    await s.port.share({ text: 'Hey', url: 'https://kumo.example/' });
    expect(s.share).toHaveBeenCalledWith({ text: 'Hey', url: 'https://kumo.example/' });
  });

  it('does not fetch the picture for a sheet that cannot be asked about files', async () => {
    const s = sheet({ canShare: undefined });
    await s.port.share(CONTENT);
    expect(s.fetch).not.toHaveBeenCalled();
  });
});

describe('how a share ends', () => {
  it('is unavailable, without reading the picture, where there is no sheet', async () => {
    const s = sheet({ share: undefined });
    expect(await s.port.share(CONTENT)).toBe('unavailable');
    expect(s.fetch).not.toHaveBeenCalled();
  });

  // The error's name decides: `AbortError` gives 'dismissed', while `NotAllowedError`, though also
  // a DOMException, gives 'unavailable' like the TypeError.
  it.each([
    ['the customer closes the sheet', new DOMException('Share canceled', 'AbortError'), 'dismissed'],
    [
      'the sheet refuses without a tap',
      new DOMException('Must be handling a user gesture', 'NotAllowedError'),
      'unavailable',
    ],
    ['the sheet fails otherwise', new TypeError('boom'), 'unavailable'],
  ])('when %s', async (_name, error, result) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = sheet({ share: vi.fn(async () => Promise.reject(error)) });
    expect(await s.port.share(CONTENT)).toBe(result);
  });

  it('rejects, sharing nothing, when the picture cannot be read', async () => {
    const s = sheet();
    // A 404 makes `readFile` throw "/assets/img/share.jpg: 404" before the adapter's try block, so
    // it surfaces as a rejection instead of becoming 'unavailable'.
    s.fetch.mockResolvedValueOnce(new Response('', { status: 404 }));
    await expect(s.port.share(CONTENT)).rejects.toThrow('404');
    expect(s.share).not.toHaveBeenCalled();
  });
});
