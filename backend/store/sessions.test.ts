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
    sessions = createSessionStore(db, () => clock, 30);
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
});
