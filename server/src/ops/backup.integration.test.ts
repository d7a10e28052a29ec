// Backing up a running town and restoring it elsewhere: the copy is taken while customers order and
// the operator credits wallets, and what comes back is a sound database where every order's money
// moved with it. A restore takes only a whole backup, never over a running server, and keeps what
// it replaces.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@kumo/docstore';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import { loadSettings } from '../config/settings';
import { startServer, type KumoServer } from '../server';
import { readBackup, restoreBackup } from '../store/backup';
import { AdminStore } from '../store/admin';
import { openDb } from '../store/db';
import { DocStore } from '../store/store';
import { runCli } from './cli';

const CUSTOMERS = 12;
/** The load's bounds: it stops by itself at whichever comes first. */
const MAX_REQUESTS = 8000;
const MAX_LOAD_MS = 20_000;
/**
 * More loops than customers: loops 0 and 12 both start with diner0, so one wallet can have several
 * requests in flight at once.
 */
const LOOPS = 16;

/**
 * One server and one data folder serve the whole file, so later tests see the orders and credits
 * that earlier ones left behind.
 */
let server: KumoServer;
let dataDir: string;
let copies: string;
const uids = Array.from({ length: CUSTOMERS }, (_, i) => `diner${i}`);
/**
 * The same line goes into each customer's cart and into each order body, so what is ordered
 * matches the cart stored for that customer.
 */
const line = demoPaneerTikka({ quantity: 2 });
const tokens = new Map<string, string>();

function freshDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kumo-${name}-`));
}

/**
 * Runs the CLI inside this process and returns the lines it printed. The CLI finds its folder
 * through KUMO_DATA, so the variable points at the given folder for this one call and goes back to
 * the main town's afterwards, even when the command throws.
 */
async function kumo(folder: string, ...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  vi.stubEnv('KUMO_DATA', folder);
  try {
    await runCli(argv, (l) => lines.push(l));
  } finally {
    vi.stubEnv('KUMO_DATA', dataDir);
  }
  return lines;
}

/**
 * Posts to an admin endpoint with the running server's own secret and hands back the raw response;
 * checking the status is left to the caller.
 */
async function operator(op: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}/admin/v1/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.ctx.adminSecret}` },
    body: JSON.stringify(body),
  });
}

/**
 * Counts up with each order so that no two share an idempotency key, as in backup-load-1-diner0
 * and backup-load-2-diner1; a repeated key could be taken for a retry instead of a new order.
 */
let keys = 0;
/** A wallet-paid order of two Paneer Tikka (₹440 and ₹30 delivery), as the payment screen sends it. */
async function walletOrder(uid: string): Promise<Response> {
  return fetch(`${server.url}/onlineOrderPlace`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${tokens.get(uid)!}`,
      'idempotency-key': `backup-load-${++keys}-${uid}`,
    },
    body: JSON.stringify({
      a: [line],
      uid,
      total: 470,
      del_fees: 30,
      del_location: 'Gandhi Nagar',
      address: 'Gandhi Nagar4 Lake Road',
      coupoun: 0,
      coupoun_name: null,
      payMode: 'Online',
      instructions: '',
      name: uid,
      phone: '9000000002',
    }),
  });
}

/** Every wallet of a database, its balance beside the sum of its movements; orders beside their debits. */
function ledgerOf(folder: string) {
  // A connection of its own, closed in the finally below. It reads what is on disk, both for a
  // restored folder and for the live one whose server is still running.
  const db = openDb(folder);
  try {
    const admin = new AdminStore(new DocStore(db));
    const integrity = db.pragma('integrity_check', { simple: true });
    const sums = new Map<string, number>();
    const debits = new Set<string>();
    for (const m of admin.query({ collection: 'wallet_info' })) {
      const { uid, amount, credit, des } = m.data as { uid: string; amount: number; credit: boolean; des: string };
      // Credits add and debits subtract: an opening credit of 200000 and one order of 470 sum to
      // 199530, which the stored balance must equal.
      sums.set(uid, (sums.get(uid) ?? 0) + (credit ? amount : -amount));
      // A debit's description is compared with the "Order #<id>" text built below, which is how a
      // wallet movement is tied to its order.
      if (!credit) debits.add(des);
    }
    // Built from uids and in their order, so wallets[3] is diner3. A customer without movements
    // counts as 0.
    const wallets = uids.map((uid) => ({
      uid,
      balance: admin.get(`users/${uid}`).data?.wallet_balance,
      movements: sums.get(uid) ?? 0,
    }));
    const orders = uids.flatMap((uid) =>
      admin.query({ collection: `users/${uid}/order_info` }).map((d) => `Order #${String(d.data!.orderid)}`),
    );
    return { integrity, wallets, orders, debits: [...debits] };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  // Silences console.log for the run. The CLI's lines are still seen, because kumo passes its own
  // out function.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = freshDir('backup-town');
  copies = freshDir('backup-copies');
  // A few customers place orders as fast as they can here, far past what one customer may.
  const settings = loadSettings({
    KUMO_DATA: dataDir,
    KUMO_ORDERS_PER_MINUTE: '1000000',
    KUMO_ORDERS_PER_DAY: '1000000',
  });
  // A few pages a turn: the copy takes long enough for many orders to land while it is made.
  server = await startServer({
    ...settings,
    port: 0,
    host: '127.0.0.1',
    backups: { ...settings.backups, stepPages: 32 },
  });
  // From here on a CLI call reads its settings from the environment, so it finds this town and the
  // server running on it.
  vi.stubEnv('KUMO_DATA', dataDir);
  const { admin } = server.ctx;
  // Some bulk, so the copy is more than a few pages.
  const bulk = 'a menu note '.repeat(150);
  // Six commits of 250 documents each write notes/n0 to notes/n1499.
  for (let i = 0; i < 1500; i += 250)
    admin.commit(
      Array.from({ length: 250 }, (_, k) => ({ op: 'set' as const, path: `notes/n${i + k}`, data: { text: bulk } })),
    );
  for (const uid of uids) {
    // The wallet starts at 0 and is filled through wallet/move below, not by writing the balance
    // here: an opening balance without a movement behind it would break the sums that ledgerOf
    // compares.
    admin.set(`users/${uid}`, { name: uid, mobile: '9000000002', wallet_balance: 0 });
    admin.set(`users/${uid}/userCart/${line.id}`, line);
    tokens.set(uid, await server.ctx.tokens.issueIdToken({ uid, providers: ['google.com'] }));
    expect(
      (await operator('wallet/move', { uid, amount: 200_000, credit: true, reason: 'Opening credit' })).status,
    ).toBe(200);
  }
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // The server is unset if beforeAll failed before starting it, hence the optional call.
  await server?.close();
  vi.restoreAllMocks();
});

describe('a backup of a running town', () => {
  it('restores elsewhere to a sound database where every wallet equals its movements and every order its debit', async () => {
    let sent = 0;
    let answered = 0;
    let backupDone = false;
    let afterBackup = 0;
    const started = Date.now();
    const answeredAt: number[] = [];
    // One endless client, which sends its next request only after the last was answered. Sixteen
    // of these run side by side and share the counters above.
    const loop = async (k: number) => {
      for (let i = 0; ; i++) {
        // Besides the two bounds, a loop ends once more than 200 answers have come in after the
        // backup, which leaves the live town with orders the copy cannot hold.
        if (sent >= MAX_REQUESTS || Date.now() - started > MAX_LOAD_MS || afterBackup > 200) return;
        sent++;
        // Each loop starts at its own customer and moves on by one per request: loop 3 sends for
        // diner3, then diner4, and wraps round after diner11.
        const uid = uids[(k + i) % uids.length]!;
        // Each fourth request is a credit (i = 3, 7, 11 and so on) and the others are orders, so
        // the copy is made while wallets move both ways. The amount differs by loop: 100 for loop
        // 0, 115 for loop 15.
        const res =
          i % 4 === 3
            ? await operator('wallet/move', { uid, amount: 100 + k, credit: true, reason: 'Goodwill' })
            : await walletOrder(uid);
        // The body is read to its end before the request counts as answered, which also frees the
        // connection for the next one.
        await res.arrayBuffer();
        answered++;
        answeredAt.push(performance.now());
        if (backupDone) afterBackup++;
      }
    };
    const load = Promise.all(Array.from({ length: LOOPS }, (_, k) => loop(k)));
    // Holds the backup back until 300 answers are in, so that the copy has orders in it. The time
    // bound ends the wait if the server answers too slowly, and the short sleeps let the loops run
    // in between.
    while (answered < 300 && Date.now() - started < MAX_LOAD_MS) await new Promise((r) => setTimeout(r, 5));

    const file = path.join(copies, 'town.sqlite');
    const backupStart = performance.now();
    // A server runs on this folder, so the CLI asks it for the backup and then moves the finished
    // file to the path named here.
    const said = await kumo(dataDir, 'backup', file);
    const backupEnd = performance.now();
    backupDone = true;
    // Waits for the last request to finish; the live ledger read further down would otherwise
    // still be changing.
    await load;

    // Orders and credits were answered while the copy was being made: it was taken under load.
    const during = answeredAt.filter((t) => t > backupStart && t < backupEnd).length;
    expect(during).toBeGreaterThan(20);
    expect(said[0]).toMatch(new RegExp(`^Backed up the town to ${file}, .* MB, \\d+ documents`));
    // The mask leaves just the permission bits of the mode: read and write for the owner, nothing
    // for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const restored = freshDir('backup-restored');
    const told = await kumo(restored, 'restore', file);
    expect(told.join('\n')).toContain(`from ${file}`);
    const copy = ledgerOf(restored);
    expect(copy.integrity).toBe('ok');
    // Comparing the filtered list with an empty one makes a failure print the wallets that are
    // off, with both figures.
    expect(copy.wallets.filter((w) => w.balance !== w.movements)).toEqual([]);
    expect(copy.wallets.every((w) => typeof w.balance === 'number')).toBe(true);
    // Orders are listed by customer and debits as the movements come, so both are sorted first.
    // Equal lists mean no order without its debit and no debit without its order.
    expect(copy.orders.sort()).toEqual(copy.debits.sort());
    // The copy is of a moment during the load: more than before it, less than after it.
    const live = ledgerOf(dataDir);
    expect(copy.orders.length).toBeGreaterThan(0);
    expect(copy.orders.length).toBeLessThan(live.orders.length);
    expect(live.wallets.filter((w) => w.balance !== w.movements)).toEqual([]);

    // A server started on the restored folder shows each balance as the copy holds it.
    const there = await startServer({ ...loadSettings({ KUMO_DATA: restored }), port: 0, host: '127.0.0.1' });
    try {
      const shown = await kumo(restored, 'wallet', 'show', 'diner3');
      expect(shown[0]).toBe(`diner3: balance ₹${copy.wallets[3]!.balance}`);
    } finally {
      await there.close();
    }
  });

  it('carries the keys only when asked, and restores them readable by their owner only', async () => {
    const plain = path.join(copies, 'plain.sqlite');
    const keyed = path.join(copies, 'keyed.sqlite');
    await kumo(dataDir, 'backup', plain);
    await kumo(dataDir, 'backup', keyed, '--with-keys');
    // The two backups differ just in the flag, so key files that appear in the second alone come
    // from --with-keys.
    expect(readBackup(plain).files.filter((f) => f.startsWith('keys/'))).toEqual([]);
    expect(readBackup(keyed).files).toEqual(expect.arrayContaining(['keys/admin-secret', 'keys/id-token-es256.json']));

    const elsewhere = freshDir('backup-keys');
    await kumo(elsewhere, 'restore', keyed);
    const secret = path.join(elsewhere, 'keys', 'admin-secret');
    expect(fs.readFileSync(secret, 'utf8')).toBe(server.ctx.adminSecret);
    expect(fs.statSync(secret).mode & 0o777).toBe(0o600);
  });

  it('never writes over a file already there', async () => {
    const file = path.join(copies, 'taken.sqlite');
    fs.writeFileSync(file, 'the operator’s own file');
    // The command checks the destination before it asks the server for a copy, so the refusal
    // comes with nothing made or moved.
    await expect(kumo(dataDir, 'backup', file)).rejects.toThrow(/already exists/);
    expect(fs.readFileSync(file, 'utf8')).toBe('the operator’s own file');
  });

  it.each([['backup'], ['restore', 'town.sqlite']])(
    'points to the engine’s own tools in hosted mode (%s)',
    async (...argv) => {
      vi.stubEnv('KUMO_DATABASE_URL', 'postgres://127.0.0.1/kumo');
      try {
        // Both commands check for hosted mode first. That is why the restore row gets this message
        // too, though a server is running on the folder and would be reason enough to refuse it.
        await expect(kumo(dataDir, ...argv)).rejects.toThrow(/lives in PostgreSQL.*pg_dump/);
      } finally {
        vi.stubEnv('KUMO_DATABASE_URL', '');
      }
    },
  );

  it('puts a backup without a file in the data folder’s backups/, under its time', async () => {
    const said = await kumo(dataDir, 'backup');
    const [, made] = /^Backed up the town to (\S+),/.exec(said[0]!)!;
    expect(path.dirname(made!)).toBe(path.join(dataDir, 'backups'));
    expect(path.basename(made!)).toMatch(/^kumo-\d{4}-\d\d-\d\dT[\d-]+Z\.sqlite$/);
    // The 1500 notes alone reach 1500; the customers, their carts and their orders take the total
    // past it.
    expect(readBackup(made!).totalDocuments).toBeGreaterThan(1500);
  });
});

describe('a restore', () => {
  let good: string;
  beforeAll(async () => {
    good = path.join(copies, 'good.sqlite');
    // The town's remote configuration goes with every backup, keys or not.
    const config = path.join(dataDir, 'remote-config.json');
    // Written just for the time of this backup and removed right after, so the value "the backup"
    // found in a restored folder can only have come out of the copy.
    fs.writeFileSync(config, '{"values":{"from":"the backup"}}');
    try {
      await kumo(dataDir, 'backup', good);
    } finally {
      fs.rmSync(config);
    }
  });

  /** A data folder with a town of one document, to see that a refusal leaves it as it was. */
  async function smallTown(): Promise<string> {
    const folder = freshDir('backup-target');
    const db = openDb(folder);
    new AdminStore(new DocStore(db)).set('notes/only-here', { kept: true });
    db.close();
    return folder;
  }
  // Gives the small town's one document, or null where the database does not hold it.
  function onlyHere(folder: string): unknown {
    const db = openDb(folder);
    try {
      return new AdminStore(new DocStore(db)).get('notes/only-here').data;
    } finally {
      db.close();
    }
  }

  // Each row holds a name for the test title, a function that writes the bad file at the given
  // path, and the message the refusal must match.
  const cases: [string, (file: string) => void, RegExp][] = [
    ['a file of random bytes', (f) => fs.writeFileSync(f, Buffer.alloc(64 * 1024, 7)), /not a backup/],
    [
      'the first half of a backup',
      (f) => fs.writeFileSync(f, fs.readFileSync(good).subarray(0, fs.statSync(good).size / 2)),
      /integrity|malformed|not a/,
    ],
    [
      'a backup missing a document it says it holds',
      (f) => {
        fs.copyFileSync(good, f);
        const db = new Database(f);
        // The file stays a sound SQLite database, so the integrity check has nothing to object to;
        // what gives it away is that its documents no longer match the contents recorded in it.
        db.prepare("DELETE FROM docs WHERE path = 'users/diner0'").run();
        db.close();
      },
      /does not hold what it was made with/,
    ],
    [
      'a database that is no backup',
      (f) => {
        const db = new Database(f);
        db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY)');
        db.close();
      },
      /not a backup of a Kumo Meals town/,
    ],
    [
      'a backup carrying a file from outside the data folder',
      (f) => {
        fs.copyFileSync(good, f);
        const db = new Database(f);
        // The name starts with keys/ like a genuine key file, yet resolves to a file beside the
        // target folder: one ".." leaves keys, the next leaves the folder itself.
        db.prepare('INSERT INTO kumo_backup_files (name, content) VALUES (?, ?)').run('keys/../../escape', 'x');
        db.close();
      },
      /carries a file it may not/,
    ],
  ];

  it.each(cases)('refuses %s, leaving the town as it was', async (_, make, reason) => {
    const target = await smallTown();
    const file = path.join(copies, `bad-${Math.random().toString(36).slice(2)}.sqlite`);
    make(file);
    await expect(kumo(target, 'restore', file)).rejects.toThrow(reason);
    // The refusal must come before anything is moved: the old document is still readable, no
    // replaced folder exists and nothing was written outside the target.
    expect(onlyHere(target)).toEqual({ kept: true });
    expect(fs.existsSync(path.join(target, 'replaced'))).toBe(false);
    expect(fs.existsSync(path.join(target, 'keys', '..', '..', 'escape'))).toBe(false);
  });

  it('refuses while the server runs on the folder, and while anything else has the database open', async () => {
    await expect(kumo(dataDir, 'restore', good)).rejects.toThrow(/A server is running on .*stop it first/);
    const target = await smallTown();
    // No server runs on this folder, so the open connection alone has to stop the restore.
    const held = openDb(target);
    try {
      await expect(restoreBackup(target, good)).rejects.toThrow(/open in another process/);
    } finally {
      held.close();
    }
    expect(onlyHere(target)).toEqual({ kept: true });
  });

  it('keeps the database it replaces aside, whole, and says where', async () => {
    const target = await smallTown();
    fs.writeFileSync(path.join(target, 'remote-config.json'), '{"values":{"from":"before"}}');
    const told = (await kumo(target, 'restore', good)).join('\n');
    const [, aside] = /What it replaced is kept in (\S+);/.exec(told)!;
    expect(path.dirname(aside!)).toBe(path.join(target, 'replaced'));
    // Opened from the set-aside folder by itself, which shows that the kept database is whole
    // without any file left behind in the town's folder.
    const kept = new Database(path.join(aside!, 'store.sqlite'), { readonly: true });
    expect(kept.prepare("SELECT count(*) FROM docs WHERE path = 'notes/only-here'").pluck().get()).toBe(1);
    kept.close();
    // A leftover write-ahead log from the old database must not sit beside the new one, where
    // SQLite could take it for its own. This is checked before onlyHere opens the database, since
    // opening it may create such files again.
    expect(fs.readdirSync(target).filter((n) => n.startsWith('store.sqlite-'))).toEqual([]);
    expect(fs.readFileSync(path.join(aside!, 'remote-config.json'), 'utf8')).toContain('before');
    expect(fs.readFileSync(path.join(target, 'remote-config.json'), 'utf8')).toContain('the backup');
    expect(onlyHere(target)).toBeNull();
    const db = openDb(target);
    const admin = new AdminStore(new DocStore(db));
    expect(admin.get('users/diner0').data?.wallet_balance).toEqual(expect.any(Number));
    // Needs an order by diner0 in the backup, which the load in the first test provides. It shows
    // that a timestamp comes back as a Timestamp and not as plain JSON.
    expect(admin.query({ collection: 'users/diner0/order_info' })[0]?.data?.date_time).toBeInstanceOf(Timestamp);
    db.close();
  });
});
