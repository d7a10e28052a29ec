// Ending a customer's session on this device: signing out and deleting the account. Both first
// have every area forget what it kept of the customer, while the customer's token still works, so
// the next person on the device finds none of it.
import { COLLECTIONS } from '@kumo/records';
import { ports } from '../../platform';
import { AuthError, type AuthPort } from '../../platform/auth/types';
import { deleteDoc, doc } from '../../platform/store';
import { leaveNothingBehind, onSignOut } from '../../state/sign-out-cleanup';

// The device-token record tells the message hub where to reach the customer: a device the
// customer has left must not keep receiving their messages. Registered with the module that runs
// the cleanups, so it is in place before any sign-out.
onSignOut('device-token', (uid) =>
  deleteDoc(doc(ports().store, COLLECTIONS.users, uid, COLLECTIONS.deviceTokens, '1')),
);

async function forgetCustomer(uid: string): Promise<void> {
  const failed = await leaveNothingBehind(uid);
  if (failed.length > 0) console.debug(`not forgotten at sign-out: ${failed.join(', ')}`);
}

/**
 * Signs the customer out of every provider they signed in with, after the areas have forgotten
 * them. False when nobody was signed in.
 */
export async function endSession(auth: AuthPort): Promise<boolean> {
  const user = auth.currentUser;
  if (!user) return false;
  await forgetCustomer(user.uid);
  for (const provider of user.providerData) {
    switch (provider.providerId) {
      case 'google.com':
        await auth.googleSignOut();
        await auth.signOut();
        break;
      case 'apple.com':
      case 'password':
        await auth.signOut();
        break;
      default:
        break;
    }
  }
  await auth.signOut();
  return true;
}

/**
 * What became of a deletion: the account is gone; it stays because the customer did not prove
 * again who they are (nothing is shown then); or it failed otherwise.
 */
export type DeletionOutcome = 'deleted' | 'kept' | 'failed';

/**
 * Proves again who the customer is with their first provider, then deletes the account. True
 * when the account was deleted; every failure only means it was not.
 */
export async function reauthenticateAndDelete(auth: AuthPort): Promise<boolean> {
  try {
    const provider = auth.currentUser?.providerData[0]?.providerId;
    if (provider === 'apple.com') {
      void auth.reauthenticateWithProvider('apple.com').catch(() => {});
    } else if (provider === 'google.com') {
      await auth.reauthenticateWithProvider('google.com');
    }
    if (!auth.currentUser) return false;
    await auth.deleteUser();
    return true;
  } catch (err) {
    console.debug(`re-authentication: ${String(err)}`);
    return false;
  }
}

/**
 * Deletes the signed-in customer's account after the areas have forgotten them; a sign-in too old
 * for deletion goes through re-authentication first.
 */
export async function deleteAccount(auth: AuthPort): Promise<DeletionOutcome> {
  const user = auth.currentUser;
  if (!user) return 'failed';
  await forgetCustomer(user.uid);
  try {
    await auth.deleteUser();
    return 'deleted';
  } catch (err) {
    if (err instanceof AuthError && err.code === 'requires-recent-login') {
      return (await reauthenticateAndDelete(auth)) ? 'deleted' : 'kept';
    }
    console.debug(`account deletion: ${String(err)}`);
    return 'failed';
  }
}

/**
 * The share text as the document holds it, with every backslash-n pair made a line break.
 * @example shareTextOf('Order now\\nkumo.example') // 'Order now\nkumo.example'
 */
export function shareTextOf(url: string): string {
  return url.replaceAll('\\n', '\n');
}

/**
 * The app's share as one text for the clipboard: the stored text, then the app's link on a line of
 * its own, unless the text already carries it.
 * @example copiedShareText('Order now', 'https://kumo.example/') // 'Order now\nhttps://kumo.example/'
 */
export function copiedShareText(text: string, link: string): string {
  return text.includes(link) ? text : `${text}\n${link}`;
}
