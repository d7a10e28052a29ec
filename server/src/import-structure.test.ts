// The server's areas (each folder under src/, and each file at its top) import one another one
// way only: no area reaches, however indirectly, back into an area that imports it. Type imports
// count too, since a type shared round a circle ties the areas together as much as code does.
// Tests and their helpers sit above the areas and are left out.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

const TEST = /\.test\.ts$|(^|\/)test-[^/]*$/;

/** The area a module under `root` belongs to: its top folder, or the file itself at the top. */
function areaOf(root: string, file: string): string {
  const parts = relative(root, file).split(sep);
  return parts.length > 1 ? parts[0]! : parts[0]!.replace(/\.ts$/, '');
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  return [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f)) ?? null;
}

/** For each area, the areas it imports, each with one module that does it (for the failure's text). */
function areaGraph(root: string): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(sep).join('/'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !TEST.test(f));
  for (const file of files) {
    const from = join(root, file);
    const area = areaOf(root, from);
    const edges = graph.get(area) ?? new Map<string, string>();
    graph.set(area, edges);
    // Static and dynamic imports, `import type` and `export ... from` alike.
    for (const { fileName } of ts.preProcessFile(readFileSync(from, 'utf8'), true, true).importedFiles) {
      const to = resolveImport(from, fileName);
      if (to === null || !to.startsWith(root + sep)) continue;
      const other = areaOf(root, to);
      if (other !== area && !edges.has(other)) edges.set(other, file);
    }
  }
  return graph;
}

/** Every circle of areas, as `a -> b (by a's module) -> a (by b's module)`, one per group of areas tied together. */
function areaCircles(root: string): string[] {
  const graph = areaGraph(root);
  const reaches = (from: string, to: string): string[] | null => {
    // The shortest way from `from` to `to`, as the areas passed through.
    const before = new Map<string, string>([[from, '']]);
    const queue = [from];
    while (queue.length > 0) {
      const at = queue.shift()!;
      for (const next of [...(graph.get(at)?.keys() ?? [])].sort()) {
        if (before.has(next)) continue;
        before.set(next, at);
        if (next === to) {
          const way = [to];
          for (let a = at; a !== from; a = before.get(a)!) way.unshift(a);
          return [from, ...way];
        }
        queue.push(next);
      }
    }
    return null;
  };
  const circles: string[] = [];
  const placed = new Set<string>();
  for (const area of [...graph.keys()].sort()) {
    if (placed.has(area)) continue;
    for (const next of [...(graph.get(area)?.keys() ?? [])].sort()) {
      const back = reaches(next, area);
      if (back === null) continue;
      const way = [area, ...back];
      way.forEach((a) => placed.add(a));
      circles.push(way.map((a, i) => (i === 0 ? a : `${a} (${graph.get(way[i - 1]!)!.get(a)!})`)).join(' -> '));
      break;
    }
  }
  return circles;
}

describe("the server's areas", () => {
  const root = import.meta.dirname;

  it('are all seen, with the imports between them', () => {
    const graph = areaGraph(root);
    expect([...graph.keys()]).toEqual(expect.arrayContaining(['http', 'store', 'socket', 'auth', 'routes', 'server']));
    expect([...graph.get('socket')!.keys()]).toEqual(expect.arrayContaining(['http', 'store', 'auth']));
  });

  it('import one another one way only', () => {
    expect(areaCircles(root)).toEqual([]);
  });
});

describe('the area check', () => {
  const base = mkdtempSync(join(tmpdir(), 'kumo-areas-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  const tree = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(base, 'case-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  };

  it.each<{ name: string; files: Record<string, string>; circles: string[] }>([
    {
      name: 'two areas importing each other, one of them for a type only',
      files: {
        'http/endpoints.ts': "import type { Claims } from '../auth/tokens';",
        'auth/routes.ts': "import { Http } from '../http/endpoints';",
        'auth/tokens.ts': 'export interface Claims {}',
      },
      circles: ['auth -> http (auth/routes.ts) -> auth (http/endpoints.ts)'],
    },
    {
      name: 'a circle closed through a file at the top by a dynamic import',
      files: {
        'context.ts': "export type { Seat } from './socket/seat';",
        'socket/seat.ts': "export const load = () => import('../push/hub');",
        'push/hub.ts': "import type { Ctx } from '../context';",
      },
      circles: ['context -> socket (context.ts) -> push (socket/seat.ts) -> context (push/hub.ts)'],
    },
    {
      name: 'areas importing one way, within themselves, or from packages',
      files: {
        'socket/routes.ts': "import { Http } from '../http/endpoints';\nimport { Pacer } from './pacer';",
        'socket/pacer.ts': "import { z } from 'zod';",
        'http/endpoints.ts': "import { text } from './text';",
        'http/text.ts': 'export const text = 1;',
      },
      circles: [],
    },
    {
      name: 'nothing from a test or a test helper',
      files: {
        'http/test-support.ts': "import { tokens } from '../auth/tokens';",
        'http/endpoints.test.ts': "import { tokens } from '../auth/tokens';",
        'auth/tokens.ts': "import { Http } from '../http/endpoints';",
        'http/endpoints.ts': 'export class Http {}',
      },
      circles: [],
    },
  ])('finds $name', ({ files, circles }) => {
    expect(areaCircles(tree(files))).toEqual(circles);
  });
});
