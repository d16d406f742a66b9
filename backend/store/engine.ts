// The two database engines behind the store, seen through one asynchronous interface: SQLite in
// the data file (one process), or PostgreSQL shared by several processes. Statements are written
// once, with `?` (a list of values) or `@name` (an object) placeholders, in the SQL both accept.
import { AsyncLocalStorage } from 'node:async_hooks';
import { EventEmitter } from 'node:events';
import type { Database, Statement } from 'better-sqlite3';
import pg from 'pg';

export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface TransactionOptions {
  /**
   * Names whose holders wait for each other: a rule that reads and then writes (the next call
   * number, a repeated order) takes one, so two processes cannot both read before either writes.
   * SQLite needs none, since its transactions take the file's write lock at their start.
   */
  locks?: readonly string[];
  /** Names held shared: holders of one wait only for a holder of it in `locks`. */
  sharedLocks?: readonly string[];
  /** The write is reported done to a customer: it reaches the disk before the answer. */
  durable?: boolean;
  /**
   * The commit does not wait for the disk, whatever the server's default: for a short step that
   * holds a row others wait for, and whose effect a later durable commit makes durable with it.
   */
  light?: boolean;
}

export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The number of rows written. */
  run(sql: string, params?: SqlParams): Promise<number>;
  /** Several statements without values (the schema). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: every statement made through this engine while it runs joins
   * it, and a nested call joins the outer one. On PostgreSQL a serialization failure or deadlock
   * runs `work` again, so it must not have effects outside the database.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Tells every listener of `channel`, in every process; inside a transaction, once it commits. */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Calls `onPayload` for each notice of `channel`. `onGap` is called when notices may have been
   * missed (the connection to the database dropped and came back), so the listener reads again
   * what it follows. Resolves once listening; the function it gives stops it.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onGap?: () => void,
  ): Promise<() => Promise<void>>;
  /**
   * Answers when the database does: on a connection of its own, so a pool busy with the evening's
   * work does not make it late. Fails when the database cannot be reached.
   */
  health(): Promise<void>;
  close(): Promise<void>;
}

/** `?, ?, …`: the placeholders of a list of `n` values. */
export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** The list in pieces of at most `size`: a statement takes a bounded number of values. */
export function inPieces<T>(list: readonly T[], size: number): T[][] {
  const pieces: T[][] = [];
  for (let i = 0; i < list.length; i += size) pieces.push(list.slice(i, i + size));
  return pieces;
}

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
export function sqliteEngine(db: Database): Engine {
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
    // Not in turn: a transaction that waits (a busy moment) leaves the file open and answering.
    health: () => Promise.resolve().then(() => void prepared('SELECT 1').get()),
    close: () =>
      turns.take(async () => {
        db.close();
      }),
  };
}

/** `?` and `@name` placeholders as PostgreSQL's `$1`, outside quoted texts and names. */
export function toPostgresText(sql: string, params: SqlParams | undefined): [string, SqlValue[]] {
  const values: SqlValue[] = [];
  const named = params !== undefined && !Array.isArray(params);
  const numbers = new Map<string, number>();
  let out = '';
  let positional = 0;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?' && !named) {
      const list = (params ?? []) as readonly SqlValue[];
      values.push(list[positional++] ?? null);
      out += `$${values.length}`;
    } else if (ch === '@' && named && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let n = numbers.get(name);
      if (n === undefined) {
        const record = params as Readonly<Record<string, SqlValue>>;
        if (!(name in record)) throw new Error(`no value for @${name}`);
        values.push(record[name] ?? null);
        numbers.set(name, (n = values.length));
      }
      out += `$${n}`;
      i += name.length;
    } else {
      out += ch;
    }
  }
  return [out, values];
}

const PG_RETRY_CODES = new Set(['40001', '40P01']);
/** The health check's connection gives up connecting after this long: the database is lost. */
const PROBE_CONNECT_MS = 2_000;
const PG_RETRIES = 8;

// 64-bit integers (counts, the ids of identity columns) and numerics arrive as numbers, as from
// SQLite: every value the store keeps fits a double exactly.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export interface PostgresOptions {
  url: string;
  /** Connections of this process. */
  poolSize?: number;
  log?: (line: string) => void;
}

/** An engine on a PostgreSQL database; the pool connects on first use. */
export function postgresEngine({ url, poolSize = 10, log = () => {} }: PostgresOptions): Engine {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`));
  // Nor one the server ends while it is taken, whoever holds it (a restart of PostgreSQL ends
  // every connection): its error is reported on the connection itself, where unheard it would
  // end the process. The query on it fails, and the pool lets it go.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const inside = new AsyncLocalStorage<pg.PoolClient>();
  // Inside a transaction its own connection; outside, whichever the pool has free.
  const connection = () => inside.getStore() ?? pool;
  const send = (sql: string, params?: SqlParams) =>
    connection().query(...toPostgresText(sql, params));
  const query = async <T>(sql: string, params?: SqlParams): Promise<T[]> =>
    (await send(sql, params)).rows as T[];
  const runQuery = async (sql: string, params?: SqlParams): Promise<number> =>
    (await send(sql, params)).rowCount ?? 0;

  let listener: Promise<pg.Client> | null = null;
  const channels = new Map<string, Set<(payload: string) => void>>();
  const gapHandlers = new Set<() => void>();
  let closed = false;
  const quote = (channel: string) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
    return channel;
  };
  const connectListener = (): Promise<pg.Client> => {
    const client = new pg.Client({ connectionString: url, types: pgTypes });
    client.on('notification', (message) => {
      for (const handler of channels.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    client.on('error', (error) => {
      log(`database notices lost: ${error.message}`);
      listener = null;
      void client.end().catch(() => undefined);
      if (!closed) setTimeout(() => void reconnect(), 500).unref();
    });
    return client.connect().then(async () => {
      for (const channel of channels.keys()) await client.query(`LISTEN ${quote(channel)}`);
      return client;
    });
  };
  const reconnect = async () => {
    if (closed || listener) return;
    try {
      listener = connectListener();
      await listener;
      for (const gap of gapHandlers) gap();
    } catch (error) {
      listener = null;
      log(`database notices: ${(error as Error).message}; trying again`);
      if (!closed) setTimeout(() => void reconnect(), 1_000).unref();
    }
  };

  // The health check's own connection, made again once lost.
  let probe: Promise<pg.Client> | null = null;
  const probeClient = (): Promise<pg.Client> => {
    if (probe) return probe;
    const client = new pg.Client({
      connectionString: url,
      types: pgTypes,
      connectionTimeoutMillis: PROBE_CONNECT_MS,
    });
    const made: Promise<pg.Client> = client.connect().then(() => client);
    const lost = () => {
      if (probe === made) probe = null;
      void client.end().catch(() => undefined);
    };
    client.on('error', lost);
    made.catch(lost);
    return (probe = made);
  };

  return {
    kind: 'postgres',
    async health() {
      const client = await probeClient();
      try {
        await client.query('SELECT 1');
      } catch (error) {
        if (probe)
          void probe.then(
            (c) => c === client && (probe = null),
            () => undefined,
          );
        throw error;
      }
    },
    get: async <T>(sql: string, params?: SqlParams) => (await query<T>(sql, params))[0],
    all: query,
    run: runQuery,
    async exec(script) {
      await connection().query(script);
    },
    async transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
      const outer = inside.getStore();
      const lock = async (client: pg.PoolClient) => {
        const names = [
          ...(options?.locks ?? []).map((name) => ({ name, shared: false })),
          ...(options?.sharedLocks ?? []).map((name) => ({ name, shared: true })),
        ];
        // Sorted, so that two transactions taking the same names cannot deadlock.
        for (const { name, shared } of names.sort((a, b) => (a.name < b.name ? -1 : 1))) {
          await client.query(
            `SELECT pg_advisory_xact_lock${shared ? '_shared' : ''}(hashtextextended($1, 0))`,
            [name],
          );
        }
      };
      // A nested call joins the outer transaction, and its locks are held until that ends.
      if (outer) {
        await lock(outer);
        return work();
      }
      const client = await pool.connect();
      // A connection the server ended while this transaction held it is not reused.
      let broken: Error | undefined;
      const onError = (error: Error) => {
        broken = error;
        log(`database connection lost: ${error.message}`);
      };
      client.on('error', onError);
      try {
        for (let attempt = 1; ; attempt++) {
          try {
            await client.query('BEGIN');
            // The server may commit lightly for speed; a write a customer is told is done may not.
            if (options?.durable === true) await client.query('SET LOCAL synchronous_commit = on');
            else if (options?.light === true) {
              await client.query('SET LOCAL synchronous_commit = off');
            }
            await lock(client);
            const result = await inside.run(client, work);
            await client.query('COMMIT');
            return result;
          } catch (error) {
            await client.query('ROLLBACK').catch(() => undefined);
            const code = (error as { code?: string }).code;
            if (attempt >= PG_RETRIES || code === undefined || !PG_RETRY_CODES.has(code)) {
              throw error;
            }
          }
        }
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    async notify(channel, payload) {
      await runQuery('SELECT pg_notify(?, ?)', [quote(channel), payload]);
    },
    async listen(channel, onPayload, onGap) {
      quote(channel);
      let handlers = channels.get(channel);
      const first = !handlers;
      if (!handlers) channels.set(channel, (handlers = new Set()));
      handlers.add(onPayload);
      if (onGap) gapHandlers.add(onGap);
      listener ??= connectListener();
      const client = await listener;
      if (first) await client.query(`LISTEN ${channel}`);
      return async () => {
        handlers.delete(onPayload);
        if (onGap) gapHandlers.delete(onGap);
      };
    },
    async close() {
      closed = true;
      const client = await listener?.catch(() => null);
      await client?.end().catch(() => undefined);
      const probed = await probe?.catch(() => null);
      await probed?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
