// A registration, a card's activation, a new password and a profile save are answered only once
// they are on the disk, as a confirmed order is: each runs in a transaction marked durable, which
// SQLite writes with synchronous=FULL (PostgreSQL commits to its log before it answers).
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountStore, type AccountStore } from './accounts.ts';
import { createCustomerStore, type CustomerStore } from './customers.ts';
import type { Engine, TransactionOptions } from './engine.ts';
import { sqliteEngine } from './engines/sqlite.ts';
import { createProfileStore, type ProfileStore } from './profiles.ts';
import { STORE_ENGINES } from './test-engines.ts';

const FULL = 2;

/** The engine, noting for each statement that writes a customer row whether it ran durably. */
function watched(engine: Engine, durableWrites: boolean[]): Engine {
  const inside = new AsyncLocalStorage<TransactionOptions>();
  const note = (sql: string) => {
    if (/^\s*(INSERT INTO|UPDATE) customers\b/i.test(sql)) {
      durableWrites.push(inside.getStore()?.durable === true);
    }
  };
  return {
    ...engine,
    get: (sql, params) => (note(sql), engine.get(sql, params)),
    all: (sql, params) => (note(sql), engine.all(sql, params)),
    run: (sql, params) => (note(sql), engine.run(sql, params)),
    transaction: (work, options) =>
      inside.getStore()
        ? engine.transaction(work, options)
        : inside.run(options ?? {}, () => engine.transaction(work, options)),
  };
}

/**
 * A connection of its own on a seeded data file, set up as the store sets up its own, with the
 * synchronous level in force noted whenever a statement writes a customer row.
 */
function sqliteWatched(file: string, levels: number[]): { db: Database.Database; engine: Engine } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  let current = 1;
  const pragma = db.pragma.bind(db);
  db.pragma = ((source: string, options?: { simple?: boolean }) => {
    const set = /^synchronous\s*=\s*(\w+)$/i.exec(source.trim());
    if (set) {
      current = { '0': 0, '1': 1, '2': 2, OFF: 0, NORMAL: 1, FULL: 2 }[set[1]!.toUpperCase()]!;
    }
    return pragma(source, options);
  }) as typeof db.pragma;
  db.function('sync_level', () => {
    levels.push(current);
    return 0;
  });
  db.exec(`CREATE TEMP TRIGGER watch_customers AFTER UPDATE ON customers
    BEGIN SELECT sync_level(); END`);
  db.exec(`CREATE TEMP TRIGGER watch_new_customers AFTER INSERT ON customers
    BEGIN SELECT sync_level(); END`);
  return { db, engine: sqliteEngine(db) };
}

describe.each(STORE_ENGINES)('account writes on $name', (row) => {
  let durableWrites: boolean[];
  let levels: number[];
  let db: Database.Database | null;
  let customers: CustomerStore;
  let profiles: ProfileStore;
  let accounts: AccountStore;

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    durableWrites = [];
    levels = [];
    db = null;
    const at = await row.location();
    let engine = await row.engine({}, at);
    if (row.kind === 'sqlite') {
      await engine.close();
      ({ db, engine } = sqliteWatched(at.file, levels));
      const own = engine;
      context.onTestFinished(() => own.close());
    }
    engine = watched(engine, durableWrites);
    customers = createCustomerStore(engine);
    profiles = createProfileStore(engine);
    accounts = createAccountStore(engine, customers, profiles);
  });
  afterEach(() => row.cleanUp());

  const customer = async (id: number) => (await customers.byId(id))!;

  it.each([
    [
      'a registration',
      () =>
        accounts.register({
          campaignId: '4121',
          username: '3209876543',
          passwordHash: 'x',
          profile: { surname: 'Valli', email: 'anna@example.com' },
          shopId: 301,
        }),
    ],
    [
      'a card activation',
      async () => accounts.activate(await customer(7101), { surname: 'Valli' }, '3209876543', 'x'),
    ],
    ['a new password', () => accounts.setPassword(7001, 'x', null)],
    ['a profile save', async () => profiles.update(await customer(7001), { notes: 'allergie' })],
  ])('writes %s through to the disk', async (_, write) => {
    expect(db?.pragma('synchronous', { simple: true }) ?? 1).toBe(1);
    const answer = await write();
    expect(answer === undefined || typeof answer === 'object' || answer === 'saved').toBe(true);
    expect(durableWrites.length).toBeGreaterThan(0);
    expect(durableWrites.every(Boolean)).toBe(true);
    if (db) {
      expect(levels.length).toBeGreaterThan(0);
      expect(levels.every((level) => level === FULL)).toBe(true);
      // The other writes of the evening keep the lighter level.
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
    }
  });
});
