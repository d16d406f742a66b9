// News items and promotions as the platform answers them: optional members left out when empty,
// pictures as complete addresses, and each in the language asked for where the seed, or the
// venue's desk, wrote it in that language.
import { CONTENT_CAMPAIGN, NEWS, PROMOTIONS } from '../seed/content.ts';
import type { WireNews, WirePromotion } from '../../contract/records/content.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import type { Lang } from '../wire/language.ts';

const ENGLISH_NEWS = new Map(NEWS.map((n) => [n.id, n.en]));
const ENGLISH_PROMOTIONS = new Map(PROMOTIONS.map((p) => [p.id, p.en]));

/** A seeded item's English over its Italian. */
function overlay<T extends { summaryText: string | null }>(
  item: T,
  en: { summaryText?: string | null } | undefined | false,
): T {
  return en ? { ...item, ...en, summaryText: en.summaryText ?? item.summaryText } : item;
}

const seeded = (campaignId: string, lang: Lang) => lang === 'en' && campaignId === CONTENT_CAMPAIGN;

/** The news item in the language asked for, where the seed or the desk has it in that language. */
export const newsIn = <T extends NewsRecord>(item: T, campaignId: string, lang: Lang): T =>
  overlay(
    item,
    lang === 'en' && (item.en ?? (seeded(campaignId, lang) && ENGLISH_NEWS.get(item.id))),
  );

export const promotionIn = <T extends PromotionRecord>(
  item: T,
  campaignId: string,
  lang: Lang,
): T =>
  overlay(
    item,
    lang === 'en' && (item.en ?? (seeded(campaignId, lang) && ENGLISH_PROMOTIONS.get(item.id))),
  );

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
