/*
 * These tests run the SQL staff book through its public methods: making accounts, spending sign-in
 * links, and opening and ending sessions. Each test gets a fresh book on its own opened backend
 * with a clock it moves by hand, so expiry is tested to the millisecond without waiting. The
 * backends opened along the way are collected and closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, openBackend, usePostgres, type BackendKind, type OpenBackend } from '@kumo/test-support/backends';
import { hostedSql } from '../store/pg-sql';
import type { Db } from '../store/db';
import { LINK_TTL_MS, SESSION_TTL_MS, SqlStaffBook } from './staff-book';

// The staff book keeps its tables in the server's database: the embedded one or, in hosted mode,
// PostgreSQL, so every test runs on both.
usePostgres({ beforeAll, afterAll });

let opened: OpenBackend[] = [];
afterEach(() => {
  for (const o of opened) o.close();
  opened = [];
});

/**
 * Opens a backend and remembers it for closing; a hosted one is wrapped by `hostedSql` to give the
 * `Db` the book expects, while the other is used as it is.
 */
function dbOf(kind: BackendKind): Db {
  const o = openBackend(kind);
  opened.push(o);
  return o.hosted ? hostedSql(o.hosted) : (o.backend as Db);
}

describe.each(BACKENDS)('on %s', (kind) => {
  function book() {
    // The book reads the time through this object on each call, so raising `now` moves time for a
    // book already made.
    const clock = { now: 1_000_000 };
    const db = dbOf(kind);
    return { staff: new SqlStaffBook(db, { now: () => clock.now }), clock, db };
  }

  describe('staff sign-in links', () => {
    // The expiry moment itself is already too late: a link is refused once `expires_at <= now`, so
    // one millisecond decides between the two cases.
    it.each([
      ['works once, just before it expires', LINK_TTL_MS - 1, true],
      ['is refused once it has expired', LINK_TTL_MS, false],
    ])('%s', (_case, after, works) => {
      const { staff, clock } = book();
      const made = staff.add({ name: 'meena', role: 'desk', restaurant: null });
      if (!made.ok) throw new Error('not made');
      clock.now += after;
      expect(staff.redeem(made.link) !== null).toBe(works);
      // Null in both cases, because the first try deletes the link's row even when it has expired.
      expect(staff.redeem(made.link)).toBeNull();
    });

    it('keeps only hashes of links and sessions', () => {
      const { staff, db } = book();
      const made = staff.add({ name: 'meena', role: 'desk', restaurant: null });
      if (!made.ok) throw new Error('not made');
      // Spending a second link leaves the first one unspent, so both tables hold a row to search.
      const { token } = staff.redeem(staff.newLink('meena')!.link)!;
      const stored = JSON.stringify([
        db.prepare('SELECT * FROM staff_links').all(),
        db.prepare('SELECT * FROM staff_sessions').all(),
      ]);
      expect(stored).not.toContain(made.link);
      expect(stored).not.toContain(token);
    });
  });

  describe('staff sessions', () => {
    it('last their time, and end at sign-out or when the account is disabled', () => {
      const { staff, clock } = book();
      staff.add({ name: 'meena', role: 'desk', restaurant: null });
      const session = () => staff.redeem(staff.newLink('meena')!.link)!.token;
      const a = session();
      const b = session();
      const c = session();
      expect(staff.session(a)).toEqual({ name: 'meena', role: 'desk', restaurant: null });
      staff.endSession(a);
      expect(staff.session(a)).toBeNull();
      // All three sessions were opened at the same clock time, so this brings b and c exactly to
      // their expiry.
      clock.now += SESSION_TTL_MS;
      expect(staff.session(b)).toBeNull();
      const d = session();
      // Names are looked up in lower case, so this disables meena. Session d is still within its
      // time and ends only through this call; c had already expired.
      staff.disable('MEENA');
      expect([staff.session(c), staff.session(d), staff.newLink('meena')]).toEqual([null, null, null]);
    });
  });

  describe('staff accounts', () => {
    // The book checks only that a restaurant is given exactly when the role is restaurant; whether
    // that restaurant exists is not looked up here.
    it.each([
      ['a name with a space', { name: 'meena r', role: 'desk', restaurant: null }, 'bad-name'],
      [
        'a restaurant account without its restaurant',
        { name: 'k', role: 'restaurant', restaurant: null },
        'bad-restaurant',
      ],
      ['a desk account tied to a restaurant', { name: 'k', role: 'desk', restaurant: 'spice-route' }, 'bad-restaurant'],
    ] as const)('refuses %s', (_case, account, refusal) => {
      expect(book().staff.add(account)).toEqual({ ok: false, refusal });
    });

    it('keeps one account per name, whatever its case', () => {
      const { staff } = book();
      expect(staff.add({ name: 'Meena', role: 'desk', restaurant: null }).ok).toBe(true);
      expect(staff.add({ name: 'meena', role: 'desk', restaurant: null })).toEqual({ ok: false, refusal: 'taken' });
      // The name is listed as first typed, while its lower-case form is the key that makes the
      // second add 'taken'.
      expect(staff.list().map((a) => [a.name, a.role, a.disabled])).toEqual([['Meena', 'desk', false]]);
    });
  });
});
