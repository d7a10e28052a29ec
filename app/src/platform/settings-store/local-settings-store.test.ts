// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalSettingsStore } from '.';

// The stores here share one localStorage, so items left by one test would show up as settings in
// the next.
beforeEach(() => localStorage.clear());

/** A new store on the same localStorage, as the next run of the app would open it. */
const nextRun = () => createLocalSettingsStore().open();

describe('settings survive a new store on the same localStorage', () => {
  it('keeps texts, booleans and numbers with their types', async () => {
    const first = await createLocalSettingsStore().open();
    // Quotes, a line break and non-Latin letters show that the JSON round trip changes nothing.
    await first.setString('text', 'चेन्नई "quoted" \n');
    await first.setString('empty', '');
    await first.setBool('off', false);
    // The lowest safe integer, the edge of what setInt accepts.
    await first.setInt('count', -9_007_199_254_740_991);
    await first.setDouble('ratio', 0.25);
    const again = await nextRun();
    expect(again.getString('text')).toBe('चेन्नई "quoted" \n');
    expect(again.getString('empty')).toBe('');
    expect(again.getBool('off')).toBe(false);
    expect(again.getInt('count')).toBe(-9_007_199_254_740_991);
    expect(again.getDouble('ratio')).toBe(0.25);
    // Sorted because a reopened store lists its keys in the order the storage hands them out.
    expect(again.getKeys().sort()).toEqual(['count', 'empty', 'off', 'ratio', 'text']);
  });

  it('forgets removed and cleared settings, and nothing else on the device', async () => {
    // Has no "kumo.settings." prefix, so the store neither loads it nor removes it on clear.
    localStorage.setItem('someone-else', 'kept');
    const first = await createLocalSettingsStore().open();
    await first.setString('a', '1');
    await first.setString('b', '2');
    await first.remove('a');
    expect((await nextRun()).getKeys()).toEqual(['b']);
    await first.clear();
    expect((await nextRun()).getKeys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('kept');
  });

  it('answers one store for every open of one adapter', async () => {
    const port = createLocalSettingsStore();
    // The second open gets the promise kept from the first, hence the very same store. Two
    // separate stores would each hold their own copy of the values and miss each other's writes.
    expect(await port.open()).toBe(await port.open());
  });
});

describe('reading', () => {
  it('answers undefined for a key never written', async () => {
    const store = await nextRun();
    expect([store.getString('x'), store.getBool('x'), store.getInt('x'), store.containsKey('x')]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });

  // Nothing is converted on reading: even the text 'true' is refused as a boolean. The fraction is
  // a number and fails only in getInt.
  it.each<[string, (s: Awaited<ReturnType<typeof nextRun>>) => unknown, string]>([
    ['a boolean read as a text', (s) => s.getString('bool'), 'The setting "bool" holds a boolean, not a text.'],
    ['a text read as a boolean', (s) => s.getBool('text'), 'The setting "text" holds a text, not a boolean.'],
    ['a fraction read as a whole number', (s) => s.getInt('ratio'), 'holds a fraction, not a whole number'],
    ['a text read as a number', (s) => s.getDouble('text'), 'holds a text, not a number'],
  ])('refuses %s', async (_, read, message) => {
    const store = await nextRun();
    await store.setBool('bool', true);
    await store.setString('text', 'true');
    await store.setDouble('ratio', 1.5);
    expect(() => read(store)).toThrow(message);
  });

  it.each<[string, string]>([
    ['text that is not JSON', 'plain'],
    ['an object', '{"a":1}'],
    ['a list', '["a"]'],
    ['null', 'null'],
    ['a number too large for a double', '1e400'],
  ])('leaves out a stored item holding %s', async (_, item) => {
    // Must be written before the store opens, since items are read only then. In the last case
    // JSON.parse turns 1e400 into Infinity, which is not a finite number.
    localStorage.setItem('kumo.settings.odd', item);
    const store = await nextRun();
    expect(store.containsKey('odd')).toBe(false);
    expect(store.getString('odd')).toBeUndefined();
  });
});

describe('writing', () => {
  it('fails when the device refuses the write, and keeps the earlier value', async () => {
    // Switched on after the first write, so that the same store has an earlier value to keep.
    let full = false;
    const storage = {
      store: new Map<string, string>(),
      get length() {
        return this.store.size;
      },
      key(i: number) {
        return [...this.store.keys()][i] ?? null;
      },
      getItem(k: string) {
        return this.store.get(k) ?? null;
      },
      setItem(k: string, v: string) {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        this.store.set(k, v);
      },
      removeItem(k: string) {
        this.store.delete(k);
      },
      clear() {
        this.store.clear();
      },
    } as Storage;
    const store = await createLocalSettingsStore({ storage }).open();
    await store.setString('a', 'before');
    full = true;
    await expect(store.setString('a', 'after')).rejects.toThrow('quota');
    expect(store.getString('a')).toBe('before');
  });

  // 2 ** 53 is one above the largest safe integer. The cast in the last case gets past the
  // compiler to reach the check made at run time. Every refusal arrives as a rejected promise, not
  // as a throw from the call.
  it.each<[string, (s: Awaited<ReturnType<typeof nextRun>>) => Promise<void>]>([
    ['an unsafe integer', (s) => s.setInt('n', 2 ** 53)],
    ['a fraction as an integer', (s) => s.setInt('n', 1.5)],
    ['an infinite number', (s) => s.setDouble('n', Infinity)],
    ['a number as a text', (s) => s.setString('n', 5 as unknown as string)],
  ])('refuses %s', async (_, write) => {
    const store = await nextRun();
    await expect(write(store)).rejects.toThrow();
    expect(store.containsKey('n')).toBe(false);
  });

  it('fails to open where there is no localStorage', async () => {
    // An undefined storage counts as not given, so open falls back to the global one, which is
    // taken away below.
    const port = createLocalSettingsStore({ storage: undefined });
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Configurable, or the finally block could not put the saved property back, and the clearing
    // before the next test would fail.
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
    try {
      await expect(port.open()).rejects.toThrow('localStorage is not available');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
    }
  });
});
