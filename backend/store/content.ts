// News items and promotions: the seeded ones, and those the venue console publishes.
import type { Engine } from './engine.ts';

export interface NewsRecord {
  id: number;
  title: string;
  summaryText: string | null;
  fullText: string;
  /** When it was published, in ms since the epoch. */
  publishedAt: number;
  image: string | null;
  /** Its texts in English, where it has them (the seeded items); a missing summary is the
   * Italian one. */
  en: { title: string; summaryText: string | null; fullText: string } | null;
}

export interface PromotionRecord {
  id: number;
  description: string;
  summaryText: string | null;
  fullText: string;
  urlImage: string | null;
  en: { description: string; summaryText: string | null; fullText: string } | null;
}

export type NewNews = Omit<NewsRecord, 'id' | 'en' | 'publishedAt'>;
export type NewPromotion = Omit<PromotionRecord, 'id' | 'en'>;

export interface ContentStore {
  /** Newest first, `limit` items from `offset`, with the campaign's total. */
  news(
    campaignId: string,
    offset: number,
    limit: number,
  ): Promise<{ total: number; items: NewsRecord[] }>;
  newsById(campaignId: string, id: number): Promise<NewsRecord | null>;
  publishNews(campaignId: string, item: NewNews): Promise<NewsRecord>;
  /** The campaign's promotions meant for everyone or for this customer, oldest first. */
  promotionsFor(campaignId: string, customerId: number): Promise<PromotionRecord[]>;
  promotionById(campaignId: string, id: number): Promise<PromotionRecord | null>;
  /** The campaign's newest promotions, whoever they are for, newest first. */
  recentPromotions(campaignId: string, limit: number): Promise<PromotionRecord[]>;
  /** A promotion for every customer of the campaign. */
  publishPromotion(campaignId: string, item: NewPromotion): Promise<PromotionRecord>;
}

const NEWS_COLUMNS = `id, title, summary_text AS "summaryText", full_text AS "fullText", image,
  published_at AS "publishedAt",
  title_en AS "titleEn", summary_text_en AS "summaryTextEn", full_text_en AS "fullTextEn" FROM news`;
const PROMOTION_COLUMNS = `id, description, summary_text AS "summaryText", full_text AS "fullText",
  url_image AS "urlImage", description_en AS "descriptionEn", summary_text_en AS "summaryTextEn",
  full_text_en AS "fullTextEn" FROM promotions`;

interface EnglishColumns {
  summaryTextEn: string | null;
  fullTextEn: string | null;
}
type NewsRow = Omit<NewsRecord, 'en'> & EnglishColumns & { titleEn: string | null };
type PromotionRow = Omit<PromotionRecord, 'en'> & EnglishColumns & { descriptionEn: string | null };

function newsOf({ titleEn, summaryTextEn, fullTextEn, ...item }: NewsRow): NewsRecord {
  const en =
    titleEn === null
      ? null
      : { title: titleEn, summaryText: summaryTextEn, fullText: fullTextEn ?? '' };
  return { ...item, en };
}

function promotionOf({
  descriptionEn,
  summaryTextEn,
  fullTextEn,
  ...item
}: PromotionRow): PromotionRecord {
  const en =
    descriptionEn === null
      ? null
      : { description: descriptionEn, summaryText: summaryTextEn, fullText: fullTextEn ?? '' };
  return { ...item, en };
}

export function createContentStore(engine: Engine, now: () => number): ContentStore {
  return {
    async news(campaignId, offset, limit) {
      const count = await engine.get<{ total: number }>(
        'SELECT COUNT(*) AS total FROM news WHERE campaign_id = ?',
        [campaignId],
      );
      const rows = await engine.all<NewsRow>(
        `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        [campaignId, limit, offset],
      );
      return { total: count?.total ?? 0, items: rows.map(newsOf) };
    },
    async newsById(campaignId, id) {
      const row = await engine.get<NewsRow>(
        `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? AND id = ?`,
        [campaignId, id],
      );
      return row ? newsOf(row) : null;
    },
    async publishNews(campaignId, item) {
      const publishedAt = now();
      const row = await engine.get<{ id: number }>(
        `INSERT INTO news (campaign_id, title, summary_text, full_text, image, published_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [campaignId, item.title, item.summaryText, item.fullText, item.image, publishedAt],
      );
      return { id: row!.id, ...item, publishedAt, en: null };
    },
    promotionsFor: async (campaignId, customerId) =>
      (
        await engine.all<PromotionRow>(
          `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND (for_everyone = 1 OR id IN
             (SELECT promotion_id FROM promotion_targets WHERE customer_id = ?)) ORDER BY id`,
          [campaignId, customerId],
        )
      ).map(promotionOf),
    async promotionById(campaignId, id) {
      const row = await engine.get<PromotionRow>(
        `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND id = ?`,
        [campaignId, id],
      );
      return row ? promotionOf(row) : null;
    },
    recentPromotions: async (campaignId, limit) =>
      (
        await engine.all<PromotionRow>(
          `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ?`,
          [campaignId, limit],
        )
      ).map(promotionOf),
    async publishPromotion(campaignId, item) {
      const row = await engine.get<{ id: number }>(
        `INSERT INTO promotions (campaign_id, description, summary_text, full_text, url_image,
           for_everyone) VALUES (?, ?, ?, ?, ?, 1) RETURNING id`,
        [campaignId, item.description, item.summaryText, item.fullText, item.urlImage],
      );
      return { id: row!.id, ...item, en: null };
    },
  };
}
