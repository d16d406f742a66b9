// The reasons staff give when cancelling an order, as the order keeps them and as a customer
// reads them: the console offers them, the order's record and the push notice carry them.
import type { Lang } from '../../contract/languages.ts';

/** The reasons offered when cancelling; a typed one travels as it was typed. */
export const REASON_KEYS = ['soldOut', 'customer', 'absent', 'duplicate'] as const;
export type ReasonKey = (typeof REASON_KEYS)[number];

/** The listed reasons in each language. */
export const REASON_TEXTS: Record<Lang, Record<ReasonKey, string>> = {
  it: {
    soldOut: 'Un piatto è esaurito',
    customer: 'Su richiesta del cliente',
    absent: 'Il cliente non si è presentato',
    duplicate: 'Comanda doppia',
  },
  en: {
    soldOut: 'A dish has sold out',
    customer: 'At the customer’s request',
    absent: 'The customer did not come',
    duplicate: 'Duplicate order',
  },
};

/** How a reason is kept: a listed one by its key, so each reader gets it in their language. */
const LISTED = '#';
/** A typed reason is a short line. */
export const MAX_REASON = 140;

/** The reason a cancel form gives, as the order keeps it; empty for none. */
export function reasonFrom(choice: string | undefined, typed: string | undefined): string {
  if (REASON_KEYS.includes(choice as ReasonKey)) return `${LISTED}${choice}`;
  if (choice !== 'other') return '';
  return (
    (typed ?? '')
      // Control characters (a line break pasted in) become spaces: the reason is one line.
      .replace(/\p{Cc}/gu, ' ')
      .trim()
      .replace(/^#+/, '')
      .slice(0, MAX_REASON)
  );
}

/** A kept reason in a language. */
export function reasonText(kept: string, lang: Lang): string {
  if (!kept.startsWith(LISTED)) return kept;
  const key = kept.slice(LISTED.length) as ReasonKey;
  return REASON_KEYS.includes(key) ? REASON_TEXTS[lang][key] : '';
}
