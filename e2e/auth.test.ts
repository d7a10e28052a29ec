// Signing in through the app's auth port against a real server process, and using the id token
// it gives with the document store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, SESSION_KEY, createLocalAuth, type AuthPort, type ChooserRequest } from '../app/src/platform/auth';
import type { KeyValueStorage } from '../app/src/platform/auth/session-store';
import { StoreError, createStore, doc, getDoc, setDoc, type StoreClient } from '../app/src/platform/store';
import { nodeSocket } from '@kumo/test-support/clients';
import { startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';

let kumo: KumoProcess;
/**
 * Filled by storeFor, so that the hook below can close the connections of all tests in one place.
 */
const clients: StoreClient[] = [];

beforeAll(async () => {
  kumo = await startKumo();
});
afterAll(async () => {
  // The clients are closed before the server stops, since they are set up to reconnect and would
  // otherwise keep trying a server that is gone.
  for (const c of clients) c.connection.close();
  await kumo?.stop();
});

/**
 * Stands in for the browser's local storage, with null for a missing key. A new map is made on
 * each call, so two ports share a session only when a test hands them the same storage.
 */
function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

/** A port whose chooser picks (or types in) an account as a customer would. */
function portFor(
  pick: { email: string; name?: string } | null,
  opts: { url?: string; storage?: KeyValueStorage } = {},
) {
  // Collects the account list offered each time the chooser opens. An empty list at the end means
  // that it was not opened.
  const seen: ChooserRequest['accounts'][] = [];
  const auth = createLocalAuth({
    baseUrl: opts.url ?? kumo.url,
    storage: opts.storage ?? memoryStorage(),
    events: null,
    chooser: async (req) => {
      seen.push(req.accounts);
      // With no pick the chooser returns without choosing, which is how a customer cancels. With
      // one, null from choose means that it was accepted, and a message for the dialog would fail
      // the test here.
      if (pick) expect(await req.choose(pick)).toBeNull();
    },
  });
  return { auth, seen };
}

function storeFor(auth: AuthPort): StoreClient {
  // The auth port is passed as the source of tokens, so a store made here acts as whoever is
  // signed in on that port.
  const db = createStore({ baseUrl: kumo.url, socket: nodeSocket, tokens: auth, reconnect: { minMs: 50, maxMs: 500 } });
  clients.push(db);
  return db;
}

/**
 * Signs in with both steps, first choosing the account and then trading it for a user. Pass a
 * storage to keep the session for a second port.
 */
async function signIn(pick: { email: string; name?: string }, storage?: KeyValueStorage) {
  const { auth } = portFor(pick, { storage });
  const account = await auth.googleSignIn();
  expect(account).not.toBeNull();
  return { auth, user: await auth.signInWithCredential(account!) };
}

/**
 * Turns the outcome into one string: "ok", the code of an auth or store error, or the text of
 * anything else. An unexpected error then shows up in the comparison under its own message.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof AuthError || e instanceof StoreError ? e.code : String(e)),
  );

/**
 * Date of birth and gender hold the text "null", not the value null.
 */
const PROFILE = (uid: string) => ({
  uid,
  name: 'Asha Rao',
  email: 'asha.rao@example.com',
  mobile: '9876543210',
  dob: 'null',
  gender: 'null',
  address: '',
  profilepicture: '',
});

describe('signing in through the port', () => {
  it('a chosen Google account signs in and its id token opens its own users document only', async () => {
    const { auth, seen } = portFor({ email: 'asha.rao@example.com' });
    const account = await auth.googleSignIn();
    expect(seen[0]!.map((a) => a.email)).toContain('asha.rao@example.com');
    const user = await auth.signInWithCredential(account!);
    expect(user).toMatchObject({ displayName: 'Asha Rao', providerData: [{ providerId: 'google.com' }] });
    expect(auth.currentUser).toEqual(user);

    const db = storeFor(auth);
    await setDoc(doc(db, 'users', user.uid), PROFILE(user.uid));
    expect((await getDoc(doc(db, 'users', user.uid))).get('mobile')).toBe('9876543210');

    // A second customer on the same server asks for the first one's document. It was written and
    // read back just above, so the refusal is about who asks and not about a missing document.
    const other = await signIn({ email: 'ravi.menon@example.com' });
    expect(await codeOf(getDoc(doc(storeFor(other.auth), 'users', user.uid)))).toBe('permission-denied');
  });

  it('the same e-mail signs in to the same uid, however it is typed', async () => {
    const first = await signIn({ email: 'new.person@example.org', name: 'New Person' });
    // Differs from the first address by capitals and by spaces at both ends. The new name is
    // ignored as well: the account keeps "New Person" from the first sign-in.
    const again = await signIn({ email: ' NEW.Person@example.org ', name: 'Whoever' });
    expect(again.user.uid).toBe(first.user.uid);
    expect(again.user.displayName).toBe('New Person');
  });

  it('cancelling the chooser gives no account', async () => {
    const { auth } = portFor(null);
    expect(await auth.googleSignIn()).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('the e-mail of a password account is refused with account-exists-with-different-credential', async () => {
    const { auth } = portFor({ email: 'neha.kapoor@example.com' });
    const account = await auth.googleSignIn();
    // The chooser accepts the account, and the refusal comes only when the credential is traded
    // in. No user may be left signed in by the failed attempt.
    expect(await codeOf(auth.signInWithCredential(account!))).toBe('account-exists-with-different-credential');
    expect(auth.currentUser).toBeNull();
  });

  it('a credential used once is refused with invalid-credential', async () => {
    const { auth } = portFor({ email: 'asha.rao@example.com' });
    const account = await auth.googleSignIn();
    await auth.signInWithCredential(account!);
    expect(await codeOf(auth.signInWithCredential(account!))).toBe('invalid-credential');
  });

  it('a bad e-mail typed into the chooser is answered with a message for the dialog', async () => {
    const problems: unknown[] = [];
    // Built by hand because portFor expects its pick to be accepted, while here the refusal is the
    // result to look at.
    const auth = createLocalAuth({
      baseUrl: kumo.url,
      storage: memoryStorage(),
      events: null,
      chooser: async (req) => void problems.push(await req.choose({ name: 'X', email: 'not-an-address' })),
    });
    expect(await auth.googleSignIn()).toBeNull();
    expect(problems).toEqual([{ field: 'email', message: expect.stringMatching(/not an e-mail address/) }]);
  });
});

describe('the session', () => {
  it('is restored after a reload and refreshes its id token from the server', async () => {
    const storage = memoryStorage();
    const { user } = await signIn({ email: 'asha.rao@example.com' }, storage);
    // A second port on the same storage plays the part of the reloaded page. It has no pick, so
    // the user can only come from the stored session.
    const reloaded = portFor(null, { storage }).auth;
    // The stored session is read in the background, so currentUser can be relied on only after
    // this.
    await reloaded.ready;
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    const db = storeFor(reloaded);
    expect(await codeOf(getDoc(doc(db, 'users', user.uid)))).toBe('ok');
  });

  it('ends for good on sign-out: a copy of it elsewhere can no longer refresh', async () => {
    const storage = memoryStorage();
    const { auth } = await signIn({ email: 'ravi.menon@example.com' }, storage);
    // Copied before the sign-out, while the session is still in the storage.
    const copy = new Map([[SESSION_KEY, storage.getItem(SESSION_KEY)!]]);
    await auth.signOut();
    expect(await auth.getIdToken()).toBeNull();
    // Writes and removals do nothing here, so this port keeps seeing the old session whatever it
    // tries to store.
    const stale = portFor(null, {
      storage: { getItem: (k) => copy.get(k) ?? null, setItem: () => {}, removeItem: () => {} },
    }).auth;
    // The copy still looks like a session, but getting an id token from it needs the server, which
    // refuses. After that the port drops the user too.
    expect(await codeOf(stale.getIdToken())).toBe('user-token-expired');
    expect(stale.currentUser).toBeNull();
  });

  it('deleting the account signs out and its old id token no longer opens the store', async () => {
    const { auth, user } = await signIn({ email: 'leaving@example.org', name: 'Leaving Soon' });
    // Fetched before the deletion, because the port gives no token once the user is gone.
    const token = (await auth.getIdToken())!;
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    // A port that does nothing but hand out the old token, so the store's answer depends on that
    // token alone.
    const db = storeFor({ getIdToken: async () => token } as AuthPort);
    expect(await codeOf(getDoc(doc(db, 'users', user.uid)))).toBe('unauthenticated');
  });
});

describe('outside development mode', () => {
  it('the chooser cannot be opened', async () => {
    // A second server process with its own setting. The one shared by the other tests keeps
    // running as it was.
    const prod = await startKumo({ env: { KUMO_AUTH_MODE: 'production' } });
    try {
      const { auth, seen } = portFor({ email: 'asha.rao@example.com' }, { url: prod.url });
      expect(await codeOf(auth.googleSignIn())).toBe('not-found');
      // The server's answer comes before the chooser would open, so the callback is not called at
      // all.
      expect(seen).toEqual([]);
    } finally {
      await prod.stop();
    }
  });
});
