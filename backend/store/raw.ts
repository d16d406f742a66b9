// Statements of the tests' and the benchmark's own, on the store's database (never production code).
import { sqliteEngine, type SqlValue } from './engine.ts';
import { sqliteHandle, type Store } from './database.ts';

export interface RawSql {
  readonly kind: 'sqlite' | 'postgres';
  run(sql: string, ...values: SqlValue[]): Promise<number>;
  get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, ...values: SqlValue[]): Promise<T[]>;
  exec(script: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

export function rawSql(store: Store): RawSql {
  const engine = sqliteEngine(sqliteHandle(store));
  return {
    kind: engine.kind,
    run: (sql, ...values) => engine.run(sql, values),
    get: (sql, ...values) => engine.get(sql, values),
    all: (sql, ...values) => engine.all(sql, values),
    exec: (script) => engine.exec(script),
    transaction: (work) => engine.transaction(work),
  };
}
