/*
 * Exercises the sign-in endpoints end to end: requests are injected into fully built servers, and
 * the replies are checked together with the claims inside the issued id tokens. One server is
 * booted before the tests and shared by most of them, so accounts and sessions made in one test
 * are still there in the next. Tests about start-up or settings boot servers of their own. The
 * usual path is to get a Google credential from the development chooser, exchange it for a
 * session, then use that session's refresh token or id token.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config/settings';
import type { KumoContext } from '../context';
import { buildServer } from '../server';
import { CREDENTIAL_TTL_MS } from './accounts';

/**
 * Success and refusal share this shape: a refusal fills error, and the other fields stay unknown
 * until a test casts them.
 */
interface Reply {
  status: number;
  body: Record<string, unknown> & { error?: { code: string; message: string; reason?: string } };
}
interface SessionBody {
  idToken: string;
  refreshToken: string;
  user: { uid: string; displayName: string | null; email: string; providerData: { providerId: string }[] };
}

/**
 * This address has to be in the seeded demo data both as a Google account and as a password
 * account; the tests for an e-mail held by another provider rest on that.
 */
const PASSWORD_EMAIL = 'neha.kapoor@example.com';
const servers: FastifyInstance[] = [];
let app: FastifyInstance;
let ctx: KumoContext;
/**
 * Each boot starts a new array, so this holds the output of the latest boot alone. A test that
 * reads it has to boot its own server first.
 */
let logged: string[];

/**
 * The default folder is evaluated per call, so each plain boot starts with an empty data folder.
 * Passing the dataDir of an earlier boot acts as a restart on the same data. Entries in env are
 * spread last and win over KUMO_DATA.
 */
async function boot(env: Record<string, string> = {}, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-auth-'))) {
  logged = [];
  // The spy must be in place before the server is built, because the development notice is printed
  // during the build. The finally block takes it off even when the build fails.
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  try {
    const built = await buildServer(loadSettings({ KUMO_DATA: dataDir, ...env }));
    servers.push(built.app);
    return { ...built, dataDir };
  } finally {
    spy.mockRestore();
  }
}

beforeAll(async () => {
  // No auth mode is set here, so the shared server relies on the default being development;
  // otherwise the chooser would answer 404 and no helper could get a credential.
  ({ app, ctx } = await boot());
});
afterAll(async () => {
  for (const s of servers) await s.close();
});
afterEach(() => {
  // Runs after failed tests too, so a test that stops halfway cannot leave a faked date behind for
  // the next one.
  vi.useRealTimers();
});

/**
 * The body decides the method: undefined sends a GET, anything else a POST, which is why
 * deleteAccount is called with an empty object. The default server is read at call time, after
 * beforeAll has set it.
 */
async function call(
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
  on: FastifyInstance = app,
): Promise<Reply> {
  const res = await on.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsing throws on a reply that is not JSON, so refusals have to be JSON as well.
  return { status: res.statusCode, body: res.json() };
}

/**
 * The name matters for an e-mail the chooser does not know yet. Left undefined, it is dropped by
 * JSON.stringify, and the server sees no name field at all.
 */
async function credentialFor(email: string, name?: string) {
  const r = await call('/auth/v1/google/credential', { email, name });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return { providerId: 'google.com', idToken: r.body.idToken as string, accessToken: r.body.accessToken as string };
}

/**
 * Fetches a new credential each time, since one works for a single exchange. Calling it twice for
 * one e-mail therefore gives two separate sessions of the same account.
 */
async function signIn(email: string, name?: string): Promise<SessionBody> {
  const r = await call('/auth/v1/signInWithCredential', await credentialFor(email, name));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as SessionBody;
}

/** The status and store code each refusal of a well-formed request comes with. */
const REFUSALS: Record<string, [number, string]> = {
  'invalid-credential': [401, 'unauthenticated'],
  'user-token-expired': [401, 'unauthenticated'],
  'account-exists-with-different-credential': [409, 'already-exists'],
  'user-mismatch': [403, 'permission-denied'],
  'user-not-found': [404, 'not-found'],
  'requires-recent-login': [412, 'failed-precondition'],
};

/** A refusal: its status, code and reason, and nothing of a session. */
function expectRefused(r: Reply, reason: string) {
  // A reason that is not in the table makes this destructuring throw, so a mistyped reason fails
  // the test.
  const [status, code] = REFUSALS[reason]!;
  expect({ status: r.status, code: r.body.error?.code, reason: r.body.error?.reason }).toEqual({
    status,
    code,
    reason,
  });
  expect(r.body.idToken).toBeUndefined();
  expect(r.body.refreshToken).toBeUndefined();
}

describe('the development chooser', () => {
  it('lists the demo Google accounts, one of which also has a password account', async () => {
    const r = await call('/auth/v1/google/accounts');
    expect(r.status).toBe(200);
    const accounts = r.body.accounts as { name: string; email: string }[];
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    expect(accounts.map((a) => a.email)).toContain(PASSWORD_EMAIL);
    for (const a of accounts) expect(a.name).not.toBe('');
  });

  it('says at start that anyone can sign in as any account', async () => {
    await boot();
    expect(logged.join('\n')).toMatch(/development mode.*anyone can sign in as any account/);
  });

  it('seeds the demo accounts once, however often the server starts', async () => {
    const first = await boot();
    const before = await call('/auth/v1/google/accounts', undefined, {}, first.app);
    // The second server opens the folder the first one has already seeded, so its own seeding has
    // to find the existing rows and add nothing.
    const again = await boot({}, first.dataDir);
    const after = await call('/auth/v1/google/accounts', undefined, {}, again.app);
    expect(after.body.accounts).toEqual(before.body.accounts);
    // The chooser's list covers Google accounts, so the password account is counted in the table
    // itself; a repeated seeding could otherwise go unnoticed.
    const count = again.ctx.db.prepare("SELECT count(*) AS n FROM auth_accounts WHERE provider_id = 'password'").get();
    expect(count).toEqual({ n: 1 });
  });

  // The method column serves the test title; call derives the real method from the body. The
  // e-mail is well formed, so the 404 comes from the closed chooser and not from field checks.
  it.each([
    ['production', 'GET', '/auth/v1/google/accounts', undefined],
    ['production', 'POST', '/auth/v1/google/credential', { email: 'asha.rao@example.com' }],
    // An empty setting is not an unset one: it is "anything else" too.
    ['', 'GET', '/auth/v1/google/accounts', undefined],
    ['', 'POST', '/auth/v1/google/credential', { email: 'asha.rao@example.com' }],
  ])('the chooser is closed in the auth mode "%s" (%s %s)', async (mode, _m, url, body) => {
    const prod = await boot({ KUMO_AUTH_MODE: mode });
    const r = await call(url, body, {}, prod.app);
    expect(r.status).toBe(404);
    expect(r.body.error?.code).toBe('not-found');
    expect(r.body.error?.message).toMatch(/development/);
    expect(logged.join('\n')).not.toMatch(/anyone can sign in/);
  });

  it('remembers an account made through "Use another account"', async () => {
    // The surrounding spaces are trimmed, but the capitals are kept in the stored address, as the
    // expected entry below shows.
    await credentialFor('  New.Person@Example.org ', 'New Person');
    const r = await call('/auth/v1/google/accounts');
    expect(r.body.accounts).toContainEqual({ name: 'New Person', email: 'New.Person@Example.org' });
  });

  // Each row breaks one thing and keeps the rest valid, so the reason points at the field at
  // fault. The over-long address has 250 + 12 = 262 characters. The e-mail without a name passes
  // the field checks and is refused later, when the chooser finds no account for it. Rows with an
  // undefined reason expect a plain invalid-argument.
  it.each([
    ['an empty e-mail', { email: '', name: 'A' }, 'invalid-email'],
    ['an e-mail without "@"', { email: 'someone.example.com', name: 'A' }, 'invalid-email'],
    ['an e-mail without a domain dot', { email: 'someone@example', name: 'A' }, 'invalid-email'],
    ['an e-mail with a space', { email: 'some one@example.com', name: 'A' }, 'invalid-email'],
    ['an e-mail with two "@"', { email: 'a@b@example.com', name: 'A' }, 'invalid-email'],
    ['an over-long e-mail', { email: `${'a'.repeat(250)}@example.com`, name: 'A' }, 'invalid-email'],
    ['an e-mail that is not text', { email: 42, name: 'A' }, 'invalid-email'],
    ['a blank name', { email: 'blank@example.com', name: '   ' }, 'invalid-display-name'],
    ['a name of 101 characters', { email: 'long@example.com', name: 'n'.repeat(101) }, 'invalid-display-name'],
    ['a name with a control character', { email: 'ctl@example.com', name: 'A\u0007B' }, 'invalid-display-name'],
    ['a new e-mail without a name', { email: 'nameless@example.com' }, 'invalid-display-name'],
    ['a body that is not an object', ['x'], undefined],
    ['an e-mail holding a lone surrogate', { email: 'a\uD800@example.com', name: 'A' }, undefined],
    ['a name holding a lone surrogate', { email: 'lone@example.com', name: 'A\uDC00' }, undefined],
  ])('%s is refused with 400', async (_case, body, reason) => {
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server intact and is
    // not replaced on the way.
    const r = await call('/auth/v1/google/credential', body);
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('invalid-argument');
    expect(r.body.error?.reason).toBe(reason);
    expect(r.body.error?.message).not.toBe('');
  });

  // The upper edge of the allowed range; 101 characters are refused in the table above.
  it('takes a name of exactly 100 characters', async () => {
    const s = await signIn('hundred@example.com', 'n'.repeat(100));
    expect(s.user.displayName).toHaveLength(100);
  });
});

describe('exchanging a credential', () => {
  it('signs in a Google account with an id token the store accepts', async () => {
    const s = await signIn('asha.rao@example.com');
    // Compares the whole user, so an extra or missing field fails as well.
    expect(s.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      displayName: 'Asha Rao',
      email: 'asha.rao@example.com',
      photoURL: null,
      providerData: [{ providerId: 'google.com' }],
    });
    const claims = await ctx.tokens.verifyIdToken(s.idToken);
    expect(claims).toMatchObject({ uid: s.user.uid, email: 'asha.rao@example.com', providers: ['google.com'] });
    expect(s.refreshToken.length).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['the same spelling', 'ravi.menon@example.com'],
    ['another case', 'RAVI.Menon@Example.COM'],
    ['surrounding spaces', '  ravi.menon@example.com  '],
  ])('keeps one uid per e-mail whatever its spelling (%s)', async (_case, email) => {
    // The account may already exist from an earlier test on the shared server; what counts is that
    // both sign-ins end at the same uid.
    const first = await signIn('ravi.menon@example.com');
    const again = await signIn(email);
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('gives different e-mails different uids', async () => {
    const a = await signIn('asha.rao@example.com');
    const b = await signIn('ravi.menon@example.com');
    expect(a.user.uid).not.toBe(b.user.uid);
  });

  it('a reused credential is refused with invalid-credential', async () => {
    const cred = await credentialFor('asha.rao@example.com');
    expect((await call('/auth/v1/signInWithCredential', cred)).status).toBe(200);
    expectRefused(await call('/auth/v1/signInWithCredential', cred), 'invalid-credential');
  });

  it.each([
    ['just before it expires', CREDENTIAL_TTL_MS - 1000, true],
    ['once it has expired', CREDENTIAL_TTL_MS + 1, false],
  ])('a credential used %s', async (_case, laterMs, accepted) => {
    // Only Date is faked, so the timers that request handling may need keep running. The faked
    // date stands still between calls, which makes a margin of one millisecond past the lifetime
    // exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cred = await credentialFor('asha.rao@example.com');
    vi.setSystemTime(Date.now() + laterMs);
    const r = await call('/auth/v1/signInWithCredential', cred);
    if (accepted) expect(r.body.idToken).toEqual(expect.any(String));
    else expectRefused(r, 'invalid-credential');
  });

  // Each tamper function receives the credential to spoil and a valid one of another account. An
  // id token that is an object must end in the same 401 as an unknown one, not in a 400 for a bad
  // field.
  it.each([
    ['a forged id token', (c: Cred, _o: Cred) => ({ ...c, idToken: 'A'.repeat(43) })],
    ['another credential’s access token', (c: Cred, o: Cred) => ({ ...c, accessToken: o.accessToken })],
    ['no access token', (c: Cred, _o: Cred) => ({ providerId: c.providerId, idToken: c.idToken })],
    ['another provider', (c: Cred, _o: Cred) => ({ ...c, providerId: 'apple.com' })],
    ['an id token that is not text', (c: Cred, _o: Cred) => ({ ...c, idToken: { $ne: null } })],
  ])('%s is refused with invalid-credential', async (_case, tamper) => {
    const cred = await credentialFor('asha.rao@example.com');
    const other = await credentialFor('ravi.menon@example.com');
    expectRefused(await call('/auth/v1/signInWithCredential', tamper(cred, other)), 'invalid-credential');
  });

  it('a credential whose halves were mixed up is used up and cannot be retried', async () => {
    const cred = await credentialFor('asha.rao@example.com');
    // A failed exchange consumes the credential too: the id token was right and only the access
    // token wrong, yet the correct pair is refused afterwards.
    await call('/auth/v1/signInWithCredential', { ...cred, accessToken: 'wrong' });
    expectRefused(await call('/auth/v1/signInWithCredential', cred), 'invalid-credential');
  });

  it.each([
    ['picked from the list', PASSWORD_EMAIL, undefined],
    ['typed in as another account', ' Neha.KAPOOR@example.com', 'Someone Else'],
  ])(
    'another provider’s e-mail, %s, is refused with account-exists-with-different-credential',
    async (_c, email, name) => {
      // The chooser issues the credential without complaint; the refusal comes at the exchange,
      // where the e-mail leads to an account of another provider. The second row shows that case,
      // spaces and a different name do not get around this.
      const r = await call('/auth/v1/signInWithCredential', await credentialFor(email, name));
      expectRefused(r, 'account-exists-with-different-credential');
    },
  );
});

type Cred = { providerId: string; idToken: string; accessToken: string };

describe('sessions', () => {
  it('refreshes the id token of a live session, keeping the time of sign-in', async () => {
    const s = await signIn('ravi.menon@example.com');
    // The reply holds a new id token but no new refresh token; the session goes on with the one it
    // has.
    const r = await call('/auth/v1/token', { refreshToken: s.refreshToken });
    expect(r.status).toBe(200);
    const before = await ctx.tokens.verifyIdToken(s.idToken);
    const after = await ctx.tokens.verifyIdToken(r.body.idToken as string);
    expect(after.uid).toBe(s.user.uid);
    // The time comes from the session and not from the moment of the refresh, so refreshing cannot
    // make an old sign-in count as recent for deletion.
    expect(after.authTime).toBe(before.authTime);
    expect(r.body.user).toEqual(s.user);
  });

  // An ended session and a token that never existed get the same answer. The 43-character token is
  // well formed, so it is refused by the session lookup with 401 and not by the field check with
  // 400.
  it.each([
    [
      'refresh after sign-out',
      async (s: SessionBody) => {
        expect((await call('/auth/v1/signOut', { refreshToken: s.refreshToken })).status).toBe(200);
        return s.refreshToken;
      },
    ],
    ['a forged refresh token', async () => 'A'.repeat(43)],
  ])('%s is refused with user-token-expired', async (_case, tokenAfter) => {
    const s = await signIn('asha.rao@example.com');
    expectRefused(await call('/auth/v1/token', { refreshToken: await tokenAfter(s) }), 'user-token-expired');
  });

  it('signing out one session leaves the others of the same account alive', async () => {
    const phone = await signIn('asha.rao@example.com');
    const laptop = await signIn('asha.rao@example.com');
    await call('/auth/v1/signOut', { refreshToken: phone.refreshToken });
    expect((await call('/auth/v1/token', { refreshToken: laptop.refreshToken })).status).toBe(200);
  });

  it('signing out of a session that has already ended succeeds', async () => {
    const r = await call('/auth/v1/signOut', { refreshToken: 'A'.repeat(43) });
    expect(r.status).toBe(200);
  });
});

describe('deletion and re-authentication', () => {
  const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

  // Moves the date back for the sign-in, so the session and its id token carry an earlier sign-in
  // time. Id tokens live 3600 seconds from that moment, so minutes has to stay under 60 for the
  // token to be usable on return.
  async function signInMinutesAgo(email: string, minutes: number, name?: string): Promise<SessionBody> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - minutes * 60_000);
    const s = await signIn(email, name);
    vi.useRealTimers();
    return s;
  }

  it('deletes a freshly signed-in account and ends everything it held', async () => {
    const s = await signIn('leaving@example.com', 'Leaving Soon');
    // A second session of the same account, used below to show that deletion ends all its sessions
    // and not just the one that asked. No name is needed, as the chooser now knows the address.
    const other = await signIn('leaving@example.com');
    const r = await call('/auth/v1/deleteAccount', {}, bearer(s.idToken));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // Its id tokens no longer open the store, its sessions no longer refresh.
    const read = await app.inject({
      method: 'POST',
      url: '/store/v1/get',
      headers: { 'content-type': 'application/json', ...bearer(s.idToken) },
      payload: JSON.stringify({ path: `users/${s.user.uid}` }),
    });
    // The id token has not expired by its own dates; it is refused because token verification also
    // asks whether the uid has ended.
    expect(read.statusCode).toBe(401);
    expectRefused(await call('/auth/v1/token', { refreshToken: other.refreshToken }), 'user-token-expired');
    // The Google account still exists, so signing in again makes a new account.
    const again = await signIn('leaving@example.com');
    expect(again.user.uid).not.toBe(s.user.uid);
  });

  it('a sign-in older than five minutes must re-authenticate before deleting', async () => {
    // Six minutes are 360 seconds, over the limit of 300, while the id token itself is still
    // valid. The refusal is thus about the age of the sign-in, not about the token.
    const s = await signInMinutesAgo('stale@example.com', 6, 'Stale Sign In');
    const refused = await call('/auth/v1/deleteAccount', {}, bearer(s.idToken));
    expectRefused(refused, 'requires-recent-login');

    // The credential is requested under another spelling of the address, which must still lead to
    // the same account.
    const re = await call('/auth/v1/reauthenticate', {
      refreshToken: s.refreshToken,
      ...(await credentialFor('STALE@example.com')),
    });
    expect(re.status, JSON.stringify(re.body)).toBe(200);
    expect(re.body.user).toEqual(s.user);
    // The session itself now counts as recent: a refreshed token can delete too.
    const refreshed = await call('/auth/v1/token', { refreshToken: s.refreshToken });
    // Uses the refreshed token, not the one from the re-authentication reply, to prove that the
    // new sign-in time was stored in the session.
    const deleted = await call('/auth/v1/deleteAccount', {}, bearer(refreshed.body.idToken as string));
    expect(deleted.status).toBe(200);
  });

  // The last column is the refusal reason. The used credential belongs to the right account, so
  // being spent is all that can cause its refusal.
  it.each([
    ['another account’s credential', () => credentialFor('ravi.menon@example.com'), 'user-mismatch'],
    [
      'a used credential',
      async () => {
        const cred = await credentialFor('asha.rao@example.com');
        await call('/auth/v1/signInWithCredential', cred);
        return cred;
      },
      'invalid-credential',
    ],
  ])('re-authenticating with %s is refused', async (_case, credential, code) => {
    const s = await signIn('asha.rao@example.com');
    expectRefused(
      await call('/auth/v1/reauthenticate', { refreshToken: s.refreshToken, ...(await credential()) }),
      code,
    );
  });

  // These fail while the caller is being identified, before any account is looked up, so the plain
  // store code is expected without a reason.
  it.each([
    ['no id token', {}, 401, 'unauthenticated'],
    ['a malformed header', { authorization: 'Token abc' }, 401, 'unauthenticated'],
    ['a forged id token', bearer('eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'), 401, 'unauthenticated'],
  ])('deleting with %s is refused', async (_case, headers, status, code) => {
    const r = await call('/auth/v1/deleteAccount', {}, headers);
    expect(r.status).toBe(status);
    expect(r.body.error?.code).toBe(code);
  });

  it('an id token for a uid without an account cannot delete anything', async () => {
    // The server's own token service signs this token, so it passes verification. Its sign-in time
    // of 0 is far too old as well, so getting user-not-found shows that the account is looked up
    // before the age of the sign-in is checked.
    const token = await ctx.tokens.issueIdToken({ uid: 'nobody', providers: ['google.com'], authTime: 0 });
    expectRefused(await call('/auth/v1/deleteAccount', {}, bearer(token)), 'user-not-found');
  });
});
