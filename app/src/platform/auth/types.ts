// What the sign-in port gives the screens: the user, its errors, Google credentials and the port itself.

/** A provider of the user's sign-in: "google.com", "apple.com", "password", "facebook.com". */
export interface AuthProviderInfo {
  providerId: string;
}

/** The signed-in user, as the screens read it. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  providerData: AuthProviderInfo[];
}

/** A failure of the sign-in service; `code` is what screens test, e.g. "invalid-credential". */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** What signing in with Google hands to the sign-in service. */
export interface GoogleCredential {
  providerId: 'google.com';
  idToken: string;
  accessToken: string;
}

/**
 * The account chosen in Google Sign-In, with its one-time tokens. It is itself a credential, so it
 * can go straight to `signInWithCredential`.
 */
export interface GoogleAccount extends GoogleCredential {
  displayName: string;
  email: string;
}

/** Makes a Google credential of an account's two tokens. @example googleCredential(a.idToken, a.accessToken) */
export function googleCredential(idToken: string, accessToken: string): GoogleCredential {
  return { providerId: 'google.com', idToken, accessToken };
}

export interface AuthPort {
  /** The signed-in user, or null; known once `ready` has settled. */
  readonly currentUser: AuthUser | null;
  /** Settles once the session kept on this device has been restored. */
  readonly ready: Promise<void>;
  /**
   * Calls `cb` at once with the current state, then on every change, including changes made in
   * another tab of the same browser. Returns the unsubscribe function.
   */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void;
  /** The current id token, refreshed when within five minutes of expiry; null for a visitor. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Google Sign-In's interactive sign-in ("profile", "email"): the chosen account, or null when cancelled. */
  googleSignIn(): Promise<GoogleAccount | null>;
  /** Signs in with a Google credential; fails with "account-exists-with-different-credential" or "invalid-credential". */
  signInWithCredential(cred: GoogleCredential): Promise<AuthUser>;
  /** Signs out of the sign-in service on this device (and ends the session on the server). */
  signOut(): Promise<void>;
  /** Google Sign-In's sign-out: the next Google sign-in asks for an account again. */
  googleSignOut(): Promise<void>;
  /** Deletes the signed-in user; fails with "requires-recent-login" when the sign-in is too old. */
  deleteUser(): Promise<void>;
  /** Proves again who the signed-in user is, so that deletion is allowed. */
  reauthenticateWithCredential(cred: GoogleCredential): Promise<void>;
  /** Re-authenticates through a provider's own sign-in: "google.com" shows the account chooser. */
  reauthenticateWithProvider(providerId: string): Promise<void>;
}
