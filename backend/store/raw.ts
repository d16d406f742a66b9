// Statements written by hand against a store's database, for tests and the benchmark only: a
// test that prepares a case the interface cannot make (a damaged price, a full disk) or counts
// rows. Production code reads and writes through the sub-stores.
import type { Engine, EngineKind, SqlValue } from './engine.ts';

export interface RawSql {
  readonly kind: EngineKind;
  /** The number of rows written. */
  run(sql: string, ...values: SqlValue[]): Promise<number>;
  get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, ...values: SqlValue[]): Promise<T[]>;
  exec(script: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

// Keyed by the store object; typed loosely so that this module need not know the store's shape.
const engines = new WeakMap<object, Engine>();

/** Called by `openStore` only. */
export function keepEngine(store: object, engine: Engine): void {
  engines.set(store, engine);
}

export function rawSql(store: object): RawSql {
  const engine = engines.get(store);
  if (!engine) throw new Error('not a store made by openStore');
  return {
    kind: engine.kind,
    run: (sql, ...values) => engine.run(sql, values),
    get: (sql, ...values) => engine.get(sql, values),
    all: (sql, ...values) => engine.all(sql, values),
    exec: (script) => engine.exec(script),
    transaction: (work) => engine.transaction(work),
  };
}
