// Text that is not well-formed Unicode (a lone surrogate, which JSON's \u escapes can carry) is
// refused where it arrives: it cannot be stored, compared or sent on as UTF-8 faithfully.
import { isWellFormedText } from '@kumo/docstore';

/**
 * Where in `value` (a decoded JSON value or a query object) the first text that is not well-formed
 * Unicode sits, as a readable path, or null when every text and key is well formed.
 * @example illFormedTextAt({ email: 'a\uD800@b.c' }) === 'email'
 */
export function illFormedTextAt(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return isWellFormedText(value) ? null : at || 'the text';
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = illFormedTextAt(value[i], `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, v] of Object.entries(value)) {
    const here = at === '' ? key : `${at}.${key}`;
    if (!isWellFormedText(key)) return `a field name in ${at || 'the body'}`;
    const found = illFormedTextAt(v, here);
    if (found !== null) return found;
  }
  return null;
}

/** The refusal's sentence for text found ill-formed at `at`. */
export function illFormedMessage(at: string): string {
  return `${at.slice(0, 80)} holds text that is not well-formed Unicode (a lone surrogate).`;
}
