/*
 * Checks the formatting helpers, the birth-date conversion and the numeric key filters through
 * tables of inputs and expected results. The functions are called directly, without a form or key
 * events. Many rows sit at an edge: text in place of a number, amounts that round to zero, or key
 * codes just outside an allowed range.
 */
import { describe, expect, it } from 'vitest';
import { checkZero, fon, formattedDate, numberIn, timeNow } from './helpers.ts';
import { fonQuantity, formatdatefromws, money } from './formats.ts';
import { integerKeyAllowed, numericKeyAllowed } from './filters.ts';
import { isArray } from './envelope.ts';

describe('small helpers', () => {
  // Only a single character gets a leading zero; empty and longer texts come back unchanged.
  it.each([
    ['7', '07'],
    ['12', '12'],
    ['', ''],
    ['123', '123'],
  ])('checkZero(%j) is %j', (input, output) => expect(checkZero(input)).toBe(output));

  it('writes dates and times with two-digit fields and a four-digit year', () => {
    // Months count from 0 in the Date constructor, so 3 is April and reads as 04.
    const at = new Date(2024, 3, 3, 9, 5, 7);
    expect(`${formattedDate(at)} ${timeNow(at)}`).toBe('03/04/2024 09:05:07');
    expect(formattedDate(new Date(2024, 11, 31))).toBe('31/12/2024');
  });

  // The value may be a number or a text with a decimal comma. A negative amount that rounds to
  // zero loses its sign, and 999.995 without decimals carries over to a grouped 1.000.
  it.each([
    [4.5, 2, '4,50'],
    ['4,5', 2, '4,50'],
    ['12.345', 0, '12'],
    [1234567.891, 2, '1.234.567,89'],
    [1500, 0, '1.500'],
    [0, 2, '0,00'],
    [-3.456, 2, '-3,46'],
    [-0.001, 2, '0,00'],
    ['abc', 2, '0,00'],
    [999.995, 0, '1.000'],
  ] as const)('fon(%j, %i) is %j', (value, decimals, output) =>
    expect(fon(value, decimals)).toBe(output),
  );

  // Intl writes a no-break space between the Italian amount and its sign.
  it.each([
    [2, 4.5, '4,50\u00a0€'],
    [1, 4.5, '€4.50'],
    [2, '12,5', '12,50\u00a0€'],
    [1, '12,5', '€12.50'],
    [2, 1234.5, '1234,50\u00a0€'],
    [1, 1234.5, '€1,234.50'],
    [2, 12345.678, '12.345,68\u00a0€'],
    [1, 0, '€0.00'],
    [1, -0.001, '€0.00'],
    [2, 'abc', '0,00\u00a0€'],
  ] as const)('money in language %i of %j is %j', (language, value, output) =>
    expect(money(language, value)).toBe(output),
  );

  // Quantities keep at most three decimals: 1/3 times 1000 rounds to 333, which gives 0.333.
  it.each([
    [2, 2, '2'],
    [2, 1.5, '1,5'],
    [1, 1.5, '1.5'],
    [2, 0.25, '0,25'],
    [2, 0, '0'],
    [2, 1000.5, '1.000,5'],
    [1, 1000.5, '1,000.5'],
    [2, 1 / 3, '0,333'],
  ] as const)(
    'in language %i a quantity of %s shows as %j, never rounded to a whole',
    (language, value, output) => expect(fonQuantity(language, value)).toBe(output),
  );

  // Negative zero reads as a plain 0, while -3.5 keeps its sign.
  it.each([
    [1, 152.75, '152.75'],
    [2, 152.75, '152,75'],
    [1, 1280, '1,280'],
    [2, 1280, '1.280'],
    [2, '152,5', '152,5'],
    [1, 0, '0'],
    [1, -0, '0'],
    [2, 'abc', '0'],
    [1, -3.5, '-3.5'],
  ] as const)(
    'in language %i the number %j reads %j, with the decimals it has',
    (language, value, output) => expect(numberIn(language, value)).toBe(output),
  );

  it.each([
    [[], true],
    [[{}], true],
    [{}, false],
    ['[]', false],
    [null, false],
  ])('isArray(%j) is %s', (value, expected) => expect(isArray(value)).toBe(expected));
});

describe('birth dates from the back end', () => {
  // A time after the date is ignored, since the patterns are anchored only at the start. For
  // 1980-5-7 the parts are turned round to 7, 5, 1980, then day and month are padded to
  // 07.05.1980.
  it.each([
    ['1980-05-17', 'dt', '17.05.1980'],
    ['1980-5-7T00:00:00', 'dt', '07.05.1980'],
    ['17/05/1980 00:00:00', 'dt', '17.05.1980'],
    ['17/05/1980', 'd', '17/05/1980'],
    ['', 'dt', ''],
    ['never', 'dt', ''],
  ])('formatdatefromws(%j, %j) is %j', (input, mode, output) =>
    expect(formatdatefromws(input, mode)).toBe(output),
  );
});

describe('numeric key filters', () => {
  // key code, allowed by ForceNumericOnly, allowed by ForceInteger
  it.each([
    [8, true, true],
    [9, true, true],
    [13, true, true],
    [46, true, true],
    [35, true, true],
    [40, true, true],
    [48, true, true],
    [57, true, true],
    [96, true, true],
    [105, true, true],
    [110, true, false],
    [188, true, false],
    [190, true, false],
    [65, false, false],
    [32, false, false],
    [41, false, false],
    [47, false, false],
    [58, false, false],
    [106, false, false],
    [189, false, false],
  ])('key %i: numeric %s, integer %s', (code, numeric, integer) => {
    // Both filters get the same code; they differ only for 110, 188 and 190, which the integer
    // filter refuses. Codes 47, 58 and 106 lie directly beside the digit ranges 48 to 57 and 96 to
    // 105.
    expect(numericKeyAllowed(code)).toBe(numeric);
    expect(integerKeyAllowed(code)).toBe(integer);
  });
});
