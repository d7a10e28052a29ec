// The support contact the orders list's "Help" button dials, read from the help document.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import { helpContact } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';

/** The support contact of the help document, as the app reads it: two texts. */
export function supportContact(help: DocData | null): { email: string; mobile: string } | null {
  const mobile = help?.mobile;
  const number = typeof mobile === 'number' && Number.isSafeInteger(mobile) ? String(mobile) : mobile;
  if (typeof number !== 'string' || !/^\d{6,15}$/.test(number)) return null;
  const email = typeof help?.email === 'string' ? help.email : '';
  return { email, mobile: number };
}

/** The stored support contact, or null while the help document has none. */
export function storedContact(admin: AdminStore): { email: string; mobile: string } | null {
  return supportContact(admin.get(`${COLLECTIONS.help}/1`).data);
}

export function serveHelpContact(http: Http): void {
  http.endpoint(helpContact, ({ admin }) => storedContact(admin) ?? refused(helpContact.refusals.notSetUp));
}
