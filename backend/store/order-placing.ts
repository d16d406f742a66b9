// The placing of an order: a retry found as the first sending, the next call number of the
// venue's evening drawn in a step of its own, the order and its change committed together, and
// the change then filed in the order log by a short step of its own.
import { createHash } from 'node:crypto';
import { STATUS } from '../../contract/order-status.ts';
import type { Engine, SqlValue } from './engine.ts';
import { LOCK, lockFor } from './locks.ts';
import { eveningOf, REPEAT_WINDOW_MS, type NewOrder, type OrderEvent } from './order-records.ts';
import { DEFAULT_VENUE } from './staff.ts';

/** The notices that tell of a change to orders. */
export const ORDER_CHANGES = 'order_events';
/** Changes moved into the log per step. */
const FILED_PER_STEP = 200;
/** How often a process files changes that a process which ended left unfiled. */
export const FILE_LEFT_EVERY_MS = 1_000;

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

/**
 * A change commits with what it changed, into the changes not yet filed: no lock that other
 * orders wait for is held through that commit.
 */
export async function logOrderEvent(
  engine: Engine,
  now: () => number,
  id: number,
  venueId: string,
  kind: OrderEvent['kind'],
): Promise<void> {
  await engine.run(
    'INSERT INTO order_events_pending (order_id, venue_id, kind, at) VALUES (?, ?, ?, ?)',
    [id, venueId, kind, now()],
  );
}

/** Moves the committed changes into the log, in the order of the log's lock. */
const fileStep = (engine: Engine) =>
  engine.transaction(
    async () => {
      const pending = await engine.all<{
        id: number;
        order_id: number;
        venue_id: string;
        kind: string;
        at: number;
      }>('SELECT id, order_id, venue_id, kind, at FROM order_events_pending ORDER BY id LIMIT ?', [
        FILED_PER_STEP,
      ]);
      if (pending.length === 0) return 0;
      await engine.run(
        `INSERT INTO order_events (order_id, venue_id, kind, at)
         VALUES ${pending.map(() => '(?, ?, ?, ?)').join(', ')}`,
        pending.flatMap((p) => [p.order_id, p.venue_id, p.kind, p.at]),
      );
      // By id, not by range: a change with a smaller id may commit after this step read.
      await engine.run(
        `DELETE FROM order_events_pending WHERE id IN (${pending.map(() => '?').join(', ')})`,
        pending.map((p) => p.id),
      );
      await engine.notify(ORDER_CHANGES, '');
      return pending.length;
    },
    // Light: the lock is held for the step's statements, not for a flush of the disk, so the
    // steps come often and each hands the consoles a few changes, not a burst. The changes it
    // moves are durable already; a step lost in a crash of the database is taken again.
    { locks: [LOCK.orderLog], light: true },
  );

/**
 * The filing of changes into the log, one step at a time per process. A change committed while a
 * step runs waits for the next, since the running one may have read before it committed.
 */
export function orderLogFiler(engine: Engine): () => Promise<void> {
  let filing: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  const fileAll = async (): Promise<void> => {
    while ((await fileStep(engine)) === FILED_PER_STEP);
  };
  const fileChanges = (): Promise<void> => {
    if (!filing) {
      filing = fileAll().finally(() => (filing = null));
      return filing;
    }
    again ??= filing
      .catch(() => undefined)
      .then(() => {
        again = null;
        return fileChanges();
      });
    return again;
  };
  return fileChanges;
}

const repeatOf = (engine: Engine, order: NewOrder, print: string, placedAt: number) =>
  // Whatever it became since, but cancelled (the customer then orders it anew): a sending
  // processed late is the same order however it moved on. The very same sending (its device
  // time) is one order all evening; another, within the window.
  engine.get<{ id: number }>(
    `SELECT id FROM orders WHERE customer_id = ? AND fingerprint = ? AND status <> ?
       AND (placed_at >= ? OR (device_time = ? AND device_time <> '' AND evening = ?))
     ORDER BY id DESC LIMIT 1`,
    [
      order.customerId,
      print,
      STATUS.cancelled,
      placedAt - REPEAT_WINDOW_MS,
      order.deviceTime,
      eveningOf(placedAt),
    ],
  );

/**
 * The venue's next call number, in a step of its own: the counter's row is held for that one
 * statement, not through the order's commit. The order's durable commit comes after it in the
 * database's log, so a number an order shows is never given again; a number drawn by an order
 * that then fails, or by one of two sendings of an order at the same moment, is left unused.
 */
const drawCallNumber = (engine: Engine, campaignId: string, venueId: string, evening: string) =>
  engine.transaction(
    async () =>
      (await engine.get<{ last: number }>(
        // A venue's first draw of the evening starts after the orders it already has.
        `INSERT INTO call_numbers (campaign_id, venue_id, evening, last)
         SELECT ?, ?, ?, COALESCE(MAX(call_number), 0) + 1 FROM orders
           WHERE campaign_id = ? AND venue_id = ? AND evening = ?
         ON CONFLICT (campaign_id, venue_id, evening) DO UPDATE SET last = call_numbers.last + 1
         RETURNING last`,
        [campaignId, venueId, evening, campaignId, venueId, evening],
      ))!.last,
    { light: true },
  );

// The repeat is looked for under the customer's lock, so that two sendings of one order cannot
// both miss each other; the call number is drawn before. The unique key on call numbers backs
// the counter.
export async function placeOrder(
  engine: Engine,
  now: () => number,
  order: NewOrder,
  fileChanges: () => Promise<void>,
): Promise<{ id: number; repeated: boolean }> {
  const placedAt = now();
  const evening = eveningOf(placedAt);
  const venueId = order.venueId ?? DEFAULT_VENUE;
  const print = fingerprint(order);
  // A retry of an order already in draws no number.
  const known = await repeatOf(engine, order, print, placedAt);
  if (known) return { id: known.id, repeated: true };
  const callNumber = await drawCallNumber(engine, order.campaignId, venueId, evening);
  const placed = await engine.transaction(
    async () => {
      const repeat = await repeatOf(engine, order, print, placedAt);
      if (repeat) return { id: repeat.id, repeated: true };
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
          callNumber,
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
    { locks: [lockFor.customerOrders(order.customerId)], durable: true },
  );
  // Filed now for the consoles; if that fails, a later step files it (each process runs one).
  if (!placed.repeated) await fileChanges().catch(() => undefined);
  return placed;
}
