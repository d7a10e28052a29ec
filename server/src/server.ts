import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { LIMITS, StoreError } from '@kumo/docstore';
import { loadOrCreateAdminSecret, secretMatches } from './auth/admin-secret';
import { createTokenService } from './auth/tokens';
import { createHttp, type Http } from './http/endpoints';
import { SqlStaffBook } from './staff/staff-book';
import { serverInfoFile, type ServerSettings } from './config/settings';
import type { KumoContext } from './context';
import { registerSecurityHeaders } from './http/security-headers';
import { StandInGateway } from './pay/gateway';
import { loadOrCreateGatewaySecrets } from './pay/secrets';
import { AccountBook } from './auth/accounts';
import { startDailyPurge } from './auth/purge';
import { Backups } from './backups/backups';
import { registerRoutes } from './routes';
import { seedCatalogue } from './seed/catalogue';
import { seedDemoTown } from './seed/demo-town';
import { AdminStore } from './store/admin';
import { openStoreDb } from './store/open';
import { hostedOf } from './store/pg-sql';
import { capConnectionsPerAddress } from './socket/connections';
import { SocketRegistry } from './socket/sockets';
import { DocStore } from './store/store';
import { feedbackQuota } from './rules/quotas';

export interface KumoServer {
  app: FastifyInstance;
  ctx: KumoContext;
  /** The address the server listens on, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

function originAllowedFor(settings: ServerSettings) {
  return (origin: string, host: string | undefined): boolean => {
    if (settings.allowedOrigins.includes(origin)) return true;
    try {
      return host !== undefined && new URL(origin).host === host;
    } catch {
      return false;
    }
  };
}

/** Builds the whole server on its data folder without listening yet. */
export async function buildServer(
  settings: ServerSettings,
): Promise<{ app: FastifyInstance; ctx: KumoContext; http: Http }> {
  // Hosted mode keeps everything in the shared PostgreSQL database; the data folder keeps only the
  // secrets every process reads (the signing key, the gateway's and the operator's secrets).
  const db = openStoreDb(settings.dataDir, settings.databaseUrl);
  const hosted = hostedOf(db);
  const store = new DocStore(db, [feedbackQuota(settings.customerLimits.feedbackPerDay)]);
  // The demo town arrives once, on the first start; later starts leave the operator's changes alone.
  seedDemoTown(new AdminStore(store));
  seedCatalogue(new AdminStore(store));
  const paySecrets = loadOrCreateGatewaySecrets(settings.dataDir);
  const ctx: KumoContext = {
    settings,
    db,
    store,
    sockets: new SocketRegistry(settings.limits),
    admin: new AdminStore(store),
    tokens: await createTokenService({
      dataDir: settings.dataDir,
      issuer: settings.tokenIssuer,
      audience: settings.tokenAudience,
    }),
    adminSecret: loadOrCreateAdminSecret(settings.dataDir),
    startedAt: new Date(),
    originAllowed: originAllowedFor(settings),
    pay: { gateway: new StandInGateway(db, settings.paymentKeyId, paySecrets), secrets: paySecrets },
    // A hosted database is backed up by PostgreSQL's own means; the data folder's daily copies are
    // of the embedded one.
    backups: new Backups({
      db,
      dataDir: settings.dataDir,
      backups: hosted ? { ...settings.backups, keep: 0 } : settings.backups,
    }),
    staff: new SqlStaffBook(db),
  };
  const { limits } = settings;
  const app = Fastify({
    bodyLimit: LIMITS.maxFrameBytes,
    logger: false,
    // A request must arrive whole in time and an idle connection is let go, so slow or silent
    // clients cannot pile up connections until nobody else is answered.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for connections over their time this often; its default is 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  });
  // One address cannot hold every connection: past its share, a new one is closed at once.
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  // While the tests run, every answer of a contract's endpoint is checked against the contract.
  const http = createHttp(
    app,
    {
      verifyIdToken: (token) => ctx.tokens.verifyIdToken(token),
      isOperatorSecret: (offered) => secretMatches(ctx.adminSecret, offered),
      staffSession: (token) => ctx.staff.session(token),
      admin: ctx.admin,
      serveSourceMaps: settings.serveSourceMaps,
    },
    { checkAnswers: process.env.VITEST !== undefined },
  );
  registerSecurityHeaders(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: LIMITS.maxFrameBytes } });
  registerRoutes(http, ctx);
  // Deleted accounts' documents go thirty days after the deletion; the server looks once a day.
  // With several processes on one database, one of them runs each day's purge.
  const purge = startDailyPurge(
    new AccountBook(db),
    ctx.admin,
    hosted ? { once: (run) => hosted.once('purge', run) } : {},
  );
  ctx.backups.start();
  app.addHook('onClose', async () => {
    purge.stop();
    await ctx.backups.close();
    ctx.pay.gateway.close();
    db.close();
  });
  return { app, ctx, http };
}

/** Builds the server and listens on its port. */
export async function startServer(settings: ServerSettings): Promise<KumoServer> {
  const { app, ctx } = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new StoreError('internal', 'The server has no TCP address.');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${address.port}`;
  const info = serverInfoFile(settings.dataDir);
  fs.writeFileSync(info, JSON.stringify({ url, pid: process.pid }), { mode: 0o600 });
  return {
    app,
    ctx,
    url,
    async close() {
      await app.close();
      try {
        const cur = JSON.parse(fs.readFileSync(info, 'utf8')) as { pid?: number };
        if (cur.pid === process.pid) fs.rmSync(info);
      } catch {
        // already gone
      }
    },
  };
}
