// What the kitchen's board needs beyond the orders themselves: the dishes staff marked sold out
// (heard by every process at once), the evening in numbers, and the last order taken off the board.
import type { Engine } from './engine.ts';
import { DEFAULT_VENUE } from './staff.ts';
import { STATUS } from '../../contract/order-status.ts';

/** A dish marked sold out, or available again. */
export interface SoldOutChange {
  campaignId: string;
  dishId: number;
  soldOut: boolean;
}

/** One dish still to prepare: the portions of it in the orders open or in preparation. */
export interface ToPrepare {
  dishId: number;
  description: string;
  qty: number;
}

export interface EveningFigures {
  /** Orders placed, the cancelled ones left out. */
  orders: number;
  /** The totals of those orders. */
  amount: number;
  /** By dish, most portions first. */
  toPrepare: ToPrepare[];
}

export interface BoardStore {
  /** The campaign's dishes marked sold out. */
  soldOut(campaignId: string): Promise<ReadonlySet<number>>;
  /** Marks a dish sold out or available; false when it already was. */
  setSoldOut(campaignId: string, dishId: number, soldOut: boolean): Promise<boolean>;
  /** Calls `onChange` for each change of any process; the function it gives stops it. */
  followSoldOut(onChange: (change: SoldOutChange) => void): Promise<() => Promise<void>>;
  figures(campaignId: string, evening: string, venueId?: string): Promise<EveningFigures>;
  /** The order of the evening delivered or cancelled last, if any. */
  lastDone(campaignId: string, evening: string, venueId?: string): Promise<number | null>;
}

const SOLD_OUT = 'sold_out';
/**
 * How long a process trusts the list it read: a notice from another process clears it at once,
 * this covers a notice lost with the connection and a second process on one SQLite file.
 */
const SOLD_OUT_KEPT_MS = 2_000;

function change(payload: string): SoldOutChange | null {
  try {
    const value = JSON.parse(payload) as Partial<SoldOutChange>;
    return typeof value.campaignId === 'string' &&
      Number.isSafeInteger(value.dishId) &&
      typeof value.soldOut === 'boolean'
      ? (value as SoldOutChange)
      : null;
  } catch {
    return null;
  }
}

export function createBoardStore(engine: Engine, now: () => number): BoardStore {
  const kept = new Map<string, { at: number; ids: Promise<ReadonlySet<number>> }>();
  // This process's own writes and every other's clear what it read.
  void engine
    .listen(
      SOLD_OUT,
      () => kept.clear(),
      () => kept.clear(),
    )
    .catch(() => undefined);

  const read = async (campaignId: string) =>
    new Set(
      (
        await engine.all<{ dish_id: number }>(
          'SELECT dish_id FROM sold_out_dishes WHERE campaign_id = ?',
          [campaignId],
        )
      ).map((r) => Number(r.dish_id)),
    );

  return {
    soldOut(campaignId) {
      const found = kept.get(campaignId);
      if (found && now() - found.at < SOLD_OUT_KEPT_MS) return found.ids;
      const ids = read(campaignId);
      kept.set(campaignId, { at: now(), ids });
      void ids.catch(() => kept.delete(campaignId));
      return ids;
    },
    async setSoldOut(campaignId, dishId, soldOut) {
      const changed = await engine.transaction(async () => {
        const written = soldOut
          ? await engine.run(
              `INSERT INTO sold_out_dishes (campaign_id, dish_id, since) VALUES (?, ?, ?)
               ON CONFLICT (campaign_id, dish_id) DO NOTHING`,
              [campaignId, dishId, now()],
            )
          : await engine.run('DELETE FROM sold_out_dishes WHERE campaign_id = ? AND dish_id = ?', [
              campaignId,
              dishId,
            ]);
        if (written > 0) {
          await engine.notify(SOLD_OUT, JSON.stringify({ campaignId, dishId, soldOut }));
        }
        return written > 0;
      });
      kept.delete(campaignId);
      return changed;
    },
    followSoldOut: (onChange) =>
      engine.listen(SOLD_OUT, (payload) => {
        const heard = change(payload);
        if (heard) onChange(heard);
      }),
    async figures(campaignId, evening, venueId = DEFAULT_VENUE) {
      const taken = await engine.get<{ n: number; amount: number | null }>(
        `SELECT COUNT(*) AS n, SUM(total) AS amount FROM orders
         WHERE campaign_id = ? AND venue_id = ? AND evening = ? AND status <> ?`,
        [campaignId, venueId, evening, STATUS.cancelled],
      );
      const dishes = await engine.all<{ dish_id: number; description: string; qty: number }>(
        `SELECT l.dish_id, MIN(l.description) AS description, SUM(l.qty) AS qty
         FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE o.campaign_id = ? AND o.venue_id = ? AND o.evening = ? AND o.status IN (?, ?)
         GROUP BY l.dish_id ORDER BY SUM(l.qty) DESC, l.dish_id`,
        [campaignId, venueId, evening, STATUS.open, STATUS.inPreparation],
      );
      return {
        orders: Number(taken?.n ?? 0),
        amount: Math.round(Number(taken?.amount ?? 0) * 100) / 100,
        toPrepare: dishes.map((d) => ({
          dishId: Number(d.dish_id),
          description: d.description,
          qty: Number(d.qty),
        })),
      };
    },
    async lastDone(campaignId, evening, venueId = DEFAULT_VENUE) {
      const row = await engine.get<{ id: number }>(
        `SELECT o.id FROM order_events e JOIN orders o ON o.id = e.order_id
         WHERE o.campaign_id = ? AND o.venue_id = ? AND o.evening = ? AND e.kind = 'moved'
           AND o.status IN (?, ?)
         ORDER BY e.id DESC LIMIT 1`,
        [campaignId, venueId, evening, STATUS.delivered, STATUS.cancelled],
      );
      return row ? Number(row.id) : null;
    },
  };
}
