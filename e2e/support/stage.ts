// A seeded kumo server and a Chromium for one test file: started before its tests, ended after.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '@kumo/test-support/browser';
import { startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';

export interface Stage {
  kumo: KumoProcess;
  browser: Browser;
}

/** Registers the file's start and end hooks; the fields are there once its tests run. */
export function useKumoAndBrowser(opts: Parameters<typeof startKumo>[0] = {}): Stage {
  const stage = {} as Stage;
  beforeAll(async () => {
    [stage.kumo, stage.browser] = await Promise.all([startKumo(opts), launchBrowser()]);
  });
  afterAll(async () => {
    await stage.browser?.close();
    await stage.kumo?.stop();
  });
  return stage;
}
