import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify, type JWK } from 'jose';
import { StoreError } from '@kumo/docstore';
import type { IdClaims } from '../http/endpoints';

export type { IdClaims };

const ALG = 'ES256';
/** Id tokens live an hour, as the cloud sign-in's do; the client refreshes them. */
export const ID_TOKEN_TTL_SECONDS = 3600;

export interface TokenService {
  issueIdToken(user: IdClaims, ttlSeconds?: number): Promise<string>;
  /** Verifies signature, algorithm, issuer, audience and expiry; fails with 'unauthenticated'. */
  verifyIdToken(token: string): Promise<IdClaims>;
  /**
   * Installs the check that refuses the still-unexpired tokens of a uid that has ended, such as a
   * deleted account; it runs on every verification, also for remembered tokens.
   */
  setRevocationCheck(isRevoked: (uid: string) => boolean): void;
}

type SigningKey = Awaited<ReturnType<typeof importJWK>>;

interface KeyFile {
  privateJwk: JWK;
  publicJwk: JWK;
}

/** Loads the signing key from the data folder, creating it on first start (readable by the owner only). */
async function loadOrCreateKeys(dataDir: string): Promise<{ privateKey: SigningKey; publicKey: SigningKey }> {
  const file = path.join(dataDir, 'keys', 'id-token-es256.json');
  if (!fs.existsSync(file)) {
    const pair = await generateKeyPair(ALG, { extractable: true });
    const body: KeyFile = { privateJwk: await exportJWK(pair.privateKey), publicJwk: await exportJWK(pair.publicKey) };
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written beside and renamed, so a crash never leaves half a key behind.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(body), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  const body = JSON.parse(fs.readFileSync(file, 'utf8')) as KeyFile;
  return { privateKey: await importJWK(body.privateJwk, ALG), publicKey: await importJWK(body.publicJwk, ALG) };
}

/** How many verified tokens are remembered; a client sends the same token with every request. */
const VERIFIED_CACHE_SIZE = 10_000;

export async function createTokenService(opts: {
  dataDir: string;
  issuer: string;
  audience: string;
}): Promise<TokenService> {
  const { privateKey, publicKey } = await loadOrCreateKeys(opts.dataDir);
  // A signature check costs far more than the rest of a request, so a token that verified is
  // remembered, by its exact text, until it expires.
  const verified = new Map<string, { claims: IdClaims; expiresAt: number }>();
  let isRevoked: (uid: string) => boolean = () => false;
  const unlessRevoked = (claims: IdClaims): IdClaims => {
    if (isRevoked(claims.uid))
      throw new StoreError('unauthenticated', 'the id token belongs to an account that has ended');
    return claims;
  };
  return {
    setRevocationCheck(check) {
      isRevoked = check;
    },
    async issueIdToken(user, ttlSeconds = ID_TOKEN_TTL_SECONDS) {
      const claims: Record<string, unknown> = { providers: user.providers };
      if (user.name !== undefined) claims.name = user.name;
      if (user.email !== undefined) claims.email = user.email;
      if (user.picture !== undefined) claims.picture = user.picture;
      if (user.authTime !== undefined) claims.auth_time = user.authTime;
      return new SignJWT(claims)
        .setProtectedHeader({ alg: ALG, typ: 'JWT' })
        .setSubject(user.uid)
        .setIssuer(opts.issuer)
        .setAudience(opts.audience)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
        .sign(privateKey);
    },
    async verifyIdToken(token) {
      const known = verified.get(token);
      if (known && known.expiresAt > Date.now()) return unlessRevoked(known.claims);
      if (known) verified.delete(token);
      let claims: IdClaims;
      try {
        const { payload } = await jwtVerify(token, publicKey, {
          algorithms: [ALG],
          issuer: opts.issuer,
          audience: opts.audience,
          requiredClaims: ['sub', 'exp'],
        });
        const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
        const providers = Array.isArray(payload.providers)
          ? payload.providers.filter((p): p is string => typeof p === 'string')
          : [];
        claims = { uid: payload.sub!, providers, expiresAt: payload.exp! * 1000 };
        const name = str(payload.name);
        const email = str(payload.email);
        const picture = str(payload.picture);
        if (name !== undefined) claims.name = name;
        if (email !== undefined) claims.email = email;
        if (picture !== undefined) claims.picture = picture;
        if (typeof payload.auth_time === 'number') claims.authTime = payload.auth_time;
        if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value!);
        verified.set(token, { claims, expiresAt: payload.exp! * 1000 });
      } catch (err) {
        const code = (err as { code?: string }).code;
        const why =
          code === 'ERR_JWT_EXPIRED'
            ? 'the id token has expired'
            : `the id token is not valid (${(err as Error).message})`;
        throw new StoreError('unauthenticated', why);
      }
      return unlessRevoked(claims);
    },
  };
}
