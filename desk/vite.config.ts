import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The desk lives under /desk on the kumo server; in development its API calls go to a server
// running beside Vite.
const KUMO = process.env.KUMO_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/desk/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: { proxy: { '/api': { target: KUMO, changeOrigin: false } } },
});
