// For the store's tests of rules that hold under concurrent writers: a second server on the
// database of a test's store, already busy. On PostgreSQL it is a store of its own (its own
// pool); on SQLite it is the same store, whose one connection takes the transactions in turn, as
// in the one process that serves a data file (a second connection in one process would wait on
// the first, which cannot go on meanwhile).
import type { Store } from './database.ts';
import { rawSql } from './raw.ts';
import type { StoreEngine } from './test-engines.ts';

export async function secondServer(
  row: StoreEngine,
  store: Store,
  open: () => Promise<Store>,
): Promise<Store> {
  const other = row.kind === 'postgres' ? await open() : store;
  // Both with their connections open, so that racing requests do not start one by one.
  await Promise.all(
    Array.from({ length: 20 }, (_, i) => (i % 2 ? store : other).parameter('4121', '')),
  );
  return other;
}

/** What a hold needs of a store's engine (an engine itself, or `rawSql` of a store). */
interface Statements {
  readonly kind: 'sqlite' | 'postgres';
  get<T>(sql: string): Promise<T | undefined>;
  exec(script: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/** A write held back on PostgreSQL, to stage a race so that it happens every time. */
export interface HeldWrite {
  /** Resolves once `n` transactions of the database wait, on the hold or on a lock. */
  waiting(n: number): Promise<void>;
  /** Resolves once `work` has ended, or `n` transactions wait: the contender went as far as it can. */
  until(work: Promise<unknown>, n: number): Promise<void>;
  /** Lets the held write go on. */
  release(): Promise<void>;
}

/**
 * Holds every write to `table` of a row that matches `when` (a condition on NEW) until `release`:
 * its transaction stops there, with what it has read and the locks it took, while a contender
 * goes on. SQLite's transactions run one at a time, so there it holds nothing.
 */
export async function holdWrites(
  on: Store | Statements,
  table: string,
  when: string,
): Promise<HeldWrite> {
  const raw = 'exec' in on ? on : rawSql(on);
  if (raw.kind === 'sqlite') {
    return {
      waiting: () => Promise.resolve(),
      until: () => Promise.resolve(),
      release: () => Promise.resolve(),
    };
  }
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken = () => {};
  const holding = new Promise<void>((resolve) => (taken = resolve));
  const holder = raw.transaction(async () => {
    await raw.get('SELECT pg_advisory_xact_lock(34, 1)');
    taken();
    await released;
  });
  await holding;
  await raw.exec(`
    CREATE OR REPLACE FUNCTION hold_write() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_advisory_xact_lock_shared(34, 1); RETURN NEW; END $$;
    CREATE TRIGGER hold_write BEFORE INSERT OR UPDATE ON ${table}
      FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION hold_write();`);
  const waiters = async () =>
    Number(
      (
        await raw.get<{ n: number | string }>(
          `SELECT COUNT(*) AS n FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
           WHERE NOT l.granted AND a.datname = current_database()`,
        )
      )?.n ?? 0,
    );
  const waitFor = async (n: number, done: () => boolean) => {
    while (!done() && (await waiters()) < n) await new Promise((r) => setTimeout(r, 5));
  };
  return {
    waiting: (n) => waitFor(n, () => false),
    async until(work, n) {
      let ended = false;
      const end = work.then(
        () => void (ended = true),
        () => void (ended = true),
      );
      await Promise.race([end, waitFor(n, () => ended)]);
    },
    async release() {
      release();
      await holder;
      await raw.exec(`DROP TRIGGER hold_write ON ${table}`);
    },
  };
}
