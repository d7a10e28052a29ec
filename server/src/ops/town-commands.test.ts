/*
 * Runs the rain, stock and restaurant commands through runCli and checks the sentence printed and
 * the one field changed. A temporary folder, named by KUMO_DATA, is seeded once with a weather
 * document, a dish and a restaurant, and `admin` reads the results from it. The data is not reset
 * between tests, so later ones see what earlier ones left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../store/db';
import { AdminStore } from '../store/admin';
import { DocStore } from '../store/store';
import { runCli } from './cli';

let dataDir: string;
let admin: AdminStore;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-town-cli-'));
  vi.stubEnv('KUMO_DATA', dataDir);
  admin = new AdminStore(new DocStore(openDb(dataDir)));
  // The seeded values are the opposite of what the first command of each pair below sets, so a
  // command that did nothing would be noticed.
  admin.set('night/1', { rain: false, night: true });
  admin.set('FoodProduct/spice-route-paneer-tikka', {
    id: 'spice-route-paneer-tikka',
    name: 'Paneer Tikka',
    stock: true,
  });
  admin.set('Resturant/spice-route', { id: 'spice-route', name: 'Spice Route', open: true, hide: false });
});
afterAll(() => {
  vi.unstubAllEnvs();
});

async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

/**
 * Reads one field of a document as it is stored now; a missing document gives undefined.
 */
const field = (docPath: string, name: string) => admin.get(docPath).data?.[name];

describe('the town commands change one field and say what they did', () => {
  // Each row holds the arguments, the document, the field, its expected value and the sentence.
  // The rows come in pairs that switch a field and then switch it back: rain goes from false to
  // true to false, stock and open from true to false to true.
  it.each([
    [['rain', 'on'], 'night/1', 'rain', true, 'It is raining: deliveries charge the rain fee.'],
    [['rain', 'off'], 'night/1', 'rain', false, 'The rain has stopped: ordinary fees again.'],
    [
      ['stock', 'out', 'spice-route-paneer-tikka'],
      'FoodProduct/spice-route-paneer-tikka',
      'stock',
      false,
      'Paneer Tikka is out of stock.',
    ],
    [
      ['stock', 'back', 'spice-route-paneer-tikka'],
      'FoodProduct/spice-route-paneer-tikka',
      'stock',
      true,
      'Paneer Tikka is back in stock.',
    ],
    [
      ['restaurant', 'close', 'spice-route'],
      'Resturant/spice-route',
      'open',
      false,
      'Spice Route is closed: it takes no orders.',
    ],
    [
      ['restaurant', 'open', 'spice-route'],
      'Resturant/spice-route',
      'open',
      true,
      'Spice Route is open and taking orders.',
    ],
  ])('%j', async (argv, docPath, name, value, said) => {
    expect(await kumo(...argv)).toEqual([said]);
    expect(field(docPath, name)).toBe(value);
  });

  it('keeps the other fields of the document', async () => {
    await kumo('rain', 'on');
    // An exact match, so a write that replaced the document instead of merging into it would fail
    // by losing `night`.
    expect(admin.get('night/1').data).toEqual({ rain: true, night: true });
    expect(admin.get('Resturant/spice-route').data).toMatchObject({ name: 'Spice Route', hide: false });
  });
});

describe('the town commands refuse what they cannot do, writing nothing', () => {
  // The id with slashes starts with a real dish but names a path below it, so it must be refused
  // as an id and not looked up. The unknown ids are well formed and fail only at the lookup.
  it.each([
    [['rain'], /Usage: npm run kumo -- rain on\|off/],
    [['rain', 'maybe'], /Usage/],
    [['stock', 'out'], /Name the dish by its id/],
    [['stock', 'out', 'no-such-dish'], /There is no dish no-such-dish/],
    [['stock', 'out', 'spice-route-paneer-tikka/Cust/half'], /Name the dish by its id/],
    [['restaurant', 'shut', 'spice-route'], /Usage: npm run kumo -- restaurant close\|open/],
    [['restaurant', 'close', 'nowhere'], /There is no restaurant nowhere/],
  ])('%j', async (argv, message) => {
    await expect(kumo(...argv)).rejects.toThrow(message);
    // Still one dish and one restaurant: a command for an unknown id must not create its document.
    expect(admin.query({ collection: 'FoodProduct' }).length).toBe(1);
    expect(admin.query({ collection: 'Resturant' }).length).toBe(1);
  });
});

it('lists the town commands in the help', async () => {
  const help = (await kumo('help')).join('\n');
  for (const command of ['rain on|off', 'stock out|back DISH_ID', 'restaurant close|open RESTAURANT_ID'])
    expect(help).toContain(command);
});
