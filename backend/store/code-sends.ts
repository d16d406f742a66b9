// The codes sent lately, counted by the number they went to, by the client that asked, by the
// budget they spent and by the prefix of a new number, and whether each was typed back. Kept in
// the database, so a restart or a second server on it counts them too.
import type { Engine } from './engine.ts';
import { LOCK } from './locks.ts';

export interface SendLimits {
  /** The least time between two codes to one number. */
  resendAfterMs: number;
  /** The window the counts below cover. */
  windowMs: number;
  perNumber: number;
  perClient: number;
  /** Per client address of the venue's own networks. */
  perVenueClient: number;
  /** Codes to new numbers, in all. */
  newNumbers: number;
  /** Codes to numbers that belong to a customer, in all. */
  customers: number;
  /** Codes to new numbers of one prefix. */
  perPrefix: number;
  /** Codes to new numbers of one prefix never typed back, after which the prefix waits. */
  unenteredPerPrefix: number;
}

/** The digits at the end of a number that its block leaves out (a block of 10,000 numbers). */
export const PREFIX_OPEN_DIGITS = 4;

/** The block of numbers a number belongs to: its digits without the last few. */
export function numberPrefix(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return digits.slice(0, Math.max(1, digits.length - PREFIX_OPEN_DIGITS));
}

/** Whose number a code goes to: a customer's (recovery, card activation) or a new one. */
export type SendBudget = 'customers' | 'new';

export interface SendRequest {
  campaignId: string;
  mobile: string;
  client: string;
  /** The client is on one of the venue's networks. */
  venue: boolean;
  budget: SendBudget;
}

/** The codes of each budget sent in the window, against what the window allows. */
export interface SendUsage {
  customers: { sent: number; limit: number };
  new: { sent: number; limit: number };
}

export interface CodeSendStore {
  /**
   * Counts a send when the limits allow it now, and answers 0; otherwise counts nothing and
   * answers the milliseconds until it would be allowed.
   */
  reserve(request: SendRequest, limits: SendLimits): Promise<number>;
  usage(limits: SendLimits): Promise<SendUsage>;
}

export function createCodeSendStore(engine: Engine, now: () => number): CodeSendStore {
  // The n-th newest send of the window (0 = the newest), so a full window waits for it to leave.
  const nth = async (where: string, values: (string | number)[], n: number) =>
    (
      await engine.get<{ sent_at: number }>(
        `SELECT sent_at FROM code_sends ${where} ORDER BY sent_at DESC LIMIT 1 OFFSET ?`,
        [...values, n],
      )
    )?.sent_at;
  const count = async (budget: SendBudget, since: number) =>
    (
      await engine.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM code_sends WHERE budget = ? AND sent_at > ?',
        [budget, since],
      )
    )?.n ?? 0;

  return {
    reserve: ({ campaignId, mobile, client, venue, budget }, limits) =>
      engine.transaction(
        async () => {
          const t = now();
          await engine.run('DELETE FROM code_sends WHERE sent_at <= ?', [t - limits.windowMs]);
          const leaves = (sentAt: number | undefined, after: number) =>
            sentAt === undefined ? 0 : Math.max(0, sentAt + after - t);
          const inWindow = (sentAt: number | undefined) => leaves(sentAt, limits.windowMs);
          const toNumber = 'WHERE campaign_id = ? AND mobile = ?';
          const prefix = budget === 'new' ? numberPrefix(mobile) : '';
          const waits = [
            leaves(await nth(toNumber, [campaignId, mobile], 0), limits.resendAfterMs),
            inWindow(await nth(toNumber, [campaignId, mobile], limits.perNumber - 1)),
            inWindow(
              await nth(
                'WHERE client = ?',
                [client],
                (venue ? limits.perVenueClient : limits.perClient) - 1,
              ),
            ),
            inWindow(
              await nth(
                'WHERE budget = ?',
                [budget],
                (budget === 'new' ? limits.newNumbers : limits.customers) - 1,
              ),
            ),
          ];
          if (budget === 'new') {
            const ofPrefix = "WHERE budget = 'new' AND prefix = ?";
            waits.push(
              inWindow(await nth(ofPrefix, [prefix], limits.perPrefix - 1)),
              inWindow(
                await nth(`${ofPrefix} AND entered = 0`, [prefix], limits.unenteredPerPrefix - 1),
              ),
            );
          }
          const wait = Math.max(...waits);
          if (wait === 0) {
            await engine.run(
              `INSERT INTO code_sends (campaign_id, mobile, client, sent_at, budget, prefix, entered)
               VALUES (?, ?, ?, ?, ?, ?, 0)`,
              [campaignId, mobile, client, t, budget, prefix],
            );
          }
          return wait;
        },
        { locks: [LOCK.codeSends] },
      ),
    async usage(limits) {
      const since = now() - limits.windowMs;
      return {
        customers: { sent: await count('customers', since), limit: limits.customers },
        new: { sent: await count('new', since), limit: limits.newNumbers },
      };
    },
  };
}
