// The thirty-day purge of deleted accounts, on a server built in-process and a clock the test sets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@kumo/docstore';
import { address, cartLine } from '@kumo/test-support/fixtures';
import { loadSettings } from '../config/settings';
import type { KumoContext } from '../context';
import { runCli } from '../ops/cli';
import { buildServer } from '../server';
import { AccountBook } from './accounts';
import { DAY_MS, purgeDeletedAccounts, startDailyPurge } from './purge';

/**
 * One server, database and data folder serve all the tests, and nothing is cleared between them,
 * so documents and deletion marks of earlier tests are still there in later ones. An exact
 * expectation on the purged uids must allow for that.
 */
let ctx: KumoContext;
let app: FastifyInstance;
let dataDir: string;
let book: AccountBook;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-purge-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const built = await buildServer(loadSettings({ KUMO_DATA: dataDir }));
  ({ ctx, app } = built);
  // A second book over the server's own database: its records live in tables made with IF NOT
  // EXISTS, so what either one writes the other reads.
  book = new AccountBook(ctx.db);
});
afterAll(async () => {
  await app.close();
  vi.restoreAllMocks();
});
// Runs even when a test fails halfway, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/** A POST to the server in-process; its JSON answer, failing the test on an error status. */
async function inject(url: string, body: unknown, idToken?: string): Promise<Record<string, unknown>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Keeps uids distinct. A deletion mark outlives its purge and is inserted with OR IGNORE, so a
 * reused uid would never fall due again.
 */
let customers = 0;

/** A customer with everything a customer leaves: profile and balance, address, cart, token, orders, wallet records. */
function customerWithEverything(opts: { balance?: number } = {}): string {
  const uid = `purge-customer-${++customers}`;
  const users = `users/${uid}`;
  // Seven documents, the number the tests count: six under the customer's path and one in
  // "wallet_info". Without a balance the field is left out altogether, which is what makes the
  // purge delete the customer document instead of rewriting it.
  ctx.admin.commit([
    {
      op: 'set',
      path: users,
      data: {
        uid,
        name: 'Leaving Soon',
        email: `${uid}@example.com`,
        mobile: '9876543210',
        dob: 'null',
        gender: 'null',
        address: '',
        profilepicture: '',
        ...(opts.balance === undefined ? {} : { wallet_balance: opts.balance }),
      },
    },
    { op: 'set', path: `${users}/address/home`, data: { ...address() } },
    { op: 'set', path: `${users}/userCart/l1`, data: { ...cartLine('l1') } },
    {
      op: 'set',
      path: `${users}/tokens/1`,
      data: { token: 'device', createdAt: Timestamp.now(), platform: 'android' },
    },
    { op: 'set', path: `${users}/tc/totalcart`, data: { ta: 0 } },
    { op: 'set', path: `${users}/order_info/o1`, data: { od_st: 'Delivered', uid } },
    { op: 'set', path: `wallet_info/${uid}-w1`, data: { uid, amount: 500, credit: true } },
  ]);
  return uid;
}

/** What is left of a customer, by document path. */
function leftOf(uid: string): Record<string, unknown> {
  const paths = [
    `users/${uid}`,
    `users/${uid}/address/home`,
    `users/${uid}/userCart/l1`,
    `users/${uid}/tokens/1`,
    `users/${uid}/tc/totalcart`,
    `users/${uid}/order_info/o1`,
    `wallet_info/${uid}-w1`,
  ];
  // Missing documents drop out, and the rest keep the order of `paths`, which the comparisons of
  // key arrays rely on.
  return Object.fromEntries(paths.flatMap((p) => (ctx.admin.get(p).data === null ? [] : [[p, ctx.admin.get(p).data]])));
}

const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);

describe('a deleted account’s documents go thirty days after the deletion', () => {
  it('keeps everything for 29 days, then removes profile, addresses, cart and tokens but keeps orders and wallet records', () => {
    const uid = customerWithEverything({ balance: 120 });
    // No account row exists for this uid; the deletes in there match nothing, but the mark the
    // purge reads is still written.
    book.deleteAccount(uid, T0);
    // The cutoff is now minus 30 days, here one day before T0, so a deletion at T0 is not yet due.
    expect(purgeDeletedAccounts(book, ctx.admin, T0 + 29 * DAY_MS)).toEqual([]);
    expect(Object.keys(leftOf(uid))).toHaveLength(7);

    // The cutoff is now exactly T0, and the comparison includes equality: the account is due at
    // the very millisecond thirty days are up.
    expect(purgeDeletedAccounts(book, ctx.admin, T0 + 30 * DAY_MS)).toEqual([uid]);
    expect(leftOf(uid)).toEqual({
      // The balance is a wallet record: it alone stays on the customer document.
      [`users/${uid}`]: { wallet_balance: 120 },
      [`users/${uid}/order_info/o1`]: { od_st: 'Delivered', uid },
      [`wallet_info/${uid}-w1`]: { uid, amount: 500, credit: true },
    });
  });

  it('removes the customer document whole when no wallet was ever activated', () => {
    const uid = customerWithEverything();
    book.deleteAccount(uid, T0);
    purgeDeletedAccounts(book, ctx.admin, T0 + 31 * DAY_MS);
    expect(Object.keys(leftOf(uid))).toEqual([`users/${uid}/order_info/o1`, `wallet_info/${uid}-w1`]);
  });

  it('leaves alone customers who did not delete, or deleted too recently, and purges each account once', () => {
    const kept = customerWithEverything();
    const recent = customerWithEverything();
    const gone = customerWithEverything();
    book.deleteAccount(gone, T0);
    book.deleteAccount(recent, T0 + 10 * DAY_MS);
    // The cutoff is T0 + 5 days: the deletion at T0 is due, the one at T0 + 10 days is not. That
    // second mark stays open for the tests that follow.
    expect(purgeDeletedAccounts(book, ctx.admin, T0 + 35 * DAY_MS)).toContain(gone);
    expect(Object.keys(leftOf(kept))).toHaveLength(7);
    expect(Object.keys(leftOf(recent))).toHaveLength(7);
    // A later run does not touch what the customer document has become since.
    ctx.admin.set(`users/${gone}`, { wallet_balance: 5 });
    // The mark is still old enough, but its `purged_at` is set, which takes it out of the due
    // list.
    expect(purgeDeletedAccounts(book, ctx.admin, T0 + 36 * DAY_MS)).not.toContain(gone);
    expect(ctx.admin.get(`users/${gone}`).data).toEqual({ wallet_balance: 5 });
  });

  it('is marked by the deletion endpoint itself, at the time of the deletion', async () => {
    // Only Date is faked: the in-process requests still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const cred = book.issueCredential(book.pickGoogleIdentity('purge-me@example.com', 'Purge Me')!);
    const signIn = await inject('/auth/v1/signInWithCredential', { providerId: 'google.com', ...cred });
    const { idToken, user } = signIn as { idToken: string; user: { uid: string } };
    ctx.admin.set(`users/${user.uid}/address/home`, { ...address() });
    await inject('/auth/v1/deleteAccount', {}, idToken);
    vi.useRealTimers();
    expect(purgeDeletedAccounts(book, ctx.admin, T0 + 29 * DAY_MS)).toEqual([]);
    // The exact list also proves the time of the mark: with a cutoff of T0, a deletion stamped any
    // later would be missing.
    expect(purgeDeletedAccounts(book, ctx.admin, T0 + 30 * DAY_MS)).toEqual([user.uid]);
    expect(ctx.admin.get(`users/${user.uid}/address/home`).data).toBeNull();
  });
});

describe('the daily run and the operator’s command', () => {
  it('runs inside the server once a day on the clock it is given', () => {
    // Must come before startDailyPurge, so that its timeout and interval are made with the fake
    // timers advanced below.
    vi.useFakeTimers();
    let clock = T0;
    const uid = customerWithEverything();
    book.deleteAccount(uid, T0);
    const daily = startDailyPurge(book, ctx.admin, { now: () => clock, firstAfterMs: 1_000 });
    try {
      vi.advanceTimersByTime(1_000);
      // The first run has happened by now, but the injected clock still reads T0, so nothing was
      // due.
      expect(ctx.admin.get(`users/${uid}/address/home`).data).not.toBeNull();
      clock = T0 + 30 * DAY_MS;
      // The interval counts from the start, not from the first run: it fires once, at DAY_MS,
      // within the 1 s + DAY_MS elapsed.
      vi.advanceTimersByTime(DAY_MS);
      expect(ctx.admin.get(`users/${uid}/address/home`).data).toBeNull();
    } finally {
      daily.stop();
    }
  });

  it('`kumo purge` removes what is due and says so; run again, it finds nothing', async () => {
    const uid = customerWithEverything();
    // The command is given no clock, so the deletion is dated back from the wall clock, one day
    // past due.
    book.deleteAccount(uid, Date.now() - 31 * DAY_MS);
    const printed: string[] = [];
    vi.stubEnv('KUMO_DATA', dataDir);
    try {
      await runCli(['purge'], (line) => printed.push(line));
      await runCli(['purge'], (line) => printed.push(line));
    } finally {
      vi.unstubAllEnvs();
    }
    // Looks for this uid only, since marks left open by earlier tests may be due on the wall clock
    // too.
    expect(printed.join('\n')).toContain(uid);
    expect(printed.at(-1)).toBe('No deleted account is due: nothing removed.');
    expect(ctx.admin.get(`users/${uid}/userCart/l1`).data).toBeNull();
  });
});
