// The endpoint layer over a bare Fastify app, for tests of one area on its own database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { secretMatches } from '../auth/admin-secret';
import { createTokenService, type TokenService } from '../auth/tokens';
import { AdminStore } from '../store/admin';
import type { Db } from '../store/db';
import { DocStore } from '../store/store';
import { createHttp, type Http } from './endpoints';

export const TEST_OPERATOR_SECRET = 'operator-secret-for-tests';

/**
 * A test registers its area's routes on the returned `http`, and signs callers in with ID tokens
 * issued by the returned `tokens`. The endpoints verify against that same service, so a token from
 * another call's service should not be relied on here.
 */
export async function httpForTests(app: FastifyInstance, db: Db): Promise<{ http: Http; tokens: TokenService }> {
  // Each call gets a temporary directory of its own, so test files running side by side share no
  // token files.
  const tokens = await createTokenService({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-http-keys-')),
    issuer: 'kumo-test',
    audience: 'kumo-test',
  });
  const http = createHttp(
    app,
    {
      verifyIdToken: (token) => tokens.verifyIdToken(token),
      isOperatorSecret: (offered) => secretMatches(TEST_OPERATOR_SECRET, offered),
      admin: new AdminStore(new DocStore(db)),
    },
    { checkAnswers: true },
  );
  return { http, tokens };
}
