// The customer's language as the app names it, and texts the back end keeps in both languages.
import type { Bilingual } from '../seed/menu.ts';

export type Lang = 'it' | 'en';

/** "languageid" as the app sends it: 1 English, 2 Italian; anything else is the campaign's Italian. */
export function languageOf(id: string | undefined): Lang {
  return id === '1' ? 'en' : 'it';
}

/** The app's code of a language, as the shared tables name it. */
export const languageCode = (lang: Lang): 1 | 2 => (lang === 'en' ? 1 : 2);

/** The text in the language, or in the other one when it has none there. */
export function inLanguage(text: Bilingual, lang: Lang): string {
  const other: Lang = lang === 'en' ? 'it' : 'en';
  return text[lang].trim() !== '' ? text[lang] : text[other];
}
