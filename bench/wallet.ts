// `npm run bench`: wallet top-ups.
// 1. Verification and credit: the app's top-up call on fresh captured payments (the signature
//    check, the gateway's payment and order, the ledger's commit with its marker), in requests per
//    second against the server's plain JSON health route in this one run, both under a load
//    generator that saturates that route (its own rate is printed beside the ratio), over loopback.
//    Making the orders and paying them is left out of the timing, and the capture notices are held
//    back, so every timed call is the one that credits.
// 2. Exactly once: 1,000 top-ups spread over 50 customers, the app calling 0 to 3 times each (and
//    ten times at once for some) while the held capture notices are let go among the calls; then
//    every balance and record is read back and compared with what the gateway captured.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadSettings } from '../server/src/config/settings';
import { tokenFor } from '@kumo/test-support/clients';
import { adminCommit, freshDataDir } from '@kumo/test-support/kumo-process';
import { LOAD_CONNECTIONS, ratioLine, referenceRate } from './requests';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Math.max(4, os.availableParallelism());
const TIMED = Number(process.env.BENCH_TOPUPS ?? 3000);
const CUSTOMERS = 50;
const MIXED = 1000;

interface Paid {
  uid: string;
  rupees: number;
  body: { payment_id: string; order_id: string; signature: string };
}

/** A small seeded random source, so every run mixes the calls the same way. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Runs `jobs` over CONNECTIONS loops, each waiting for its answer; the seconds it took. */
async function over<T>(jobs: T[], run: (job: T) => Promise<void>): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < jobs.length) await run(jobs[next++]!);
    }),
  );
  return (performance.now() - start) / 1000;
}

async function main() {
  const dataDir = freshDataDir();
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'wallet-server.ts')], {
    env: { ...process.env, KUMO_DATA: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: proc.stdout! });
  const waiters: ((line: string) => boolean)[] = [];
  lines.on('line', (line) => {
    const i = waiters.findIndex((w) => w(line));
    if (i >= 0) waiters.splice(i, 1);
  });
  const lineLike = (re: RegExp) =>
    new Promise<RegExpExecArray>((resolve) => {
      waiters.push((line) => {
        const m = re.exec(line);
        if (m) resolve(m);
        return m !== null;
      });
    });
  const url = (await lineLike(/wallet bench server at (\S+)/))[1]!;
  const kumo = { url, dataDir };
  const key = loadSettings({ KUMO_DATA: dataDir }).paymentKeyId;

  const post = async (p: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (res.status !== 200) throw new Error(`${p} answered ${res.status}: ${JSON.stringify(answer)}`);
    return answer;
  };

  try {
    const uids = (prefix: string) => Array.from({ length: CUSTOMERS }, (_, i) => `${prefix}-${i}`);
    const timedUids = uids('bench-topup');
    const mixedUids = uids('bench-mix');
    await adminCommit(
      kumo,
      [...timedUids, ...mixedUids].map((uid) => ({ op: 'set', path: `users/${uid}`, data: { wallet_balance: 0 } })),
    );
    const tokens = new Map<string, string>();
    for (const uid of [...timedUids, ...mixedUids]) tokens.set(uid, await tokenFor(dataDir, uid));

    /** Captured payments of the given amounts for the given customers, made over the connections. */
    const payments = async (wanted: { uid: string; rupees: number }[]): Promise<Paid[]> => {
      const made: Paid[] = [];
      await over(wanted, async ({ uid, rupees }) => {
        const order = await post('/api/wallet/topupOrder', { amount: rupees }, tokens.get(uid));
        const paid = await post('/pay/v1/payments', { order_id: order.order_id, key, captured: true });
        made.push({
          uid,
          rupees,
          body: {
            payment_id: String(paid.razorpay_payment_id),
            order_id: String(paid.razorpay_order_id),
            signature: String(paid.razorpay_signature),
          },
        });
      });
      return made;
    };
    const topup = (p: Paid) => post('/api/wallet/topup', p.body, tokens.get(p.uid));

    // 1. Verification and credit against the plain route.
    console.log(`Wallet top-ups (${LOAD_CONNECTIONS} connections, ${TIMED} timed top-ups)\n`);
    const rnd = random(7);
    const timedPaid = await payments(
      Array.from({ length: TIMED + 50 }, (_, i) => ({
        uid: timedUids[i % CUSTOMERS]!,
        rupees: 1 + Math.floor(rnd() * 5000),
      })),
    );
    const warm = timedPaid.splice(0, 50);
    for (const p of warm) await topup(p);
    const plain = await referenceRate(url);
    let next = 0;
    const wrong: string[] = [];
    const timed = await autocannon({
      url: `${url}/api/wallet/topup`,
      connections: LOAD_CONNECTIONS,
      amount: timedPaid.length,
      requests: [
        {
          method: 'POST',
          setupRequest: (req, context: { paid?: Paid }) => {
            const p = timedPaid[next++]!;
            context.paid = p;
            return {
              ...req,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.get(p.uid)!}` },
              body: JSON.stringify(p.body),
            };
          },
          onResponse: (status, body, context: { paid?: Paid }) => {
            const credited = (JSON.parse(body) as { credited?: unknown }).credited;
            if (status !== 200 || credited !== context.paid?.rupees)
              wrong.push(`${status} credited ${String(credited)}, not ${context.paid?.rupees}`);
          },
        },
      ],
    });
    if (wrong.length > 0 || timed.non2xx + timed.errors + timed.timeouts > 0 || timed.requests.total !== TIMED)
      throw new Error(`${wrong.length} top-ups answered wrongly (${wrong[0]}), ${timed.errors} errors of ${TIMED}`);
    const credited = { perSecond: TIMED / timed.duration, p99Ms: timed.latency.p99 };
    console.log(`  ${plain.line}`);
    console.log(`  ${ratioLine('topup verification and credit', credited, plain.rate, 0.3)}`);

    // 2. 1,000 top-ups over 50 customers, replays and the capture notices mixed in.
    const mixed = await payments(
      Array.from({ length: MIXED }, (_, i) => ({
        uid: mixedUids[i % CUSTOMERS]!,
        rupees: 1 + Math.floor(rnd() * 5000),
      })),
    );
    const calls: Paid[] = [];
    for (const p of mixed) {
      const r = rnd();
      // A tenth never called by the app (the phone died), a twentieth called ten times at once.
      const times = r < 0.1 ? 0 : r < 0.15 ? 10 : 1 + Math.floor(rnd() * 3);
      for (let k = 0; k < times; k++) calls.push(p);
    }
    for (let i = calls.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [calls[i], calls[j]] = [calls[j]!, calls[i]!];
    }
    const answers = new Map<string, Set<string>>();
    const released = lineLike(/released (\d+) failed (\d+)/);
    let sent = 0;
    await over(calls, async (p) => {
      if (++sent === Math.floor(calls.length / 3)) proc.stdin!.write('release\n');
      const answer = JSON.stringify(await topup(p));
      const seen = answers.get(p.body.payment_id) ?? new Set();
      seen.add(answer);
      answers.set(p.body.payment_id, seen);
    });
    const [, noticeCount, noticeFailed] = await released;

    const secret = (await import('node:fs')).readFileSync(path.join(dataDir, 'keys', 'admin-secret'), 'utf8');
    const admin = async (op: string, body: unknown) => {
      const res = await fetch(`${url}/admin/v1/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    let balances = 0;
    const recordsPerPayment = new Map<string, number>();
    let recordMoney = 0;
    for (const uid of mixedUids) {
      const { doc } = (await admin('get', { path: `users/${uid}` })) as { doc: { data: { wallet_balance: number } } };
      balances += doc.data.wallet_balance;
      const { docs } = (await admin('query', {
        query: { collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: uid }], orderBy: [] },
      })) as { docs: { data: { ApprovalRefNo: string; amount: number } }[] };
      for (const d of docs) {
        recordsPerPayment.set(d.data.ApprovalRefNo, (recordsPerPayment.get(d.data.ApprovalRefNo) ?? 0) + 1);
        recordMoney += d.data.amount;
      }
    }
    const captured = mixed.reduce((sum, p) => sum + p.rupees, 0);
    const lostPayments = mixed.filter((p) => !recordsPerPayment.has(p.body.payment_id));
    const lostMoney = lostPayments.reduce((sum, p) => sum + p.rupees, 0);
    const doubles = [...recordsPerPayment.values()].reduce((sum, n) => sum + (n - 1), 0);
    const unlike = [...answers.values()].filter((s) => s.size > 1).length;
    console.log(
      `\n  ${MIXED} top-ups over ${CUSTOMERS} customers: ${calls.length} app calls, ${noticeCount} capture notices (${noticeFailed} refused)`,
    );
    console.log(`  captured ₹${captured}, balances ₹${balances}, records ₹${recordMoney}`);
    // Money lost: captured but in no balance, or a payment without its record.
    const lost = Math.max(0, captured - balances, lostMoney);
    console.log(`  ${lost} money lost, ${doubles} double credits, ${unlike} payments answered differently`);
    if (balances !== captured || recordMoney !== captured || doubles > 0 || lostPayments.length > 0 || unlike > 0)
      process.exitCode = 1;
  } finally {
    proc.kill('SIGTERM');
  }
}

await main();
