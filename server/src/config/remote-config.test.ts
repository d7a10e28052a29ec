/*
 * Exercises the remote configuration without a server: the demo values, the check of a single
 * value, the store's file and the tag. Several store tests make a change through one store and
 * open another on the same folder to see what reached the disk. Others write the file by hand
 * first, since opening a store is where its content is checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RemoteConfigStore, demoValues, readRemoteValue, remoteConfigFile, valuesTag } from './remote-config';

const INPUTS = { paymentKeyId: 'rzp_test_KumoMealsDemo1', appVersion: '1.0.7' };
const ORIGIN = 'http://127.0.0.1:40123';

/**
 * Every call makes a new, empty folder, so no test sees a file another one wrote.
 */
function dataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-remote-config-'));
}

describe('the demo values', () => {
  it('hold all eleven keys, endpoint addresses on the server the app reached', () => {
    expect(demoValues(ORIGIN, INPUTS)).toEqual({
      cart_price_api: `${ORIGIN}/api/cartDataCheck`,
      payment_api: 'rzp_test_KumoMealsDemo1',
      help_api: '9876543210',
      support_api: `${ORIGIN}/support`,
      maintain: false,
      node: true,
      offlineplaceapi: `${ORIGIN}/orderPlace`,
      onlineplaceapi: `${ORIGIN}/onlineOrderPlace`,
      offerapi: `${ORIGIN}/api/coupounEngine`,
      force_update_current_version: '1.0.7',
      force_updates_ios: false,
    });
  });

  it('are what a fresh data folder serves, without writing a file', () => {
    const dir = dataDir();
    const store = RemoteConfigStore.open(dir, INPUTS);
    expect(store.values('https://meals.example')).toEqual(demoValues('https://meals.example', INPUTS));
    expect(fs.existsSync(remoteConfigFile(dir))).toBe(false);
  });
});

describe('checking values', () => {
  it.each([
    ['a boolean from the command line', 'maintain', 'true', true],
    ['false as a boolean', 'node', false, false],
    ['an empty text, which reads as an absent key', 'force_update_current_version', '', ''],
    [
      'an https endpoint',
      'onlineplaceapi',
      'https://orders.example/onlineOrderPlace',
      'https://orders.example/onlineOrderPlace',
    ],
    ['an empty endpoint', 'offerapi', '', ''],
    ['a version that is not a number', 'force_update_current_version', 'beta', 'beta'],
  ])('accepts %s', (_name, key, raw, expected) => {
    // toBe compares without conversion, so the text 'true' has to come back as the boolean true,
    // while 'beta' and the empty texts come back as given.
    expect(readRemoteValue(key, raw)).toBe(expected);
  });

  // A value can be refused at several steps, so the wording tells which one did it. The last text
  // has 3018 characters and fails the 2048 limit before it is parsed as an address; __proto__
  // fails because only own properties of the key table count.
  it.each([
    ['an unknown key', 'maintenance', 'true', /Unknown remote configuration key "maintenance"/],
    ['a key named like an object property', '__proto__', 'x', /Unknown remote configuration key/],
    ['a boolean written as yes', 'maintain', 'yes', /"maintain" must be true or false/],
    ['a number for a text', 'help_api', 42, /"help_api" must be a text/],
    ['a script address for an endpoint', 'offlineplaceapi', 'javascript:alert(1)', /http or https/],
    ['a relative endpoint', 'cart_price_api', '/api/cartDataCheck', /absolute http or https/],
    ['letters in the support phone number', 'help_api', '98765-43210', /national digits/],
    ['a key id with spaces', 'payment_api', 'rzp test', /key id/],
    ['a version with a line break', 'force_update_current_version', '1.0\n7', /short version text/],
    ['a text that is far too long', 'support_api', `https://x.example/${'a'.repeat(3000)}`, /longer than/],
  ])('refuses %s, saying why', (_name, key, raw, message) => {
    expect(() => readRemoteValue(key, raw)).toThrow(message);
  });
});

describe('persistence in the data folder', () => {
  it('keeps a change across a reopen, and leaves the other keys at their demo values', () => {
    const dir = dataDir();
    const store = RemoteConfigStore.open(dir, INPUTS);
    store.set('maintain', 'true');
    store.set('onlineplaceapi', 'https://orders.example/pay');
    // A second store has nothing but the file to go by, so this shows what was saved rather than
    // what the first one holds in memory.
    const reopened = RemoteConfigStore.open(dir, INPUTS).values(ORIGIN);
    expect(reopened).toMatchObject({ maintain: true, onlineplaceapi: 'https://orders.example/pay' });
    expect(reopened.offlineplaceapi).toBe(`${ORIGIN}/orderPlace`);
    // Only the keys that were set are written; storing the demo endpoints too would pin them to
    // one origin. The text 'true' is saved as a real boolean, which the file reader insists on.
    expect(JSON.parse(fs.readFileSync(remoteConfigFile(dir), 'utf8'))).toEqual({
      values: { maintain: true, onlineplaceapi: 'https://orders.example/pay' },
    });
  });

  it('gives a key back its demo value on reset', () => {
    const dir = dataDir();
    const store = RemoteConfigStore.open(dir, INPUTS);
    store.set('force_updates_ios', true);
    store.reset('force_updates_ios');
    expect(RemoteConfigStore.open(dir, INPUTS).values(ORIGIN).force_updates_ios).toBe(false);
  });

  it('writes nothing when a value is refused', () => {
    const dir = dataDir();
    const store = RemoteConfigStore.open(dir, INPUTS);
    store.set('help_api', '9000000001');
    // The check runs before the save, so the refused value reaches neither the memory, tested
    // next, nor the file, tested after it.
    expect(() => store.set('help_api', 'call us')).toThrow();
    expect(store.values(ORIGIN).help_api).toBe('9000000001');
    expect(RemoteConfigStore.open(dir, INPUTS).values(ORIGIN).help_api).toBe('9000000001');
  });

  it('leaves no temporary file behind', () => {
    const dir = dataDir();
    RemoteConfigStore.open(dir, INPUTS).set('node', 'false');
    expect(fs.readdirSync(dir)).toEqual(['remote-config.json']);
  });

  // The file is read more strictly than set(): the quoted "true" that set() turns into a boolean
  // is refused here.
  it.each([
    ['not JSON', '{"values": {', /not valid JSON/],
    ['a list', '[]', /must hold an object/],
    ['an unknown field', '{"values": {}, "extra": 1}', /unknown fields: extra/],
    ['an unknown key', '{"values": {"maintian": true}}', /Unknown remote configuration key "maintian"/],
    ['a boolean in quotes', '{"values": {"maintain": "true"}}', /"maintain" must be true or false/],
    ['a bad endpoint', '{"values": {"offerapi": "ftp://x"}}', /http or https/],
  ])('refuses to open a file that is %s, naming the file', (_name, text, message) => {
    const dir = dataDir();
    fs.writeFileSync(remoteConfigFile(dir), text);
    expect(() => RemoteConfigStore.open(dir, INPUTS)).toThrow(message);
    // A string given to toThrow is searched for inside the message, so the path must appear along
    // with the reason.
    expect(() => RemoteConfigStore.open(dir, INPUTS)).toThrow(remoteConfigFile(dir));
  });
});

describe('the tag of a set of values', () => {
  it('changes with any value and stays the same for the same values', () => {
    const base = demoValues(ORIGIN, INPUTS);
    // The copy is another object with the same content, so the tag has to come from the values and
    // not from identity.
    expect(valuesTag({ ...base })).toBe(valuesTag(base));
    expect(valuesTag({ ...base, maintain: true })).not.toBe(valuesTag(base));
    expect(valuesTag({ ...base, help_api: '' })).not.toBe(valuesTag(base));
  });
});
