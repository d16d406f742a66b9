// News items and promotions as they travel: a member with nothing in it is left out, pictures as
// complete addresses, one item sent as the record itself.
import { memberNames, type OneOrList, type WirePage } from './shapes.ts';

export interface WireNews {
  id: number;
  title?: string;
  /** Formatted text. */
  summaryText?: string;
  fullText?: string;
  image?: string;
  /** When it was published: an ISO 8601 date-time with its offset ("2026-12-24T18:30:00.000Z").
   * Beyond the platform's record, which has no date; the app shows none without it. */
  date?: string;
}

export interface WirePromotion {
  id: number;
  description?: string;
  summaryText?: string;
  fullText?: string;
  urlImage?: string;
}

/** The "getnews" data. */
export interface WireNewsAnswer {
  pagination: WirePage;
  news: OneOrList<WireNews>;
}

/** The "getpromotionsoftarget" data. */
export interface WirePromotionsAnswer {
  promotions: OneOrList<WirePromotion>;
}

export const NEWS_MEMBERS = memberNames<WireNews>()([
  'id',
  'title',
  'summaryText',
  'fullText',
  'image',
  'date',
]);

export const PROMOTION_MEMBERS = memberNames<WirePromotion>()([
  'id',
  'description',
  'summaryText',
  'fullText',
  'urlImage',
]);

export const NEWS_ANSWER_MEMBERS = memberNames<WireNewsAnswer>()(['pagination', 'news']);
export const PROMOTIONS_ANSWER_MEMBERS = memberNames<WirePromotionsAnswer>()(['promotions']);
