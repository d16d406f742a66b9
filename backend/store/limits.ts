// The try counts and look-up windows of the limiters, kept in the database when several processes
// serve one campaign: a guess through one process counts against the guesses through another.
import {
  keptUntil,
  type LookupCounts,
  type LookupRule,
  type TryEntries,
  type TryEntry,
} from './limit-entries.ts';
import { placeholders, type Engine } from './engine.ts';
import { lockFor } from './locks.ts';

/**
 * SELECT * also returns kept_until, left out here because only the purge reads that column.
 */
interface TryRow {
  key: string;
  failures: number;
  pending: number;
  pending_until: number;
  next_allowed_at: number;
  last_failure_at: number;
  forgiven_until: number;
}

const toEntry = (row: TryRow): TryEntry => ({
  failures: row.failures,
  pending: row.pending,
  pendingUntil: row.pending_until,
  nextAllowedAt: row.next_allowed_at,
  lastFailureAt: row.last_failure_at,
  forgivenUntil: row.forgiven_until,
});

/** How often rows past their use are removed. */
const PURGE_EVERY_MS = 60_000;

/**
 * The most try rows kept of keys that do not wait (below their free tries), as in one process's
 * memory: made-up names beyond them drop the oldest. A row that waits is kept until its time is
 * over (next_allowed_at is set only once a key is past its free tries).
 */
export const FREE_TRY_ROWS = 100_000;

export interface LimitStore {
  tries: TryEntries;
  /** The windows of one quota (card look-ups, push registrations, ...). */
  lookups(scope: string): LookupCounts;
}

/** Counts the item in the client's window of the scope, a new window when the last is over;
 * whether it was allowed. Runs under the window's lock. */
async function takeLookup(
  db: Engine,
  t: number,
  { scope, client, item }: { scope: string; client: string; item: string },
  rule: LookupRule,
): Promise<boolean> {
  const window = await db.get<{ started_at: number }>(
    'SELECT started_at FROM lookup_windows WHERE scope = ? AND client = ?',
    [scope, client],
  );
  if (!window || t - window.started_at >= rule.windowMs) {
    await db.run('DELETE FROM lookup_items WHERE scope = ? AND client = ?', [scope, client]);
    await db.run(
      `INSERT INTO lookup_windows (scope, client, started_at, ends_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope, client) DO UPDATE SET started_at = excluded.started_at,
           ends_at = excluded.ends_at`,
      [scope, client, t, t + rule.windowMs],
    );
  }
  const seen = await db.get(
    'SELECT 1 AS seen FROM lookup_items WHERE scope = ? AND client = ? AND item = ?',
    [scope, client, item],
  );
  if (seen) return true;
  const counted = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM lookup_items WHERE scope = ? AND client = ?',
    [scope, client],
  );
  if ((counted?.n ?? 0) >= rule.perWindow) return false;
  await db.run('INSERT INTO lookup_items (scope, client, item) VALUES (?, ?, ?)', [
    scope,
    client,
    item,
  ]);
  return true;
}

export function createLimitStore(
  db: Engine,
  now: () => number,
  freeTryRows = FREE_TRY_ROWS,
): LimitStore {
  let purgedAt = 0;
  const purgeNow = async () => {
    const t = now();
    if (t - purgedAt < PURGE_EVERY_MS) return;
    purgedAt = t;
    await db.run('DELETE FROM try_entries WHERE kept_until < ?', [t]);
    await db.run(
      `DELETE FROM try_entries WHERE key IN (SELECT key FROM try_entries
         WHERE next_allowed_at = 0 AND pending = 0
         ORDER BY last_failure_at DESC LIMIT 1000000000 OFFSET ?)`,
      [freeTryRows],
    );
    await db.transaction(async () => {
      await db.run(
        `DELETE FROM lookup_items WHERE EXISTS (SELECT 1 FROM lookup_windows w
           WHERE w.scope = lookup_items.scope AND w.client = lookup_items.client AND w.ends_at < ?)`,
        [t],
      );
      await db.run('DELETE FROM lookup_windows WHERE ends_at < ?', [t]);
    });
  };

  const readTries = async (names: readonly string[]) => {
    const rows = await db.all<TryRow>(
      `SELECT * FROM try_entries WHERE key IN (${placeholders(names.length)})`,
      names,
    );
    const byKey = new Map(rows.map((row) => [row.key, toEntry(row)]));
    return names.map((name) => byKey.get(name) ?? null);
  };

  const tries: TryEntries = {
    async update(keys, change) {
      const names = keys.map((k) => k.key);
      const result = await db.transaction(
        async () => {
          const { keep, result } = change(await readTries(names));
          for (const [i, k] of keys.entries()) {
            const e = keep[i] ?? null;
            if (!e) {
              await db.run('DELETE FROM try_entries WHERE key = ?', [k.key]);
              continue;
            }
            await db.run(
              `INSERT INTO try_entries (key, failures, pending, pending_until, next_allowed_at,
                 last_failure_at, forgiven_until, kept_until)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)
               ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
                 pending = excluded.pending, pending_until = excluded.pending_until,
                 next_allowed_at = excluded.next_allowed_at,
                 last_failure_at = excluded.last_failure_at,
                 forgiven_until = excluded.forgiven_until, kept_until = excluded.kept_until`,
              [
                k.key,
                e.failures,
                e.pending,
                e.pendingUntil,
                e.nextAllowedAt,
                e.lastFailureAt,
                e.forgivenUntil,
                keptUntil(e, k.policy),
              ],
            );
          }
          return result;
        },
        { locks: names.map(lockFor.tries) },
      );
      await purgeNow();
      return result;
    },
    read: (keys) => readTries(keys.map((k) => k.key)),
  };

  const lookups = (scope: string): LookupCounts => ({
    take: async (client: string, item: string, rule: LookupRule) => {
      const allowed = await db.transaction(
        () => takeLookup(db, now(), { scope, client, item }, rule),
        { locks: [lockFor.lookups(scope, client)] },
      );
      await purgeNow();
      return allowed;
    },
  });

  return { tries, lookups };
}
