import { StoreError } from '@kumo/docstore';
import type { TokenService } from './tokens';
import type { ServerSettings } from '../config/settings';
import type { Http } from '../http/endpoints';
import type { Db } from '../store/db';
import {
  chooserAccounts,
  chooserCredential,
  deleteAccount,
  reauthenticate,
  refreshIdToken,
  signInWithCredential,
  signOut,
  type CREDENTIAL,
} from '@kumo/records/contract';
import { AccountBook, type Account } from './accounts';
import { purgeDeletedAccounts } from './purge';
import { refusal } from './input';

type Credential = { [K in keyof typeof CREDENTIAL]?: unknown };

/** The auth mode in which the account chooser is open. */
export const DEVELOPMENT_AUTH_MODE = 'development';
/** Deleting an account asks for a sign-in at most this old, as the cloud sign-in does. */
export const RECENT_LOGIN_SECONDS = 5 * 60;

/** The user as the app sees it. */
function userOf(a: Account) {
  return {
    uid: a.uid,
    displayName: a.displayName,
    email: a.email,
    photoURL: a.photoURL,
    providerData: [{ providerId: a.providerId }],
  };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** What the sign-in service uses. */
export interface AuthDeps {
  db: Db;
  settings: Pick<ServerSettings, 'authMode'>;
  tokens: Pick<TokenService, 'issueIdToken' | 'setRevocationCheck'>;
  /** The open store sockets: an account that is deleted ends their identity at once. */
  sockets: { endIdentity(uid: string): unknown };
}

/**
 * The sign-in service under /auth/v1/: Google credentials exchanged for sessions, id-token refresh,
 * sign-out, re-authentication and account deletion; and, in development mode only, the stand-in
 * for Google Sign-In whose chooser lets anyone pick or make any account.
 */
export function registerAuthRoutes(http: Http, ctx: AuthDeps): void {
  const book = new AccountBook(ctx.db);
  const development = ctx.settings.authMode === DEVELOPMENT_AUTH_MODE;
  if (development) {
    book.seedDemo();
    console.log(
      'Sign-in is in development mode: anyone can sign in as any account through the account chooser ' +
        '(set KUMO_AUTH_MODE to another value to turn it off).',
    );
  }
  // A deleted account's id tokens stop working at once, not when they expire.
  ctx.tokens.setRevocationCheck((uid) => book.isEnded(uid));

  const idTokenFor = (a: Account, authTime: number) =>
    ctx.tokens.issueIdToken({
      uid: a.uid,
      name: a.displayName ?? undefined,
      email: a.email,
      providers: [a.providerId],
      authTime,
    });

  const chooserOnly = () => {
    if (!development) {
      throw new StoreError(
        'not-found',
        'The development account chooser is off: the server is not in the development auth mode.',
      );
    }
  };

  /** Uses up a Google credential; the Google account it stands for, or invalid-credential. */
  const redeem = (body: Credential) => {
    if (body.providerId !== undefined && body.providerId !== 'google.com') {
      throw refusal('invalid-credential', 'Only Google credentials are accepted.');
    }
    const { idToken, accessToken } = body;
    const identity =
      typeof idToken === 'string' && typeof accessToken === 'string'
        ? book.redeemCredential(idToken, accessToken)
        : null;
    if (!identity) throw refusal('invalid-credential', 'The credential is malformed, already used or expired.');
    return identity;
  };

  const sessionOf = (refreshToken: string) => {
    const session = book.session(refreshToken);
    const account = session && book.account(session.uid);
    if (!session || !account) {
      throw refusal('user-token-expired', 'The session has ended; sign in again.');
    }
    return { refreshToken, session, account };
  };

  http.endpoint(chooserAccounts, () => {
    chooserOnly();
    return { accounts: book.googleIdentities() };
  });

  // Picks a known Google account by e-mail, or makes one when a name comes with a new e-mail.
  http.endpoint(chooserCredential, ({ body }) => {
    chooserOnly();
    const identity = book.pickGoogleIdentity(body.email, body.name ?? null);
    if (!identity) throw refusal('invalid-display-name', 'Enter a name for a new account.');
    return { ...book.issueCredential(identity), account: identity };
  });

  http.endpoint(signInWithCredential, async ({ body }) => {
    const identity = redeem(body);
    const account = book.accountForGoogle(identity);
    if (account.providerId !== 'google.com') {
      throw refusal(
        'account-exists-with-different-credential',
        'An account with this e-mail already exists and signs in another way.',
      );
    }
    const authTime = nowSeconds();
    const refreshToken = book.openSession(account.uid, authTime);
    return { idToken: await idTokenFor(account, authTime), refreshToken, user: userOf(account) };
  });

  http.endpoint(refreshIdToken, async ({ body }) => {
    const { session, account } = sessionOf(body.refreshToken);
    return { idToken: await idTokenFor(account, session.authTime), user: userOf(account) };
  });

  // Signing out of a session that has already ended is not an error.
  http.endpoint(signOut, ({ body }) => {
    book.closeSession(body.refreshToken);
    return { ok: true };
  });

  http.endpoint(reauthenticate, async ({ body }) => {
    const { refreshToken, account } = sessionOf(body.refreshToken);
    const identity = redeem(body);
    if (book.accountByEmail(identity.email)?.uid !== account.uid) {
      throw refusal('user-mismatch', 'The credential belongs to another account.');
    }
    const authTime = nowSeconds();
    book.renewSession(refreshToken, authTime);
    return { idToken: await idTokenFor(account, authTime), user: userOf(account) };
  });

  http.endpoint(deleteAccount, ({ caller }) => {
    if (!book.account(caller.uid)) throw refusal('user-not-found', 'There is no such account.');
    if (caller.authTime === undefined || nowSeconds() - caller.authTime > RECENT_LOGIN_SECONDS) {
      throw refusal('requires-recent-login', 'Sign in again before deleting the account.');
    }
    book.deleteAccount(caller.uid);
    ctx.sockets.endIdentity(caller.uid);
    return { ok: true };
  });

  // The operator's purge (`npm run kumo -- purge`) while the server runs.
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/accounts/purge',
    caller: 'operator',
    handle: ({ admin }) => ({ purged: purgeDeletedAccounts(book, admin) }),
  });
}
