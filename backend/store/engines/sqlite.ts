// All that SQLite knows: the driver (better-sqlite3 on the data file, one connection taken in
// turns), its schema words, how its tables are read back, its generated ids, and its one
// process. Nothing outside this module speaks to SQLite.
import { AsyncLocalStorage } from 'node:async_hooks';
import { EventEmitter } from 'node:events';
import Database, { type Database as Connection, type Statement } from 'better-sqlite3';
import {
  tableName,
  type Dialect,
  type Engine,
  type SqlParams,
  type TransactionOptions,
} from '../engine.ts';

export const SQLITE: Dialect = {
  kind: 'sqlite',
  // One process owns the file: its memory is the truth of what is not kept in the database.
  shared: false,
  renderSchema: (sql) =>
    sql
      .replaceAll('{serial}', 'INTEGER PRIMARY KEY AUTOINCREMENT')
      .replaceAll('{rowid}', 'INTEGER PRIMARY KEY'),
  hasTable: async (db, table) =>
    (await db.get("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table,
    ])) !== undefined,
  columnsOf: async (db, table) =>
    (
      await db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${tableName(table)}')`)
    ).map((r) => r.name),
  tableDefinition: async (db, table) =>
    (
      await db.get<{ sql: string }>(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
        [table],
      )
    )?.sql ?? null,
  // The counter is read inside the file's own transactions, which see only what is committed.
  lastId: async (db, table) =>
    (await db.get<{ seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]))
      ?.seq ?? 0,
  async newIds(db, table, n) {
    // Nobody else draws any meanwhile: the caller's transaction holds the file's write lock.
    const base = await SQLITE.lastId(db, table, '');
    return Array.from({ length: n }, (_, i) => base + 1 + i);
  },
  // A row's id written by hand moves SQLite's counter along with it.
  realignIds: () => Promise.resolve(),
  async changingSchema(db, work) {
    // Copying a table means switching foreign keys off, which SQLite refuses inside a transaction.
    await db.exec('PRAGMA foreign_keys = OFF');
    try {
      return await db.transaction(work);
    } finally {
      await db.exec('PRAGMA foreign_keys = ON');
    }
  },
};

/** Runs promises one after another: SQLite has one connection, and a transaction owns it. */
class Turns {
  private tail: Promise<unknown> = Promise.resolve();
  take<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface SqliteTransaction {
  pending: [string, string][];
}

/** An engine on an open better-sqlite3 connection (the caller set its pragmas). */
export function sqliteEngine(db: Connection): Engine {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const inside = new AsyncLocalStorage<SqliteTransaction>();
  const turns = new Turns();
  const events = new EventEmitter().setMaxListeners(0);
  // A statement outside a transaction waits for the one running, so it is not swallowed by it
  // (nor lost with its rollback); inside one it runs at once.
  const statement = <T>(work: () => T): Promise<T> =>
    inside.getStore() ? Promise.resolve().then(work) : turns.take(async () => work());
  const args = (params: SqlParams | undefined) =>
    params === undefined ? [] : Array.isArray(params) ? params : [params];

  return {
    kind: 'sqlite',
    dialect: SQLITE,
    get: <T>(sql: string, params?: SqlParams) =>
      statement(() => prepared(sql).get(...args(params)) as T | undefined),
    all: <T>(sql: string, params?: SqlParams) =>
      statement(() => prepared(sql).all(...args(params)) as T[]),
    run: (sql, params) => statement(() => prepared(sql).run(...args(params)).changes),
    exec: (script) => statement(() => void db.exec(script)),
    async transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
      if (inside.getStore()) return work();
      return turns.take(async () => {
        const level = db.pragma('synchronous', { simple: true }) as number;
        const raise = options?.durable === true && level < 2;
        if (raise) db.pragma('synchronous = FULL');
        const transaction: SqliteTransaction = { pending: [] };
        try {
          // IMMEDIATE takes the write lock first, so a second process waits instead of failing.
          db.exec('BEGIN IMMEDIATE');
          let result: T;
          try {
            result = await inside.run(transaction, work);
            db.exec('COMMIT');
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK');
            throw error;
          }
          for (const [channel, payload] of transaction.pending) events.emit(channel, payload);
          return result;
        } finally {
          if (raise) db.pragma(`synchronous = ${level}`);
        }
      });
    },
    notify(channel, payload) {
      const transaction = inside.getStore();
      if (transaction) transaction.pending.push([channel, payload]);
      else events.emit(channel, payload);
      return Promise.resolve();
    },
    listen(channel, onPayload) {
      events.on(channel, onPayload);
      return Promise.resolve(() => {
        events.off(channel, onPayload);
        return Promise.resolve();
      });
    },
    close: () =>
      turns.take(async () => {
        db.close();
      }),
  };
}

/** How long a write waits for another process's write on the same file before it fails. */
const BUSY_TIMEOUT_MS = 5_000;

/** Opens and checks the file, with the pragmas every connection of the store uses. */
export function openSqlite(file: string): Engine {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    if (file !== ':memory:') {
      // A damaged page would otherwise show only later, as a failed order.
      const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
      const problems = check.map((row) => row.quick_check).filter((text) => text !== 'ok');
      if (problems.length > 0) {
        throw new Error(`it is damaged (${problems[0]}${problems.length > 1 ? ', …' : ''})`);
      }
      db.pragma('journal_mode = WAL');
      // WAL with NORMAL loses at most the last writes on power loss; durable writes raise it.
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    return sqliteEngine(db);
  } catch (error) {
    db.close();
    throw error;
  }
}
