/*
 * Exercises the sign-out registry through its two exported functions; the registry is
 * module-level, so the first test's cleanups stay registered and run again in the second.
 */
import { describe, expect, it } from 'vitest';
import { leaveNothingBehind, onSignOut } from './sign-out-cleanup';

describe('leaving nothing behind at sign-out', () => {
  it('runs every cleanup for the customer, also after one fails, and names the failures', async () => {
    const forgotten: string[] = [];
    onSignOut('cart', (uid) => void forgotten.push(`cart of ${uid}`));
    onSignOut('push', () => Promise.reject(new Error('offline')));
    onSignOut('address', async (uid) => {
      // Defers the entry below by a microtask, so it shows that the run waits for asynchronous
      // cleanups.
      await Promise.resolve();
      forgotten.push(`address of ${uid}`);
    });
    expect(await leaveNothingBehind('u1')).toEqual(['push']);
    // Sorted so that completion order does not matter: the synchronous cart entry lands before the
    // address one.
    expect(forgotten.sort()).toEqual(['address of u1', 'cart of u1']);
  });

  it('keeps one cleanup per name, the last registered', async () => {
    const ran: string[] = [];
    onSignOut('coupon', () => void ran.push('first'));
    onSignOut('coupon', () => void ran.push('second'));
    await leaveNothingBehind('u2');
    expect(ran).toEqual(['second']);
  });
});
