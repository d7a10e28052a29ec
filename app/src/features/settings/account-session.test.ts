/*
 * Drives sign-out and account deletion against a fake sign-in service that logs each call, then
 * compares the whole log, so order and repeated calls both count. A watcher registered as a
 * sign-out cleanup records whether the customer was still signed in when it ran, which the call
 * log cannot show. The share text is checked separately, as plain input and output.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthPort, type AuthUser } from '../../platform/auth/types';
import { onSignOut } from '../../state/sign-out-cleanup';
import { deleteAccount, endSession, shareTextOf } from './account-session';

/** A sign-in service that writes down what it was asked, in order. */
function fakeAuth(providers: string[], opts: { deletion?: string[]; reauth?: 'ok' | 'cancelled' } = {}) {
  const calls: string[] = [];
  // Signing out and a successful deletion both clear this variable, so later reads of
  // `currentUser` see the change.
  let user: AuthUser | null = {
    uid: 'u1',
    displayName: 'Asha Rao',
    email: 'asha.rao@example.com',
    photoURL: null,
    providerData: providers.map((providerId) => ({ providerId })),
  };
  // Each deleteUser answers with the next code of the list; "ok" deletes.
  const deletion = [...(opts.deletion ?? ['ok'])];
  // Only the members that these session functions use are present; the cast hides the rest from
  // the type checker, and calling another one would throw.
  const auth = {
    // A getter is needed because the value changes during a test; a plain property would keep
    // showing the first customer.
    get currentUser() {
      return user;
    },
    async signOut() {
      calls.push('signOut');
      user = null;
    },
    async googleSignOut() {
      calls.push('googleSignOut');
    },
    async deleteUser() {
      // Once the list runs out, a further attempt succeeds.
      const code = deletion.shift() ?? 'ok';
      // Logged before the throw, so refused attempts appear in the expected calls too.
      calls.push(`deleteUser:${code}`);
      if (code !== 'ok') throw new AuthError(code);
      user = null;
    },
    async reauthenticateWithProvider(providerId: string) {
      calls.push(`reauthenticate:${providerId}`);
      if (opts.reauth === 'cancelled') throw new AuthError('popup-closed-by-user');
    },
  } as unknown as AuthPort;
  return { auth, calls };
}

/** Registers a cleanup that notes whether the customer was still signed in when it ran. */
function watchCleanup(auth: AuthPort): string[] {
  const seen: string[] = [];
  // The sign-in state is read when the cleanup runs, not when it is registered.
  onSignOut('test-area', (uid) => void seen.push(`${uid}:${auth.currentUser ? 'signed in' : 'signed out'}`));
  return seen;
}

describe('signing out', () => {
  it.each([
    { providers: ['google.com'], calls: ['googleSignOut', 'signOut', 'signOut'] },
    { providers: ['password'], calls: ['signOut', 'signOut'] },
    { providers: ['apple.com'], calls: ['signOut', 'signOut'] },
    { providers: ['facebook.com'], calls: ['signOut'] },
  ])('signs a $providers account out of $calls', async ({ providers, calls: expected }) => {
    const { auth, calls } = fakeAuth(providers);
    expect(await endSession(auth)).toBe(true);
    // A Google account gives three calls: two from its provider branch and the closing `signOut`
    // that follows the loop. "facebook.com" has no branch of its own, so only the closing call
    // remains.
    expect(calls).toEqual(expected);
    expect(auth.currentUser).toBeNull();
  });

  it('has every area forget the customer before the session ends', async () => {
    const { auth } = fakeAuth(['google.com']);
    const seen = watchCleanup(auth);
    await endSession(auth);
    expect(seen).toEqual(['u1:signed in']);
  });

  it('does nothing while nobody is signed in', async () => {
    const { auth, calls } = fakeAuth(['google.com']);
    await auth.signOut();
    // The preparatory `signOut` was logged as well, so the log is emptied in place; the fake keeps
    // writing to this same array.
    calls.length = 0;
    const seen = watchCleanup(auth);
    expect(await endSession(auth)).toBe(false);
    expect(calls).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('deleting the account', () => {
  it.each([
    { case: 'a recent sign-in deletes at once', deletion: ['ok'], outcome: 'deleted', calls: ['deleteUser:ok'] },
    {
      case: 'an old sign-in is proved again with Google, then deleted',
      deletion: ['requires-recent-login', 'ok'],
      outcome: 'deleted',
      calls: ['deleteUser:requires-recent-login', 'reauthenticate:google.com', 'deleteUser:ok'],
    },
    {
      case: 'a closed account chooser keeps the account, with nothing to say',
      deletion: ['requires-recent-login'],
      reauth: 'cancelled' as const,
      outcome: 'kept',
      calls: ['deleteUser:requires-recent-login', 'reauthenticate:google.com'],
    },
    {
      case: 'another failure is a failure',
      deletion: ['network-request-failed'],
      outcome: 'failed',
      calls: ['deleteUser:network-request-failed'],
    },
  ])('$case', async ({ deletion, reauth, outcome, calls: expected }) => {
    const { auth, calls } = fakeAuth(['google.com'], { deletion, reauth });
    // When re-authentication is cancelled the error is caught and reported as false, which becomes
    // "kept" with no second `deleteUser`. A network failure never reaches re-authentication and
    // gives "failed".
    expect(await deleteAccount(auth)).toBe(outcome);
    expect(calls).toEqual(expected);
  });

  it('has every area forget the customer while the token still works', async () => {
    const { auth } = fakeAuth(['google.com']);
    const seen = watchCleanup(auth);
    await deleteAccount(auth);
    // Deletion clears the customer, so a cleanup run after it would have noted "signed out"
    // instead.
    expect(seen).toEqual(['u1:signed in']);
  });
});

describe('the share text', () => {
  it.each([
    ['Hungry?\\nOrder on Kumo Meals', 'Hungry?\nOrder on Kumo Meals'],
    ['one\\ntwo\\nthree', 'one\ntwo\nthree'],
    ['no break here', 'no break here'],
    // A real line break stays as it is; only the two-character pair is turned into one.
    ['already\nbroken', 'already\nbroken'],
  ])('%j is shared as %j', (stored, shared) => {
    // In these literals "\\n" is a backslash followed by the letter n. The row with two pairs
    // shows that replacement does not stop at the first.
    expect(shareTextOf(stored)).toBe(shared);
  });
});
