// The codes sent lately, counted by the number they went to, by the client that asked, and in
// all. Kept in the data file, so a restart or a second server on the file counts them too.
import type { Database } from 'better-sqlite3';

export interface SendLimits {
  /** The least time between two codes to one number. */
  resendAfterMs: number;
  /** The window the counts below cover. */
  windowMs: number;
  perNumber: number;
  perClient: number;
  overall: number;
}

export interface CodeSendStore {
  /**
   * Counts a send to the number for the client when the limits allow it now, and answers 0;
   * otherwise counts nothing and answers the milliseconds until it would be allowed.
   */
  reserve(campaignId: string, mobile: string, client: string, limits: SendLimits): number;
}

export function createCodeSendStore(db: Database, now: () => number): CodeSendStore {
  const purge = db.prepare('DELETE FROM code_sends WHERE sent_at <= ?');
  const insert = db.prepare(
    'INSERT INTO code_sends (campaign_id, mobile, client, sent_at) VALUES (?, ?, ?, ?)',
  );
  // The n-th newest send of the window (1 = the newest), so a full window waits for it to leave.
  const toNumber = db.prepare<[string, string, number], { sent_at: number }>(
    `SELECT sent_at FROM code_sends WHERE campaign_id = ? AND mobile = ?
      ORDER BY sent_at DESC LIMIT 1 OFFSET ?`,
  );
  const byClient = db.prepare<[string, number], { sent_at: number }>(
    'SELECT sent_at FROM code_sends WHERE client = ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
  );
  const inAll = db.prepare<[number], { sent_at: number }>(
    'SELECT sent_at FROM code_sends ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
  );

  const reserve = db.transaction(
    (campaignId: string, mobile: string, client: string, limits: SendLimits): number => {
      const t = now();
      purge.run(t - limits.windowMs);
      const leaves = (row: { sent_at: number } | undefined, after: number) =>
        row ? Math.max(0, row.sent_at + after - t) : 0;
      const wait = Math.max(
        leaves(toNumber.get(campaignId, mobile, 0), limits.resendAfterMs),
        leaves(toNumber.get(campaignId, mobile, limits.perNumber - 1), limits.windowMs),
        leaves(byClient.get(client, limits.perClient - 1), limits.windowMs),
        leaves(inAll.get(limits.overall - 1), limits.windowMs),
      );
      if (wait === 0) insert.run(campaignId, mobile, client, t);
      return wait;
    },
  );

  return { reserve: (...args) => reserve.immediate(...args) };
}
