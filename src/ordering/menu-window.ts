// The rows of the menu-of-the-day list, and which of them are in the document: those near the
// viewport, placed by their heights (measured where they have been drawn, estimated elsewhere).
import type { OrderDish } from './menu-model.ts';

export type MenuRow =
  { kind: 'gap' } | { kind: 'category'; text: string } | { kind: 'dish'; dish: OrderDish };

export type RowKind = MenuRow['kind'];

/** A heading row whenever the category changes, with an empty row before all but the first. */
export function menuRows(dishes: readonly OrderDish[]): MenuRow[] {
  const rows: MenuRow[] = [];
  let previous: string | undefined;
  for (const dish of dishes) {
    const category = dish.CATEGORY_DESCRIPTION;
    if (category !== previous) {
      if (previous !== undefined) rows.push({ kind: 'gap' });
      rows.push({ kind: 'category', text: category });
      previous = category;
    }
    rows.push({ kind: 'dish', dish });
  }
  return rows;
}

/**
 * The heights of a list's rows: each one measured once it has been drawn; the others estimated
 * as the mean of the measured rows of their kind (large text makes every row taller alike), or
 * by the first guess while none of their kind has been measured.
 */
export class RowHeights {
  private readonly measured: Float64Array;
  private readonly sums = new Map<RowKind, { total: number; count: number }>();
  private cached: Float64Array | undefined;

  constructor(
    readonly kinds: readonly RowKind[],
    private readonly guess: Readonly<Record<RowKind, number>>,
  ) {
    this.measured = new Float64Array(kinds.length).fill(NaN);
  }

  get length(): number {
    return this.kinds.length;
  }

  estimate(kind: RowKind): number {
    const sum = this.sums.get(kind);
    return sum ? sum.total / sum.count : this.guess[kind];
  }

  height(row: number): number {
    const measured = this.measured[row]!;
    return Number.isNaN(measured) ? this.estimate(this.kinds[row]!) : measured;
  }

  /** Records a drawn row's height; true when it differs from the height that was assumed. */
  measure(row: number, px: number): boolean {
    const assumed = this.height(row);
    const old = this.measured[row]!;
    if (old === px) return false;
    const kind = this.kinds[row]!;
    const sum = this.sums.get(kind) ?? { total: 0, count: 0 };
    if (Number.isNaN(old)) sum.count += 1;
    else sum.total -= old;
    sum.total += px;
    this.sums.set(kind, sum);
    this.measured[row] = px;
    // A new mean moves every estimated row of the kind as well.
    this.cached = undefined;
    return Math.abs(assumed - px) > 0.5;
  }

  /** The top of each row from the list's top, and last the height of the whole list. */
  offsets(): Float64Array {
    if (this.cached) return this.cached;
    const offsets = new Float64Array(this.length + 1);
    for (let row = 0; row < this.length; row += 1)
      offsets[row + 1] = offsets[row]! + this.height(row);
    this.cached = offsets;
    return offsets;
  }
}

/** The row under `y` (from the list's top), clamped to the list. */
export function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let low = 0;
  let high = rows - 1;
  // The last row whose top is at or above y.
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows in the document, `start` to before `end`, and the room left above and below them. */
export interface RowWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

/**
 * The rows that cover the viewport (its top `top` from the list's top, `height` tall) and
 * `overscan` more pixels above and below it, so that a scroll finds its next rows drawn.
 */
export function windowAt(
  offsets: Float64Array,
  top: number,
  height: number,
  overscan: number,
): RowWindow {
  const rows = offsets.length - 1;
  const total = offsets[rows]!;
  if (rows === 0) return { start: 0, end: 0, before: 0, after: 0 };
  const from = Math.min(Math.max(top - overscan, 0), total);
  const to = Math.max(Math.min(top + height + overscan, total), 0);
  const start = rowAt(offsets, from);
  // The row under the lower edge is drawn too; an edge exactly on a row's top leaves it out.
  let end = rowAt(offsets, to) + 1;
  if (end - 1 > start && offsets[end - 1]! >= to) end -= 1;
  end = Math.max(end, start + 1);
  return { start, end, before: offsets[start]!, after: total - offsets[end]! };
}

/**
 * The window that shows `row` with the viewport centred on it: where the focus lands on a row
 * away from the rows drawn (Home, End, Page Down).
 */
export function windowAround(
  offsets: Float64Array,
  row: number,
  height: number,
  overscan: number,
): RowWindow {
  const middle = (offsets[row]! + offsets[row + 1]!) / 2;
  return windowAt(offsets, middle - height / 2, height, overscan);
}
