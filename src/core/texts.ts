// The app's own texts, which the dictionary does not hold: one table per language. Only the
// shell's and the main screen's are here, as the start loads them; the other screens' texts
// are in screen-texts.ts, loaded with those screens.

import { isLanguage, type Language } from '../../contract/languages.ts';

export { isLanguage, type Language };

const ITALIAN = {
  back: 'Indietro',
  menu: 'Menu',
  message: 'Messaggio',
  yes: 'Sì',
  no: 'No',
  ok: 'OK',
  loadFailed: "L'app non si è potuta caricare: controlla la connessione.",
  closed: 'Velarium si è chiusa.',
  coming: 'Questa funzione arriverà presto.',
  customer: 'Cliente',
  partners: 'Partner',
};

export type TextKey = keyof typeof ITALIAN;

const ENGLISH: Record<TextKey, string> = {
  back: 'Back',
  menu: 'Menu',
  message: 'Message',
  yes: 'Yes',
  no: 'No',
  ok: 'OK',
  loadFailed: 'The app could not be loaded: check the connection.',
  closed: 'Velarium has closed.',
  coming: 'This feature is coming soon.',
  customer: 'Customer',
  partners: 'Partners',
};

const TABLES: Record<Language, Record<TextKey, string>> = { 1: ENGLISH, 2: ITALIAN };

export function ownText(language: Language, key: TextKey): string {
  return TABLES[language][key];
}

/** The language of the first tag the app speaks; Italian when the device names neither. */
export const deviceLanguage = (tags: readonly string[]): Language =>
  tags.find((tag) => /^(en|it)/.test(tag))?.startsWith('en') ? 1 : 2;

/** The page language attribute of each language. */
export const LANGUAGE_TAGS: Record<Language, string> = { 1: 'en', 2: 'it' };
