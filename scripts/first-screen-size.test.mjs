/*
 * Builds small throwaway app folders on disk and runs firstScreenSize on them, comparing the files
 * it picks and their total weight with sizes worked out here. One case mixes tags that count with
 * tags that do not; the other names a file that was never written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstScreenSize } from './first-screen-size.mjs';

/** A built app: an index.html and the files it names, each given as [path, body]. */
function dist(html, files) {
  // Each call gets its own folder, so the cases cannot see each other's files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-size-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  for (const [rel, body] of files) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  }
  return dir;
}

/**
 * Must use the same gzip level as firstScreenSize, since the totals are compared to the byte.
 */
const gz = (s) => zlib.gzipSync(s, { level: 9 }).length;

describe('the first screen size', () => {
  it('counts the entry script, its module preloads and stylesheets, once each, and nothing lazy', () => {
    const entry = 'export const a = 1;'.repeat(50);
    const vendor = 'export const b = 2;'.repeat(80);
    const styles = 'body{margin:0}'.repeat(30);
    const dir = dist(
      `<script type="module" crossorigin src="/assets/index-A.js"></script>
       <link rel="modulepreload" crossorigin href="/assets/vendor-B.js">
       <link rel="stylesheet" href="/assets/index-C.css" media="print" onload="this.media='all'">
       <noscript><link rel="stylesheet" href="/assets/index-C.css"></noscript>
       <link rel="icon" href="/assets/icons/logo.svg"><link rel="manifest" href="/manifest.webmanifest">
       <script src="https://elsewhere.example/tag.js"></script>`,
      [
        ['assets/index-A.js', entry],
        ['assets/vendor-B.js', vendor],
        ['assets/index-C.css', styles],
        ['assets/Lazy-D.js', 'x'.repeat(10_000)],
      ],
    );
    const size = firstScreenSize(dir);
    // Of the seven tags three count: the noscript copy, the icon, the manifest and the script from
    // another host are left out. Lazy-D.js is on disk but no tag names it. The order is that of
    // the tags.
    expect(size.files.map((f) => f.url)).toEqual(['/assets/index-A.js', '/assets/vendor-B.js', '/assets/index-C.css']);
    expect(size.gzipped).toBe(gz(entry) + gz(vendor) + gz(styles));
  });

  it('fails on a file index.html names that the build lacks', () => {
    const dir = dist('<script type="module" src="/assets/gone.js"></script>', []);
    expect(() => firstScreenSize(dir)).toThrow(/ENOENT/);
  });
});
