// `kumo wallet show|credit|debit`: a customer's Kumo Money as the operator sees and mends it.
import { StoreError } from '@kumo/docstore';
import { openStoreDb } from '../store/open';
import { AdminStore } from '../store/admin';
import { DocStore } from '../store/store';
import type { Command, CommandContext } from './cli';
import { operatorMove, showWallet, type WalletShown } from '../api/admin/wallet-admin';

/**
 * Turns the words after `wallet` into either a look at one customer's wallet or a credit or debit
 * of it. `run` splits off the reason and checks the words and amount before it calls `onStore`, so
 * a malformed command neither calls the server nor opens the database. `onStore` gets both a
 * server operation with its body and a local function, and whichever path is taken feeds the same
 * printing.
 */
const USAGE = `wallet show UID | wallet credit|debit UID AMOUNT --reason TEXT   a customer's Kumo Money`;

/**
 * The declared `never` lets the compiler treat `uid` as a string and `action` as credit or debit
 * after the check in `run`.
 */
function usage(): never {
  throw new StoreError('invalid-argument', `Usage: npm run kumo -- ${USAGE}`);
}

/** The words of the command and the text after --reason. */
function parse(args: string[]): { words: string[]; reason: string | null } {
  const at = args.indexOf('--reason');
  if (at === -1) return { words: args, reason: null };
  // Only one argument counts as the reason: `credit u1 500 --reason "late order"` gives three
  // words and "late order", while without the quotes "order" stays among the words and fails the
  // length check in `run`.
  return { words: [...args.slice(0, at), ...args.slice(at + 2)], reason: args[at + 1] ?? null };
}

/** Runs on the running server, or on the data folder itself when none runs. */
async function onStore<T>(ctx: CommandContext, op: string, body: unknown, local: (admin: AdminStore) => T): Promise<T> {
  if (ctx.serverUrl !== null) return (await ctx.adminCall(op, body)) as T;
  const db = openStoreDb(ctx.dataDir);
  try {
    return local(new AdminStore(new DocStore(db)));
  } finally {
    // `local` must finish its work synchronously, because the database closes as soon as it
    // returns, or throws.
    db.close();
  }
}

const rupees = (n: number) => `₹${n}`;

function printShown(out: (line: string) => void, shown: WalletShown): void {
  out(
    shown.balance === null
      ? `${shown.uid} has not activated Kumo Money.`
      : `${shown.uid}: balance ${rupees(shown.balance)}`,
  );
  if (shown.movements.length === 0) out('No movements.');
  for (const m of shown.movements)
    out(`${m.at ?? '(no time)'}  ${m.credit ? '+' : '-'} ${rupees(m.amount)}  ${m.title}  ${m.des}`);
}

export const walletCommand: Command = {
  usage: USAGE,
  async run(ctx) {
    const { words, reason } = parse(ctx.args);
    const [action, uid] = words;
    if (action === 'show' && uid !== undefined && words.length === 2) {
      printShown(ctx.out, await onStore(ctx, 'wallet/show', { uid }, (admin) => showWallet(admin, uid)));
      return;
    }
    if ((action !== 'credit' && action !== 'debit') || uid === undefined || words.length !== 3) usage();
    const amountText = words[2]!;
    if (!/^[0-9]+$/.test(amountText)) throw new StoreError('invalid-argument', 'AMOUNT is whole rupees, like 500.');
    if (reason === null) throw new StoreError('invalid-argument', 'Give the reason with --reason TEXT.');
    const move = { uid, amount: Number(amountText), credit: action === 'credit', reason };
    const done = await onStore(ctx, 'wallet/move', move, (admin) => operatorMove(admin, move));
    ctx.out(
      `${action === 'credit' ? 'Credited' : 'Debited'} ${rupees(move.amount)} ${action === 'credit' ? 'to' : 'from'} ${uid}: balance ${rupees(done.balance)}.`,
    );
  },
};
