// The notice log: every notice sent to an installation, with an id that only grows, kept long
// enough for a phone to reconnect after a restart of this server and ask for what it missed.
import type { Async } from './async.ts';
import type { Database } from 'better-sqlite3';

export interface KeptNotice {
  id: number;
  /** The payload as JSON text, in the installation's language. */
  data: string;
}

export interface NoticeStoreSync {
  /** Files one notice per installation, all in one write; gives each its id, in order. */
  add(notices: readonly { player: string; data: string }[]): number[];
  /** The installation's notices after `after`, oldest first: those still kept and not handed to
   * Web Push, whose own message already told the phone. */
  since(player: string, after: number): KeptNotice[];
  /** The id of the newest notice ever filed, for any installation; 0 before the first. */
  head(): number;
  /** The push service took the notice: a reconnecting channel does not repeat it. */
  webPushed(id: number): void;
}

/** Ten minutes cover a restart of the server, and the phones' reconnection after it. */
export const NOTICE_WINDOW_MS = 10 * 60_000;

/** Notices kept per installation within the window; older ones make room, so a flood of
 * notifications cannot make the log grow without limit. */
export const NOTICES_PER_PLAYER = 50;

export function createNoticeStore(db: Database, now: () => number): NoticeStoreSync {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO push_notices (player_id, data, at) VALUES (?, ?, ?)',
  );
  const purgeOld = db.prepare<[number]>('DELETE FROM push_notices WHERE at < ?');
  const purgeBeyond = db.prepare<[string, string, number]>(`
    DELETE FROM push_notices WHERE player_id = ? AND id <= (
      SELECT id FROM push_notices WHERE player_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`);
  const since = db.prepare<[string, number, number, number], KeptNotice>(`
    SELECT id, data FROM push_notices
    WHERE player_id = ? AND id > ? AND at >= ? AND web_pushed = 0
    ORDER BY id LIMIT ?`);
  const head = db.prepare<[], { seq: number }>(
    "SELECT seq FROM sqlite_sequence WHERE name = 'push_notices'",
  );
  const pushed = db.prepare<[number]>('UPDATE push_notices SET web_pushed = 1 WHERE id = ?');

  const add = db.transaction((notices: readonly { player: string; data: string }[]) => {
    const at = now();
    purgeOld.run(at - NOTICE_WINDOW_MS);
    const ids = notices.map(({ player, data }) =>
      Number(insert.run(player, data, at).lastInsertRowid),
    );
    for (const player of new Set(notices.map((n) => n.player))) {
      purgeBeyond.run(player, player, NOTICES_PER_PLAYER);
    }
    return ids;
  });

  return {
    add: (notices) => (notices.length === 0 ? [] : add(notices)),
    since: (player, after) =>
      since.all(player, after, now() - NOTICE_WINDOW_MS, NOTICES_PER_PLAYER),
    head: () => head.get()?.seq ?? 0,
    webPushed: (id) => void pushed.run(id),
  };
}

export type NoticeStore = Async<NoticeStoreSync>;
