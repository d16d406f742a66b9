// A ticket's clock: how long an order has waited, and whether it is late, as the page draws it
// and as its script keeps it current between events.
import type { PlacedOrder } from '../store/orders.ts';

/** The VELARIUM_LATE_MINUTES setting when none is given. */
export const LATE_MINUTES = 10;

/** The statuses whose tickets wait on the kitchen or the till, and so can be late. */
const WAITING: ReadonlySet<number> = new Set([0, 1, 4]);

/** Whole minutes since the order was placed; a clock set back shows 0. */
export const ageMinutes = (placedAt: number, now: number): number =>
  Math.max(0, Math.floor((now - placedAt) / 60_000));

export function isLate(o: Pick<PlacedOrder, 'placedAt' | 'status'>, now: number, late: number) {
  return WAITING.has(o.status) && ageMinutes(o.placedAt, now) >= late;
}

/** A setting of minutes: a whole number from 1, else the default. */
export function lateMinutes(setting: string | undefined): number {
  const n = Number(setting);
  return Number.isSafeInteger(n) && n >= 1 ? n : LATE_MINUTES;
}
