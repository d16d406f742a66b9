// For the store's tests of rules that hold under concurrent writers: a second server on the
// database of a test's store, already busy. On PostgreSQL it is a store of its own (its own
// pool); on SQLite it is the same store, whose one connection takes the transactions in turn, as
// in the one process that serves a data file (a second connection in one process would wait on
// the first, which cannot go on meanwhile).
import type { Store } from './database.ts';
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
