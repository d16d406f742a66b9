// Push installations ("players"): the push channel registers them with their language and, where
// the browser gave one, a Web Push subscription; "sendplayerid" ties them to a customer.
import type { Engine } from './engine.ts';
import { LOCK, lockFor } from './locks.ts';

/** Ids as this app's push client makes them, or as a vendor SDK does (UUIDs). */
export const PLAYER_ID = /^[A-Za-z0-9-]{16,64}$/;

export interface PlayerRecord {
  id: string;
  customerId: number | null;
  language: string;
  /** The Web Push subscription as JSON text, when the browser gave one. */
  subscription: string | null;
}

export interface PlayerStore {
  /** Files an installation (or refreshes it); a subscription of null keeps the one on file. */
  register(id: string, language: string, subscription: string | null): Promise<void>;
  /** Ties the installation to the customer (and files it, when the channel has not yet). */
  bind(
    id: string,
    campaignId: string,
    customerId: number,
    device: number,
    status: number,
  ): Promise<void>;
  byId(id: string): Promise<PlayerRecord | null>;
  /** The installations of a customer that still want notifications. */
  ofCustomer(customerId: number): Promise<PlayerRecord[]>;
  /** Every installation of the campaign tied to a customer that still wants notifications. */
  ofCampaign(campaignId: string): Promise<PlayerRecord[]>;
  /** A subscription the push service no longer knows. */
  dropSubscription(id: string): Promise<void>;
  /** Installations filed but never tied to a customer, which nothing is sent to. */
  unboundCount(): Promise<number>;
}

/** Installations never tied to a customer are forgotten after a day. */
const UNBOUND_MS = 24 * 60 * 60 * 1000;

/**
 * At most this many installations never tied to a customer are kept; a new one beyond makes room
 * by forgetting the one heard from longest ago. Such an installation receives nothing until a
 * sign-in ties it (which files it again), so a flood of made-up ones costs real phones little.
 */
export const MAX_UNBOUND_PLAYERS = 10_000;

/**
 * Installations tied to one customer: a phone, a reinstall or two, a few browsers. A new one
 * beyond forgets the one tied longest ago, so one account cannot make "notify all" file a row for
 * each of a flood of made-up installations.
 */
export const MAX_PLAYERS_PER_CUSTOMER = 10;

const COLUMNS = 'id, customer_id AS "customerId", language, subscription FROM players';

export function createPlayerStore(engine: Engine, now: () => number): PlayerStore {
  const byId = async (id: string) =>
    (await engine.get<PlayerRecord>(`SELECT ${COLUMNS} WHERE id = ?`, [id])) ?? null;
  const unboundCount = async () =>
    (await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM players WHERE customer_id IS NULL'))
      ?.n ?? 0;

  return {
    async register(id, language, subscription) {
      const at = now();
      await engine.transaction(
        async () => {
          await engine.run('DELETE FROM players WHERE customer_id IS NULL AND updated_at < ?', [
            at - UNBOUND_MS,
          ]);
          if (!(await byId(id))) {
            const n = await unboundCount();
            if (n >= MAX_UNBOUND_PLAYERS) {
              await engine.run(
                `DELETE FROM players WHERE id IN (
                   SELECT id FROM players WHERE customer_id IS NULL ORDER BY updated_at LIMIT ?)`,
                [n - MAX_UNBOUND_PLAYERS + 1],
              );
            }
          }
          await engine.run(
            `INSERT INTO players (id, language, subscription, updated_at)
             VALUES (@id, @language, @subscription, @at)
             ON CONFLICT (id) DO UPDATE SET language = excluded.language,
               subscription = COALESCE(excluded.subscription, players.subscription),
               updated_at = excluded.updated_at`,
            { id, language, subscription, at },
          );
        },
        { locks: [LOCK.unboundPlayers] },
      );
    },
    async bind(id, campaignId, customerId, device, status) {
      await engine.transaction(
        async () => {
          await engine.run(
            `INSERT INTO players (id, campaign_id, customer_id, device, status, updated_at)
             VALUES (@id, @campaignId, @customerId, @device, @status, @at)
             ON CONFLICT (id) DO UPDATE SET campaign_id = excluded.campaign_id,
               customer_id = excluded.customer_id, device = excluded.device,
               status = excluded.status, updated_at = excluded.updated_at`,
            { id, campaignId, customerId, device, status, at: now() },
          );
          // The one just tied stays, whatever the clock says of the others.
          await engine.run(
            `DELETE FROM players WHERE customer_id = @customerId AND id <> @id AND id NOT IN (
               SELECT id FROM players WHERE customer_id = @customerId AND id <> @id
               ORDER BY updated_at DESC, id LIMIT @keep)`,
            { customerId, id, keep: MAX_PLAYERS_PER_CUSTOMER - 1 },
          );
        },
        { locks: [lockFor.customerPlayers(customerId)] },
      );
    },
    byId,
    ofCustomer: (customerId) =>
      engine.all<PlayerRecord>(`SELECT ${COLUMNS} WHERE customer_id = ? AND status = 1`, [
        customerId,
      ]),
    ofCampaign: (campaignId) =>
      engine.all<PlayerRecord>(
        `SELECT ${COLUMNS} WHERE campaign_id = ? AND customer_id IS NOT NULL AND status = 1`,
        [campaignId],
      ),
    async dropSubscription(id) {
      await engine.run('UPDATE players SET subscription = NULL WHERE id = ?', [id]);
    },
    unboundCount,
  };
}
