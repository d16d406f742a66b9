// Small formatting helpers shared by every screen.
import { CURRENCY } from './config.ts';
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

/** The part of a shop name after its first hyphen, trimmed; the whole name trimmed otherwise. */
export function ottieniNome(name: string): string {
  const hyphen = name.indexOf('-');
  return (hyphen < 0 ? name : name.slice(hyphen + 1)).trim();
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

/** The euro as each language writes it: Italy's form, and Ireland's for English. */
const MONEY_LOCALES: Readonly<Record<Language, string>> = { 1: 'en-IE', 2: 'it-IT' };
const moneyFormats = new Map<Language, Intl.NumberFormat>();

/**
 * An amount with its euro sign in the language's form ("4,50 €", "€4.50"), always with two
 * decimals, as `fon` gives money; something that is not a number reads as 0. Every price and
 * total the app shows goes through here.
 */
export function money(language: Language, value: number | string): string {
  let format = moneyFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(MONEY_LOCALES[language], {
      style: 'currency',
      currency: CURRENCY,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    moneyFormats.set(language, format);
  }
  const n = typeof value === 'number' ? value : num(value);
  // -0 and amounts that round to zero are written as 0, without a sign.
  const rounded = Math.round((Number.isFinite(n) ? n : 0) * 100) / 100;
  return format.format(rounded === 0 ? 0 : rounded);
}

/**
 * A quantity as it is, written like `fon`: a whole number without decimals, a fraction with the
 * decimals it has (up to three), so that 1.5 is never shown as 2 beside its price.
 */
export function fonQuantity(value: number): string {
  const fixed = (Number.isFinite(value) ? value : 0).toFixed(3).replace(/\.?0+$/, '');
  return italian(fixed);
}

/** A decimal text with a point, written with a comma for decimals and points between thousands. */
function italian(fixed: string): string {
  const [whole = '0', fraction] = fixed.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const signed = sign && /[1-9]/.test(fixed) ? sign : '';
  return signed + grouped + (fraction ? ',' + fraction : '');
}

/**
 * A date as the back end sends it ("yyyy-mm-dd", optionally with a time, or "dd/mm/yyyy")
 * for display. Mode "dt" gives the birth-date field's form dd.mm.yyyy; any other mode gives
 * dd/mm/yyyy. A text that is no date gives "".
 */
export function formatdatefromws(value: string, mode: string): string {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim());
  const local = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/.exec(value.trim());
  const parts = iso ? [iso[3], iso[2], iso[1]] : local ? [local[1], local[2], local[3]] : undefined;
  if (!parts) return '';
  const [d = '', m = '', y = ''] = parts;
  return [checkZero(d), checkZero(m), y].join(mode === 'dt' ? '.' : '/');
}
