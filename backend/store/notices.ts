// The notice log: every notice sent to an installation, with an id that only grows, kept long
// enough for a phone to reconnect after a restart of this server and ask for what it missed.
import { inPieces, placeholders, type Engine } from './engine.ts';
import { LOCK, lockFor } from './locks.ts';

export interface KeptNotice {
  id: number;
  /** The payload as JSON text, in the installation's language. */
  data: string;
}

export interface NoticeStore {
  /** Files one notice per installation, all in one write; gives each its id, in order. */
  add(notices: readonly { player: string; data: string }[]): Promise<number[]>;
  /** The installation's notices after `after`, oldest first: those still kept and not handed to
   * Web Push, whose own message already told the phone. */
  since(player: string, after: number): Promise<KeptNotice[]>;
  /**
   * The id of the newest notice ever filed, for any installation; 0 before the first. None of
   * `player`'s notices with a smaller id is still to be committed.
   */
  head(player: string): Promise<number>;
  /** The push service took the notice: a reconnecting channel does not repeat it. */
  webPushed(id: number): Promise<void>;
}

/** Ten minutes cover a restart of the server, and the phones' reconnection after it. */
export const NOTICE_WINDOW_MS = 10 * 60_000;

/** Notices kept per installation within the window; older ones make room, so a flood of
 * notifications cannot make the log grow without limit. */
export const NOTICES_PER_PLAYER = 50;

/** Installations a write locks one by one; a larger one takes the whole log. */
const LOCKED_ONE_BY_ONE = 16;

/** Rows written per statement: a campaign's thousands of installations take a few. */
const BATCH = 200;

export function createNoticeStore(engine: Engine, now: () => number): NoticeStore {
  return {
    async add(notices) {
      if (notices.length === 0) return [];
      const players = [...new Set(notices.map((n) => n.player))];
      return engine.transaction(
        async () => {
          const at = now();
          await engine.run('DELETE FROM push_notices WHERE at < ?', [at - NOTICE_WINDOW_MS]);
          // The ids are drawn first and written with the rows, so each is known to be its own.
          const ids = await engine.dialect.newIds(engine, 'push_notices', notices.length);
          const rows = notices.map((notice, i) => ({ ...notice, id: ids[i]! }));
          for (const batch of inPieces(rows, BATCH)) {
            await engine.run(
              `INSERT INTO push_notices (id, player_id, data, at)
               VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}`,
              batch.flatMap(({ id, player, data }) => [id, player, data, at]),
            );
          }
          for (const batch of inPieces(players, BATCH)) {
            await engine.run(
              `DELETE FROM push_notices WHERE player_id IN (${placeholders(batch.length)})
                 AND id <= (SELECT p.id FROM push_notices p WHERE p.player_id = push_notices.player_id
                   ORDER BY p.id DESC LIMIT 1 OFFSET ?)`,
              [...batch, NOTICES_PER_PLAYER],
            );
          }
          return ids;
        },
        players.length > LOCKED_ONE_BY_ONE
          ? { locks: [LOCK.noticeLog] }
          : { locks: players.map(lockFor.playerNotices), sharedLocks: [LOCK.noticeLog] },
      );
    },
    since: (player, after) =>
      engine.all<KeptNotice>(
        `SELECT id, data FROM push_notices
         WHERE player_id = ? AND id > ? AND at >= ? AND web_pushed = 0
         ORDER BY id LIMIT ?`,
        [player, after, now() - NOTICE_WINDOW_MS, NOTICES_PER_PLAYER],
      ),
    // The newest id given, even once its row is purged: what the engine's own counter holds,
    // read under the installation's lock (and the log's, shared, which a large write holds).
    head: (player) =>
      engine.transaction(
        () => engine.dialect.lastId(engine, 'push_notices', lockFor.playerNotices(player)),
        { sharedLocks: [LOCK.noticeLog] },
      ),
    async webPushed(id) {
      await engine.run('UPDATE push_notices SET web_pushed = 1 WHERE id = ?', [id]);
    },
  };
}
