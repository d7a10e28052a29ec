import { onFirstUse } from '../first-use';
import type { AccountChooser } from './chooser';
import { idTokenExpiry } from './id-token';
import { readText, userIn } from './service-answer';
import {
  SESSION_KEY,
  SessionStore,
  defaultStorage,
  sameUser,
  type KeyValueStorage,
  type StoredSession,
} from './session-store';
import {
  AuthError,
  googleCredential,
  type AuthPort,
  type AuthUser,
  type GoogleAccount,
  type GoogleCredential,
} from './types';

export interface LocalAuthOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  /** Where the session is kept; the browser's localStorage unless given. */
  storage?: KeyValueStorage;
  /** Where other tabs' changes to the session are heard; the window in a browser, none elsewhere. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  /** Shows the account chooser; the full-screen dialog over the page unless given. */
  chooser?: AccountChooser;
  fetch?: typeof fetch;
}

/** An id token this close to expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

interface HeldToken {
  token: string;
  expiresAt: number;
}

/** When a held id token is due for refreshing: unreadable expiry means now. */
const expiryOf = (token: string): number => idTokenExpiry(token) ?? 0;

class LocalAuth implements AuthPort {
  readonly ready: Promise<void>;
  private session: StoredSession | null;
  private idToken: HeldToken | null = null;
  private refreshing: { refreshToken: string; promise: Promise<string> } | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly store: SessionStore;
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly chooser: AccountChooser;
  // The requests to the sign-in service are fetched with the first of them; the session kept on
  // the device is known without them.
  private readonly service = onFirstUse(() =>
    import('./auth-service').catch((err: unknown) => {
      throw new AuthError('network-request-failed', `The sign-in service cannot be reached (${String(err)}).`);
    }),
  );

  constructor(opts: LocalAuthOptions) {
    this.base = opts.baseUrl.replace(/\/+$/, '');
    this.fetchFn = opts.fetch ?? ((...args) => globalThis.fetch(...args));
    // The chooser's code is fetched the first time it is shown.
    this.chooser = opts.chooser ?? ((request) => import('./chooser').then((m) => m.showAccountChooser(request)));
    this.store = new SessionStore(opts.storage ?? defaultStorage());
    this.session = this.store.read();
    this.ready = Promise.resolve();
    const events = opts.events === undefined ? (typeof window === 'undefined' ? null : window) : opts.events;
    events?.addEventListener('storage', (ev) => {
      const key = (ev as StorageEvent).key;
      // null: another tab cleared the whole storage.
      if (key === SESSION_KEY || key === null) this.adopt(this.store.read());
    });
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void {
    this.listeners.add(cb);
    cb(this.currentUser);
    return () => {
      this.listeners.delete(cb);
    };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    const held = this.idToken;
    if (held && !forceRefresh && held.expiresAt - Date.now() > REFRESH_MARGIN_MS) return held.token;
    if (this.refreshing?.refreshToken !== session.refreshToken) {
      const promise = this.refresh(session);
      this.refreshing = { refreshToken: session.refreshToken, promise };
      void promise.then(
        () => this.clearRefreshing(promise),
        () => this.clearRefreshing(promise),
      );
    }
    return this.refreshing!.promise;
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    const service = await this.service();
    return service.chooseGoogleAccount((method, path, body) => this.call(method, path, body), this.chooser);
  }

  async signInWithCredential(cred: GoogleCredential): Promise<AuthUser> {
    await this.ready;
    const r = await this.call('POST', 'signInWithCredential', {
      providerId: cred.providerId,
      idToken: cred.idToken,
      accessToken: cred.accessToken,
    });
    const user = userIn(r);
    const idToken = readText(r, 'idToken');
    const refreshToken = readText(r, 'refreshToken');
    const previous = this.session;
    this.install({ user, refreshToken }, idToken);
    // Signing in over an older session ends that one on the server.
    if (previous) void this.call('POST', 'signOut', { refreshToken: previous.refreshToken }).catch(() => {});
    return user;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    // The device forgets the session first: signing out works without the network, and the server
    // is asked to end the refresh token as well.
    this.install(null);
    await this.call('POST', 'signOut', { refreshToken: session.refreshToken }).catch(() => {});
  }

  async googleSignOut(): Promise<void> {
    // The stand-in remembers no chosen account between sign-ins: it asks every time.
  }

  async deleteUser(): Promise<void> {
    const session = this.requireSession();
    const token = await this.getIdToken();
    await this.call('POST', 'deleteAccount', {}, token);
    if (this.session?.user.uid === session.user.uid) this.install(null);
  }

  async reauthenticateWithCredential(cred: GoogleCredential): Promise<void> {
    const session = this.requireSession();
    const r = await this.call('POST', 'reauthenticate', {
      refreshToken: session.refreshToken,
      providerId: cred.providerId,
      idToken: cred.idToken,
      accessToken: cred.accessToken,
    });
    const user = userIn(r);
    const idToken = readText(r, 'idToken');
    if (this.session?.refreshToken === session.refreshToken)
      this.install({ user, refreshToken: session.refreshToken }, idToken);
  }

  async reauthenticateWithProvider(providerId: string): Promise<void> {
    if (providerId !== 'google.com') {
      throw new AuthError('operation-not-allowed', `Signing in again with ${providerId} is not available.`);
    }
    this.requireSession();
    const account = await this.googleSignIn();
    if (!account) throw new AuthError('popup-closed-by-user', 'The account chooser was closed.');
    await this.reauthenticateWithCredential(googleCredential(account.idToken, account.accessToken));
  }

  private requireSession(): StoredSession {
    if (!this.session) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return this.session;
  }

  private clearRefreshing(promise: Promise<string>): void {
    if (this.refreshing?.promise === promise) this.refreshing = null;
  }

  private async refresh(session: StoredSession): Promise<string> {
    let r: Record<string, unknown>;
    try {
      r = await this.call('POST', 'token', { refreshToken: session.refreshToken });
    } catch (err) {
      // An ended session (signed out elsewhere, account deleted) signs this device out too.
      if (err instanceof AuthError && err.code === 'user-token-expired' && this.session === session) {
        this.install(null);
      }
      throw err;
    }
    const token = readText(r, 'idToken');
    const user = userIn(r);
    if (this.session?.refreshToken !== session.refreshToken) {
      // Another sign-in replaced this session while the refresh was under way.
      const next = await this.getIdToken();
      if (next === null) throw new AuthError('no-current-user', 'Nobody is signed in.');
      return next;
    }
    if (sameUser(user, session.user)) this.idToken = { token, expiresAt: expiryOf(token) };
    else this.install({ user, refreshToken: session.refreshToken }, token);
    return token;
  }

  /** Keeps `session` on the device and in memory, then tells everyone who follows the user. */
  private install(session: StoredSession | null, idToken?: string): void {
    this.store.write(session);
    this.adopt(session, idToken);
  }

  /** Takes over `session` (from this tab or another), announcing it when the user changed. */
  private adopt(session: StoredSession | null, idToken?: string): void {
    const before = this.currentUser;
    const sameSession = session?.refreshToken === this.session?.refreshToken;
    this.session = session;
    if (idToken !== undefined) this.idToken = { token: idToken, expiresAt: expiryOf(idToken) };
    else if (!session || !sameSession) this.idToken = null;
    if (sameUser(before, this.currentUser)) return;
    const user = this.currentUser;
    for (const cb of [...this.listeners]) {
      try {
        cb(user);
      } catch (err) {
        // One failing listener must not keep the others from hearing; the error hooks still see it.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    idToken?: string | null,
  ): Promise<Record<string, unknown>> {
    const service = await this.service();
    return service.request(this.base, this.fetchFn, method, path, body, idToken);
  }
}

/** The sign-in port over the kumo server. @example const auth = createLocalAuth({ baseUrl: '' }) */
export function createLocalAuth(opts: LocalAuthOptions): AuthPort {
  return new LocalAuth(opts);
}
