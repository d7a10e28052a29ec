/*
 * Checks the demo town mostly through a full server build, which seeds the data folder on the way.
 * The first-start tests each build on a new folder, read the documents they need, close the server
 * and then assert on the values they hold. The restart test builds twice on one folder to show
 * that changes last, and the final test calls the seed directly on a bare store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { buildServer } from '../server';
import { AdminStore } from '../store/admin';
import { openDb } from '../store/db';
import { DocStore } from '../store/store';
import { seedDemoTown } from './demo-town';

/**
 * Nothing listens on a port here: buildServer only assembles the app, and the seeds have run by
 * the time it resolves. Closing the app also stops the daily purge and closes the database.
 */
async function start(dataDir: string) {
  const built = await buildServer({ ...loadSettings({ KUMO_DATA: dataDir }), port: 0 });
  return { admin: built.ctx.admin, close: () => built.app.close() };
}

const freshDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-seed-'));

describe('the first start writes the demo town', () => {
  it('has a dozen or more localities with whole-rupee fees, some in a "Nagar", one typed in lower case', async () => {
    const server = await start(freshDir());
    const localities = server.admin.query({ collection: 'serviceableLocation' }).map((d) => d.data!);
    await server.close();

    expect(localities.length).toBeGreaterThanOrEqual(12);
    expect(localities.filter((l) => String(l.name).includes('Nagar')).length).toBeGreaterThanOrEqual(3);
    // Exactly one name may start in lower case; in the list that is "nayi Basti".
    expect(localities.filter((l) => /^[a-z]/.test(String(l.name)))).toHaveLength(1);
    expect(new Set(localities.map((l) => l.name)).size).toBe(localities.length);
    for (const l of localities) {
      expect(typeof l.name === 'string' && l.name !== '').toBe(true);
      // The message names the locality and the field, since a bare "expected true" from this loop
      // would not say which one failed.
      for (const field of ['deliveryTime', 'fees', 'cakePrice', 'rainPrice'])
        expect(Number.isInteger(l[field]) && (l[field] as number) > 0, `${String(l.name)} ${field}`).toBe(true);
    }
  });

  it('has the help document live with the closed screen texts and a support number, and dry weather', async () => {
    const server = await start(freshDir());
    const help = server.admin.get('Help/1').data;
    const night = server.admin.get('night/1').data;
    await server.close();
    expect(help).toMatchObject({ app: true, offtext: expect.any(String), des: expect.any(String) });
    expect(Number.isInteger(help?.mobile)).toBe(true);
    expect(night).toEqual({ rain: false, night: false });
  });

  it('has the share text, two sentences joined by the two characters backslash and n', async () => {
    const server = await start(freshDir());
    const share = server.admin.get('shareurl/sh').data;
    await server.close();
    // A missing document would become the text "undefined", which splits into one part and fails
    // the next check.
    const url = String(share?.url);
    expect(url.split('\\n')).toHaveLength(2);
    expect(url).not.toContain('\n');
  });
});

describe('later starts leave the operator’s town alone', () => {
  it('does not undo a change or a removal made after the first start', async () => {
    const dir = freshDir();
    const first = await start(dir);
    // Merging changes the live switch alone and keeps the other help fields.
    first.admin.set('Help/1', { app: false }, { merge: true });
    // The id comes from the name, lower-cased with hyphens between the words: "Bus Stand" becomes
    // bus-stand.
    first.admin.delete('serviceableLocation/bus-stand');
    // Taken after the removal, so a locality written back by the second start would raise it.
    const count = first.admin.query({ collection: 'serviceableLocation' }).length;
    await first.close();

    const second = await start(dir);
    expect(second.admin.get('Help/1').data?.app).toBe(false);
    expect(second.admin.get('serviceableLocation/bus-stand').data).toBeNull();
    expect(second.admin.query({ collection: 'serviceableLocation' })).toHaveLength(count);
    await second.close();
  });

  it('keeps a document the operator wrote before the town was ever seeded', () => {
    // The store is opened by hand because start() would seed the town before the test could write
    // its own document.
    const db = openDb(freshDir());
    const admin = new AdminStore(new DocStore(db));
    admin.set('night/1', { rain: true });
    seedDemoTown(admin);
    // An exact match: a merge with the demo weather would have added a night field.
    expect(admin.get('night/1').data).toEqual({ rain: true });
    expect(admin.get('Help/1').data?.app).toBe(true);
    expect(seedDemoTown(admin)).toBe(0);
    db.close();
  });
});
