import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const SOURCE = new URL('../', import.meta.url);

/** Every style sheet of the app, by its path under the source folder. */
function styleSheets(): [path: string, css: string][] {
  const found = readdirSync(SOURCE, { recursive: true, encoding: 'utf8' }).filter((p) => p.endsWith('.css'));
  return found.map((p) => [p, readFileSync(new URL(p, SOURCE), 'utf8')]);
}

const unquote = (name: string) => name.trim().replace(/^['"]|['"]$/g, '');

/** The families the app's own @font-face rules bring. */
function loadedFamilies(sheets: [string, string][]): Set<string> {
  const names = new Set<string>();
  for (const [, css] of sheets) {
    for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const family = /font-family:\s*([^;]+);/.exec(body!)?.[1];
      if (family) names.add(unquote(family));
    }
  }
  return names;
}

/** The face the device has already: what a stack may start with besides a loaded family. */
const DEVICE_FACES = new Set(['inherit', 'system-ui', '-apple-system', 'sans-serif', 'serif', 'monospace']);

/** The first family of each font-family declaration outside @font-face rules, with its sheet. */
function firstChoices(sheets: [string, string][]): [path: string, family: string][] {
  return sheets.flatMap(([path, css]) =>
    [...css.replace(/@font-face\s*{[^}]*}/g, '').matchAll(/font-family:\s*([^;]+);/g)].map(
      ([, stack]) => [path, unquote(stack!.split(',')[0]!)] as [string, string],
    ),
  );
}

describe('the typefaces the screens name', () => {
  it('start each stack with a face the app loads, or one every device has', () => {
    const sheets = styleSheets();
    const loaded = loadedFamilies(sheets);
    expect(loaded.has('Raleway')).toBe(true);
    const missing = firstChoices(sheets).filter(
      ([, family]) => !loaded.has(family) && !DEVICE_FACES.has(family) && !family.startsWith('var('),
    );
    expect(missing).toEqual([]);
  });
});
