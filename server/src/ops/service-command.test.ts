/*
 * Drives `kumo service` through the real command line entry and a real database in a temporary
 * folder, then reads the help document back to see what was written. Each test starts from a fresh
 * folder with the same help document. The environment has to point at that folder before a command
 * runs, since the test and the command meet only through the data on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb } from '../store/db';
import { AdminStore } from '../store/admin';
import { DocStore } from '../store/store';
import { runCli } from './cli';

let admin: AdminStore;

const HELP = {
  app: true,
  offtext: 'We will be live again',
  des: 'Kumo Meals is resting for a while.',
  mobile: 9876543210,
  email: 'support@meals.example',
};

beforeEach(() => {
  // A new folder for each test keeps a service closed in one from being closed in the next.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-service-cli-'));
  vi.stubEnv('KUMO_DATA', dataDir);
  admin = new AdminStore(new DocStore(openDb(dataDir)));
  admin.set('Help/1', HELP);
});
afterAll(() => {
  vi.unstubAllEnvs();
});

async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  // The lines are collected rather than printed; a refused command rejects, which the refusal
  // tests wait for.
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

/**
 * Reads the store anew at each call, so it shows what the command has just written.
 */
const help = () => admin.get('Help/1').data;

describe('kumo service switches the whole service in the help document', () => {
  it('closes with a message under the title, keeping the support contact, and opens again', async () => {
    expect(await kumo('service', 'close', '--message', 'Back at 6 PM after the festival.')).toEqual([
      'The service is closed: the app shows “We will be live again” / “Back at 6 PM after the festival.”.',
    ]);
    expect(help()).toEqual({ ...HELP, app: false, des: 'Back at 6 PM after the festival.' });
    expect(await kumo('service')).toEqual([
      'The service is closed: the app shows “We will be live again” / “Back at 6 PM after the festival.”.',
    ]);

    expect(await kumo('service', 'open')).toEqual(['The service is open: customers can order.']);
    // Opening flips the switch alone: the last message stays in the document and would be shown
    // again by a close without --message.
    expect(help()).toEqual({ ...HELP, des: 'Back at 6 PM after the festival.' });
    expect(await kumo('service')).toEqual(['The service is open: customers can order.']);
  });

  it('closes without a message, keeping the description the document has', async () => {
    await kumo('service', 'close');
    expect(help()).toEqual({ ...HELP, app: false });
  });

  it('gives a help document without closed-screen texts the texts the closed screen needs', async () => {
    // This replaces the whole document, so the title, description and email are gone before the
    // command runs.
    admin.set('Help/1', { app: true, mobile: 9876543210 });
    await kumo('service', 'close');
    expect(help()).toEqual({ app: false, mobile: 9876543210, offtext: 'We will be live again', des: '' });
  });

  // The blank message is empty once trimmed, and 1001 characters is one more than the limit of
  // 1000.
  it.each([
    [['service', 'shut']],
    [['service', 'close', '--message']],
    [['service', 'close', '--message', '   ']],
    [['service', 'close', 'Back soon']],
    [['service', 'close', '--message', 'x'.repeat(1001)]],
    [['service', 'open', '--message', 'hello']],
  ])('refuses %j and writes nothing', async (argv) => {
    await expect(kumo(...argv)).rejects.toThrow(/Usage: npm run kumo -- service/);
    // Comparing the whole document shows that the refusal came before any write.
    expect(help()).toEqual(HELP);
  });

  it('is listed in the help', async () => {
    expect((await kumo('help')).join('\n')).toContain('service [close [--message TEXT] | open]');
  });
});
