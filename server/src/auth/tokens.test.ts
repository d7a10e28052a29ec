/*
 * Checks that a token service which remembers verified tokens still refuses them when it must.
 * Each test builds its own service over a fresh temporary folder, so neither keys nor remembered
 * tokens are shared. A first successful verify puts the token in the service's map, and the
 * refusal is then asked of that same service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTokenService } from './tokens';

afterEach(() => vi.useRealTimers());

async function service() {
  return createTokenService({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-tokens-')),
    issuer: 'kumo-test',
    audience: 'kumo-test',
  });
}

describe('verified tokens are remembered only while they hold', () => {
  it('refuses a remembered token at once when its account ends, and again takes it if the account never did', async () => {
    const tokens = await service();
    const ended = new Set<string>();
    tokens.setRevocationCheck((uid) => ended.has(uid));
    const token = await tokens.issueIdToken({ uid: 'asha', providers: ['password'] });
    await expect(tokens.verifyIdToken(token)).resolves.toMatchObject({ uid: 'asha' });
    await expect(tokens.verifyIdToken(token)).resolves.toMatchObject({ uid: 'asha' });
    // The installed check reads this set at every call, so the add alone turns the remembered
    // token away.
    ended.add('asha');
    await expect(tokens.verifyIdToken(token)).rejects.toMatchObject({
      code: 'unauthenticated',
      message: expect.stringMatching(/ended/),
    });
  });

  it('refuses a remembered token once it expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tokens = await service();
    const token = await tokens.issueIdToken({ uid: 'asha', providers: ['password'] }, 60);
    await expect(tokens.verifyIdToken(token)).resolves.toMatchObject({ uid: 'asha' });
    // `exp` lies at most 60 s after issue, so 61 s is past both the remembered entry's `expiresAt`
    // and the signed claim.
    vi.setSystemTime(Date.now() + 61_000);
    await expect(tokens.verifyIdToken(token)).rejects.toMatchObject({
      code: 'unauthenticated',
      message: expect.stringMatching(/expired/),
    });
  });

  it('refuses a token changed by a single character, though its original is remembered', async () => {
    const tokens = await service();
    const token = await tokens.issueIdToken({ uid: 'asha', providers: ['password'] });
    await tokens.verifyIdToken(token);
    // A character inside the signature (the last one carries padding bits too).
    const at = token.length - 10;
    // Putting 'B' for 'A' and 'A' for anything else guarantees a different text, so the lookup
    // misses and the signature is checked.
    const forged = token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
    await expect(tokens.verifyIdToken(forged)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
