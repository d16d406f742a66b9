// The venue console's password and staff sessions.
import type { Database } from 'better-sqlite3';

export const DEFAULT_VENUE = 'default';

export interface StaffStore {
  /** The stored hash of the venue's password, or null when none was made yet. */
  passwordHash(venueId: string): Promise<string | null>;
  /** Keeps `hash` unless a hash is already there; answers the hash that holds. */
  keepPasswordHash(venueId: string, hash: string): Promise<string>;
  /** Files a staff session (only the digest of its id), removing ended ones. */
  openSession(venueId: string, idHash: string, csrf: string, endsAt: number): Promise<void>;
  /** The session's venue and token while it lasts; null when unknown or ended. */
  session(idHash: string, now: number): Promise<{ venueId: string; csrf: string } | null>;
  closeSession(idHash: string): Promise<void>;
}

export function createStaffStore(db: Database, now: () => number): StaffStore {
  const hash = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM venue_secret');
  const keep = db.prepare(
    'INSERT INTO venue_secret (id, password_hash) VALUES (1, ?) ON CONFLICT DO NOTHING',
  );
  const insert = db.prepare('INSERT INTO venue_sessions (id_hash, csrf, ends_at) VALUES (?, ?, ?)');
  const select = db.prepare<[string, number], { csrf: string }>(
    'SELECT csrf FROM venue_sessions WHERE id_hash = ? AND ends_at > ?',
  );
  const remove = db.prepare('DELETE FROM venue_sessions WHERE id_hash = ?');
  const purge = db.prepare('DELETE FROM venue_sessions WHERE ends_at <= ?');
  return {
    passwordHash: async () => hash.get()?.password_hash ?? null,
    async keepPasswordHash(_venueId, given) {
      keep.run(given);
      return hash.get()!.password_hash;
    },
    async openSession(_venueId, idHash, csrf, endsAt) {
      purge.run(now());
      insert.run(idHash, csrf, endsAt);
    },
    async session(idHash, now) {
      const row = select.get(idHash, now);
      return row ? { venueId: DEFAULT_VENUE, csrf: row.csrf } : null;
    },
    async closeSession(idHash) {
      remove.run(idHash);
    },
  };
}
