// `kumo purge`: removes the documents of accounts deleted thirty days ago or more, as the server
// does by itself once a day.
import { AccountBook } from '../auth/accounts';
import { purgeDeletedAccounts } from '../auth/purge';
import { AdminStore } from '../store/admin';
import { openStoreDb } from '../store/open';
import { DocStore } from '../store/store';
import type { Command } from './cli';

const USAGE = 'purge                  remove what accounts deleted 30 days ago left: profile, addresses, cart, tokens';

export const purgeCommand: Command = {
  usage: USAGE,
  async run({ serverUrl, adminCall, dataDir, out }) {
    let purged: string[];
    // A running server does the purge itself and answers with the uids it removed, so both
    // branches end with the same kind of list.
    if (serverUrl !== null) {
      purged = (await adminCall('accounts/purge', {})).purged as string[];
    } else {
      // Account book and document store work on one handle, and the purge has run to its end when
      // `finally` closes it.
      const db = openStoreDb(dataDir);
      try {
        purged = purgeDeletedAccounts(new AccountBook(db), new AdminStore(new DocStore(db)));
      } finally {
        db.close();
      }
    }
    if (purged.length === 0) out('No deleted account is due: nothing removed.');
    else {
      out(
        `Removed the profile, addresses, cart and tokens of ${purged.length} deleted account(s); orders and wallet records stay:`,
      );
      // The uids are listed so that the operator has a record of whose documents went.
      for (const uid of purged) out(`  ${uid}`);
    }
  },
};
