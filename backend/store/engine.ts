// The two database engines behind the store, seen through one asynchronous interface: SQLite in
// the data file (one process), or PostgreSQL shared by several processes. Statements are written
// once, with `?` (a list of values) or `@name` (an object) placeholders, in the SQL both accept;
// what only one engine knows is its dialect's, in `engines/`, and nowhere else.

export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface TransactionOptions {
  /**
   * Names whose holders wait for each other: a rule that reads and then writes (the next call
   * number, a repeated order) takes one, so two processes cannot both read before either writes.
   * SQLite needs none, since its transactions take the file's write lock at their start.
   */
  locks?: readonly string[];
  /** The write is reported done to a customer: it reaches the disk before the answer. */
  durable?: boolean;
}

export type EngineKind = 'sqlite' | 'postgres';

/**
 * What one engine knows that the SQL both accept cannot say: how its schema is written, how it is
 * read back, how its generated ids are drawn, and what it can do.
 */
export interface Dialect {
  readonly kind: EngineKind;
  /**
   * Several processes may share the database, so what they share (try counts, quotas, the push
   * channels each holds) goes through it; false: one process, whose memory is the whole truth.
   */
  readonly shared: boolean;
  /** The schema text (SQLite's words for types, `{rowid}` and `{serial}` ids) in its own. */
  renderSchema(sql: string): string;
  hasTable(db: Engine, table: string): Promise<boolean>;
  /** The table's columns, in order. */
  columnsOf(db: Engine, table: string): Promise<string[]>;
  /** The statement that made the table, where the engine keeps one; null otherwise. */
  tableDefinition(db: Engine, table: string): Promise<string | null>;
  /**
   * The newest id a table's generated ids gave, even once its row is removed; 0 before the
   * first. Where the counter also counts ids of writes not yet committed, it is read under
   * `lock`, which those writes hold, so only committed ones are seen.
   */
  lastId(db: Engine, table: string, lock: string): Promise<number>;
  /** `n` new ids of a table's generated ids, rising; the caller holds the writes' lock. */
  newIds(db: Engine, table: string, n: number): Promise<number[]>;
  /** Moves each table's generated ids past the highest id written into it, never back. */
  realignIds(db: Engine, tables: readonly string[]): Promise<void>;
  /** Runs a change of the schema as the engine allows one: whole, and one process at a time. */
  changingSchema<T>(db: Engine, work: () => Promise<T>): Promise<T>;
}

export interface Engine {
  readonly kind: EngineKind;
  readonly dialect: Dialect;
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

const TABLE_NAME = /^[a-z_]+$/;

/** A table name written into a statement, where no placeholder can stand. */
export function tableName(table: string): string {
  if (!TABLE_NAME.test(table)) throw new Error(`bad table name ${table}`);
  return table;
}
