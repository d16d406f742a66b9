// News items and promotions as the platform answers them: optional members left out when empty,
// pictures as complete addresses, and those the store keeps in English in the language asked for. What the venue
// publishes is in the one language it was written in.
import type { WireNews, WirePromotion } from '../../contract/records/content.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import type { Lang } from '../wire/language.ts';

/** The item's English over its Italian, where it has its texts in English. */
function overlay<T extends { summaryText: string | null; en: object | null }>(
  item: T,
  lang: Lang,
): T {
  if (lang !== 'en' || item.en === null) return item;
  const en = item.en as { summaryText: string | null };
  return { ...item, ...en, summaryText: en.summaryText ?? item.summaryText };
}

/** The news item in the language asked for, where it has its texts in that language. */
export const newsIn = <T extends NewsRecord>(item: T, lang: Lang): T => overlay(item, lang);

export const promotionIn = <T extends PromotionRecord>(item: T, lang: Lang): T =>
  overlay(item, lang);

/** A picture kept as a path of this server becomes a complete address; others stay as they are. */
const picture = (value: string | null, origin: string) =>
  value?.startsWith('/') ? origin + value : value;

/** Every member of `W` given, empty or not; the empty ones do not travel. */
type Given<W> = { [K in keyof W]-?: W[K] | null | undefined };

function withoutEmpty<W>(record: Given<W>): W {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== '')) as W;
}

export function newsAnswer(item: NewsRecord, origin: string): WireNews {
  return withoutEmpty<WireNews>({
    id: item.id,
    title: item.title,
    summaryText: item.summaryText,
    fullText: item.fullText,
    image: picture(item.image, origin),
    date: new Date(item.publishedAt).toISOString(),
  });
}

export function promotionAnswer(item: PromotionRecord, origin: string): WirePromotion {
  return withoutEmpty<WirePromotion>({
    id: item.id,
    description: item.description,
    summaryText: item.summaryText,
    fullText: item.fullText,
    urlImage: picture(item.urlImage, origin),
  });
}
