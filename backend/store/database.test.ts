import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServerProcess } from '../cluster-support.ts';
import { StoreOpenError, openEngine, openStore } from './database.ts';
import type { Engine } from './engine.ts';
import { createOrderStore, type NewOrder } from './orders.ts';
import { rawSql } from './raw.ts';
import { createStaffStore } from './staff.ts';
import { SETTINGS, STORE_ENGINES, type StoreLocation } from './test-engines.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
const tsx = join(repoRoot, 'node_modules/.bin/tsx');
const [SQLITE] = STORE_ENGINES;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-store-'));
});
afterEach(async () => {
  for (const row of STORE_ENGINES) await row.cleanUp();
  rmSync(dir, { recursive: true, force: true });
});

/** A data file made and closed by the store, so it holds every table and the seed. */
async function madeFile(): Promise<string> {
  const file = join(dir, 'velarium.sqlite');
  await (await openEngine({ ...SETTINGS, file })).close();
  return file;
}

/** Overwrites one whole page in the middle of the file, as a failing disk would. */
function damagePage(file: string): void {
  const pageSize = 4096;
  const pages = statSync(file).size / pageSize;
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, Math.floor(pages / 2) * pageSize);
  closeSync(fd);
}

function run(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolveRun) => {
    const child = spawn(tsx, args, { cwd: repoRoot, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolveRun({ code, stdout, stderr }));
  });
}

const ORDER: NewOrder = {
  campaignId: '4121',
  customerId: 7001,
  menuId: 31,
  deviceTime: '22/12/2026,20:15:00',
  dataCounter: '20261222',
  total: 4.5,
  isTakeaway: true,
  separatedDelivery: false,
  notes: '',
  lines: [{ dishId: 101, description: 'Bruschetta', qty: 1, prize: 4.5 }],
};

async function refusal(open: () => Promise<unknown>): Promise<Error> {
  try {
    await open();
  } catch (error) {
    return error as Error;
  }
  throw new Error('the store opened');
}

describe('a data file that cannot be used', () => {
  it.each([
    [
      'a file with one damaged page',
      async () => {
        const file = await madeFile();
        damagePage(file);
        return file;
      },
      /damaged|malformed/,
    ],
    [
      'a file that is not a database',
      () => {
        const file = join(dir, 'notes.sqlite');
        writeFileSync(file, 'shopping list: bread, milk, eggs\n'.repeat(200));
        return Promise.resolve(file);
      },
      /not a database/,
    ],
    // Nothing can be created under /proc, not even by root.
    [
      'a folder where nothing can be written',
      () => Promise.resolve('/proc/velarium/data.sqlite'),
      /./,
    ],
  ])('is refused at start with one line naming it: %s', async (_case, make, reason) => {
    const file = await make();
    const error = await refusal(() => openStore({ ...SETTINGS, file }));
    expect(error).toBeInstanceOf(StoreOpenError);
    expect(error.message).toContain(file);
    expect(error.message).toMatch(reason);
    expect(error.message).not.toContain('\n');
  });

  it('stops the server before it listens, with that one line and no stack trace', async () => {
    const file = await madeFile();
    damagePage(file);
    const { code, stdout, stderr } = await run(['backend/main.ts'], {
      VELARIUM_DB: file,
      PORT: '0',
      UV_THREADPOOL_SIZE: '4',
    });
    expect(code).toBe(1);
    expect(stdout).not.toContain('listening');
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`data file ${file}`)]);
  });

  it('is refused when it was made by a later build, rather than read wrongly', async () => {
    const file = await madeFile();
    const engine = await SQLITE!.engine({}, { file });
    await engine.run('UPDATE schema_version SET version = 99');
    await engine.close();
    const error = await refusal(() => openStore({ ...SETTINGS, file }));
    expect(error.message).toMatch(/later build \(schema 99; this build knows 6\)/);
  });
});

describe('a database that cannot be reached', () => {
  it('is refused with one line that names it but not its password', async () => {
    // Nothing listens on port 1 of this machine.
    const databaseUrl = 'postgres://velarium:hunter2-secret@127.0.0.1:1/velarium';
    const error = await refusal(() => openStore({ ...SETTINGS, file: ':memory:', databaseUrl }));
    expect(error).toBeInstanceOf(StoreOpenError);
    expect(error.message).toContain('postgres://velarium:***@127.0.0.1:1/velarium');
    expect(error.message).not.toContain('hunter2');
    expect(error.message).not.toContain('\n');
  });
});

describe('a data file that another process serves', () => {
  it('stops a second server before it listens, saying so; a crash of the first frees it', async () => {
    const file = join(dir, 'velarium.sqlite');
    const first = await startServerProcess({ VELARIUM_DB: file, VELARIUM_DATABASE_URL: '' });
    try {
      const second = await run(['backend/main.ts'], {
        VELARIUM_DB: file,
        PORT: '0',
        UV_THREADPOOL_SIZE: '4',
      });
      expect(second.code).toBe(1);
      expect(second.stdout).not.toContain('listening');
      expect(second.stderr.trim().split('\n')).toEqual([
        `Cannot use the data file ${file}: another process serves it (one process per data file; several processes share a PostgreSQL database instead)`,
      ]);
      // A store in this process is refused the same way.
      const error = await refusal(() => openStore({ ...SETTINGS, file }));
      expect(error).toBeInstanceOf(StoreOpenError);
    } finally {
      process.kill(first.pid, 'SIGKILL');
      await first.stop();
    }
    // Killed, it could not let go by itself: the system did.
    const next = await openStore({ ...SETTINGS, file });
    await next.close();
    // And a store that closed lets the next one in.
    await (await openStore({ ...SETTINGS, file })).close();
  }, 60_000);
});

describe('two servers on one data file', () => {
  it('make it once when they start together, then both place every order', async () => {
    // Not made beforehand: both start on a file that does not exist yet.
    const file = join(dir, 'velarium.sqlite');
    const perProcess = 200;
    const results = await Promise.all(
      [1, 2].map(() => run(['backend/store/place-orders.ts', file, String(perProcess)], {})),
    );
    expect(results.map((r) => [r.code, r.stderr])).toEqual([
      [0, ''],
      [0, ''],
    ]);
    const engine = await SQLITE!.engine({}, { file });
    const counted = await engine.get(
      'SELECT COUNT(*) AS n, COUNT(DISTINCT evening || call_number) AS numbers FROM orders',
    );
    expect(counted).toEqual({ n: 2 * perProcess, numbers: 2 * perProcess });
  }, 30_000);
});

const columns = async (engine: Engine, table: string) =>
  (await engine.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map(
    (c) => c.name,
  );

describe('a data file from an earlier build', () => {
  it('gains the columns it lacks and keeps its rows', async () => {
    const file = await madeFile();
    const engine = await SQLITE!.engine({}, { file });
    // A build before the schema kept its version.
    await engine.exec(`
      DROP TABLE schema_version;
      ALTER TABLE sessions DROP COLUMN ends_at;
      DROP INDEX orders_fingerprint;
      ALTER TABLE orders DROP COLUMN fingerprint;
      ALTER TABLE errors DROP COLUMN description_en;
      ALTER TABLE dictionary DROP COLUMN position;`);
    await engine.close();
    const reopened = await SQLITE!.engine({}, { file });
    expect(await columns(reopened, 'sessions')).toContain('ends_at');
    expect(await columns(reopened, 'orders')).toContain('fingerprint');
    expect(
      await reopened.get('SELECT description, description_en AS en FROM errors WHERE code = 917'),
    ).toEqual({ description: 'Cliente inesistente', en: 'Unknown customer' });
    expect(await reopened.get('SELECT version FROM schema_version')).toEqual({ version: 6 });
  });

  it('takes orders to "ready" and keeps its orders, their lines and their indexes', async () => {
    const file = await madeFile();
    const engine = await SQLITE!.engine({}, { file });
    const order = await createOrderStore(engine, Date.now).place(ORDER);
    // The table as that build made it: the same, but refusing status 4.
    const { sql } = (await engine.get<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'orders'",
    ))!;
    await engine.exec(`
      DROP TABLE schema_version;
      PRAGMA foreign_keys = OFF;
      PRAGMA legacy_alter_table = ON;
      ALTER TABLE orders RENAME TO orders_now;
      ${sql.replace('BETWEEN 0 AND 4', 'BETWEEN 0 AND 3')};
      INSERT INTO orders SELECT * FROM orders_now;
      DROP TABLE orders_now;`);
    await expect(engine.run('UPDATE orders SET status = 4')).rejects.toThrow(/CHECK/);
    await engine.close();

    const reopened = await SQLITE!.engine({}, { file });
    const orders = createOrderStore(reopened, Date.now);
    expect(await orders.setStatus(order.id, 4)).toBe(true);
    expect(await orders.byId(order.id)).toMatchObject({ status: 4, callNumber: 1 });
    expect((await orders.byId(order.id))?.lines).toHaveLength(1);
    const indexes = await reopened.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE tbl_name = 'orders' AND type = 'index' AND name NOT LIKE 'sqlite_%'",
    );
    expect(indexes.map((i) => i.name).sort()).toEqual([
      'orders_customer',
      'orders_customer_evening',
      'orders_evening',
      'orders_fingerprint',
    ]);
  });

  it('gives its one venue, its password and its orders to the default venue', async () => {
    const file = await madeFile();
    const engine = await SQLITE!.engine({}, { file });
    const first = await createOrderStore(engine, Date.now).place(ORDER);
    const { sql } = (await engine.get<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'orders'",
    ))!;
    // The tables of a build with one venue: its password in a table of its own, call numbers
    // counted per campaign, staff sessions of no venue.
    const oneVenue = sql
      .replace(/\s*venue_id TEXT NOT NULL DEFAULT 'default' REFERENCES venues\(id\),/, '')
      .replace(
        'UNIQUE (campaign_id, venue_id, evening, call_number)',
        'UNIQUE (campaign_id, evening, call_number)',
      );
    expect(oneVenue).not.toContain('venue_id');
    await engine.exec(`
      DROP TABLE schema_version;
      PRAGMA foreign_keys = OFF;
      PRAGMA legacy_alter_table = ON;
      CREATE TABLE venue_secret (id INTEGER PRIMARY KEY CHECK (id = 1), password_hash TEXT NOT NULL);
      INSERT INTO venue_secret VALUES (1, 'scrypt$old-hash');
      DELETE FROM venues;
      DROP INDEX order_events_venue;
      ALTER TABLE order_events DROP COLUMN venue_id;
      ALTER TABLE venue_sessions DROP COLUMN venue_id;
      INSERT INTO venue_sessions (id_hash, csrf, ends_at) VALUES ('digest', 'token', 9e15);
      ALTER TABLE orders RENAME TO orders_now;
      ${oneVenue};
      INSERT INTO orders (${(await columns(engine, 'orders')).filter((c) => c !== 'venue_id').join(', ')})
        SELECT ${(await columns(engine, 'orders')).filter((c) => c !== 'venue_id').join(', ')} FROM orders_now;
      DROP TABLE orders_now;`);
    await engine.close();

    const reopened = await SQLITE!.engine({}, { file });
    const staff = createStaffStore(reopened, Date.now);
    expect(await staff.passwordHash('default')).toBe('scrypt$old-hash');
    expect(await staff.session('digest', Date.now())).toEqual({
      venueId: 'default',
      csrf: 'token',
    });
    expect(
      await reopened.get("SELECT 1 AS one FROM sqlite_master WHERE name = 'venue_secret'"),
    ).toBe(undefined);
    const orders = createOrderStore(reopened, Date.now);
    expect(await orders.byId(first.id)).toMatchObject({ venueId: 'default', callNumber: 1 });
    // Call numbers now count per venue: a second venue starts its evening at 1 too.
    await reopened.run(
      "INSERT INTO venues (id, campaign_id, name) VALUES ('terrace', '4121', 'Terrazza')",
    );
    expect(await orders.place({ ...ORDER, venueId: 'terrace' })).toMatchObject({
      venueId: 'terrace',
      callNumber: 1,
    });
    expect(await orders.place({ ...ORDER, notes: 'second' })).toMatchObject({ callNumber: 2 });
  });
});

/** Tables the seed fills, whose rows a restart must neither lose nor repeat. */
const SEEDED = ['dictionary', 'errors', 'customers', 'cards', 'card_pins', 'dishes', 'news'];

describe.each(STORE_ENGINES)('a new database on $name', (row) => {
  beforeEach((context) => {
    if (row.skipped !== null) context.skip(row.skipped);
  });

  it('gets every table, the seed and the schema version at its first start', async () => {
    const engine = await row.engine();
    expect(await engine.get('SELECT version FROM schema_version')).toEqual({ version: 6 });
    expect(await engine.get("SELECT name FROM venues WHERE id = 'default'")).toEqual({
      name: 'Velarium',
    });
    expect(
      await engine.get('SELECT COUNT(*) AS n FROM customers WHERE id IN (7001, 7101)'),
    ).toEqual({ n: 2 });
  });

  it('keeps at a restart what the server wrote, and gives new ids after the seeded ones', async () => {
    const at: StoreLocation = await row.location();
    const engine = await row.engine({}, at);
    const counts = (e: Engine) =>
      Promise.all(SEEDED.map((table) => e.get(`SELECT COUNT(*) AS n FROM ${table}`)));
    const before = await counts(engine);
    await engine.run("UPDATE customers SET surname = 'Ferri Bassi' WHERE id = 7001");
    await engine.close();
    const again = await row.engine({}, at);
    expect(await counts(again)).toEqual(before);
    expect(await again.get('SELECT surname FROM customers WHERE id = 7001')).toEqual({
      surname: 'Ferri Bassi',
    });
    const news = await again.get<{ id: number }>(
      "INSERT INTO news (campaign_id, title, full_text, published_at) VALUES ('4121', 'Nuovo', 'Testo', 1) RETURNING id",
    );
    const seeded = await again.get<{ id: number }>('SELECT MAX(id) AS id FROM news WHERE id < ?', [
      news!.id,
    ]);
    expect(news!.id).toBeGreaterThan(seeded!.id);
    expect(await again.get('SELECT COUNT(*) AS n FROM dictionary')).toEqual(
      await again.get('SELECT COUNT(DISTINCT language_id || key) AS n FROM dictionary'),
    );
  });

  it('answers that it is ready while every connection of its own is busy, and fails once closed', async () => {
    const at = await row.location();
    const store = await row.open({ poolSize: 2 }, at);
    const sql = rawSql(store);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Both of the pool's connections (SQLite: its one) held by transactions that wait.
    const busy = [1, 2].map(() => sql.transaction(() => gate));
    await expect(store.ready()).resolves.toBeUndefined();
    release();
    await Promise.all(busy);
    await store.close();
    await expect(store.ready()).rejects.toThrow();
  });

  // Two servers on one data file are two processes (above); two pools in one process show the
  // same on PostgreSQL.
  it.skipIf(row.kind === 'sqlite')(
    'is made once when two servers start on it together',
    async () => {
      const at = await row.location();
      const [a, b] = await Promise.all([row.engine({}, at), row.engine({}, at)]);
      expect(await a.get('SELECT COUNT(*) AS n FROM venues')).toEqual({ n: 1 });
      expect(await b.get('SELECT COUNT(*) AS n FROM customers WHERE id = 7001')).toEqual({ n: 1 });
      expect(await b.get('SELECT version FROM schema_version')).toEqual({ version: 6 });
    },
  );
});
