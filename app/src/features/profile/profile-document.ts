// The documents the profile registration writes: the customer document and the cart totals.
import { COLLECTIONS } from '@kumo/records';
import { doc, setDoc, type StoreClient } from '../../platform/store';

/** What the registration takes from the signed-in user. */
export type RegisteringUser = {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
};

/** The eight profile fields of "users"/{uid}, in their order. */
export type ProfileDocument = {
  uid: string;
  name: string;
  email: string;
  mobile: string;
  dob: string;
  gender: string;
  address: string;
  profilepicture: string;
};

/**
 * The customer document a registration writes. "dob" and "gender" hold the text "null"; a user
 * without a display name, e-mail or photo gets the empty text, since every profile field is text.
 * @example profileDocument(user, '9876543210').dob // 'null'
 */
export function profileDocument(user: RegisteringUser, mobile: string): ProfileDocument {
  return {
    uid: user.uid,
    name: user.displayName ?? '',
    email: user.email ?? '',
    mobile,
    dob: 'null',
    gender: 'null',
    address: '',
    profilepicture: user.photoURL ?? '',
  };
}

/** Merges {"ta": 0} into the customer's cart-totals document. */
export function createTotalCartDocument(store: StoreClient, uid: string): Promise<void> {
  return setDoc(doc(store, COLLECTIONS.users, uid, COLLECTIONS.cartTotals, 'totalcart'), { ta: 0 }, { merge: true });
}

/**
 * Writes the customer document whole (replacing anything there), then starts the cart-totals
 * write without waiting for it. Fails when the customer document cannot be written.
 */
export async function registerProfile(store: StoreClient, user: RegisteringUser, mobile: string): Promise<void> {
  await setDoc(doc(store, COLLECTIONS.users, user.uid), profileDocument(user, mobile));
  createTotalCartDocument(store, user.uid).catch((err: unknown) => {
    console.debug(`cart totals not written: ${String(err)}`);
  });
}
