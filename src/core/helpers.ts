// Small formatting helpers the start needs (the main screen's clock, the balance); those only
// later screens use are in formats.ts.
import { num } from './envelope.ts';
import type { Language } from './texts.ts';

/** A one-character text gets a leading 0; any other text comes back unchanged. */
export function checkZero(value: string): string {
  return value.length === 1 ? '0' + value : value;
}

const two = (n: number) => checkZero(String(n));

/** dd/mm/yyyy */
export function formattedDate(date: Date = new Date()): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** HH:MM:SS */
export function timeNow(now: Date = new Date()): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/**
 * A number (or numeric text, comma or point as decimal separator) with exactly `decimals`
 * decimals, written the Italian way: comma for decimals, point between thousands.
 * Something that is not a number reads as 0.
 */
export function fon(value: number | string, decimals: 0 | 2): string {
  const n = typeof value === 'number' ? value : num(value);
  return italian((Number.isFinite(n) ? n : 0).toFixed(decimals));
}

/** A decimal text with a point, written with a comma for decimals and points between thousands. */
export function italian(fixed: string): string {
  const [whole = '0', fraction] = fixed.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const signed = sign && /[1-9]/.test(fixed) ? sign : '';
  return signed + grouped + (fraction ? ',' + fraction : '');
}

/** Each language's own way of writing numbers; Italian groups thousands from four digits on. */
const NUMBER_FORMATS: Readonly<Record<Language, Intl.NumberFormat>> = {
  1: new Intl.NumberFormat('en-IE', { maximumFractionDigits: 6 }),
  2: new Intl.NumberFormat('it-IT', { maximumFractionDigits: 6, useGrouping: 'always' }),
};

/**
 * A number (or numeric text) in the language's own form with the decimals it has: 152.75 points
 * read "152.75" or "152,75", never rounded to "153". Something that is not a number reads as 0.
 */
export function numberIn(language: Language, value: number | string): string {
  const n = typeof value === 'number' ? value : num(value);
  return NUMBER_FORMATS[language].format(Number.isFinite(n) && n !== 0 ? n : 0);
}
