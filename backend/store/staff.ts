// The venue consoles' sign-in: each venue's password hash and its staff sessions. A session is
// kept only as the digest of its id, so a copy of the database opens no console.
import type { Engine } from './engine.ts';

/** The venue of a campaign that runs one; everything without a venue of its own belongs to it. */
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

export function createStaffStore(engine: Engine, now: () => number): StaffStore {
  const passwordHash = async (venueId: string) =>
    (
      await engine.get<{ hash: string | null }>(
        'SELECT password_hash AS hash FROM venues WHERE id = ?',
        [venueId],
      )
    )?.hash ?? null;

  return {
    passwordHash,
    async keepPasswordHash(venueId, hash) {
      // Two processes starting at once each make a password; the first to write it wins.
      await engine.run(
        'UPDATE venues SET password_hash = ? WHERE id = ? AND password_hash IS NULL',
        [hash, venueId],
      );
      const kept = await passwordHash(venueId);
      if (kept === null) throw new Error(`no venue ${venueId}`);
      return kept;
    },
    async openSession(venueId, idHash, csrf, endsAt) {
      await engine.transaction(async () => {
        await engine.run('DELETE FROM venue_sessions WHERE ends_at <= ?', [now()]);
        await engine.run(
          'INSERT INTO venue_sessions (id_hash, venue_id, csrf, ends_at) VALUES (?, ?, ?, ?)',
          [idHash, venueId, csrf, endsAt],
        );
      });
    },
    async session(idHash, at) {
      const row = await engine.get<{ venueId: string; csrf: string }>(
        'SELECT venue_id AS "venueId", csrf FROM venue_sessions WHERE id_hash = ? AND ends_at > ?',
        [idHash, at],
      );
      return row ?? null;
    },
    async closeSession(idHash) {
      await engine.run('DELETE FROM venue_sessions WHERE id_hash = ?', [idHash]);
    },
  };
}
