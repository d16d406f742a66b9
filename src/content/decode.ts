// The news items, promotions and opened notifications as they arrive.
import type {
  WireNews,
  WireNewsAnswer,
  WirePromotion,
  WirePromotionsAnswer,
} from '../../contract/records/content.ts';
import type { WirePage } from '../../contract/records/shapes.ts';
import { asRecord, asRecords, num, text } from '../core/envelope.ts';

export interface NewsItem {
  /** NaN when the item carries no readable id. */
  id: number;
  title: string;
  /** Formatted text; empty when absent. */
  summaryText: string;
  fullText: string;
  /** A complete address, used as it is; empty when absent. */
  image: string;
  /** When it was published, in ms since the epoch; NaN when absent or unreadable. */
  date: number;
}

export interface Promotion {
  id: number;
  description: string;
  summaryText: string;
  fullText: string;
  urlImage: string;
}

// A date-time with its offset, so that every phone reads the same moment.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d+)?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** An ISO 8601 date-time with its offset as ms since the epoch; NaN for anything else. */
function dateTime(value: unknown): number {
  const written = text(value).trim();
  const [, year = 0, month = 0, day = 0] = DATE_TIME.exec(written)?.map(Number) ?? [];
  // The parser rolls 30 February over into March rather than refuse it.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= days ? Date.parse(written) : NaN;
}

/** The items of a "getnews" answer; none unless "pagination"."recordsTotal" is above 0. */
export function decodeNews(data: unknown): NewsItem[] {
  const answer = asRecord<WireNewsAnswer>(data);
  if (!(num(asRecord<WirePage>(answer.pagination).recordsTotal) > 0)) return [];
  return asRecords<WireNews>(answer.news).map((item) => ({
    id: num(item.id),
    title: text(item.title),
    summaryText: text(item.summaryText),
    fullText: text(item.fullText),
    image: text(item.image),
    date: dateTime(item.date),
  }));
}

/** The promotions of a "getpromotionsoftarget" answer; one record reads as a list of one. */
export function decodePromotions(data: unknown): Promotion[] {
  return asRecords<WirePromotion>(asRecord<WirePromotionsAnswer>(data).promotions).map((item) => ({
    id: num(item.id),
    description: text(item.description),
    summaryText: text(item.summaryText),
    fullText: text(item.fullText),
    urlImage: text(item.urlImage),
  }));
}

export interface OpenedNotification {
  title: string;
  body: string;
  /** Absent when the notification names no item (0 and empty name none). */
  newsId?: number;
  promotionId?: number;
}

/** An item id as the notification names it: a whole number above 0, or nothing. */
function namedId(value: unknown): number | undefined {
  const id = Math.trunc(num(value));
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** The payload of an opened notification, `{ notification: { payload: {...} } }`. */
export function decodeOpenedNotification(event: unknown): OpenedNotification {
  const payload = asRecord(asRecord(asRecord(event).notification).payload);
  const extra = asRecord(payload.additionalData);
  const opened: OpenedNotification = { title: text(payload.title), body: text(payload.body) };
  const newsId = namedId(extra.newsId);
  const promotionId = namedId(extra.promotionId);
  if (newsId !== undefined) opened.newsId = newsId;
  if (promotionId !== undefined) opened.promotionId = promotionId;
  return opened;
}
