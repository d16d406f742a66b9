// Every word the venue console shows, in one table per language (texts-it.ts, texts-en.ts, of
// the shape of texts-shape.ts), so that a language is added there and nowhere else. Each page is
// in the language the staff chose, or their browser's.
import type { Lang } from '../../contract/languages.ts';
import { headerLanguage } from '../wire/language.ts';
import { en } from './texts-en.ts';
import { it } from './texts-it.ts';
import type { Texts } from './texts-shape.ts';

export type { Lang };
export type { DeliveryCounts, ListKey, Texts } from './texts-shape.ts';

/**
 * Built once when the module loads and shared by all requests. The console's middleware picks one
 * table per request and hands it on as "texts", so the entries must not be changed while serving.
 */
export const TEXTS: Record<Lang, Texts> = { it, en };

/** The cookie that keeps the language staff chose with the switch. */
export const LANG_COOKIE = 'venue_lang';

/**
 * A type guard, so that a cookie's or header's free text can index TEXTS once it has passed. The
 * match is exact: undefined, "IT" and "en-GB" fail, which is why chooseLang lowercases and
 * shortens the browser's tags first.
 */
const isLang = (value: string | undefined): value is Lang => value === 'it' || value === 'en';

/** The language chosen with the switch, else the browser's first one the console has, else Italian. */
export function chooseLang(chosen: string | undefined, acceptLanguage: string | undefined): Lang {
  return isLang(chosen) ? chosen : (headerLanguage(acceptLanguage) ?? 'it');
}
