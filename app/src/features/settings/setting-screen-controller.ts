// What the account tab does, apart from drawing it: it unlocks upside-down portrait, follows the
// customer's mobile number, changes it, opens the support page, shares the app and signs out.
import { useEffect, useState } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { showToast, type NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { doc, getDoc, onSnapshot, updateDoc } from '../../platform/store';
import { assetUrl } from '../../shared';
import { copiedShareText, deleteAccount, endSession, shareTextOf, type DeletionOutcome } from './account-session';
import type { ShareContent, ShareResult } from '../../platform/share';
import { CartPriceCheck } from '../../state/device/cart-price-check';

const SHARE_PICTURE = 'assets/img/share.jpg';

/** Allows upside-down portrait from the account tab's first showing on, for the rest of the run. */
export function usePortraitEitherWay(): void {
  useEffect(() => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    void orientation.lock?.('portrait')?.catch(() => {});
  }, []);
}

/**
 * The customer's "mobile" as their document holds it now: null until the first read, "" when
 * there is none.
 */
export function useLiveMobile(uid: string): string | null {
  const [mobile, setMobile] = useState<string | null>(null);
  useEffect(() => {
    if (!uid) return;
    return onSnapshot(
      doc(ports().store, COLLECTIONS.users, uid),
      (snap) => {
        const value: unknown = snap.exists() ? snap.data()?.mobile : undefined;
        setMobile(value === undefined || value === null ? '' : String(value));
      },
      (err) => console.debug(`customer document: ${err.message}`),
    );
  }, [uid]);
  return mobile;
}

/** Makes `text` the signed-in customer's "mobile", whatever it is; fails when nobody is signed in. */
export async function changeMobile(text: string): Promise<void> {
  const uid = ports().auth.currentUser?.uid;
  if (!uid) throw new Error('nobody is signed in');
  await updateDoc(doc(ports().store, COLLECTIONS.users, uid), { mobile: text });
}

/** Opens the support page the settings name; without one the tap does nothing. */
export function openHelp(): void {
  const address = new CartPriceCheck().getSupportApi();
  if (!address) {
    console.debug('no support page is set');
    return;
  }
  void ports().launcher.launchUrl(address);
}

/** The toast after the app's share went on the clipboard in place of the share sheet. */
export const LINK_COPIED = 'Link copied';

/** What sharing the app uses beyond the store. */
export interface AppShareDeps {
  share: (content: ShareContent) => Promise<ShareResult>;
  /** Puts a text on the clipboard; true when it is there. */
  copyText: (text: string) => Promise<boolean>;
  toast: (text: string) => void;
  /** The link that opens the app. */
  appLink: () => string;
}

const defaultAppShareDeps: AppShareDeps = {
  share: (content) => ports().share.share(content),
  copyText: (text) => ports().clipboard.writeText(text),
  toast: (text) => showToast(text),
  appLink: () => new URL('/', globalThis.location.href).href,
};

/**
 * Shares the app: the picture and the text the "shareurl"/"sh" document holds, with the app's
 * link. Where no sheet would take them, the text and the link go on the clipboard and a toast
 * says so.
 */
export async function shareApp(deps: AppShareDeps = defaultAppShareDeps): Promise<void> {
  try {
    const snap = await getDoc(doc(ports().store, COLLECTIONS.shareUrl, 'sh'));
    const url: unknown = snap.get('url');
    if (typeof url !== 'string') throw new TypeError('the share text is not text');
    const text = shareTextOf(url);
    const link = deps.appLink();
    const result = await deps.share({
      text,
      url: link,
      files: [{ name: 'share.jpg', type: 'image/jpeg', url: assetUrl(SHARE_PICTURE) }],
    });
    if (result !== 'unavailable') return;
    if (await deps.copyText(copiedShareText(text, link))) deps.toast(LINK_COPIED);
  } catch (err) {
    console.debug(`share: ${String(err)}`);
  }
}

/** Signs out of every provider and opens the sign-in screen in place of the account tab. */
export async function signOut(nav: NavigatorApi): Promise<void> {
  try {
    if (await endSession(ports().auth)) void nav.pushReplacementNamed('/login');
  } catch (err) {
    console.debug(`Sign out error: ${String(err)}`);
  }
}

/** Deletes the signed-in customer's account (see `deleteAccount`). */
export function deleteCustomerAccount(): Promise<DeletionOutcome> {
  return deleteAccount(ports().auth);
}
