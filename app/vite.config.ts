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

export default defineConfig({
  plugins: [react(), stylesAfterFirstFrame(), buildVersionFile()],
  // The installed version the app reports is the version of the build.
  define: { __KUMO_APP_VERSION__: JSON.stringify(appPackage.version) },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, target: 'es2022' },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: KUMO, ws: p === '/store' }])),
  },
});
