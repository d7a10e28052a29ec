// Lint refuses a request made by hand inside a feature: the back end is called through the
// backend port, from the contract's declarations.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from `app/src/features` is the folder that holds `app`, so the paths below start
 * with `app/`.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints text as if it stood in `file`, which need not exist; the path decides which rules apply. A
 * parse error has no rule id, so its message is returned instead and cannot pass for a clean
 * result.
 */
async function refusals(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('a request by hand', () => {
  it.each([
    ['the global fetch', "export const go = () => fetch('/api/help', { method: 'POST' });"],
    ['fetch through globalThis', "export const go = () => globalThis.fetch('/api/help');"],
    ['fetch through window', "export const go = () => window.fetch('/api/help');"],
  ])('is refused in a feature: %s', async (_case, code) => {
    expect(await refusals(code, 'app/src/features/orders/help.ts')).toEqual([
      expect.stringMatching(/^no-restricted-(globals|properties)$/),
    ]);
  });

  it('is allowed in a platform adapter', async () => {
    expect(await refusals("export const go = () => fetch('/api/help');", 'app/src/platform/links/x.ts')).toEqual([]);
  });

  it('leaves a feature its own function named fetch', async () => {
    // The parameter shadows the global, so a rule about globals must not match it.
    const code = 'export function load(fetch: (u: string) => Promise<unknown>) { return fetch("/x"); }';
    expect(await refusals(code, 'app/src/features/orders/help.ts')).toEqual([]);
  });
});
