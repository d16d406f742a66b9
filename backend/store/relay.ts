// Which process holds the open push channels of which installation, so that a notice filed by
// one process reaches a phone whose channel another holds: the sender announces the notices
// through the database, and the holder reads them from the notice log and writes them down.
// With SQLite there is one process, and the relay has nothing to do.
import { randomBytes } from 'node:crypto';
import { inPieces, placeholders, type Engine } from './engine.ts';

export interface RelayedNotice {
  id: number;
  player: string;
  data: string;
}

export interface PushRelay {
  /** Whether other processes may hold channels; when not, every call below does nothing. */
  readonly shared: boolean;
  /** This process opened its first channel of the installation. */
  hold(player: string): Promise<void>;
  /** This process closed its last channel of the installation. */
  release(player: string): Promise<void>;
  /** Of these installations, the ones with a channel open in another live process. */
  heldElsewhere(players: readonly string[]): Promise<Set<string>>;
  /** Tells the other processes of notices filed for installations they hold. */
  announce(noticeIds: readonly number[]): Promise<void>;
  /**
   * Hands over the notices announced by other processes for the installations this process
   * holds; after a lost connection to the database, those of the last minutes again (the channel
   * writes each id once).
   */
  follow(deliver: (notices: RelayedNotice[]) => void): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'push_notices';
/** A process beats this often, and is gone once it missed a few beats. */
export const BEAT_MS = 10_000;
const GONE_AFTER_MS = 3 * BEAT_MS;
/** After a lost connection, the notices of this long before are read again. */
const GAP_REPLAY_MS = 5 * 60_000;
/** Room in one announcement (PostgreSQL takes 8,000 bytes). */
const ANNOUNCE_BYTES = 7_000;

const ALONE: PushRelay = {
  shared: false,
  hold: () => Promise.resolve(),
  release: () => Promise.resolve(),
  heldElsewhere: () => Promise.resolve(new Set()),
  announce: () => Promise.resolve(),
  follow: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

/** Announcements of at most ANNOUNCE_BYTES each. */
export function announcements(ids: readonly number[]): string[] {
  const out: string[] = [];
  let batch: number[] = [];
  let size = 2;
  for (const id of ids) {
    const more = String(id).length + 1;
    if (batch.length > 0 && size + more > ANNOUNCE_BYTES) {
      out.push(JSON.stringify(batch));
      batch = [];
      size = 2;
    }
    batch.push(id);
    size += more;
  }
  if (batch.length > 0) out.push(JSON.stringify(batch));
  return out;
}

function idsOf(payload: string): number[] {
  try {
    const value: unknown = JSON.parse(payload);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

export async function createPushRelay(db: Engine, now: () => number): Promise<PushRelay> {
  if (!db.dialect.shared) return ALONE;
  const me = randomBytes(9).toString('base64url');
  const beat = async () => {
    const t = now();
    await db.run(
      `INSERT INTO relay_processes (id, seen_at) VALUES (?, ?)
       ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
      [me, t],
    );
  };
  // The channels of processes that stopped without saying so.
  const sweep = async () => {
    const before = now() - GONE_AFTER_MS;
    await db.transaction(async () => {
      await db.run(
        `DELETE FROM relay_channels WHERE process IN
           (SELECT id FROM relay_processes WHERE seen_at < ?)`,
        [before],
      );
      await db.run('DELETE FROM relay_processes WHERE seen_at < ?', [before]);
    });
  };
  await beat();
  await sweep();
  const timer = setInterval(() => {
    void beat()
      .then(sweep)
      .catch(() => undefined);
  }, BEAT_MS);
  timer.unref();
  let stopListening: (() => Promise<void>) | null = null;

  const held = async (ids: readonly number[], since?: number): Promise<RelayedNotice[]> =>
    db.all<RelayedNotice>(
      `SELECT n.id, n.player_id AS player, n.data FROM push_notices n
         JOIN relay_channels c ON c.player_id = n.player_id AND c.process = ?
       WHERE ${since === undefined ? `n.id IN (${placeholders(ids.length)})` : 'n.at >= ?'}
       ORDER BY n.id`,
      since === undefined ? [me, ...ids] : [me, since],
    );

  return {
    shared: true,
    async hold(player) {
      await db.run(
        'INSERT INTO relay_channels (process, player_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [me, player],
      );
    },
    async release(player) {
      await db.run('DELETE FROM relay_channels WHERE process = ? AND player_id = ?', [me, player]);
    },
    async heldElsewhere(players) {
      if (players.length === 0) return new Set();
      const found = new Set<string>();
      // A long list goes in pieces: a statement takes a bounded number of values.
      for (const piece of inPieces(players, 1_000)) {
        const rows = await db.all<{ player: string }>(
          `SELECT DISTINCT c.player_id AS player FROM relay_channels c
             JOIN relay_processes p ON p.id = c.process
           WHERE c.process <> ? AND p.seen_at >= ? AND c.player_id IN (${placeholders(piece.length)})`,
          [me, now() - GONE_AFTER_MS, ...piece],
        );
        for (const row of rows) found.add(row.player);
      }
      return found;
    },
    async announce(noticeIds) {
      for (const payload of announcements(noticeIds)) await db.notify(CHANNEL, payload);
    },
    async follow(deliver) {
      const hand = (notices: RelayedNotice[]) => {
        if (notices.length > 0) deliver(notices);
      };
      stopListening = await db.listen(
        CHANNEL,
        (payload) => {
          const ids = idsOf(payload);
          if (ids.length > 0) void held(ids).then(hand, () => undefined);
        },
        () => void held([], now() - GAP_REPLAY_MS).then(hand, () => undefined),
      );
    },
    async close() {
      clearInterval(timer);
      await stopListening?.();
      await db.transaction(async () => {
        await db.run('DELETE FROM relay_channels WHERE process = ?', [me]);
        await db.run('DELETE FROM relay_processes WHERE id = ?', [me]);
      });
    },
  };
}
