/*
 * Checks the pure date rule of `stillKept` with a fixed clock and made-up names, touching no
 * output folder.
 */
import { describe, expect, it } from 'vitest';
import { stillKept } from './keep-chunks.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 100 * DAY;

describe('the earlier builds’ files a new build keeps', () => {
  it.each([
    ['left out by this build, dated now', {}, { 'a-1.js': NOW }],
    [
      'kept since an earlier build, its date kept',
      { 'a-1.js': NOW - DAY },
      { 'a-1.js': NOW - DAY },
    ],
    ['a moment short of a week', { 'a-1.js': NOW - 7 * DAY + 1 }, { 'a-1.js': NOW - 7 * DAY + 1 }],
    ['a week old, dropped', { 'a-1.js': NOW - 7 * DAY }, {}],
  ])('%s', (_case, listed, kept) => {
    // `b-2.js` is in the made set, so no row expects it; at exactly seven days the strict `<`
    // drops `a-1.js`.
    expect(stillKept(['a-1.js', 'b-2.js'], new Set(['b-2.js']), listed, NOW)).toEqual(kept);
  });

  it('keeps no date for a file this build makes again', () => {
    // A day-old date is well inside the week, so only the made set can drop it.
    expect(stillKept(['b-2.js'], new Set(['b-2.js']), { 'b-2.js': NOW - DAY }, NOW)).toEqual({});
  });
});
