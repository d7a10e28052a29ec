import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../store/db';
import { JsonText, Refusal } from './endpoints';
import { COMPRESS_MIN_BYTES } from './compress';
import { TEST_OPERATOR_SECRET, httpForTests } from './test-support';

let app: FastifyInstance;

/** An answer well past the threshold: forty restaurants, as a list answer would hold them. */
const BIG = {
  restaurants: Array.from({ length: 40 }, (_, i) => ({ id: `r${i}`, name: `Restaurant ${i}`, city: 'Madurai' })),
};
const SMALL = { ok: true };
const BIG_TEXT = JSON.stringify(BIG);

beforeAll(async () => {
  app = Fastify();
  const { http } = await httpForTests(app, openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-compress-'))));
  http.endpoint({ method: 'POST', url: '/t/big', caller: 'anyone', handle: () => BIG });
  http.endpoint({ method: 'POST', url: '/t/small', caller: 'anyone', handle: () => SMALL });
  http.endpoint({ method: 'POST', url: '/t/text', caller: 'anyone', handle: () => new JsonText(BIG_TEXT) });
  http.endpoint({
    method: 'POST',
    url: '/t/streamed',
    caller: 'anyone',
    handle: ({ reply }) =>
      reply.type('application/json; charset=utf-8').send(Readable.from([BIG_TEXT.slice(0, 100), BIG_TEXT.slice(100)])),
  });
  http.endpoint({
    method: 'POST',
    url: '/t/refused',
    caller: 'anyone',
    handle: () => new Refusal('not-found', 'x'.repeat(2 * COMPRESS_MIN_BYTES), 'gone'),
  });
  http.endpoint({ method: 'POST', url: '/t/operator', caller: 'operator', handle: () => BIG });
  await app.ready();
});

afterAll(() => app.close());

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

async function call(url: string, acceptEncoding?: string, auth?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      ...(auth === undefined ? {} : { authorization: `Bearer ${auth}` }),
    },
  });
  const coding = res.headers['content-encoding'] ?? 'none';
  return { res, coding, json: JSON.parse(decode[String(coding)]!(res.rawPayload).toString('utf8')) as unknown };
}

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])(
    'a large answer asked with Accept-Encoding %s comes in %s and decodes to the same JSON',
    async (accepts, coding) => {
      for (const url of ['/t/big', '/t/text', '/t/streamed']) {
        const { res, coding: got, json } = await call(url, accepts);
        expect(res.statusCode).toBe(200);
        expect([url, got]).toEqual([url, coding]);
        expect(json).toEqual(BIG);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        if (coding !== 'none') expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(BIG_TEXT) / 2);
        if (url !== '/t/streamed') expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      }
    },
  );

  it('leaves an answer below the threshold plain, without Vary', async () => {
    const { res, coding, json } = await call('/t/small', 'br, gzip');
    expect([coding, json, res.headers.vary]).toEqual(['none', SMALL, undefined]);
  });

  it('keeps a refusal in its one shape and status once decoded', async () => {
    const { res, coding, json } = await call('/t/refused', 'gzip');
    expect(res.statusCode).toBe(404);
    expect(coding).toBe('gzip');
    expect(json).toMatchObject({ error: { code: 'not-found', reason: 'gone' } });
  });

  it("leaves the operator's answers plain", async () => {
    const { coding, json } = await call('/t/operator', 'br, gzip', TEST_OPERATOR_SECRET);
    expect([coding, json]).toEqual(['none', BIG]);
  });
});
