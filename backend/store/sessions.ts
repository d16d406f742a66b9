// Sessions of the three kinds the platform hands out. An id is 192 random bits, so it cannot be
// guessed. A session expires after a stretch without use and, whatever its use, at the end of its
// absolute lifetime. Its last use is written at most once a minute, so reading with a session
// keeps working while the disk refuses writes.
import { randomBytes } from 'node:crypto';
import type { Engine } from './engine.ts';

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
  ends_at: number | null;
}

export interface SessionLifetimes {
  /** Minutes after which an unused session expires. */
  idleMinutes: number;
  /** Hours after which a session ends, however much it is used. */
  absoluteHours: number;
}

export interface SessionStore {
  open(kind: SessionKind, campaignId: string, customerId?: number | null): Promise<Session>;
  /** The live session with that id and one of the kinds, extended by this use; else null. */
  find(id: string, kinds: readonly SessionKind[]): Promise<Session | null>;
  /** Ends a live session of that kind; false when there was none. */
  close(id: string, kind: SessionKind): Promise<boolean>;
  /** Whether the customer holds a live customer session now. */
  signedIn(customerId: number): Promise<boolean>;
  /** Deletes every expired session; the number deleted. */
  sweep(): Promise<number>;
}

/** A use within this long of the last written one is not written again. */
const REFRESH_EVERY_MS = 60_000;

export function newSessionId(): string {
  return randomBytes(24).toString('base64url');
}

export function createSessionStore(
  engine: Engine,
  now: () => number,
  { idleMinutes, absoluteHours }: SessionLifetimes,
): SessionStore {
  const idleMs = idleMinutes * 60_000;
  const absoluteMs = absoluteHours * 3_600_000;
  const purge = (t: number) => engine.run('DELETE FROM sessions WHERE expires_at <= ?', [t]);

  // A file made before absolute lifetimes gives its old sessions one from the first use on.
  const endOf = (row: SessionRow, t: number) => row.ends_at ?? t + absoluteMs;

  const find = async (id: string, kinds: readonly SessionKind[]): Promise<Session | null> => {
    if (id === '') return null;
    const row = await engine.get<SessionRow>(
      'SELECT id, kind, campaign_id, customer_id, expires_at, ends_at FROM sessions WHERE id = ?',
      [id],
    );
    const t = now();
    if (!row || !kinds.includes(row.kind) || row.expires_at <= t) return null;
    const next = Math.min(t + idleMs, endOf(row, t));
    if (next - row.expires_at >= REFRESH_EVERY_MS) {
      try {
        await engine.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [next, id]);
      } catch {
        // A full or read-only disk: the session stays valid until its written expiry.
      }
    }
    return {
      id: row.id,
      kind: row.kind,
      campaignId: row.campaign_id,
      customerId: row.customer_id,
    };
  };

  return {
    async open(kind, campaignId, customerId = null) {
      const t = now();
      // Dead sessions are swept here rather than by a timer, so the store needs no clean-up job.
      await purge(t);
      const id = newSessionId();
      const endsAt = t + absoluteMs;
      await engine.run(
        'INSERT INTO sessions (id, kind, campaign_id, customer_id, expires_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
        [id, kind, campaignId, customerId, Math.min(t + idleMs, endsAt), endsAt],
      );
      return { id, kind, campaignId, customerId };
    },
    find,
    async close(id, kind) {
      if (!(await find(id, [kind]))) return false;
      // Two closings at once: only the one that removed it says so.
      return (await engine.run('DELETE FROM sessions WHERE id = ?', [id])) > 0;
    },
    signedIn: async (customerId) =>
      (await engine.get(
        "SELECT 1 AS one FROM sessions WHERE customer_id = ? AND kind = 'customer' AND expires_at > ? LIMIT 1",
        [customerId, now()],
      )) !== undefined,
    sweep: () => purge(now()),
  };
}
