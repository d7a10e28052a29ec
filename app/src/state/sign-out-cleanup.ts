// What a customer leaves in this browser is wiped when they sign out or delete the account, so the
// next person on the device finds none of it. Each area registers how to forget its part; the
// sign-out runs them all before the session ends, while the customer's token still works.

/** Forgets one area's part of the customer; may still use the customer's session. */
export type Cleanup = (uid: string) => Promise<void> | void;

const cleanups = new Map<string, Cleanup>();

/**
 * Registers (or replaces) the cleanup of one area, by name.
 * @example onSignOut('cart', () => cart.forget())
 */
export function onSignOut(name: string, cleanup: Cleanup): void {
  cleanups.set(name, cleanup);
}

/**
 * Runs every registered cleanup for the customer, all of them even when some fail; answers the
 * names of those that failed.
 * @example const failed = await leaveNothingBehind(uid); // [] when everything was forgotten
 */
export async function leaveNothingBehind(uid: string): Promise<string[]> {
  const entries = [...cleanups];
  const results = await Promise.allSettled(entries.map(async ([, cleanup]) => cleanup(uid)));
  return entries.flatMap(([name], i) => (results[i]?.status === 'rejected' ? [name] : []));
}
