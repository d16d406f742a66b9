// News items and promotions as the platform answers them: optional members left out when empty,
// pictures as complete addresses.
import type { NewsRecord, PromotionRecord } from '../store/content.ts';

/** A picture kept as a path of this server becomes a complete address; others stay as they are. */
const picture = (value: string | null, origin: string) =>
  value?.startsWith('/') ? origin + value : value;

function withoutEmpty(record: Record<string, string | number | null | undefined>) {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== ''));
}

export function newsAnswer(item: NewsRecord, origin: string) {
  return withoutEmpty({
    id: item.id,
    title: item.title,
    summaryText: item.summaryText,
    fullText: item.fullText,
    image: picture(item.image, origin),
  });
}

export function promotionAnswer(item: PromotionRecord, origin: string) {
  return withoutEmpty({
    id: item.id,
    description: item.description,
    summaryText: item.summaryText,
    fullText: item.fullText,
    urlImage: picture(item.urlImage, origin),
  });
}
