// The wallet commands' admin endpoints on a running server: the operator's secret is needed, and
// racing debits never take a balance below 0.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../config/settings';
import type { KumoContext } from '../../context';
import { buildServer } from '../../server';

let app: FastifyInstance;
let ctx: KumoContext;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new data folder for each run keeps the balances set below apart from any other data.
  ({ app, ctx } = await buildServer(loadSettings({ KUMO_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-wop-')) })));
  await app.ready();
});
afterAll(async () => {
  // The optional call covers a failed start, when app was never assigned.
  await app?.close();
  vi.restoreAllMocks();
});

/**
 * Leaving out the secret means the operator's own, read at call time once beforeAll has set ctx.
 * Null sends no authorization header at all, which undefined could not express because it triggers
 * the default.
 */
const move = (body: unknown, secret: string | null = ctx.adminSecret) =>
  app.inject({
    method: 'POST',
    url: '/admin/v1/wallet/move',
    headers: { 'content-type': 'application/json', ...(secret === null ? {} : { authorization: `Bearer ${secret}` }) },
    payload: JSON.stringify(body),
  });

describe('the wallet admin endpoints', () => {
  it('refuse a caller without the operator secret', async () => {
    ctx.admin.set('users/w1', { wallet_balance: 100 });
    for (const secret of [null, 'not-the-secret']) {
      expect((await move({ uid: 'w1', amount: 10, credit: true, reason: 'x' }, secret)).statusCode).toBe(401);
    }
    expect(ctx.admin.get('users/w1').data?.wallet_balance).toBe(100);
  });

  it('let ten racing debits through only while the balance lasts', async () => {
    ctx.admin.set('users/w2', { wallet_balance: 100 });
    // All ten requests start before any is awaited. From 100, three debits of 30 leave 10 and a
    // fourth would give -20, hence three 200s and seven 412s.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => move({ uid: 'w2', amount: 30, credit: false, reason: 'Race' })),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.statusCode === 412)).toHaveLength(7);
    expect(ctx.admin.get('users/w2').data?.wallet_balance).toBe(10);
    // Refused debits must leave no record, so the movements match the three that succeeded.
    const records = ctx.admin.query({ collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: 'w2' }] });
    expect(records).toHaveLength(3);
  });
});
