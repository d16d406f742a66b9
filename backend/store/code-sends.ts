// The codes sent lately, counted by the number they went to, by the client that asked, and in
// all. Kept in the database, so a restart or a second server on it counts them too.
import type { Engine } from './engine.ts';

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
  reserve(campaignId: string, mobile: string, client: string, limits: SendLimits): Promise<number>;
}

/**
 * Every reservation holds this one lock: the overall count covers every number and client, so
 * two reservations anywhere could otherwise both count the same free place.
 */
const SENDS_LOCK = 'code-sends';

export function createCodeSendStore(engine: Engine, now: () => number): CodeSendStore {
  // The n-th newest send of the window (0 = the newest), so a full window waits for it to leave.
  const nth = async (where: string, values: (string | number)[], n: number) =>
    (
      await engine.get<{ sent_at: number }>(
        `SELECT sent_at FROM code_sends ${where} ORDER BY sent_at DESC LIMIT 1 OFFSET ?`,
        [...values, n],
      )
    )?.sent_at;

  return {
    reserve: (campaignId, mobile, client, limits) =>
      engine.transaction(
        async () => {
          const t = now();
          await engine.run('DELETE FROM code_sends WHERE sent_at <= ?', [t - limits.windowMs]);
          const leaves = (sentAt: number | undefined, after: number) =>
            sentAt === undefined ? 0 : Math.max(0, sentAt + after - t);
          const toNumber = 'WHERE campaign_id = ? AND mobile = ?';
          const wait = Math.max(
            leaves(await nth(toNumber, [campaignId, mobile], 0), limits.resendAfterMs),
            leaves(
              await nth(toNumber, [campaignId, mobile], limits.perNumber - 1),
              limits.windowMs,
            ),
            leaves(await nth('WHERE client = ?', [client], limits.perClient - 1), limits.windowMs),
            leaves(await nth('', [], limits.overall - 1), limits.windowMs),
          );
          if (wait === 0) {
            await engine.run(
              'INSERT INTO code_sends (campaign_id, mobile, client, sent_at) VALUES (?, ?, ?, ?)',
              [campaignId, mobile, client, t],
            );
          }
          return wait;
        },
        { locks: [SENDS_LOCK] },
      ),
  };
}
