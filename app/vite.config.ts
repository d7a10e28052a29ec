import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import appPackage from './package.json' with { type: 'json' };

// In development the kumo server runs beside Vite; everything that is not the app goes to it.
const KUMO = process.env.KUMO_URL ?? 'http://127.0.0.1:8080';
const proxied = [
  '/store',
  '/auth',
  '/config',
  '/telemetry',
  '/push',
  '/updates',
  '/links',
  '/api',
  '/pay',
  '/admin',
  '/healthz',
];

/**
 * The first frame is drawn by the styles inlined in index.html, so the app's stylesheet need not
 * hold the page back: it loads beside the code instead of blocking the first paint.
 */
function stylesAfterFirstFrame(): Plugin {
  return {
    name: 'kumo-styles-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
          '<link rel="stylesheet" crossorigin href="$1" media="print" onload="this.media=\'all\'"><noscript><link rel="stylesheet" href="$1"></noscript>',
        ),
    },
  };
}

/** Text the server hands out compressed; source maps are left to it, as only developer tools fetch them. */
const COMPRESSED = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, public
 * files included, at the highest levels: done once here, the server only picks the copy a browser
 * takes. A copy that would not be smaller is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kumo-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await fs.readdir(outDir, { recursive: true, withFileTypes: true }))
        .filter((e) => e.isFile() && COMPRESSED.test(e.name))
        .map((e) => path.join(e.parentPath, e.name));
      await Promise.all(
        files.map(async (file) => {
          const body = await fs.readFile(file);
          const [br, gz] = await Promise.all([
            brotli(body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < body.length) await fs.writeFile(`${file}.br`, br);
          if (gz.length < body.length) await fs.writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * Writes build.json beside index.html, naming the version this build was made as: the server
 * publishes and checks updates against the build it actually serves, which a new build replaces
 * without a restart, and an installed app asks it whether an update can be had at all.
 */
function buildVersionFile(): Plugin {
  return {
    name: 'kumo-build-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build.json',
        source: `${JSON.stringify({ version: appPackage.version })}\n`,
      });
    },
  };
}

/** Public files the first screen draws, kept by the service worker with the build's own files. */
const PRECACHED_PUBLIC = [
  '/manifest.webmanifest',
  '/assets/icons/logo.svg',
  '/assets/icons/icon-192.png',
  '/assets/icons/icon-512.png',
  '/assets/icons/icon-maskable-512.png',
  '/assets/img/splashNewTop.png',
  '/assets/img/splashNewBottom.png',
  '/assets/img/km.png',
];

/**
 * Writes the build's file list into the service worker (`sw.js`, copied from `public/`): the app's
 * page, every script, stylesheet and font the build made, and the public files the first screen
 * draws, with a revision that changes with any of them. A new build is thereby a new worker, which
 * the browser installs beside the running one and which waits until the app lets it take over.
 */
function serviceWorkerPrecache(): Plugin {
  let outDir = 'dist';
  const MARKER = /const BUILD = \{[^\n]*\};/;
  return {
    name: 'kumo-service-worker-precache',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const built = (await fs.readdir(path.join(outDir, 'assets')))
        .filter((name) => /\.(?:js|css|woff2)$/.test(name))
        .sort()
        .map((name) => `/assets/${name}`);
      const files = ['/', ...built, ...PRECACHED_PUBLIC];
      const hash = createHash('sha256');
      for (const url of files) {
        hash.update(url);
        hash.update(await fs.readFile(path.join(outDir, url === '/' ? 'index.html' : url.slice(1))));
      }
      const worker = path.join(outDir, 'sw.js');
      const source = await fs.readFile(worker, 'utf8');
      if (!MARKER.test(source)) throw new Error('sw.js has no BUILD line to fill in');
      const build = { revision: hash.digest('hex').slice(0, 16), files };
      await fs.writeFile(worker, source.replace(MARKER, `const BUILD = ${JSON.stringify(build)};`));
    },
  };
}

export default defineConfig({
  plugins: [react(), stylesAfterFirstFrame(), buildVersionFile(), serviceWorkerPrecache(), precompress()],
  // The installed version the app reports is the version of the build.
  define: { __KUMO_APP_VERSION__: JSON.stringify(appPackage.version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // A face is fetched only once text needs it: inlined, every face would ride in the first screen's CSS.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: KUMO, ws: p === '/store' }])),
  },
});
