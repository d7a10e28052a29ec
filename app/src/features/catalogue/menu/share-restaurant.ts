// Sharing a restaurant: a short link to its menu, the share picture and a line of text, handed
// to the system share sheet. Any failure ends the share without a word to the customer.
import type { DocData } from '@kumo/docstore';
import { assetUrl } from '../../../shared/assets';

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
  /** The bytes of one of the app's assets. */
  loadAsset: (name: string) => Promise<Blob>;
  /** The system share sheet. */
  share: (data: { files: File[]; text: string; title: string }) => Promise<void>;
}

/** Until short links are served, a share has no link to give and stops there. */
const noShortLinks: CreateDeepLink = () => Promise.reject(new Error('short links are not available'));

async function fetchAsset(name: string): Promise<Blob> {
  const res = await fetch(assetUrl(name));
  if (!res.ok) throw new Error(`${name}: ${res.status}`);
  return res.blob();
}

async function systemShare(data: { files: File[]; text: string; title: string }): Promise<void> {
  if (typeof navigator.share !== 'function') throw new Error('no share sheet');
  const withFiles = navigator.canShare?.({ files: data.files }) ? data : { text: data.text, title: data.title };
  await navigator.share(withFiles);
}

export const defaultShareDeps: ShareDeps = { createDeepLink: noShortLinks, loadAsset: fetchAsset, share: systemShare };

const field = (data: DocData, key: string): string => {
  const value = data[key];
  if (value === undefined) throw new Error(`The restaurant has no "${key}".`);
  return String(value);
};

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

/** Shares the restaurant; resolves true when the sheet took it, false when any step failed. */
export async function shareRestaurant(data: DocData, deps: ShareDeps = defaultShareDeps): Promise<boolean> {
  try {
    console.debug(typeof data.id);
    const link = await deps.createDeepLink(
      field(data, 'id'),
      field(data, 'name'),
      field(data, 'restdetails'),
      field(data, 'waittme'),
      field(data, 'ratings'),
      field(data, 'address'),
    );
    const picture = await deps.loadAsset('assets/img/share.jpg');
    const file = new File([picture], '1.png', { type: 'image/png' });
    await deps.share({
      files: [file],
      text: shareText(field(data, 'name'), field(data, 'address'), link),
      title: SHARE_TITLE,
    });
    return true;
  } catch (err) {
    console.debug(`share ended: ${String(err)}`);
    return false;
  }
}
