// A registration, a card's activation, a new password and a profile save are answered only once
// they are on the disk, as a confirmed order is: each is written with synchronous=FULL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, sqliteHandle, type Store } from './database.ts';

let dir: string;
let store: Store;
let levels: number[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-durable-'));
  store = await openStore({
    file: join(dir, 'data.sqlite'),
    now: () => Date.UTC(2026, 11, 24, 20, 0),
    sessions: { idleMinutes: 30, absoluteHours: 12 },
    demoPassword: 'demo-pw-1',
    demoPin: '1234',
    codeMinutes: 10,
  });
  // The level in force whenever a statement writes a customer row, as the pragmas set it.
  levels = [];
  const db = sqliteHandle(store);
  let current = db.pragma('synchronous', { simple: true }) as number;
  const pragma = db.pragma.bind(db);
  db.pragma = ((source: string, options?: { simple?: boolean }) => {
    const set = /^synchronous\s*=\s*(\w+)$/i.exec(source.trim());
    if (set)
      current = { '0': 0, '1': 1, '2': 2, OFF: 0, NORMAL: 1, FULL: 2 }[set[1]!.toUpperCase()]!;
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
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const FULL = 2;
const customer = async (id: number) => (await store.customers.byId(id))!;

describe('account writes', () => {
  it.each([
    [
      'a registration',
      async () =>
        await store.accounts.register({
          campaignId: '4121',
          username: '3209876543',
          passwordHash: 'x',
          profile: { surname: 'Valli', email: 'anna@example.com' },
          shopId: 301,
        }),
    ],
    [
      'a card activation',
      async () =>
        await store.accounts.activate(
          await customer(7101),
          { surname: 'Valli' },
          '3209876543',
          'x',
        ),
    ],
    ['a new password', async () => await store.accounts.setPassword(7001, 'x', null)],
    [
      'a profile save',
      async () => await store.profiles.update(await customer(7001), { notes: 'allergie' }),
    ],
  ])('write %s through to the disk', async (_, write) => {
    expect(sqliteHandle(store).pragma('synchronous', { simple: true })).toBe(1);
    await write();
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.every((level) => level === FULL)).toBe(true);
    // The other writes of the evening keep the lighter level.
    expect(sqliteHandle(store).pragma('synchronous', { simple: true })).toBe(1);
  });
});
