// The size check of `npm test`: the JavaScript and CSS the built index.html loads before any lazy
// import, gzipped as a browser would fetch them, against the first screen's budget.
// node scripts/first-screen-size.mjs [dist folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/** The first screen may weigh this much, gzipped. */
export const BUDGET_BYTES = 100 * 1024;

/**
 * The scripts and stylesheets `index.html` of `dist` loads (module preloads included), and their
 * gzipped sizes.
 */
export function firstScreenSize(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const tags = html.replace(/<noscript>[\s\S]*?<\/noscript>/g, '').match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const files = new Set();
  for (const tag of tags) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!url || /^(?:[a-z]+:)?\/\//i.test(url)) continue;
    const isScript = tag.startsWith('<script');
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? '';
    if (isScript || rel === 'stylesheet' || rel === 'modulepreload') files.add(url.split(/[?#]/)[0]);
  }
  const sizes = [...files].map((url) => ({
    url,
    gzipped: zlib.gzipSync(fs.readFileSync(path.join(dist, url)), { level: 9 }).length,
  }));
  return { files: sizes, gzipped: sizes.reduce((sum, f) => sum + f.gzipped, 0) };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dist = path.resolve(process.argv[2] ?? process.env.KUMO_APP_DIST ?? path.join(root, 'app', 'dist'));
  const { files, gzipped } = firstScreenSize(dist);
  for (const f of files) console.log(`  ${f.url}  ${kb(f.gzipped)}`);
  const verdict = gzipped <= BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `First screen, JavaScript and CSS gzipped: ${kb(gzipped)} (${verdict} the budget of ${kb(BUDGET_BYTES)})`,
  );
  if (gzipped > BUDGET_BYTES) process.exit(1);
}
