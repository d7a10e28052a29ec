/*
 * Exercises the custom ESLint rules at two levels. Most cases build a small repository of
 * package.json files in a temporary folder, then lint code given as text with one rule switched
 * on, so a message can only come from that rule or from a failure to parse. The last group runs
 * the repository's real ESLint configuration over paths inside it, which also shows that the rules
 * are wired up for those folders. The temporary folders are gathered in one shared list and
 * deleted at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import kumo, { packageOf } from './lint-rules.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A repository in a temporary folder: each file given as [path, text]; package.json given as objects. */
function repo(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-lint-'));
  for (const [rel, body] of Object.entries(files)) {
    // Creates missing parents and accepts existing ones, so entries can come in any order; for the
    // root package.json the parent is the temporary folder itself.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), typeof body === 'string' ? body : JSON.stringify(body));
  }
  return dir;
}

/** The messages of one kumo rule for `code` written at `file` inside `dir`. */
function lint(dir, rule, options, file, code) {
  // Flat config matches `files` patterns relative to cwd, so cwd has to be the folder that the
  // absolute filename below lies in. The linted code is never written to disk.
  const linter = new Linter({ cwd: dir });
  const config = [
    {
      files: ['**/*.{ts,tsx,mjs}'],
      languageOptions: { parser: tseslint.parser },
      plugins: { kumo },
      rules: { [`kumo/${rule}`]: ['error', ...options] },
    },
  ];
  // A parse error is returned as a message too, so a case expecting an empty list also fails when
  // its sample code does not parse.
  return linter.verify(code, config, { filename: path.join(dir, file) }).map((m) => m.message);
}

/**
 * Filled while the describe bodies run, which is at collection time, before any test or the
 * clean-up below.
 */
const dirs = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('declared dependencies', () => {
  const dir = repo({
    'package.json': { name: 'root', workspaces: ['svc', 'shared', 'lone'], devDependencies: { tool: '1' } },
    'shared/package.json': { name: '@kumo/shared' },
    'lone/package.json': { name: '@kumo/lone' },
    'svc/package.json': {
      name: '@kumo/svc',
      dependencies: { 'lib-run': '1', '@kumo/shared': '*' },
      devDependencies: { 'lib-dev': '1', '@types/typed': '1' },
    },
  });
  dirs.push(dir);
  const check = (file, code) => lint(dir, 'declared-dependencies', [], file, code);

  it.each([
    ['a run-time dependency, bare and by subpath', "import a from 'lib-run';\nimport b from 'lib-run/sub/path';"],
    [
      'a declared workspace and the workspace itself',
      "import { a } from '@kumo/shared';\nimport { b } from '@kumo/svc';",
    ],
    ["Node's own modules, with and without the scheme", "import fs from 'node:fs';\nimport path from 'path';"],
    ['relative modules and a bundler scheme', "import './local';\nimport x from 'virtual:pwa';"],
    ['a development package imported for its types only', "import type { T } from 'lib-dev';"],
    ['types whose package declares only its @types', "import { type T } from 'typed';"],
  ])('lets through %s', (_name, code) => {
    // A plain module under svc/src counts as run-time code, the strictest case; the tests further
    // down change only the path to get the looser treatment.
    expect(check('svc/src/module.ts', code)).toEqual([]);
  });

  it.each([
    ['an undeclared package', "import x from 'missing';", /'missing' is not declared in svc\/package.json/],
    ['a scoped package by subpath', "import x from '@scope/missing/deep';", /'@scope\/missing' is not declared/],
    ['a dynamic import', "export const load = () => import('missing');", /'missing' is not declared/],
    ['a re-export', "export { a } from 'missing';\nexport * from 'missing';", /'missing' is not declared/],
    ['a type-only import of an undeclared package', "import type { T } from 'missing';", /'missing' is not/],
    [
      "a package of the workspace's development dependencies",
      "import x from 'lib-dev';",
      /'lib-dev' is loaded at run time but svc\/package.json does not list it in its dependencies/,
    ],
    ["a package only the root's development tools declare", "import x from 'tool';", /'tool' is loaded at run time/],
  ])('refuses in run-time code %s', (_name, code, message) => {
    const found = check('svc/src/module.ts', code);
    // Without this check an empty result would pass, since the loop below would have nothing to
    // compare. The exact count is left open because the re-export sample has two offending
    // statements.
    expect(found.length).toBeGreaterThan(0);
    for (const m of found) expect(m).toMatch(message);
  });

  // The root lists shared as a workspace and svc depends on it, yet neither counts for lone: its
  // own package.json has to name it.
  it('refuses a workspace that another declares but the importing one does not', () => {
    expect(check('lone/src/module.ts', "import { a } from '@kumo/shared';")).toEqual([
      expect.stringMatching(/'@kumo\/shared' is not declared in lone\/package.json/),
    ]);
  });

  it.each([
    ['a test', 'svc/src/module.test.ts'],
    ['a test helper', 'svc/src/test-store.ts'],
    ['a build script', 'svc/scripts/fonts.mjs'],
    ['a tool configuration', 'svc/vite.config.ts'],
  ])("lets %s use the workspace's and the root's development packages, but nothing undeclared", (_name, file) => {
    // In svc/src/module.ts the first two of these imports are refused; here the file's path alone
    // makes them acceptable.
    expect(check(file, "import a from 'lib-dev';\nimport b from 'tool';\nimport c from 'lib-run';")).toEqual([]);
    expect(check(file, "import x from 'missing';")).toEqual([expect.stringMatching(/'missing' is not declared/)]);
  });

  // bench/ is no workspace, so its code answers to the root package.json. lib-run is declared by
  // svc only and is therefore refused.
  it("lets the root's own code use the root's packages and every workspace, and nothing a workspace declares", () => {
    expect(
      check('bench/run.ts', "import a from 'tool';\nimport { b } from '@kumo/svc';\nimport '@kumo/shared';"),
    ).toEqual([]);
    expect(check('bench/run.ts', "import x from 'lib-run';")).toEqual([
      expect.stringMatching(/'lib-run' is not declared in package.json nor in the root package.json/),
    ]);
  });

  it.each([
    ['lib', 'lib'],
    ['lib/sub/path', 'lib'],
    ['@scope/lib', '@scope/lib'],
    ['@scope/lib/sub', '@scope/lib'],
  ])('names the package of %s as %s', (specifier, pkg) => {
    expect(packageOf(specifier)).toBe(pkg);
  });
});

describe('imports above a folder', () => {
  const dir = repo({ 'package.json': { name: 'root', workspaces: [] } });
  dirs.push(dir);
  // The importing file sits in packages/lib/src/a, so three '../' lead to packages and a fourth
  // leaves it for the repository root.
  const check = (code) =>
    lint(dir, 'no-import-above', [{ below: 'packages', message: 'Stay down.' }], 'packages/lib/src/a/module.ts', code);

  // The last case resolves to packages-old, which begins with the same letters as packages; a
  // comparison of bare string prefixes would let it through.
  it.each([
    ['a static import', "import { x } from '../../../../server/src/main';"],
    ['a dynamic import', "export const load = () => import('../../../../app/src/App');"],
    ['a re-export', "export * from '../../../../test-support/src/fixtures';"],
    ['a path that climbs out and back in by another name', "import '../../../../packages-old/lib/src/x';"],
  ])('refuses %s that leaves the folder', (_name, code) => {
    expect(check(code)).toEqual([expect.stringMatching(/reaches outside packages\. Stay down\./)]);
  });

  it('lets through imports inside the folder, into another package, and bare ones', () => {
    expect(
      check("import './near';\nimport '../far';\nimport '../../../other/src/x';\nimport '@kumo/docstore';"),
    ).toEqual([]);
  });
});

describe("the repository's lint configuration", () => {
  const eslint = new ESLint({ cwd: ROOT });
  // Puts the rule's id before each message, so an expectation can tell which rule of the whole
  // configuration spoke. The path need not exist, because the text is passed in.
  const problems = async (filePath, code) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
    return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
  };

  // A package added tomorrow gets the same refusal as the ones there now.
  it.each(['packages/records/src/probe.ts', 'packages/docstore/src/probe.ts', 'packages/anything-new/src/probe.ts'])(
    'refuses an import from %s up into the app, the server or the test helpers',
    async (file) => {
      // One import per line, because the assertion below compares line numbers. The first three go
      // by package name, the other four by relative path, the last of them dynamically.
      const up = [
        "import { a } from '@kumo/server';",
        "import { b } from '@kumo/app/src/App';",
        "import { c } from '@kumo/test-support/fixtures';",
        "import { d } from '../../../server/src/main';",
        "import { e } from '../../../app/src/App';",
        "import { f } from '../../../test-support/src/fixtures';",
        "export const g = () => import('../../../server/src/main');",
      ];
      const [result] = await eslint.lintText(`${up.join('\n')}\nexport const all = [a, b, c, d, e, f];\n`, {
        filePath: path.join(ROOT, file),
      });
      // Either rule may refuse an import, by name or by path; messages from other rules in the
      // configuration are left out of the count.
      const layered = result.messages.filter((m) =>
        ['no-restricted-imports', 'kumo/no-import-above'].includes(m.ruleId),
      );
      expect(layered.map((m) => m.line)).toEqual(up.map((_line, i) => i + 1));
    },
  );

  it('lets a package import a package beside it and its own modules', async () => {
    expect(
      await problems(
        'packages/records/src/probe.ts',
        "import { a } from '@kumo/docstore';\nimport { b } from './fields';\nexport const all = [a, b];\n",
      ),
    ).toEqual([]);
  });

  it("refuses a bare import the workspace's package.json does not declare", async () => {
    // The messages are not filtered here, so the sample must break no other rule of the
    // configuration; exporting y keeps x in use.
    expect(await problems('server/src/probe.ts', "import x from 'left-pad';\nexport const y = x;\n")).toEqual([
      expect.stringMatching(/^kumo\/declared-dependencies: 'left-pad' is not declared in server\/package.json/),
    ]);
  });
});
