// Whom a store socket speaks for: a visitor until a verified id token comes, that customer until
// the token expires (or a fresh one comes first), and a visitor again at once when the account ends.
import { StoreError } from '@kumo/docstore';
import type { TokenService } from '../auth/tokens';
import type { Caller } from '../rules';

export class SessionIdentity {
  private current: Caller | null = null;
  private expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly tokens: Pick<TokenService, 'verifyIdToken'>,
    /** Whether the socket is still open: one that closed keeps no identity and no timer. */
    private readonly isOpen: () => boolean,
    /** Called with every identity taken on, after it is in place. */
    private readonly changed: (caller: Caller | null) => void,
  ) {}

  get caller(): Caller | null {
    return this.current;
  }

  /**
   * Takes on the identity `token` proves (null: a visitor) and calls `done` once it is in place;
   * a token that does not verify is refused with 'unauthenticated' and the identity stays.
   */
  async authenticate(token: unknown, done: () => void): Promise<void> {
    if (token !== null && typeof token !== 'string')
      throw new StoreError('invalid-argument', '"token" must be a text or null.');
    const claims = token === null ? null : await this.tokens.verifyIdToken(token);
    if (!this.isOpen()) return;
    this.becomes(claims === null ? null : { uid: claims.uid });
    // The identity lasts as long as its token: then the connection is a visitor again,
    // unless the client has sent a fresh token before.
    this.stopExpiry();
    if (claims?.expiresAt !== undefined) {
      this.expiry = setTimeout(() => this.becomes(null), Math.max(0, claims.expiresAt - Date.now()));
    }
    done();
  }

  /** The account has ended: the socket is a visitor from now on. */
  end(): void {
    this.stopExpiry();
    this.becomes(null);
  }

  /** The socket has closed. */
  stop(): void {
    this.stopExpiry();
  }

  private stopExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }

  private becomes(next: Caller | null): void {
    this.current = next;
    this.changed(next);
  }
}
