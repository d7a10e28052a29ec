// The failed-payment screen's support contact: the e-mail address is the one the help document
// holds, the same the support page names; the phone number is the one the settings delivered.
import { helpContact } from '@kumo/records/contract';
import { appBackend, type BackendPort } from '../../platform/backend';
import { deployment } from '../../platform/deployment';

/** The help document's support e-mail address; null when none is set or it cannot be read. */
export async function readSupportEmail(backend: BackendPort = appBackend()): Promise<string | null> {
  try {
    const { email } = await backend.call(helpContact, {}, { at: deployment.helpContactUrl });
    return email.trim() === '' ? null : email.trim();
  } catch (err) {
    console.debug(`support e-mail not read: ${String(err)}`);
    return null;
  }
}

/**
 * The answer to "How can I contact customer support?"; without an e-mail address, the phone alone.
 * @example contactAnswer('help@kumo.in', '9876543210') // 'You can reach our customer support team at help@kumo.in or by calling 9876543210.'
 */
export function contactAnswer(email: string | null, phone: string): string {
  return email === null
    ? `You can reach our customer support team by calling ${phone}.`
    : `You can reach our customer support team at ${email} or by calling ${phone}.`;
}
