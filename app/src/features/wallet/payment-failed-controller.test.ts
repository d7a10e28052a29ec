/*
 * Tests the two halves of the support contact apart. The address is read through a port whose
 * `call` is a stub chosen by each row, so the default back end is never asked for; the wording of
 * the answer is then checked with and without an address.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError, type BackendPort } from '../../platform/backend';
import { contactAnswer, readSupportEmail } from './payment-failed-controller';

describe("the failed-payment screen's support contact", () => {
  const answering = (call: BackendPort['call']): BackendPort => ({ call });

  it.each<[string, BackendPort['call'], string | null]>([
    [
      "the help document's address",
      async () => ({ email: ' help@kumo.in ', mobile: '9876543210' }) as never,
      'help@kumo.in',
    ],
    ['no address when the document holds none', async () => ({ email: '', mobile: '9876543210' }) as never, null],
    [
      'no address when the contact is not set up',
      async () => {
        throw new BackendError('refused', 'The support contact is not set up yet.', 503, 'unavailable');
      },
      null,
    ],
  ])('reads %s', async (_name, call, email) => {
    // The failing row ends in the reader's catch, which logs before it gives null; the stub keeps
    // that line out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await readSupportEmail(answering(call))).toBe(email);
  });

  it.each([
    ['help@kumo.in', 'You can reach our customer support team at help@kumo.in or by calling 9876543210.'],
    [null, 'You can reach our customer support team by calling 9876543210.'],
  ])('answers with the address %j', (email, text) => {
    expect(contactAnswer(email, '9876543210')).toBe(text);
  });
});
