/*
 * Checks the customer document built for a new registration and the order in which registration
 * sends its two writes. The first suite calls the builder directly; the second runs the
 * registration on a store client made by createStore with its fetch replaced, so the assertions
 * read the JSON commits as they would have gone out. The cart-totals write is started without
 * being awaited, so a test that expects it has to wait for it after the registration resolves.
 */
import { describe, expect, it, vi } from 'vitest';

import { createStore, type StoreClient } from '../../platform/store';
import { profileDocument, registerProfile, type RegisteringUser } from './profile-document';

const USER: RegisteringUser = {
  uid: 'u1',
  displayName: 'Asha Verma',
  email: 'asha@example.com',
  photoURL: 'https://pictures.example/asha.png',
};

type Commit = { writes: Array<{ op: string; path: string; data?: unknown; merge?: boolean }> };

/** A store client whose server answers every commit with `answer` and records what was sent. */
function recordingStore(answer: (n: number) => Response = () => Response.json({ commitTime: 1 })) {
  const commits: Commit[] = [];
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    commits.push(JSON.parse(String(init?.body)) as Commit);
    // The commit is recorded before the answer is chosen, so `answer` gets 1 for the first request
    // and a refused commit still counts.
    return answer(commits.length);
  });
  const store: StoreClient = createStore({ baseUrl: 'http://kumo.test', fetch: fetch as typeof globalThis.fetch });
  return { store, commits };
}

describe('the customer document', () => {
  it('holds the eight profile fields in order, "dob" and "gender" as the text "null"', () => {
    const written = profileDocument(USER, '9876543210');
    // Comparing entries instead of objects makes the field order part of the check; toEqual on two
    // objects ignores it.
    expect(Object.entries(written)).toEqual([
      ['uid', 'u1'],
      ['name', 'Asha Verma'],
      ['email', 'asha@example.com'],
      ['mobile', '9876543210'],
      ['dob', 'null'],
      ['gender', 'null'],
      ['address', ''],
      ['profilepicture', 'https://pictures.example/asha.png'],
    ]);
  });

  it('writes the empty text for what the account lacks, never null', () => {
    const written = profileDocument({ uid: 'u2', displayName: null, email: null, photoURL: null }, '9876543210');
    expect(written).toMatchObject({ name: '', email: '', profilepicture: '' });
  });
});

describe('registering', () => {
  it('replaces the customer document, then merges zero cart totals', async () => {
    const { store, commits } = recordingStore();
    await registerProfile(store, USER, '9876543210');
    // registerProfile can resolve while the second write is still in flight, so the length is
    // polled, not read once.
    await vi.waitFor(() => expect(commits).toHaveLength(2));
    expect(commits[0]!.writes).toEqual([
      { op: 'set', path: 'users/u1', data: profileDocument(USER, '9876543210'), merge: false },
    ]);
    expect(commits[1]!.writes).toEqual([{ op: 'set', path: 'users/u1/tc/totalcart', data: { ta: 0 }, merge: true }]);
  });

  it('fails without touching the cart totals when the customer document is refused', async () => {
    const { store, commits } = recordingStore(() =>
      Response.json({ error: { code: 'permission-denied', message: 'no' } }, { status: 403 }),
    );
    await expect(registerProfile(store, USER, '9876543210')).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejected await leaves registerProfile before the cart-totals call, so nothing is pending
    // here.
    expect(commits).toHaveLength(1);
  });

  it('still succeeds when only the cart totals fail', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store, commits } = recordingStore((n) =>
      n === 1
        ? Response.json({ commitTime: 1 })
        : Response.json({ error: { code: 'unavailable', message: 'down' } }, { status: 503 }),
    );
    await expect(registerProfile(store, USER, '9876543210')).resolves.toBeUndefined();
    // The failure surfaces in the catch handler's debug line, which may run after the registration
    // has resolved, so the spy must stay in place until then.
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(commits).toHaveLength(2);
    debug.mockRestore();
  });
});
