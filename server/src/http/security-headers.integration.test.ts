/*
 * Checks which security headers real server answers carry, by injecting requests into two servers
 * built once for the whole suite. One runs over a small app build written to a temporary
 * directory, the other over an empty directory, which stands for a server that has no build. A
 * started server goes into a shared list, and the closing hook shuts down whatever that list
 * holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { buildServer } from '../server';

const servers: FastifyInstance[] = [];

async function server(withBuild: boolean): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-headers-'));
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-headers-app-'));
  if (withBuild) {
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Kumo Meals</title>');
    fs.mkdirSync(path.join(appDist, 'legal'));
    fs.writeFileSync(path.join(appDist, 'legal', 'terms.html'), '<!doctype html><title>Terms</title>');
    fs.writeFileSync(path.join(appDist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  }
  // The app directory comes after the spread so that it replaces the one from the loaded settings.
  const { app } = await buildServer({ ...loadSettings({ KUMO_DATA: dataDir }), appDist });
  await app.ready();
  servers.push(app);
  return app;
}

let built: FastifyInstance;
let bare: FastifyInstance;
beforeAll(async () => {
  [built, bare] = await Promise.all([server(true), server(false)]);
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

describe('security headers', () => {
  it.each([
    ['a page', 'GET', '/'],
    ['a restaurant link', 'GET', '/r?c=r1'],
    ['the terms', 'GET', '/legal/terms.html'],
    ['a picture', 'GET', '/logo.svg'],
    ['an endpoint', 'GET', '/healthz'],
    ['an unknown path', 'GET', '/nowhere'],
    ['a refused body', 'POST', '/links/v1/shorten'],
    ['a missing short link', 'GET', '/l/nothing'],
  ])('%s says nosniff', async (_what, method, url) => {
    const res = await built.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{' : undefined,
    });
    // The status is left unchecked on purpose: the cases mix found pages, a 404 and a refused
    // request, and the header has to be there whatever the outcome.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/', '/r?c=r1', '/legal/terms.html'])(
    'the page %s refuses framing and runs only its own scripts',
    async (url) => {
      const res = await built.inject({ url });
      expect(res.statusCode).toBe(200);
      // A missing header becomes the text "undefined" here, so the checks below fail with a
      // readable difference.
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('the status page of a server without a build gets the page policy too', async () => {
    const res = await bare.inject({ url: '/' });
    // The page policy is added to `text/html` answers only, so the content type is settled first.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a short link page keeps its own nonce policy', async () => {
    const res = await built.inject({ url: '/l/nothing' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/style-src 'nonce-[^']+'/);
    expect(csp).toContain("frame-ancestors 'none'");
    // The app's page policy contains this source, so its absence shows that the hook left the
    // page's own policy in place instead of replacing it.
    expect(csp).not.toContain("script-src 'self'");
  });

  it('answers that are not pages carry no page policy', async () => {
    const res = await built.inject({ url: '/healthz' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
