// The operator's say over staff accounts (`kumo staff`), the same through the running server's
// admin endpoints or on the data folder itself.
import { StoreError } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { StaffRole } from '@kumo/records/contract';
import type { AdminStore } from '../store/admin';
import type { StaffAccount, StaffBook } from './staff-book';

export interface MadeAccount {
  account: StaffAccount;
  link: string;
  expiresAt: number;
}

/** Makes a staff account and its first sign-in link; a restaurant account's restaurant must exist. */
export function addStaffAccount(
  staff: StaffBook,
  admin: AdminStore,
  ask: { name: string; role: StaffRole; restaurant?: string | undefined },
): MadeAccount {
  const restaurant = ask.restaurant ?? null;
  if (ask.role === 'restaurant') {
    if (restaurant === null)
      throw new StoreError('invalid-argument', 'A restaurant account needs --restaurant RESTAURANT_ID.');
    if (
      !/^[A-Za-z0-9_-]{1,128}$/.test(restaurant) ||
      admin.get(`${COLLECTIONS.restaurants}/${restaurant}`).data === null
    )
      throw new StoreError('not-found', `There is no restaurant ${restaurant}.`);
  } else if (restaurant !== null) {
    throw new StoreError('invalid-argument', 'A desk account serves every restaurant: leave out --restaurant.');
  }
  const made = staff.add({ name: ask.name, role: ask.role, restaurant });
  if (made.ok) return { account: made.account, link: made.link, expiresAt: made.expiresAt };
  if (made.refusal === 'taken') throw new StoreError('already-exists', `There is already a staff account ${ask.name}.`);
  if (made.refusal === 'bad-name')
    throw new StoreError(
      'invalid-argument',
      'A staff name is letters, digits, dots, dashes and underscores, such as meena or spice-route.kitchen.',
    );
  throw new StoreError('invalid-argument', 'That account cannot be made.');
}

/** A fresh sign-in link of an enabled account. */
export function newStaffLink(staff: StaffBook, name: string): { link: string; expiresAt: number } {
  const link = staff.newLink(name);
  if (link === null) throw new StoreError('not-found', `There is no enabled staff account ${name}.`);
  return link;
}

export function disableStaffAccount(staff: StaffBook, name: string): { disabled: string } {
  if (!staff.disable(name)) throw new StoreError('not-found', `There is no staff account ${name}.`);
  return { disabled: name };
}

/** The address a sign-in link opens on the server at `base`: the secret rides in the fragment. */
export function signInAddress(base: string, link: string): string {
  return `${base.replace(/\/+$/, '')}/desk/sign-in#${link}`;
}
