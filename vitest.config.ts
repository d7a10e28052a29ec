import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * How many browser test files run at once. Each runs a server and a Chromium of its own, so half the
 * cores keeps them from starving each other; KUMO_E2E_WORKERS sets another count (1: one at a time).
 */
function browserWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.KUMO_E2E_WORKERS;
  if (raw === undefined || raw === '') return Math.max(1, Math.floor(availableParallelism() / 2));
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`KUMO_E2E_WORKERS must be a whole number of at least 1, not "${raw}"`);
  }
  return count;
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'packages/*/src/**/*.test.ts',
            'test-support/src/**/*.test.ts',
            'server/**/*.test.ts',
            'app/src/**/*.test.{ts,tsx}',
            'desk/src/**/*.test.{ts,tsx}',
            'scripts/**/*.test.mjs',
          ],
          exclude: ['**/node_modules/**', '**/*.integration.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        // Tests that start a real kumo server, in-process or as its own process, without a browser.
        test: {
          name: 'integration',
          include: ['integration/**/*.test.ts', 'server/**/*.integration.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Every file starts its own server on a free port with a fresh data folder and its own
          // Chromium, and depends on no other file, so the files run side by side.
          maxWorkers: browserWorkers(),
          // Run after the other projects when all run together, as its worker count differs.
          sequence: { groupOrder: 1 },
          // Files side by side share the machine: a page may take more than a second to show what a
          // test waits for, so a poll waits longer before it fails.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
});
