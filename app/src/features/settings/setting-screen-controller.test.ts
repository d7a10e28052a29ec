/*
 * Checks how far a share of the app gets for each answer of the share sheet: the sheet alone, the
 * clipboard after it, or the toast last. The store module is mocked, so getDoc supplies the share
 * text, while the sheet, clipboard, toast and link come in as one object of spies. Each test sets
 * the sheet's answer, awaits shareApp, then reads the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareResult } from '../../platform/share';
import { getDoc } from '../../platform/store';
import { copiedShareText } from './account-session';
import { LINK_COPIED, shareApp, type AppShareDeps } from './setting-screen-controller';

vi.mock('../../platform', () => ({ ports: () => ({ store: {} }) }));
// Vitest hoists these mocks above the imports, so the controller loads with them. Only doc and
// getDoc exist here; a test of changeMobile would also need updateDoc.
vi.mock('../../platform/store', () => ({ doc: vi.fn(() => ({})), getDoc: vi.fn() }));

const LINK = 'https://kumo.example/';
/**
 * Holds a backslash and an "n" as two characters, which shareTextOf turns into the real line break
 * in TEXT.
 */
const STORED = 'Hungry? Order now\\nOn the Kumo Meals app.';
const TEXT = 'Hungry? Order now\nOn the Kumo Meals app.';

/**
 * `satisfies` checks the shape yet keeps the spy types, so tests can read `toast.mock`.
 */
function deps(result: ShareResult, copied = true) {
  return {
    share: vi.fn(async () => result),
    copyText: vi.fn(async () => copied),
    toast: vi.fn(),
    appLink: () => LINK,
  } satisfies AppShareDeps;
}

beforeEach(() => {
  // Set again before each test, because the missing-text test replaces the answer.
  vi.mocked(getDoc).mockResolvedValue({ get: () => STORED } as unknown as Awaited<ReturnType<typeof getDoc>>);
});

describe('sharing the app', () => {
  it('hands the sheet the stored text, the app link and the picture', async () => {
    const d = deps('shared');
    await shareApp(d);
    expect(d.share).toHaveBeenCalledWith({
      text: TEXT,
      url: LINK,
      files: [{ name: 'share.jpg', type: 'image/jpeg', url: expect.stringContaining('assets/img/share.jpg') }],
    });
    expect(d.copyText).not.toHaveBeenCalled();
  });

  // Only "unavailable" leads to the clipboard, and the toast waits for copyText to give true;
  // hence the empty list when it gives false.
  it.each<[string, ShareResult, boolean, string[]]>([
    ['with no sheet, copies the text and the link and says so', 'unavailable', true, [LINK_COPIED]],
    ['with no sheet and a clipboard that refuses, says nothing', 'unavailable', false, []],
  ])('%s', async (_name, result, copied, toasts) => {
    const d = deps(result, copied);
    await shareApp(d);
    expect(d.copyText).toHaveBeenCalledWith(`${TEXT}\n${LINK}`);
    expect(d.toast.mock.calls.map(([t]) => t)).toEqual(toasts);
  });

  it('copies nothing when the customer closes the sheet', async () => {
    const d = deps('dismissed');
    await shareApp(d);
    expect(d.copyText).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('shares nothing when the stored text is missing', async () => {
    vi.mocked(getDoc).mockResolvedValue({ get: () => undefined } as unknown as Awaited<ReturnType<typeof getDoc>>);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const d = deps('unavailable');
    // The TypeError for a text that is not a string is caught inside shareApp, so this await
    // resolves.
    await shareApp(d);
    expect(d.share).not.toHaveBeenCalled();
    expect(d.copyText).not.toHaveBeenCalled();
  });
});

describe('the copied text', () => {
  it.each([
    ['adds the link on a line of its own', 'Order now', 'Order now\nhttps://kumo.example/'],
    ['leaves a text that already carries the link as it is', `Order at ${LINK}`, `Order at ${LINK}`],
  ])('%s', (_name, text, copied) => {
    expect(copiedShareText(text, LINK)).toBe(copied);
  });
});
