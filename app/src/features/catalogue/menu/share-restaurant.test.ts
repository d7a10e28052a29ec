import { afterEach, describe, expect, it, vi } from 'vitest';

import { shareRestaurant, shareText, type ShareDeps } from './share-restaurant';

afterEach(() => vi.restoreAllMocks());

const restaurant = {
  id: 'r1',
  name: 'Kumo Grill',
  restdetails: 'Grills',
  waittme: '15',
  ratings: '4.2',
  address: 'MG Road',
};

function deps(over: Partial<ShareDeps> = {}): ShareDeps {
  return {
    createDeepLink: vi.fn(async () => 'https://kumo.test/l/abc'),
    loadAsset: vi.fn(async () => new Blob(['png'])),
    share: vi.fn(async () => {}),
    ...over,
  };
}

describe('sharing a restaurant', () => {
  it('builds the link from the document, then shares the picture as 1.png with the text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const d = deps();
    expect(await shareRestaurant(restaurant, d)).toBe(true);
    expect(d.createDeepLink).toHaveBeenCalledWith('r1', 'Kumo Grill', 'Grills', '15', '4.2', 'MG Road');
    expect(d.loadAsset).toHaveBeenCalledWith('assets/img/share.jpg');
    const shared = vi.mocked(d.share).mock.calls[0]![0];
    expect(shared.text).toBe('Hey Checkout this awesome restaurant  \n  *Kumo Grill*|MG Road\nhttps://kumo.test/l/abc');
    expect(shared.title).toBe('Kumo Meals');
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([['1.png', 'image/png']]);
  });

  it.each([
    ['the link service fails', { createDeepLink: () => Promise.reject(new Error('down')) }],
    ['the picture is missing', { loadAsset: () => Promise.reject(new Error('404')) }],
    ['the share sheet refuses', { share: () => Promise.reject(new Error('AbortError')) }],
  ])('ends quietly when %s', async (_name, over) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error');
    expect(await shareRestaurant(restaurant, deps(over))).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

  it('ends before asking for a link when the document lacks a field the link needs', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const d = deps();
    const { address: _gone, ...withoutAddress } = restaurant;
    expect(await shareRestaurant(withoutAddress, d)).toBe(false);
    expect(d.createDeepLink).not.toHaveBeenCalled();
  });

  it('writes the text exactly, with the two spaced line break', () => {
    expect(shareText('A', 'B', 'L')).toBe('Hey Checkout this awesome restaurant  \n  *A*|B\nL');
  });
});
