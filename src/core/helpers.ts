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

/**
 * A number (or numeric text) in the language's own form with the decimals it has: 152.75 points
 * read "152.75" or "152,75", never rounded to "153". Something that is not a number reads as 0.
 */
export function numberIn(language: Language, value: number | string): string {
  const n = typeof value === 'number' ? value : num(value);
  // Italian groups thousands from four digits on ("1.280"), as the platform's own screens do.
  // Up to three decimals, as many as the record has.
  return (Number.isFinite(n) ? n || 0 : 0).toLocaleString(language === 1 ? 'en-IE' : 'it-IT', {
    useGrouping: 'always',
  });
}
