// Sessions of the three kinds the platform hands out. An id is 192 random bits, so it cannot be
// guessed; a session expires after a stretch without use, and every use extends it.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type SessionKind = 'campaign' | 'customer' | 'terminal';

export interface Session {
  id: string;
  kind: SessionKind;
  campaignId: string;
  customerId: number | null;
}

interface SessionRow {
  id: string;
  kind: SessionKind;
  campaign_id: string;
  customer_id: number | null;
  expires_at: number;
}

export interface SessionStore {
  open(kind: SessionKind, campaignId: string, customerId?: number | null): Session;
  /** The live session with that id and one of the kinds, extended by this use; else null. */
  find(id: string, kinds: readonly SessionKind[]): Session | null;
  /** Ends a live session of that kind; false when there was none. */
  close(id: string, kind: SessionKind): boolean;
}

export function newSessionId(): string {
  return randomBytes(24).toString('base64url');
}

export function createSessionStore(
  db: Database,
  now: () => number,
  lifetimeMinutes: number,
): SessionStore {
  const lifetimeMs = lifetimeMinutes * 60_000;
  const insert = db.prepare(
    'INSERT INTO sessions (id, kind, campaign_id, customer_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const select = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    open(kind, campaignId, customerId = null) {
      const t = now();
      // Dead sessions are swept here rather than by a timer, so the store needs no clean-up job.
      purge.run(t);
      const id = newSessionId();
      insert.run(id, kind, campaignId, customerId, t + lifetimeMs);
      return { id, kind, campaignId, customerId };
    },
    find(id, kinds) {
      if (id === '') return null;
      const row = select.get(id);
      const t = now();
      if (!row || !kinds.includes(row.kind) || row.expires_at <= t) return null;
      extend.run(t + lifetimeMs, id);
      return {
        id: row.id,
        kind: row.kind,
        campaignId: row.campaign_id,
        customerId: row.customer_id,
      };
    },
    close(id, kind) {
      const found = this.find(id, [kind]);
      if (!found) return false;
      remove.run(id);
      return true;
    },
  };
}
