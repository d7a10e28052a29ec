// Counts a customer's new documents are held to, beside the access rules: the rules look at one
// write alone, while a count needs what the same customer wrote before. The store checks a
// creation against its collection's count and moves the count on in the write's own commit, in
// a document no client may read or write.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

export interface CreationQuota {
  /** The top-level collection whose new documents are counted. */
  collection: string;
  /** The document holding one customer's count. */
  counterPath(uid: string): string;
  /** The count after one more creation at `now` (milliseconds), or why it is refused. */
  next(stored: DocData | null, now: number): { ok: true; count: DocData } | { ok: false; message: string };
}

/** The calendar day (UTC) of a moment, as "2027-01-04". */
export const dayOf = (now: number): string => new Date(now).toISOString().slice(0, 10);

/**
 * App feedback: at most `perDay` submissions by one customer in a calendar day (UTC).
 * @example feedbackQuota(5).next({ day: '2027-01-04', count: 5 }, Date.parse('2027-01-04T12:00Z')) // { ok: false, ... }
 */
export function feedbackQuota(perDay: number): CreationQuota {
  return {
    collection: COLLECTIONS.feedback,
    counterPath: (uid) => `${COLLECTIONS.feedbackPace}/${uid}`,
    next(stored, now) {
      const day = dayOf(now);
      const sent = stored?.day === day && typeof stored.count === 'number' ? stored.count : 0;
      if (sent >= perDay) {
        const times = perDay === 1 ? 'once' : `${perDay} times`;
        return { ok: false, message: `You have sent feedback ${times} today. Please send more tomorrow.` };
      }
      return { ok: true, count: { day, count: sent + 1 } };
    },
  };
}
