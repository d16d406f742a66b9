// Push installations ("players"): the push channel registers them with their language and, where
// the browser gave one, a Web Push subscription; "sendplayerid" ties them to a customer.
import type { Async } from './async.ts';
import type { Database } from 'better-sqlite3';

/** Ids as this app's push client makes them, or as a vendor SDK does (UUIDs). */
export const PLAYER_ID = /^[A-Za-z0-9-]{16,64}$/;

export interface PlayerRecord {
  id: string;
  customerId: number | null;
  language: string;
  /** The Web Push subscription as JSON text, when the browser gave one. */
  subscription: string | null;
}

export interface PlayerStoreSync {
  /** Files an installation (or refreshes it); a subscription of null keeps the one on file. */
  register(id: string, language: string, subscription: string | null): void;
  /** Ties the installation to the customer (and files it, when the channel has not yet). */
  bind(id: string, campaignId: string, customerId: number, device: number, status: number): void;
  byId(id: string): PlayerRecord | null;
  /** The installations of a customer that still want notifications. */
  ofCustomer(customerId: number): PlayerRecord[];
  /** Every installation of the campaign tied to a customer that still wants notifications. */
  ofCampaign(campaignId: string): PlayerRecord[];
  /** A subscription the push service no longer knows. */
  dropSubscription(id: string): void;
  /** Installations filed but never tied to a customer, which nothing is sent to. */
  unboundCount(): number;
}

/** Installations never tied to a customer are forgotten after a day. */
const UNBOUND_MS = 24 * 60 * 60 * 1000;

/**
 * At most this many installations never tied to a customer are kept; a new one beyond makes room
 * by forgetting the one heard from longest ago. Such an installation receives nothing until a
 * sign-in ties it (which files it again), so a flood of made-up ones costs real phones little.
 */
export const MAX_UNBOUND_PLAYERS = 10_000;

const COLUMNS = 'id, customer_id AS customerId, language, subscription FROM players';

export function createPlayerStore(db: Database, now: () => number): PlayerStoreSync {
  const upsert = db.prepare<{
    id: string;
    language: string;
    subscription: string | null;
    at: number;
  }>(`
    INSERT INTO players (id, language, subscription, updated_at)
    VALUES (@id, @language, @subscription, @at)
    ON CONFLICT (id) DO UPDATE SET language = excluded.language,
      subscription = COALESCE(excluded.subscription, players.subscription),
      updated_at = excluded.updated_at`);
  const sweep = db.prepare<[number]>(
    'DELETE FROM players WHERE customer_id IS NULL AND updated_at < ?',
  );
  const bind = db.prepare<{
    id: string;
    campaignId: string;
    customerId: number;
    device: number;
    status: number;
    at: number;
  }>(`
    INSERT INTO players (id, campaign_id, customer_id, device, status, updated_at)
    VALUES (@id, @campaignId, @customerId, @device, @status, @at)
    ON CONFLICT (id) DO UPDATE SET campaign_id = excluded.campaign_id,
      customer_id = excluded.customer_id, device = excluded.device, status = excluded.status,
      updated_at = excluded.updated_at`);
  const byId = db.prepare<[string], PlayerRecord>(`SELECT ${COLUMNS} WHERE id = ?`);
  const unbound = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM players WHERE customer_id IS NULL',
  );
  const evict = db.prepare<[number]>(`
    DELETE FROM players WHERE id IN (
      SELECT id FROM players WHERE customer_id IS NULL ORDER BY updated_at LIMIT ?)`);
  const ofCustomer = db.prepare<[number], PlayerRecord>(
    `SELECT ${COLUMNS} WHERE customer_id = ? AND status = 1`,
  );
  const ofCampaign = db.prepare<[string], PlayerRecord>(
    `SELECT ${COLUMNS} WHERE campaign_id = ? AND customer_id IS NOT NULL AND status = 1`,
  );
  const drop = db.prepare<[string]>('UPDATE players SET subscription = NULL WHERE id = ?');

  return {
    register(id, language, subscription) {
      const at = now();
      db.transaction(() => {
        sweep.run(at - UNBOUND_MS);
        if (!byId.get(id)) {
          const { n } = unbound.get()!;
          if (n >= MAX_UNBOUND_PLAYERS) evict.run(n - MAX_UNBOUND_PLAYERS + 1);
        }
        upsert.run({ id, language, subscription, at });
      })();
    },
    bind(id, campaignId, customerId, device, status) {
      bind.run({ id, campaignId, customerId, device, status, at: now() });
    },
    byId: (id) => byId.get(id) ?? null,
    ofCustomer: (customerId) => ofCustomer.all(customerId),
    ofCampaign: (campaignId) => ofCampaign.all(campaignId),
    dropSubscription: (id) => void drop.run(id),
    unboundCount: () => unbound.get()?.n ?? 0,
  };
}

export type PlayerStore = Async<PlayerStoreSync>;
