// The customer's language as the app names it, and texts the back end keeps in both languages.
import { languageCode, type Bilingual, type Lang } from '../../contract/languages.ts';

export { languageCode, type Lang };

/** "languageid" as the app sends it: 1 English, 2 Italian; anything else is the campaign's Italian. */
export function languageOf(id: string | undefined): Lang {
  return id === '1' ? 'en' : 'it';
}

/**
 * The first of Italian and English that an Accept-Language header names, by its weights; null
 * when it names neither. The app sends the language the customer chose.
 */
export function headerLanguage(header: string | undefined): Lang | null {
  const tags = (header ?? '')
    .split(',')
    .map((part, order) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { tag, weight: q === undefined ? 1 : Number(q), order };
    })
    .filter((t) => t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  for (const { tag } of tags) {
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
    if (tag === 'it' || tag.startsWith('it-')) return 'it';
  }
  return null;
}

/** The text in the language, or in the other one when it has none there. */
export function inLanguage(text: Bilingual, lang: Lang): string {
  const other: Lang = lang === 'en' ? 'it' : 'en';
  return text[lang].trim() !== '' ? text[lang] : text[other];
}
