// The notice log: every notice sent to an installation, with an id that only grows, kept long
// enough for a phone to reconnect after a restart of this server and ask for what it missed.
import type { Engine } from './engine.ts';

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

/**
 * Held by every write of the log. Ids are taken in the order of the lock and committed before it
 * is released, so a reader never sees an id while a smaller one is still to come; a reconnecting
 * phone that asks from the newest id it saw misses nothing.
 */
const LOG_LOCK = 'push-notices';

/** The newest id given, even once its row is purged: what the engine's own counter holds. */
const HEAD = {
  sqlite: "SELECT seq FROM sqlite_sequence WHERE name = 'push_notices'",
  postgres: `SELECT COALESCE(s.last_value, 0) AS seq FROM pg_sequences s
    WHERE quote_ident(s.schemaname) || '.' || quote_ident(s.sequencename) =
      pg_get_serial_sequence('push_notices', 'id')`,
};

export function createNoticeStore(engine: Engine, now: () => number): NoticeStore {
  const head = async () => (await engine.get<{ seq: number }>(HEAD[engine.kind]))?.seq ?? 0;
  return {
    async add(notices) {
      if (notices.length === 0) return [];
      return engine.transaction(
        async () => {
          const at = now();
          await engine.run('DELETE FROM push_notices WHERE at < ?', [at - NOTICE_WINDOW_MS]);
          const ids: number[] = [];
          // One row at a time, so each id is known to belong to its notice.
          for (const { player, data } of notices) {
            const row = await engine.get<{ id: number }>(
              'INSERT INTO push_notices (player_id, data, at) VALUES (?, ?, ?) RETURNING id',
              [player, data, at],
            );
            ids.push(row!.id);
          }
          for (const player of new Set(notices.map((n) => n.player))) {
            await engine.run(
              `DELETE FROM push_notices WHERE player_id = ? AND id <= (
                 SELECT id FROM push_notices WHERE player_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
              [player, player, NOTICES_PER_PLAYER],
            );
          }
          return ids;
        },
        { locks: [LOG_LOCK] },
      );
    },
    since: (player, after) =>
      engine.all<KeptNotice>(
        `SELECT id, data FROM push_notices
         WHERE player_id = ? AND id > ? AND at >= ? AND web_pushed = 0
         ORDER BY id LIMIT ?`,
        [player, after, now() - NOTICE_WINDOW_MS, NOTICES_PER_PLAYER],
      ),
    // PostgreSQL's counter also counts ids of writes not yet committed; waiting for the lock
    // leaves only committed ones. SQLite's is read inside the file's own transactions.
    head: () =>
      engine.kind === 'postgres' ? engine.transaction(head, { locks: [LOG_LOCK] }) : head(),
    async webPushed(id) {
      await engine.run('UPDATE push_notices SET web_pushed = 1 WHERE id = ?', [id]);
    },
  };
}
