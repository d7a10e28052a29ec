/*
 * Runs the wallet commands through `runCli` on a temporary data folder and checks both the lines
 * they print and the documents they leave behind. The folder is handed over in `KUMO_DATA`, while
 * the tests seed and read the same data through a store of their own. That store is shared by the
 * whole file, so each test makes its own wallet under a fresh id, which keeps balances and record
 * counts from mixing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../store/db';
import { AdminStore } from '../store/admin';
import { DocStore } from '../store/store';
import { runCli } from './cli';

let dataDir: string;
let admin: AdminStore;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-wallet-cli-'));
  // Has to be set before the first `kumo` call, since no argument names the folder to the command.
  vi.stubEnv('KUMO_DATA', dataDir);
  admin = new AdminStore(new DocStore(openDb(dataDir)));
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Collects what a command prints, one entry per line. A refused command rejects here, so tests
 * expect the error itself and not a printed message.
 */
async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

let n = 0;
/**
 * A null balance leaves the `wallet_balance` field out of the document, which is how a wallet that
 * was never activated looks; a balance of 0 would be an activated, empty one.
 */
function wallet(balance: number | null): string {
  const uid = `cli-wallet-${++n}`;
  admin.set(`users/${uid}`, balance === null ? { name: 'Asha' } : { name: 'Asha', wallet_balance: balance });
  return uid;
}

const balanceOf = (uid: string) => admin.get(`users/${uid}`).data?.wallet_balance;
const recordsOf = (uid: string) =>
  admin.query({ collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: uid }] }).map((d) => d.data!);

describe('the wallet commands', () => {
  it('credit and debit with a reason, each writing its record beside the balance', async () => {
    const uid = wallet(100);
    expect(await kumo('wallet', 'credit', uid, '250', '--reason', 'Refund of order K12')).toEqual([
      `Credited ₹250 to ${uid}: balance ₹350.`,
    ]);
    // The reason stands before the amount on purpose: the flag and its text are cut out wherever
    // they are, and `50` still ends up as the third word.
    expect(await kumo('wallet', 'debit', uid, '--reason', 'Duplicate refund', '50')).toEqual([
      `Debited ₹50 from ${uid}: balance ₹300.`,
    ]);
    expect(balanceOf(uid)).toBe(300);
    expect(recordsOf(uid)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uid, amount: 250, credit: true, des: 'Refund of order K12', addedBy: 'Operator' }),
        expect.objectContaining({ uid, amount: 50, credit: false, des: 'Duplicate refund', addedBy: 'Operator' }),
      ]),
    );
    const shown = await kumo('wallet', 'show', uid);
    expect(shown[0]).toBe(`${uid}: balance ₹300`);
    // Each movement line begins with its time, which differs on every run, so the first word and
    // the spaces after it are cut off. The debit comes first because the latest movement is shown
    // first.
    expect(shown.slice(1).map((l) => l.replace(/^\S+\s+/, ''))).toEqual([
      '- ₹50  Money Deducted by Kumo Meals  Duplicate refund',
      '+ ₹250  Money Added by Kumo Meals  Refund of order K12',
    ]);
  });

  it('refuses a debit below 0 and writes nothing', async () => {
    const uid = wallet(40);
    await expect(kumo('wallet', 'debit', uid, '41', '--reason', 'Too much')).rejects.toThrow(
      `The balance of ${uid} is ₹40: a debit of ₹41 would take it below 0.`,
    );
    expect(balanceOf(uid)).toBe(40);
    expect(recordsOf(uid)).toHaveLength(0);
    // The exact balance may still be taken: 40 - 40 is 0, and only a result below 0 is refused.
    expect(await kumo('wallet', 'debit', uid, '40', '--reason', 'All of it')).toEqual([
      `Debited ₹40 from ${uid}: balance ₹0.`,
    ]);
  });

  it('refuses a wallet that is not activated, and says so when shown', async () => {
    const uid = wallet(null);
    await expect(kumo('wallet', 'credit', uid, '10', '--reason', 'Goodwill')).rejects.toThrow(
      'has not activated Kumo Money',
    );
    expect(admin.get(`users/${uid}`).data).toEqual({ name: 'Asha' });
    expect(await kumo('wallet', 'show', uid)).toEqual([`${uid} has not activated Kumo Money.`, 'No movements.']);
  });

  // `UID` in the arguments is replaced by the id of the wallet made for the case. The refusals
  // come from different depths: `2.5` and `-5` fail the digits-only check of the command, while
  // `0`, the blank reason and `a/b` pass it and are refused by the wallet operation itself.
  it.each([
    ['no reason', ['credit', 'UID', '10'], 'Give the reason with --reason TEXT.'],
    ['an empty reason', ['credit', 'UID', '10', '--reason', '  '], 'Give the reason with --reason TEXT'],
    ['an amount of 0', ['credit', 'UID', '0', '--reason', 'x'], 'The amount is whole rupees from 1'],
    ['a fraction', ['debit', 'UID', '2.5', '--reason', 'x'], 'AMOUNT is whole rupees, like 500.'],
    ['a negative amount', ['credit', 'UID', '-5', '--reason', 'x'], 'AMOUNT is whole rupees, like 500.'],
    ['an id reaching into a path', ['credit', 'a/b', '5', '--reason', 'x'], 'Name the customer by their id (UID).'],
    ['an unknown action', ['refund', 'UID', '5'], 'Usage: npm run kumo -- wallet show UID'],
  ])('refuses %s and changes nothing', async (_, args, message) => {
    const uid = wallet(100);
    await expect(kumo('wallet', ...args.map((a) => (a === 'UID' ? uid : a)))).rejects.toThrow(message);
    expect(balanceOf(uid)).toBe(100);
    expect(recordsOf(uid)).toHaveLength(0);
  });
});
