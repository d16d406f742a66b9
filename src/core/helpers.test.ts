import { describe, expect, it } from 'vitest';
import { checkZero, fon, fonQuantity, formattedDate, timeNow } from './helpers.ts';
import { isArray } from './envelope.ts';

describe('small helpers', () => {
  it.each([
    ['7', '07'],
    ['12', '12'],
    ['', ''],
    ['123', '123'],
  ])('checkZero(%j) is %j', (input, output) => expect(checkZero(input)).toBe(output));

  it('writes dates and times with two-digit fields and a four-digit year', () => {
    const at = new Date(2024, 3, 3, 9, 5, 7);
    expect(`${formattedDate(at)} ${timeNow(at)}`).toBe('03/04/2024 09:05:07');
    expect(formattedDate(new Date(2024, 11, 31))).toBe('31/12/2024');
  });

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

  it.each([
    [2, '2'],
    [1.5, '1,5'],
    [0.25, '0,25'],
    [0, '0'],
    [1000.5, '1.000,5'],
    [1 / 3, '0,333'],
  ])('a quantity of %s shows as %j, never rounded to a whole', (value, output) =>
    expect(fonQuantity(value)).toBe(output),
  );

  it.each([
    [[], true],
    [[{}], true],
    [{}, false],
    ['[]', false],
    [null, false],
  ])('isArray(%j) is %s', (value, expected) => expect(isArray(value)).toBe(expected));
});
