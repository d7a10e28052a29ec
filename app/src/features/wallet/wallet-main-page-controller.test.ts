/*
 * Runs the activation check on stub functions alone, with no store, navigator or page. Each row
 * gives the document read, whether the home is still on top, and whether activation must open.
 */
import { describe, expect, it, vi } from 'vitest';

import { checkActivated } from './wallet-main-page-controller';

describe("the wallet home's activation check", () => {
  it.each([
    ['stays for a wallet with a balance', async () => ({ wallet_balance: 250 }), true, false],
    ['stays for a balance of 0: activated, only empty', async () => ({ wallet_balance: 0 }), true, false],
    ['sends a customer without a balance to activation', async () => ({ name: 'Asha' }), true, true],
    ['sends a customer without a document to activation', async () => undefined, true, true],
    ['sends nobody once the customer has left the home', async () => undefined, false, false],
    [
      'stays when the read fails',
      async () => {
        throw new Error('unavailable');
      },
      true,
      false,
    ],
  ])('%s', async (_name, readCustomer, current, sent) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const toActivation = vi.fn();
    // The check catches a failed read itself, so this resolves in the failing row too, and the
    // count of 0 shows that the home stayed.
    await checkActivated({ readCustomer, isCurrent: () => current, toActivation });
    expect(toActivation).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});
