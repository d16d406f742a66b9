// The formats of the screens loaded after the start: money, quantities, the back end's dates, shop
// names. Apart from helpers.ts so that the start does not load them.
import { CURRENCY } from './config.ts';
import { num } from './envelope.ts';
import { checkZero, numberIn } from './helpers.ts';
import type { Language } from './texts.ts';

/** The part of a shop name after its first hyphen, trimmed; the whole name trimmed otherwise. */
export function ottieniNome(name: string): string {
  const hyphen = name.indexOf('-');
  return (hyphen < 0 ? name : name.slice(hyphen + 1)).trim();
}

/** Each language's forms: Italy's, and Ireland's for English (the euro, the day before the month). */
const LOCALES: Readonly<Record<Language, string>> = { 1: 'en-IE', 2: 'it-IT' };
const moneyFormats = new Map<Language, Intl.NumberFormat>();
const dayFormats = new Map<Language, Intl.DateTimeFormat>();

/**
 * An amount with its euro sign in the language's form ("4,50 €", "€4.50"), always with two
 * decimals, as `fon` gives money; something that is not a number reads as 0. Every price and
 * total the app shows goes through here.
 */
export function money(language: Language, value: number | string): string {
  let format = moneyFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(LOCALES[language], {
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
 * A quantity as it is, in the language's form: a whole number without decimals, a fraction with
 * the decimals it has (up to three), so that 1.5 is never shown as 2 beside its price.
 */
export function fonQuantity(language: Language, value: number): string {
  return numberIn(language, Math.round((Number.isFinite(value) ? value : 0) * 1000) / 1000);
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

/** A day in the language's words ("24 December 2026", "24 dicembre 2026"), on the phone's clock. */
export function longDate(language: Language, ms: number): string {
  let format = dayFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[language], {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    dayFormats.set(language, format);
  }
  return format.format(ms);
}
