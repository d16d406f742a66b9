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
import { StoreOpenError, openStore, sqliteHandle, type Store } from './database.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
const tsx = join(repoRoot, 'node_modules/.bin/tsx');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const open = async (file: string): Promise<Store> =>
  await openStore({
    file,
    now: Date.now,
    sessions: { idleMinutes: 30, absoluteHours: 12 },
    demoPassword: 'test-demo-pw',
    demoPin: '0000',
    codeMinutes: 10,
  });

/** A data file made and closed by the store, so it holds every table and the seed. */
async function madeFile(): Promise<string> {
  const file = join(dir, 'velarium.sqlite');
  await (await open(file)).close();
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
        return file;
      },
      /not a database/,
    ],
    // Nothing can be created under /proc, not even by root.
    ['a folder where nothing can be written', () => '/proc/velarium/data.sqlite', /./],
  ])('is refused at start with one line naming it: %s', async (_case, make, reason) => {
    const file = await make();
    let error: unknown;
    try {
      await (await open(file)).close();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StoreOpenError);
    const message = (error as Error).message;
    expect(message).toContain(file);
    expect(message).toMatch(reason);
    expect(message).not.toContain('\n');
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
});

describe('two servers on one data file', () => {
  it('both place every order while the other writes too', async () => {
    const file = await madeFile();
    const perProcess = 200;
    const results = await Promise.all(
      [1, 2].map(() => run(['backend/store/place-orders.ts', file, String(perProcess)], {})),
    );
    expect(results.map((r) => [r.code, r.stderr])).toEqual([
      [0, ''],
      [0, ''],
    ]);
    const store = await open(file);
    const counted = sqliteHandle(store)
      .prepare(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT evening || call_number) AS numbers FROM orders',
      )
      .get() as { n: number; numbers: number };
    await store.close();
    expect(counted).toEqual({ n: 2 * perProcess, numbers: 2 * perProcess });
  }, 30_000);
});

describe('a data file from an earlier build', () => {
  it('gains the columns it lacks and keeps its rows', async () => {
    const file = await madeFile();
    const store = await open(file);
    sqliteHandle(store).exec('ALTER TABLE sessions DROP COLUMN ends_at');
    sqliteHandle(store).exec('DROP INDEX orders_fingerprint');
    sqliteHandle(store).exec('ALTER TABLE orders DROP COLUMN fingerprint');
    sqliteHandle(store).exec('ALTER TABLE errors DROP COLUMN description_en');
    await store.close();
    const reopened = await open(file);
    const columns = (table: string) =>
      (sqliteHandle(reopened).pragma(`table_info(${table})`) as { name: string }[]).map(
        (c) => c.name,
      );
    expect(columns('sessions')).toContain('ends_at');
    expect(columns('orders')).toContain('fingerprint');
    expect((await reopened.errors()).find((e) => e.code === 917)?.description).toEqual({
      it: 'Cliente inesistente',
      en: 'Unknown customer',
    });
    await reopened.close();
  });
});

describe('a data file from a build without the ready status', () => {
  it('takes orders to "ready" and keeps its orders, their lines and their indexes', async () => {
    const file = await madeFile();
    const store = await open(file);
    const order = await store.orders.place({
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
    });
    // The table as that build made it: the same, but refusing status 4.
    const { sql } = sqliteHandle(store)
      .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'orders'")
      .get()!;
    sqliteHandle(store).pragma('foreign_keys = OFF');
    // So that the lines keep pointing at "orders", as they always did.
    sqliteHandle(store).pragma('legacy_alter_table = ON');
    sqliteHandle(store).exec('ALTER TABLE orders RENAME TO orders_now');
    sqliteHandle(store).exec(sql.replace('BETWEEN 0 AND 4', 'BETWEEN 0 AND 3'));
    sqliteHandle(store).exec('INSERT INTO orders SELECT * FROM orders_now; DROP TABLE orders_now');
    expect(() => sqliteHandle(store).prepare('UPDATE orders SET status = 4').run()).toThrow(
      /CHECK/,
    );
    await store.close();

    const reopened = await open(file);
    expect(await reopened.orders.setStatus(order.id, 4)).toBe(true);
    expect(await reopened.orders.byId(order.id)).toMatchObject({ status: 4, callNumber: 1 });
    expect((await reopened.orders.byId(order.id))?.lines).toHaveLength(1);
    const indexes = sqliteHandle(reopened)
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE tbl_name = 'orders' AND type = 'index' AND name NOT LIKE 'sqlite_%'",
      )
      .all()
      .map((i) => i.name);
    expect(indexes.sort()).toEqual([
      'orders_customer',
      'orders_customer_evening',
      'orders_evening',
      'orders_fingerprint',
    ]);
    await reopened.close();
  });
});
