// The consents' texts in both languages, with the words of each that are shown underlined.
import type { Language } from '../core/texts.ts';
import { type ConsentKey, type ConsentText, PROGRAMME_NAME } from './form-fields.ts';

/**
 * Language 2 is Italian and 1 is English; the Record types make the compiler demand all four
 * consents in both. Go by the texts, not the keys: the Promotions key carries the privacy policy
 * acceptance, and the CurrentLocation key the statement that the notice was read. Two texts refer
 * to the notice "above", which holds because CONSENT_ORDER puts the CurrentLocation consent first.
 * Pieces are joined with nothing between them, so the blanks around an underlined part must stay
 * inside the neighbouring strings.
 */
const CONSENT_TEXTS: Record<Language, Record<ConsentKey, ConsentText>> = {
  2: {
    CustomerDataCanBeUsedForPromotions: ['Accetto le politiche sulla privacy'],
    CustomerDataCanBeUsedForStatistics: [
      'Acconsento al trattamento dei miei dati personali per finalità di profilazione con le ' +
        'modalità meglio specificate nella sopraindicata informativa.',
    ],
    CustomerDataCanBeUsedByOthers: [
      'Acconsento alla comunicazione a terzi dei miei dati personali con le modalità e per le ' +
        'finalità meglio specificate nella sopraindicata informativa.',
    ],
    CustomerDataCanGetCurrentLocation: [
      'Dichiaro di aver preso visione della ',
      { underlined: `informativa privacy "${PROGRAMME_NAME}"` },
      ' e di essere stato/a informato/a sui miei diritti',
    ],
  },
  1: {
    CustomerDataCanBeUsedForPromotions: ['I accept the privacy policy'],
    CustomerDataCanBeUsedForStatistics: [
      'I consent to the processing of my personal data for profiling purposes in the manner ' +
        'described in the notice above.',
    ],
    CustomerDataCanBeUsedByOthers: [
      'I consent to the disclosure of my personal data to third parties in the manner and for ' +
        'the purposes described in the notice above.',
    ],
    CustomerDataCanGetCurrentLocation: [
      'I declare that I have read the ',
      { underlined: `privacy notice "${PROGRAMME_NAME}"` },
      ' and that I have been informed of my rights',
    ],
  },
};

/**
 * Hands out the table's own array, not a copy; the readonly type keeps callers from changing the
 * shared text.
 */
export function consentText(language: Language, key: ConsentKey): ConsentText {
  return CONSENT_TEXTS[language][key];
}

/** The consent text as plain text, underlined parts included. */
export const plainText = (text: ConsentText) =>
  text.map((part) => (typeof part === 'string' ? part : part.underlined)).join('');
