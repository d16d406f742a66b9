/*
 * Recomputes the check digit of every demo and pending card's number and code, then makes sure
 * that no two of them lie close together.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS, PENDING_CARDS } from './customers.ts';

/** The check digit of a GTIN body: weights 3 and 1 from the right. */
function checkDigit(body: string): number {
  // The digit next to the check digit has index 0 after the reversal and so weighs 3, whatever the
  // length of the body.
  const sum = [...body].reverse().reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
  // Body 272038446284 sums to 100, so the subtraction gives 10 and the outer modulo brings it back
  // to the digit 0.
  return (10 - (sum % 10)) % 10;
}

describe('demo cards', () => {
  const cards = [...DEMO_CUSTOMERS, ...PENDING_CARDS].map((c) => c.card);

  it.each(cards.flatMap((c) => [c.number, c.kovaloCode]))('%s ends in its check digit', (n) => {
    expect(Number(n.at(-1))).toBe(checkDigit(n.slice(0, -1)));
  });

  it('are not numbered in sequence: no two are near each other', () => {
    for (const key of ['number', 'kovaloCode'] as const) {
      // Sorted by value, so comparing neighbours is enough to cover every pair.
      const values = cards.map((c) => Number(c[key])).sort((a, b) => a - b);
      for (let i = 1; i < values.length; i++) {
        expect(values[i]! - values[i - 1]!).toBeGreaterThan(1_000_000);
      }
    }
  });
});
