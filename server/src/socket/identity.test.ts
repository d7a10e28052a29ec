/*
 * Runs a session identity against stub tokens on a fake clock, so an expiry is reached by moving
 * time rather than waiting. Each valid token's text carries its uid and lifetime. Two arrays
 * record what comes back: the callers taken on, and the tokens whose authentication completed. The
 * tests read these and the current caller after expiry, renewal, account end, socket close and
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '@kumo/docstore';
import type { IdClaims } from '../auth/tokens';
import type { Caller } from '../rules';
import { SessionIdentity } from './identity';

const NOW = 1_000_000;

/** Tokens named `<uid>:<ms left>` verify to that uid, expiring that long after now; others are refused. */
const tokens = {
  verifyIdToken: async (token: string): Promise<IdClaims> => {
    // 'alice:1000' at the starting clock gives uid alice and expiry 1_001_000; 'forged' has no
    // colon, so `left` is undefined and it is refused.
    const [uid, left] = token.split(':');
    if (!uid || left === undefined) throw new StoreError('unauthenticated', 'The id token is not valid.');
    return { uid, providers: ['password'], expiresAt: Date.now() + Number(left) };
  },
};

function identity(open = () => true) {
  const seen: (Caller | null)[] = [];
  const answered: string[] = [];
  const id = new SessionIdentity(tokens, open, (caller) => seen.push(caller));
  const auth = (token: unknown) => id.authenticate(token, () => answered.push(String(token)));
  return { id, seen, answered, auth };
}

beforeEach(() => {
  // Date is faked along with the timers, so the expiry worked out from Date.now() and the timeout
  // set for it move together.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("a store socket's identity", () => {
  it('is a visitor again when its token expires, and the listeners are looked at again then', async () => {
    const { id, seen, answered, auth } = identity();
    await auth('alice:1000');
    expect([id.caller, answered]).toEqual([{ uid: 'alice' }, ['alice:1000']]);
    vi.advanceTimersByTime(999);
    expect(id.caller).toEqual({ uid: 'alice' });
    vi.advanceTimersByTime(1);
    expect(id.caller).toBeNull();
    expect(seen).toEqual([{ uid: 'alice' }, null]);
  });

  it('follows a fresh token past the expiry of the one before', async () => {
    const { id, seen, auth } = identity();
    await auth('alice:1000');
    await auth('alice:5000');
    // Goes past 1000 ms, where the first token's timer would have fired had the second not cleared
    // it.
    vi.advanceTimersByTime(4_999);
    expect(id.caller).toEqual({ uid: 'alice' });
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ uid: 'alice' }, { uid: 'alice' }, null]);
  });

  it('ends at once with its account, and no expiry comes after', async () => {
    const { id, seen, auth } = identity();
    await auth('alice:1000');
    id.end();
    expect(id.caller).toBeNull();
    vi.advanceTimersByTime(2_000);
    expect(seen).toEqual([{ uid: 'alice' }, null]);
  });

  it('keeps nothing from a token verified after the socket closed', async () => {
    let open = true;
    const { id, seen, answered, auth } = identity(() => open);
    // Not awaited yet: authenticate is suspended on the verification, so the socket closes before
    // its open check runs.
    const pending = auth('alice:1000');
    open = false;
    await pending;
    vi.advanceTimersByTime(2_000);
    expect([id.caller, seen, answered]).toEqual([null, [], []]);
  });

  it.each([
    { name: 'a token that does not verify', token: 'forged', code: 'unauthenticated' },
    { name: 'a token that is not text', token: 42, code: 'invalid-argument' },
  ])('refuses $name and stays what it was', async ({ token, code }) => {
    const { id, answered, auth } = identity();
    await auth('alice:1000');
    // Both refusals throw before the identity or its timer is touched; 42 never reaches the
    // verifier.
    await expect(auth(token)).rejects.toMatchObject({ code });
    expect([id.caller, answered]).toEqual([{ uid: 'alice' }, ['alice:1000']]);
  });

  it('becomes a visitor on a null token', async () => {
    const { id, seen, auth } = identity();
    await auth('alice:1000');
    await auth(null);
    // A null token sets no timer and clears alice's, so no second null is reported.
    vi.advanceTimersByTime(2_000);
    expect([id.caller, seen]).toEqual([null, [{ uid: 'alice' }, null]]);
  });
});
