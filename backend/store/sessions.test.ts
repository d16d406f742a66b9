import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA } from './schema.ts';
import { createSessionStore, newSessionId, type SessionStore } from './sessions.ts';

const MINUTE = 60_000;

describe('sessions', () => {
  let db: Database.Database;
  let clock: number;
  let sessions: SessionStore;

  beforeEach(() => {
    db = new Database(':memory:');
    db.exec(SCHEMA);
    clock = 1_700_000_000_000;
    sessions = createSessionStore(db, () => clock, { idleMinutes: 30, absoluteHours: 12 });
  });
  afterEach(() => db.close());

  it('makes unguessable ids of at least 128 bits in URL-safe text', () => {
    const ids = new Set(Array.from({ length: 200 }, newSessionId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  });

  it('finds a session only under its own kind', () => {
    const terminal = sessions.open('terminal', '4121');
    expect(sessions.find(terminal.id, ['terminal'])).toMatchObject({
      kind: 'terminal',
      campaignId: '4121',
      customerId: null,
    });
    expect(sessions.find(terminal.id, ['campaign', 'customer'])).toBeNull();
  });

  it.each([
    ['just before expiry', 30 * MINUTE - 1, true],
    ['at expiry', 30 * MINUTE, false],
    ['long after', 24 * 60 * MINUTE, false],
  ])('an unused session %s is live: %s', (_when, elapsed, live) => {
    const { id } = sessions.open('campaign', '4121');
    clock += elapsed;
    expect(sessions.find(id, ['campaign']) !== null).toBe(live);
  });

  it('extends a session at every use', () => {
    const { id } = sessions.open('customer', '4121', 17);
    for (let i = 0; i < 5; i++) {
      clock += 20 * MINUTE;
      expect(sessions.find(id, ['customer'])?.customerId).toBe(17);
    }
  });

  it('closes a session once, and only under its kind', () => {
    const { id } = sessions.open('terminal', '4121');
    expect(sessions.close(id, 'campaign')).toBe(false);
    expect(sessions.close(id, 'terminal')).toBe(true);
    expect(sessions.close(id, 'terminal')).toBe(false);
    expect(sessions.find(id, ['terminal'])).toBeNull();
  });

  it('sweeps expired sessions when a new one opens', () => {
    sessions.open('campaign', '4121');
    clock += 31 * MINUTE;
    sessions.open('campaign', '4121');
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it.each([
    ['a campaign session', 'campaign' as const, null],
    ['a customer session', 'customer' as const, 17],
  ])('ends %s after twelve hours however busy it is', (_case, kind, customerId) => {
    const { id } = sessions.open(kind, '4121', customerId);
    for (let used = 0; used < 12 * 60 - 10; used += 10) {
      expect(sessions.find(id, [kind])).not.toBeNull();
      clock += 10 * MINUTE;
    }
    clock += 10 * MINUTE - 1;
    expect(sessions.find(id, [kind])).not.toBeNull();
    clock += 1;
    expect(sessions.find(id, [kind])).toBeNull();
  });

  it('writes a use at most once a minute', () => {
    const { id } = sessions.open('terminal', '4121');
    const expiry = () =>
      (db.prepare('SELECT expires_at FROM sessions WHERE id = ?').get(id) as { expires_at: number })
        .expires_at;
    const opened = expiry();
    clock += 59_000;
    sessions.find(id, ['terminal']);
    expect(expiry()).toBe(opened);
    clock += 1_000;
    sessions.find(id, ['terminal']);
    expect(expiry()).toBe(opened + 60_000);
  });

  it('still finds a session while the disk refuses every write', () => {
    const { id } = sessions.open('customer', '4121', 17);
    db.exec(
      "CREATE TRIGGER full_disk BEFORE UPDATE ON sessions BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END",
    );
    clock += 10 * MINUTE;
    expect(sessions.find(id, ['customer'])?.customerId).toBe(17);
  });

  it('tells whether a customer holds a live customer session', () => {
    sessions.open('terminal', '4121');
    expect(sessions.signedIn(17)).toBe(false);
    sessions.open('customer', '4121', 17);
    expect(sessions.signedIn(17)).toBe(true);
    expect(sessions.signedIn(18)).toBe(false);
    clock += 30 * MINUTE - 1;
    expect(sessions.signedIn(17)).toBe(true);
    clock += 1;
    expect(sessions.signedIn(17)).toBe(false);
  });

  it('sweeps sessions past their absolute end too', () => {
    const { id } = sessions.open('campaign', '4121');
    for (let t = 0; t < 12 * 60; t += 20) {
      clock += 20 * MINUTE;
      sessions.find(id, ['campaign']);
    }
    expect(sessions.sweep()).toBe(1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});
