import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { StoreError, type StoreErrorCode } from '@kumo/docstore';
import { openDb, type Db } from '../store/db';
import { endpoint, fields as contractFields } from '@kumo/records/contract';
import { Refusal, refused, type Http } from './endpoints';
import { EndpointError } from './errors';
import { fields, strictFields, text } from './schemas';
import { TEST_OPERATOR_SECRET, httpForTests } from './test-support';

let app: FastifyInstance;
let http: Http;
let db: Db;
let idToken: string;
let failWith: unknown = null;

/** A customer endpoint of a contract whose refusals carry their text on top, and one whose do not. */
const SHOWN = endpoint({
  method: 'POST',
  url: '/t/contract',
  caller: 'customer',
  signInMessage: 'Sign in to try this.',
  body: contractFields({ code: z.string({ error: '"code" must be a text.' }) }),
  answer: z.object({ code: z.string(), uid: z.string() }),
  messageOnTop: true,
  refusals: { gone: { code: 'not-found', reason: 'gone', message: 'It has gone.' } },
});
const QUIET = endpoint({
  method: 'POST',
  url: '/t/contract-quiet',
  caller: 'anyone',
  answer: z.object({}),
  refusals: { off: { code: 'unavailable', message: 'It is off.' } },
});

beforeAll(async () => {
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-http-')));
  app = Fastify();
  const made = await httpForTests(app, db);
  http = made.http;
  const tokens = made.tokens;
  idToken = await tokens.issueIdToken({ uid: 'asha', providers: ['google.com'], authTime: 1 });
  for (const caller of ['anyone', 'visitor-or-customer', 'customer', 'operator'] as const) {
    http.endpoint({
      method: 'POST',
      url: `/t/${caller}`,
      caller,
      handle: ({ caller: who }) => ({ who: who === null ? null : who === 'operator' ? who : who.uid }),
    });
  }
  http.endpoint({
    method: 'POST',
    url: '/t/echo',
    caller: 'anyone',
    body: strictFields({
      name: text('name').min(1, '"name" must not be empty.'),
      tags: z.array(z.string()).optional(),
    }),
    handle: ({ body }) => body,
  });
  http.endpoint({
    method: 'POST',
    url: '/t/loose',
    caller: 'anyone',
    body: fields({ count: z.number() }),
    handle: ({ body }) => body,
  });
  http.endpoint({
    method: 'POST',
    url: '/t/fail',
    caller: 'anyone',
    handle: () => {
      throw failWith;
    },
  });
  http.endpoint({
    method: 'GET',
    url: '/t/query',
    caller: 'anyone',
    query: z.object({ q: z.string({ error: '"q" must be given once.' }) }),
    handle: ({ query }) => query,
  });
  http.endpoint(SHOWN, ({ body, caller }) => {
    if (body.code === 'gone') return refused(SHOWN.refusals.gone);
    if (body.code === 'drift') return { code: 'drift' };
    if (body.code === 'many')
      return new Refusal('failed-precondition', 'Two problems', 'cart-check', { errors: ['a', 'b'] });
    return { code: body.code, uid: caller.uid };
  });
  http.endpoint(QUIET, () => refused(QUIET.refusals.off));
  await app.ready();
});
afterAll(async () => {
  await app?.close();
  db?.close();
});

async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { error?: Record<string, unknown> } };
}

describe('who may call', () => {
  const NONE = {};
  const TOKEN = () => ({ authorization: `Bearer ${idToken}` });
  const SECRET = () => ({ authorization: `Bearer ${TEST_OPERATOR_SECRET}` });
  const FORGED = () => ({ authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' });
  const MALFORMED = () => ({ authorization: 'Token abc' });
  const ok = (who: string | null) => ({ status: 200, who });
  const refused = { status: 401, code: 'unauthenticated' };

  it.each([
    ['anyone', 'nothing', () => NONE, ok(null)],
    ['anyone', 'a forged token, which is not looked at', FORGED, ok(null)],
    ['visitor-or-customer', 'nothing, as a visitor', () => NONE, ok(null)],
    ['visitor-or-customer', 'an id token, as its customer', TOKEN, ok('asha')],
    ['visitor-or-customer', 'a forged token', FORGED, refused],
    ['visitor-or-customer', 'a malformed header', MALFORMED, refused],
    ['customer', 'an id token', TOKEN, ok('asha')],
    ['customer', 'nothing', () => NONE, refused],
    ['customer', 'the operator secret', SECRET, refused],
    ['operator', 'the operator secret', SECRET, ok('operator')],
    ['operator', 'a customer’s id token', TOKEN, refused],
    ['operator', 'nothing', () => NONE, refused],
  ])('a %s endpoint called with %s', async (caller, _with, headers, expected) => {
    const r = await post(`/t/${caller}`, {}, headers());
    if ('who' in expected) expect({ status: r.status, who: r.body.who }).toEqual(expected);
    else expect({ status: r.status, code: r.body.error?.code }).toEqual(expected);
  });

  it('refuses a stranger before reading the body', async () => {
    const r = await post('/t/operator', '{"not json', {});
    expect(r.status).toBe(401);
    expect(r.body.error?.message).toMatch(/operator secret/);
  });
});

describe('the body schema', () => {
  it.each([
    ['a missing field', {}, /"name" must be a text/],
    ['a field of the wrong type', { name: 7 }, /"name" must be a text/],
    ['a failed check', { name: '' }, /"name" must not be empty/],
    ['an unknown field of a strict body', { name: 'A', admin: true }, /Unrecognized key.*admin/],
    ['a nested field, named by its path', { name: 'A', tags: ['x', 3] }, /"tags\.1"/],
    ['a body that is not an object', ['A'], /must be a JSON object/],
    ['no body at all', undefined, /"name" must be a text/],
  ])('refuses %s with invalid-argument and says what is wrong', async (_case, body, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/t/echo',
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
    });
    expect(res.statusCode).toBe(400);
    const { error } = res.json() as { error: { code: string; message: string } };
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
  });

  it('hands the handler what the schema gives, without the fields a loose body drops', async () => {
    expect((await post('/t/loose', { count: 2, extra: 'x' })).body).toEqual({ count: 2 });
  });

  it('reads the query string through its schema too', async () => {
    const good = await app.inject({ method: 'GET', url: '/t/query?q=dosa' });
    expect(good.json()).toEqual({ q: 'dosa' });
    const twice = await app.inject({ method: 'GET', url: '/t/query?q=a&q=b' });
    expect(twice.statusCode).toBe(400);
    expect(twice.json()).toMatchObject({ error: { code: 'invalid-argument', message: '"q" must be given once.' } });
  });
});

describe('text that is not well-formed Unicode', () => {
  it.each([
    ['a lone high surrogate', { name: 'Asha\uD800' }, /^name holds/],
    ['a lone low surrogate', { name: '\uDC00' }, /^name holds/],
    ['a surrogate pair the wrong way round', { name: '\uDE00\uD83D' }, /^name holds/],
    ['a lone surrogate deep in a list', { name: 'A', tags: ['ok', 'x\uD83D'] }, /^tags\[1\] holds/],
    ['a lone surrogate in a field name', { name: 'A', ['k\uD800']: 1 }, /^a field name in the body holds/],
  ])('is refused before the schema sees it: %s', async (_case, body, message) => {
    const r = await post('/t/echo', body);
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('invalid-argument');
    expect(r.body.error?.message).toMatch(message);
    expect(r.body.error?.message).toMatch(/not well-formed Unicode/);
  });

  it('lets a well-formed emoji, outside the basic plane, through', async () => {
    expect((await post('/t/echo', { name: 'Asha 😀' })).body).toEqual({ name: 'Asha 😀' });
  });
});

describe('an endpoint served from a contract declaration', () => {
  it('takes its caller, sign-in text and body schema from the declaration', async () => {
    expect(await post('/t/contract', { code: 'x' })).toEqual({
      status: 401,
      body: { error: { code: 'unauthenticated', message: 'Sign in to try this.' } },
    });
    const auth = { authorization: `Bearer ${idToken}` };
    expect(await post('/t/contract', { code: 1 }, auth)).toEqual({
      status: 400,
      body: { error: { code: 'invalid-argument', message: '"code" must be a text.' } },
    });
    expect(await post('/t/contract', { code: 'x' }, auth)).toEqual({ status: 200, body: { code: 'x', uid: 'asha' } });
  });

  it.each([
    [
      'a declared refusal, its text also on top where the declaration asks',
      '/t/contract',
      { code: 'gone' },
      404,
      { message: 'It has gone.', error: { code: 'not-found', message: 'It has gone.', reason: 'gone' } },
    ],
    [
      'a refusal with fields beside the error shape',
      '/t/contract',
      { code: 'many' },
      412,
      {
        message: 'Two problems',
        error: { code: 'failed-precondition', message: 'Two problems', reason: 'cart-check' },
        errors: ['a', 'b'],
      },
    ],
    [
      'a refusal of a declaration that keeps the text inside the error shape',
      '/t/contract-quiet',
      {},
      503,
      { error: { code: 'unavailable', message: 'It is off.' } },
    ],
  ])('answers %s', async (_case, url, body, status, answer) => {
    expect(await post(url, body, { authorization: `Bearer ${idToken}` })).toEqual({ status, body: answer });
  });

  it("fails an answer that is not the contract's while the tests run, telling the caller nothing of it", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await post('/t/contract', { code: 'drift' }, { authorization: `Bearer ${idToken}` });
      expect(r).toEqual({ status: 500, body: { error: { code: 'internal', message: 'Internal error.' } } });
      expect(String(logged.mock.calls.flat().join(' '))).toMatch(/not the contract's/);
    } finally {
      logged.mockRestore();
    }
  });

  it('lists the declaration it serves among the routes', () => {
    const found = http.routes().find((r) => r.url === '/t/contract');
    expect(found?.contract).toBe(SHOWN);
    expect(http.routes().find((r) => r.url === '/t/echo')?.contract).toBeNull();
  });
});

describe('one error shape', () => {
  it.each<[StoreErrorCode, number]>([
    ['invalid-argument', 400],
    ['unauthenticated', 401],
    ['permission-denied', 403],
    ['not-found', 404],
    ['already-exists', 409],
    ['failed-precondition', 412],
    ['resource-exhausted', 429],
    ['unavailable', 503],
  ])('a refusal with %s answers %d with its code and message', async (code, status) => {
    failWith = new StoreError(code, `refused: ${code}`);
    const r = await post('/t/fail', {});
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: { code, message: `refused: ${code}` } });
  });

  it('carries a finer reason beside the code', async () => {
    failWith = new EndpointError('failed-precondition', 'Sign in again.', 'requires-recent-login');
    const r = await post('/t/fail', {});
    expect(r.status).toBe(412);
    expect(r.body).toEqual({
      error: { code: 'failed-precondition', message: 'Sign in again.', reason: 'requires-recent-login' },
    });
  });

  it('answers any other failure as internal, telling the caller nothing of it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      failWith = new Error('SQLITE_CORRUPT at /var/lib/secret.db');
      const r = await post('/t/fail', {});
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ error: { code: 'internal', message: 'Internal error.' } });
      expect(logged).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it.each([
    ['JSON that does not parse', () => post('/t/anyone', '{"a":'), 400, 'invalid-argument'],
    [
      'a route that does not exist',
      async () => {
        const res = await app.inject({ method: 'GET', url: '/nowhere' });
        return { status: res.statusCode, body: res.json() as { error?: Record<string, unknown> } };
      },
      404,
      'not-found',
    ],
  ])('gives the same shape to %s', async (_case, send, status, code) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.body.error).toMatchObject({ code, message: expect.any(String) });
  });
});
