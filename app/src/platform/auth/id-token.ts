/**
 * When a JWT id token expires, in milliseconds, read from its payload; null when it has no
 * readable "exp". The signature is the server's business: the app only schedules by it.
 * @example idTokenExpiry(token) // 1766300000000
 */
export function idTokenExpiry(token: string): number | null {
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof json.exp === 'number' ? json.exp * 1000 : null;
  } catch {
    return null;
  }
}
