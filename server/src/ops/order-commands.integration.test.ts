// The order commands while the server runs: they go through its admin endpoints, so a customer
// following the order hears the move at once, and the refund lands in the live balance.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { loadSettings } from '../config/settings';
import { startServer, type KumoServer } from '../server';
import { runCli } from './cli';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';

let server: KumoServer;
let dataDir: string;

// Port 0 takes a free port and the data folder is a fresh temporary one, so runs do not collide.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-order-commands-'));
  server = await startServer({ ...loadSettings({ KUMO_DATA: dataDir }), port: 0, host: '127.0.0.1' });
  // runCli loads its settings from the environment, so this variable leads it to the test's data
  // folder and, through the address file there, to the running server.
  vi.stubEnv('KUMO_DATA', dataDir);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // The server is undefined if its start failed; the optional call lets the mocks still be
  // restored.
  await server?.close();
  vi.restoreAllMocks();
});

/**
 * Runs one command in this process and returns its output lines; a failing command rejects instead
 * of exiting.
 */
async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

/**
 * The cart document and the order body share this line, so the two agree.
 */
const line = demoPaneerTikka({ quantity: 2 });

it('lists a placed wallet order and cancels it with its refund, heard live', async () => {
  const { admin, tokens } = server.ctx;
  admin.set('users/asha', { name: 'Asha', mobile: '9000000002', wallet_balance: 1000 });
  admin.set('users/asha/userCart/line-paneer', line);
  const token = await tokens.issueIdToken({ uid: 'asha', providers: ['google.com'] });
  const res = await fetch(`${server.url}/onlineOrderPlace`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'idempotency-key': 'cli-test-0001',
    },
    body: JSON.stringify({
      a: [line],
      uid: 'asha',
      total: 470,
      del_fees: 30,
      del_location: 'Gandhi Nagar',
      address: 'AshaGandhi Nagar4 Lake Road',
      coupoun: 0,
      coupoun_name: null,
      payMode: 'Online',
      instructions: '',
      name: 'Asha',
      phone: '9000000002',
    }),
  });
  const { orderId } = (await res.json()) as { orderId: string };
  // 1000 less the total of 470 leaves 530; the cancellation must bring back the full 1000.
  expect(admin.get('users/asha').data?.wallet_balance).toBe(530);

  // Listening starts before the cancellation. The exact list expected below shows the current
  // status arriving first, then a single change.
  const heard: unknown[] = [];
  const stop = admin.listen({ doc: `users/asha/order_info/${orderId}` }, (v) => heard.push(v.doc?.data?.od_st));
  try {
    // Listed before cancelling, while the order still waits for confirmation.
    expect((await kumo('orders'))[0]).toMatch(
      new RegExp(
        `^${orderId}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d  ₹ 470 Online  waiting for confirmation  Asha 9000000002, Gandhi Nagar$`,
      ),
    );
    expect(await kumo('order', orderId, 'cancel')).toEqual([
      `Order ${orderId} is cancelled. ₹ 470 went back to the customer's Kumo Money.`,
    ]);
    expect(heard).toEqual(['ntcnf', 'Cancel']);
  } finally {
    // Stops the listener even when an expectation above fails, before the server is closed.
    stop();
  }
  expect(admin.get('users/asha').data?.wallet_balance).toBe(1000);
  // A cancelled order is final, so a later move must be refused.
  await expect(kumo('order', orderId, 'deliver')).rejects.toThrow(
    'The order is cancelled; it cannot be moved any more.',
  );
});
