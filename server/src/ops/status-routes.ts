/*
 * Registers a health check, and then either the built app's routes or a small status page at the
 * root. The choice is made once, when the routes are registered, by looking for the app's
 * index.html, so a build that appears later is not picked up until the routes are registered
 * again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { KumoContext } from '../context';
import { escapeHtml } from '../links/landing-page';
import { appFiles } from './app-files';

/** Serves the built app at `/` once it exists; until then, a short status page. */
export function registerStatusRoutes(app: FastifyInstance, ctx: KumoContext): void {
  const appDist = ctx.settings.appDist;
  app.get('/healthz', async () => ({ ok: true, listeners: ctx.store.stats() }));
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    const files = appFiles(appDist);
    const serve = (urlPath: string) => async (req: FastifyRequest, reply: FastifyReply) => {
      // When `appFiles` has nothing to serve for the path, the request goes on to the server's
      // not-found handler.
      if (!(await files.serve(req, reply, urlPath))) return reply.callNotFound();
      return reply;
    };
    // A restaurant link opens the app, which reads the link from its own address.
    app.get('/r', serve('/index.html'));
    // The query is no part of the file's name: "/main.js?v=2" is looked up as "/main.js".
    app.get('/*', (req, reply) => serve(req.url.split('?')[0]!)(req, reply));
    return;
  }
  app.get('/', async (_req, reply) => {
    const stats = ctx.store.stats();
    const started = escapeHtml(ctx.startedAt.toISOString());
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kumo Meals server</title><link rel="icon" href="data:,">
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}h1{color:#b87600}</style>
</head><body><h1>Kumo Meals</h1>
<p>The kumo server is running.</p>
<ul><li>Started: ${started}</li><li>Live query groups: ${stats.queryGroups}</li><li>Live document groups: ${stats.docGroups}</li></ul>
</body></html>`;
  });
}
