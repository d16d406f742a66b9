// The notice log: every notice sent to an installation, with an id that only grows, kept long
// enough for a phone to reconnect after a restart of this server and ask for what it missed.
import { inPieces, placeholders, type Engine } from './engine.ts';
import { LOCK } from './locks.ts';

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
  /** The id of the newest notice ever filed, for any installation; 0 before the first. */
  head(): Promise<number>;
  /** The push service took the notice: a reconnecting channel does not repeat it. */
  webPushed(id: number): Promise<void>;
}

/** Ten minutes cover a restart of the server, and the phones' reconnection after it. */
export const NOTICE_WINDOW_MS = 10 * 60_000;

/** Notices kept per installation within the window; older ones make room, so a flood of
 * notifications cannot make the log grow without limit. */
export const NOTICES_PER_PLAYER = 50;

/** Rows written per statement: a campaign's thousands of installations take a few. */
const BATCH = 200;

export function createNoticeStore(engine: Engine, now: () => number): NoticeStore {
  return {
    async add(notices) {
      if (notices.length === 0) return [];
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
          for (const batch of inPieces([...new Set(notices.map((n) => n.player))], BATCH)) {
            await engine.run(
              `DELETE FROM push_notices WHERE player_id IN (${placeholders(batch.length)})
                 AND id <= (SELECT p.id FROM push_notices p WHERE p.player_id = push_notices.player_id
                   ORDER BY p.id DESC LIMIT 1 OFFSET ?)`,
              [...batch, NOTICES_PER_PLAYER],
            );
          }
          return ids;
        },
        { locks: [LOCK.noticeLog] },
      );
    },
    since: (player, after) =>
      engine.all<KeptNotice>(
        `SELECT id, data FROM push_notices
         WHERE player_id = ? AND id > ? AND at >= ? AND web_pushed = 0
         ORDER BY id LIMIT ?`,
        [player, after, now() - NOTICE_WINDOW_MS, NOTICES_PER_PLAYER],
      ),
    // The newest id given, even once its row is purged: what the engine's own counter holds.
    head: () => engine.dialect.lastId(engine, 'push_notices', LOCK.noticeLog),
    async webPushed(id) {
      await engine.run('UPDATE push_notices SET web_pushed = 1 WHERE id = ?', [id]);
    },
  };
}
