// Sharing a restaurant: a short link to its menu, a share picture and a line of text, handed
// to the system share sheet. Where there is no sheet to take them, the text goes on the clipboard
// and a toast says so; any other failure ends the share without a word to the customer.
import type { DocData } from '@kumo/docstore';
import { showToast } from '../../../nav';
import { ports } from '../../../platform';
import type { ShareContent, ShareResult } from '../../../platform/share';
import { assetUrl } from '../../../shared/assets';
import { DeepLinkService } from '../../links';

/** Makes the short link of a restaurant, from its id, name, details, waiting time, ratings and address. */
export type CreateDeepLink = (
  id: string,
  name: string,
  restdetails: string,
  waittme: string,
  ratings: string,
  address: string,
) => Promise<string>;

export interface ShareDeps {
  createDeepLink: CreateDeepLink;
  /** The system share sheet. */
  share: (content: ShareContent) => Promise<ShareResult>;
  /** Puts a text on the clipboard; true when it is there. */
  copyText: (text: string) => Promise<boolean>;
  /** Tells the customer, in a toast. */
  toast: (text: string) => void;
}

export const defaultShareDeps: ShareDeps = {
  createDeepLink: (...fields) => DeepLinkService.createDeepLink(...fields),
  share: (content) => ports().share.share(content),
  copyText: (text) => ports().clipboard.writeText(text),
  toast: (text) => showToast(text),
};

/** What a share needs of a restaurant, each field as text. */
export interface ShareableRestaurant {
  id: string;
  name: string;
  restdetails: string;
  waittme: string;
  ratings: string;
  address: string;
}

/** The fields a share needs, read from a restaurant document; null when one is missing. */
export function shareableRestaurant(data: DocData): ShareableRestaurant | null {
  console.debug(typeof data.id);
  const keys = ['id', 'name', 'restdetails', 'waittme', 'ratings', 'address'] as const;
  const missing = keys.find((key) => data[key] === undefined);
  if (missing !== undefined) {
    console.debug(`share ended: the restaurant has no "${missing}"`);
    return null;
  }
  return Object.fromEntries(keys.map((key) => [key, String(data[key])])) as unknown as ShareableRestaurant;
}

/**
 * The text shared with a restaurant's link.
 *
 * @example shareText('Kumo Grill', 'MG Road', 'https://l/x') === 'Hey Checkout this awesome restaurant  \n  *Kumo Grill*|MG Road\nhttps://l/x'
 */
export function shareText(name: string, address: string, link: string): string {
  return `Hey Checkout this awesome restaurant  \n  *${name}*|${address}\n${link}`;
}

/** The share sheet's title; the subject line goes with it where the sheet has one. */
export const SHARE_TITLE = 'Kumo Meals';
export const SHARE_SUBJECT = 'Kumo Meals Food ';

/** The toast after the share's text went on the clipboard in place of the share sheet. */
export const LINK_COPIED = 'Link copied';

/**
 * How a share ended: the sheet took it, the customer closed the sheet, the text went on the
 * clipboard for want of a sheet, or a step failed and nothing was shared.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Shares the restaurant with `picture` (one of the app's assets) offered as "1.png". */
export async function shareRestaurant(
  restaurant: ShareableRestaurant,
  picture: string,
  deps: ShareDeps = defaultShareDeps,
): Promise<ShareOutcome> {
  try {
    const { id, name, restdetails, waittme, ratings, address } = restaurant;
    const link = await deps.createDeepLink(id, name, restdetails, waittme, ratings, address);
    const text = shareText(name, address, link);
    const result = await deps.share({
      text,
      title: SHARE_TITLE,
      subject: SHARE_SUBJECT,
      files: [{ name: '1.png', type: 'image/png', url: assetUrl(picture) }],
    });
    if (result !== 'unavailable') return result;
    // No sheet would take it: the text, link and all, goes on the clipboard instead.
    if (!(await deps.copyText(text))) return 'failed';
    deps.toast(LINK_COPIED);
    return 'copied';
  } catch (err) {
    console.debug(`share ended: ${String(err)}`);
    return 'failed';
  }
}
