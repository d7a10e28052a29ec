// A deleted account's documents go thirty days after the deletion, as the app's deletion dialog
// promises: the profile, the addresses, the cart and the device tokens. Orders and wallet records
// stay, the balance on the customer document among them, as the dialog says too.
import { COLLECTIONS, WALLET_BALANCE, userCollectionPath } from '@kumo/records';
import type { WriteData } from '@kumo/docstore';
import type { AdminStore } from '../store/admin';
import type { Write } from '../store/store';
import type { AccountBook } from './accounts';

/** Days between an account's deletion and the removal of its documents. */
export const PURGE_AFTER_DAYS = 30;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The customer's collections removed with the account; "order_info" is not among them. */
const PURGED_COLLECTIONS = [
  COLLECTIONS.addresses,
  COLLECTIONS.cart,
  COLLECTIONS.deviceTokens,
  COLLECTIONS.cartTotals,
] as const;

/** A commit stays this small, however much a customer left behind. */
const WRITES_PER_COMMIT = 400;

/** The writes that remove what an account leaves behind, keeping its orders and wallet records. */
function purgeWrites(admin: AdminStore, uid: string): Write[] {
  const writes: Write[] = [];
  for (const name of PURGED_COLLECTIONS) {
    for (const d of admin.query({ collection: userCollectionPath(uid, name) }))
      writes.push({ op: 'delete', path: d.path });
  }
  const profilePath = `${COLLECTIONS.users}/${uid}`;
  const profile = admin.get(profilePath).data;
  if (profile !== null) {
    // The balance is a wallet record: the document keeps it alone, in place of the profile.
    const balance = profile[WALLET_BALANCE];
    writes.push(
      balance === undefined
        ? { op: 'delete', path: profilePath }
        : { op: 'set', path: profilePath, data: { [WALLET_BALANCE]: balance } as WriteData, merge: false },
    );
  }
  return writes;
}

/**
 * Removes the documents of every account deleted at least thirty days before `now`, once each;
 * answers the uids purged.
 * @example purgeDeletedAccounts(book, admin, Date.now()) // ['a1B2…'] the first day it is due
 */
export function purgeDeletedAccounts(book: AccountBook, admin: AdminStore, now: number = Date.now()): string[] {
  const due = book.deletionsDue(now - PURGE_AFTER_DAYS * DAY_MS);
  for (const { uid } of due) {
    const writes = purgeWrites(admin, uid);
    for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) admin.commit(writes.slice(i, i + WRITES_PER_COMMIT));
    book.markPurged(uid, now);
  }
  return due.map((d) => d.uid);
}

export interface DailyPurge {
  /** Runs the purge now, as the daily run does; answers the uids purged. */
  runNow(): string[];
  stop(): void;
}

/**
 * The server's own daily purge: once shortly after start, then every `everyMs`, on the clock
 * given (the wall clock unless a test sets another).
 */
export function startDailyPurge(
  book: AccountBook,
  admin: AdminStore,
  opts: {
    now?: () => number;
    everyMs?: number;
    firstAfterMs?: number;
    /** Runs the purge unless another process sharing the database is running it (none: always). */
    once?: (run: () => string[]) => string[] | undefined;
  } = {},
): DailyPurge {
  const now = opts.now ?? Date.now;
  const once = opts.once ?? ((run) => run());
  const runNow = () => {
    try {
      const purged = once(() => purgeDeletedAccounts(book, admin, now())) ?? [];
      if (purged.length > 0) console.log(`Removed the documents of ${purged.length} account(s) deleted 30 days ago.`);
      return purged;
    } catch (err) {
      console.error(`The purge of deleted accounts failed: ${String(err)}`);
      return [];
    }
  };
  const first = setTimeout(runNow, opts.firstAfterMs ?? 60_000);
  const daily = setInterval(runNow, opts.everyMs ?? DAY_MS);
  first.unref();
  daily.unref();
  return {
    runNow,
    stop() {
      clearTimeout(first);
      clearInterval(daily);
    },
  };
}
