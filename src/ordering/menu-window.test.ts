/*
 * Checks how the menu list is cut into rows and which of those rows are drawn, using plain numbers
 * and no document. The path under test runs from dishes to rows, from row kinds to heights, from
 * heights to cumulative offsets, and from offsets to a window. Most window cases use the ten even
 * rows, so their expected pixels are multiples of 40.
 */
import { describe, expect, it } from 'vitest';
import {
  menuRows,
  RowHeights,
  rowAt,
  windowAround,
  windowAt,
  type RowKind,
} from './menu-window.ts';
import type { OrderDish } from './menu-model.ts';

/**
 * The cast is enough because menuRows reads nothing of a dish but its category description; the
 * name serves to recognise the row in the result.
 */
const dish = (name: string, category: string) =>
  ({ DESCRIPTION: name, CATEGORY_DESCRIPTION: category }) as OrderDish;

/** Ten rows of 40 px: offsets 0, 40, ... 400. */
const even = () =>
  new RowHeights(Array<RowKind>(10).fill('dish'), { gap: 0, category: 0, dish: 40 });

describe('menuRows', () => {
  // Primi gets a second heading after Dolci, since a category is compared with the previous dish's
  // and dishes are not regrouped.
  it('puts a heading before each category and an empty row between categories', () => {
    const rows = menuRows([
      dish('A', 'Primi'),
      dish('B', 'Primi'),
      dish('C', 'Dolci'),
      dish('D', 'Primi'),
    ]);
    expect(
      rows.map((r) =>
        r.kind === 'dish' ? r.dish.DESCRIPTION : r.kind === 'category' ? `# ${r.text}` : '-',
      ),
    ).toEqual(['# Primi', 'A', 'B', '-', '# Dolci', 'C', '-', '# Primi', 'D']);
  });

  it('gives an empty menu no rows', () => {
    expect(menuRows([])).toEqual([]);
  });
});

describe('windowAt', () => {
  // viewport top, viewport height, overscan -> rows drawn and the room above and below them
  it.each([
    [0, 100, 0, 0, 3, 0, 280],
    [0, 80, 0, 0, 2, 0, 320],
    [0, 81, 0, 0, 3, 0, 280],
    [100, 100, 0, 2, 5, 80, 200],
    [100, 100, 40, 1, 6, 40, 160],
    [-50, 100, 0, 0, 2, 0, 320],
    [350, 100, 0, 8, 10, 320, 0],
    [1000, 100, 0, 9, 10, 360, 0],
    [0, 100, 1000, 0, 10, 0, 0],
  ])(
    'a viewport at %i, %i px tall, %i px more each side: rows %i to %i, %i px above, %i below',
    (top, height, overscan, start, end, before, after) => {
      // For top 100, height 100, overscan 40 the span is 60 to 240: row 1 (top 40) holds 60, and
      // row 6 starts exactly at 240, so it is left out. That leaves 40 px above and 400 - 240 =
      // 160 below.
      expect(windowAt(even().offsets(), top, height, overscan)).toEqual({
        start,
        end,
        before,
        after,
      });
    },
  );

  it('draws a screen of rows, not the whole list, however long the list', () => {
    const heights = new RowHeights(Array<RowKind>(5000).fill('dish'), {
      gap: 0,
      category: 0,
      dish: 44,
    });
    const win = windowAt(heights.offsets(), 44 * 2500, 844, 844);
    // The span of 3 x 844 = 2532 px needs 58 rows of 44, plus one because it starts partway
    // through a row: 2480 to 2539, 59 rows.
    expect(win.end - win.start).toBe(Math.ceil((844 * 3) / 44) + 1);
    // Spacers and drawn rows must add up to the full list height, or the scroll length would
    // change with the window.
    expect(win.before + (win.end - win.start) * 44 + win.after).toBe(5000 * 44);
  });

  it('gives nothing for an empty list', () => {
    // An empty list still has one offset, 0; the early return keeps the minimum of one drawn row
    // from reading past it.
    expect(
      windowAt(new RowHeights([], { gap: 0, category: 0, dish: 40 }).offsets(), 0, 500, 500),
    ).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });
});

describe('RowHeights', () => {
  it('takes a measured height, and estimates the rows of its kind not yet drawn by their mean', () => {
    const heights = new RowHeights(['category', 'dish', 'dish', 'dish', 'gap'], {
      gap: 12,
      category: 40,
      dish: 44,
    });
    expect([...heights.offsets()]).toEqual([0, 40, 84, 128, 172, 184]);
    // At 200 % text a drawn dish row measures twice the guess: the others are taken alike.
    expect(heights.measure(1, 88)).toBe(true);
    // The offsets were already cached above, so this also shows that measuring discards them. Rows
    // 2 and 3 take the mean of 88, while the heading and the gap keep their guesses.
    expect([...heights.offsets()]).toEqual([0, 40, 128, 216, 304, 316]);
    expect(heights.measure(2, 80)).toBe(true);
    // Row 3 is still unmeasured: (88 + 80) / 2 = 84.
    expect(heights.height(3)).toBe(84);
    // The same height again changes nothing.
    expect(heights.measure(2, 80)).toBe(false);
    // A measured row keeps its own height whatever the others measure.
    heights.measure(3, 100);
    expect([heights.height(1), heights.height(2), heights.height(3)]).toEqual([88, 80, 100]);
  });

  it.each([
    [0, 0],
    [39.9, 0],
    [40, 1],
    [399, 9],
    [5000, 9],
    [-10, 0],
  ])('the row under %i px is row %i', (y, row) => {
    // A row owns its top edge but not its bottom one, so 39.9 is row 0 and 40 is row 1; positions
    // outside the list clamp to its ends.
    expect(rowAt(even().offsets(), y)).toBe(row);
  });
});

describe('windowAround', () => {
  it.each([
    [9, 100, 0, 8, 10],
    [0, 100, 0, 0, 2],
    [5, 100, 100, 1, 10],
  ])(
    'row %i in a %i px viewport with %i px more: rows %i to %i',
    (row, height, overscan, start, end) => {
      // Row 9 has its middle at 380, so the viewport runs from 330 to 430, is cut at 400, and
      // draws rows 8 and 9.
      const win = windowAround(even().offsets(), row, height, overscan);
      expect([win.start, win.end]).toEqual([start, end]);
      // The focused row itself has to be among those drawn, also at the ends of the list where it
      // cannot be centred.
      expect(row >= win.start && row < win.end).toBe(true);
    },
  );
});
