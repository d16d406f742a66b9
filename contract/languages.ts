// The two languages both sides speak, written once. The app and the wire name a language by its
// code (1 English, 2 Italian: "languageid"); the back end keeps its texts under short tags.

/** A language by the code the app sends: 1 English, 2 Italian. */
export type Language = 1 | 2;

export function isLanguage(value: number): value is Language {
  return value === 1 || value === 2;
}

/** A language by the tag the back end's texts are kept under. */
export type Lang = 'it' | 'en';

/** The app's code of a language. */
export const languageCode = (lang: Lang): Language => (lang === 'en' ? 1 : 2);

/** A text in both languages; one left empty is answered in the other. */
export interface Bilingual {
  it: string;
  en: string;
}
