// The placing of an order: a retry found as the first sending, the next call number of the
// venue's evening, and the change filed in the order log, all in one transaction.
import { createHash } from 'node:crypto';
import { STATUS } from '../../contract/order-status.ts';
import type { Engine, SqlValue } from './engine.ts';
import { LOCK, lockFor } from './locks.ts';
import { eveningOf, REPEAT_WINDOW_MS, type NewOrder, type OrderEvent } from './order-records.ts';
import { DEFAULT_VENUE } from './staff.ts';

/** The notices that tell of a change to orders. */
export const ORDER_CHANGES = 'order_events';

/** What a retried order has in common with its first sending (its device time may differ). */
function fingerprint(o: NewOrder): string {
  const lines = o.lines.map((l) => [l.dishId, l.qty]);
  const what = [o.campaignId, o.menuId, o.dataCounter, o.isTakeaway, o.separatedDelivery, o.notes];
  // The default venue adds nothing, so an order retried across an upgrade is still seen as one.
  if (o.venueId !== undefined && o.venueId !== DEFAULT_VENUE) what.push(o.venueId);
  return createHash('sha256')
    .update(JSON.stringify([...what, lines]))
    .digest('base64url');
}

/** Files the change in the log, in the caller's transaction, and tells every process. */
export async function logOrderEvent(
  engine: Engine,
  now: () => number,
  id: number,
  venueId: string,
  kind: OrderEvent['kind'],
): Promise<void> {
  await engine.run('INSERT INTO order_events (order_id, venue_id, kind, at) VALUES (?, ?, ?, ?)', [
    id,
    venueId,
    kind,
    now(),
  ]);
  await engine.notify(ORDER_CHANGES, '');
}

// The repeat is looked for and the next call number taken under two locks: the customer's, so
// that two sendings of one order cannot both miss each other, and the venue's evening, so that
// no two orders share a number. The unique key on call numbers backs the second.
export function placeOrder(
  engine: Engine,
  now: () => number,
  order: NewOrder,
): Promise<{ id: number; repeated: boolean }> {
  const placedAt = now();
  const evening = eveningOf(placedAt);
  const venueId = order.venueId ?? DEFAULT_VENUE;
  const print = fingerprint(order);
  return engine.transaction(
    async () => {
      const repeat = await engine.get<{ id: number }>(
        `SELECT id FROM orders WHERE customer_id = ? AND fingerprint = ? AND status = ?
           AND placed_at >= ? ORDER BY id DESC LIMIT 1`,
        [order.customerId, print, STATUS.open, placedAt - REPEAT_WINDOW_MS],
      );
      if (repeat) return { id: repeat.id, repeated: true };
      const next = await engine.get<{ next: number }>(
        `SELECT COALESCE(MAX(call_number), 0) + 1 AS next FROM orders
         WHERE campaign_id = ? AND venue_id = ? AND evening = ?`,
        [order.campaignId, venueId, evening],
      );
      const inserted = await engine.get<{ id: number }>(
        `INSERT INTO orders (campaign_id, venue_id, customer_id, menu_id, evening, call_number,
           status, placed_at, device_time, data_counter, total, is_takeaway, separated_delivery,
           notes, fingerprint)
         VALUES (@campaignId, @venueId, @customerId, @menuId, @evening, @callNumber, @status,
           @placedAt, @deviceTime, @dataCounter, @total, @isTakeaway, @separatedDelivery, @notes,
           @fingerprint)
         RETURNING id`,
        {
          campaignId: order.campaignId,
          venueId,
          customerId: order.customerId,
          menuId: order.menuId,
          evening,
          callNumber: next?.next ?? 1,
          status: STATUS.open,
          placedAt,
          deviceTime: order.deviceTime,
          dataCounter: order.dataCounter,
          total: order.total,
          isTakeaway: order.isTakeaway ? 1 : 0,
          separatedDelivery: order.separatedDelivery ? 1 : 0,
          notes: order.notes,
          fingerprint: print,
        },
      );
      const id = inserted!.id;
      if (order.lines.length > 0) {
        const values: SqlValue[] = order.lines.flatMap((l, position) => [
          id,
          position,
          l.dishId,
          l.description,
          l.qty,
          l.prize,
        ]);
        await engine.run(
          `INSERT INTO order_lines (order_id, position, dish_id, description, qty, prize)
           VALUES ${order.lines.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
          values,
        );
      }
      await logOrderEvent(engine, now, id, venueId, 'placed');
      return { id, repeated: false };
    },
    {
      locks: [
        lockFor.customerOrders(order.customerId),
        lockFor.eveningCalls(order.campaignId, venueId, evening),
        LOCK.orderLog,
      ],
      durable: true,
    },
  );
}
