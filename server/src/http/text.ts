// Text that is not well-formed Unicode (a lone surrogate, which JSON's \u escapes can carry) is
// refused where it arrives: it cannot be stored, compared or sent on as UTF-8 faithfully.
import { isWellFormedText } from '@kumo/docstore';

interface Visit {
  value: unknown;
  parent: Visit | null;
  /** The field name or list position this value sits at in its parent. */
  at: string | number | null;
}

/** The readable path of a visited value, e.g. `writes[0].data.name`. */
function pathOf(visit: Visit): string {
  const parts: string[] = [];
  for (let v: Visit | null = visit; v !== null && v.at !== null; v = v.parent) {
    parts.push(typeof v.at === 'number' ? `[${v.at}]` : v.parent?.at === null ? v.at : `.${v.at}`);
  }
  return parts.reverse().join('');
}

/**
 * Where in `value` (a decoded JSON value or a query object) the first text that is not well-formed
 * Unicode sits, as a readable path, or null when every text and key is well formed. It walks with
 * a stack of its own, so a body nested a hundred thousand deep is looked through, not a crash.
 * @example illFormedTextAt({ email: 'a\uD800@b.c' }) === 'email'
 */
export function illFormedTextAt(value: unknown): string | null {
  const stack: Visit[] = [{ value, parent: null, at: null }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const v = visit.value;
    if (typeof visit.at === 'string' && !isWellFormedText(visit.at)) {
      const parent = visit.parent === null ? '' : pathOf(visit.parent);
      return `a field name in ${parent || 'the body'}`;
    }
    if (typeof v === 'string') {
      if (!isWellFormedText(v)) return pathOf(visit) || 'the text';
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    // Pushed last to first, so the first text in the body's own order is the one named.
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push({ value: v[i], parent: visit, at: i });
    } else {
      const keys = Object.keys(v);
      for (let i = keys.length - 1; i >= 0; i--) {
        stack.push({ value: (v as Record<string, unknown>)[keys[i]!], parent: visit, at: keys[i]! });
      }
    }
  }
  return null;
}

/** The refusal's sentence for text found ill-formed at `at`. */
export function illFormedMessage(at: string): string {
  return `${at.slice(0, 80)} holds text that is not well-formed Unicode (a lone surrogate).`;
}
