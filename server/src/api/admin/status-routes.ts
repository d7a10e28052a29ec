import fs from 'node:fs';
import path from 'node:path';
import type { KumoContext } from '../../context';
import type { Http } from '../../http/endpoints';
import { escapeHtml } from '../../http/html';
import { SCREEN_PATHS } from '@kumo/records';

/** Serves the built app at `/` once it exists; until then, a short status page. */
export function registerStatusRoutes(http: Http, ctx: KumoContext): void {
  const appDist = ctx.settings.appDist;
  http.endpoint({
    method: 'GET',
    url: '/healthz',
    caller: 'anyone',
    handle: () => ({ ok: true, listeners: ctx.store.stats() }),
  });
  // The desk, a second app, at /desk once it is built.
  const deskDist = ctx.settings.deskDist;
  if (fs.existsSync(path.join(deskDist, 'index.html'))) http.prefixedFiles(deskDist, '/desk');
  else
    http.endpoint({
      method: 'GET',
      url: '/desk',
      caller: 'anyone',
      handle: ({ reply }) => {
        reply.type('text/html; charset=utf-8');
        return '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kumo Meals desk</title></head><body><p>The desk is not built yet: run npm run build -w desk.</p></body></html>';
      },
    });
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    // Every screen's address (a restaurant link among them) opens the app, which reads where to
    // land from its own address.
    const pages = Object.values(SCREEN_PATHS).filter((p) => p !== '/');
    http.files(appDist, Object.fromEntries(pages.map((p) => [p, 'index.html'])));
    return;
  }
  http.endpoint({
    method: 'GET',
    url: '/',
    caller: 'anyone',
    handle: ({ reply }) => {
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
    },
  });
}
