import type { AuthUser } from './types';

/** The one localStorage key holding this device's session: the user and its refresh token. */
export const SESSION_KEY = 'kumo.auth.session';

/** What is kept on the device. The id token is not: it lives in memory and is refreshed after a reload. */
export interface StoredSession {
  user: AuthUser;
  refreshToken: string;
}

/** The part of `Storage` used here. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** The user in a sign-in answer or on the device, checked field by field; null when malformed. */
export function decodeUser(raw: unknown): AuthUser | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const u = raw as Record<string, unknown>;
  if (!isText(u.uid) || u.uid === '') return null;
  if (!isTextOrNull(u.displayName) || !isTextOrNull(u.email) || !isTextOrNull(u.photoURL)) return null;
  if (!Array.isArray(u.providerData)) return null;
  const providerData: AuthUser['providerData'] = [];
  for (const p of u.providerData as unknown[]) {
    const id = (p as { providerId?: unknown } | null)?.providerId;
    if (!isText(id)) return null;
    providerData.push({ providerId: id });
  }
  return { uid: u.uid, displayName: u.displayName, email: u.email, photoURL: u.photoURL, providerData };
}

/** A stored session, or null when there is none or its text cannot be trusted. */
export function decodeSession(text: string | null): StoredSession | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { user, refreshToken } = raw as Record<string, unknown>;
  const decoded = decodeUser(user);
  if (!decoded || !isText(refreshToken) || refreshToken === '') return null;
  return { user: decoded, refreshToken };
}

/** Two states name the same signed-in user with the same details. */
export function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The browser's localStorage, or a memory stand-in where it cannot be used (private windows, Node). */
export function defaultStorage(): KeyValueStorage {
  try {
    const s = globalThis.localStorage;
    const probe = `${SESSION_KEY}.probe`;
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    const m = new Map<string, string>();
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    };
  }
}

/** Reads and writes the session under its one key; a write failure leaves the session in memory only. */
export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  read(): StoredSession | null {
    let text: string | null;
    try {
      text = this.storage.getItem(SESSION_KEY);
    } catch {
      return null;
    }
    return decodeSession(text);
  }

  write(session: StoredSession | null): void {
    try {
      if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage.removeItem(SESSION_KEY);
    } catch {
      // Full or blocked storage: the session still works in this tab until it closes.
    }
  }
}
