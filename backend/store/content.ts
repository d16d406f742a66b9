// News items and promotions: the seeded ones, and those the venue console publishes.
import type { Database } from 'better-sqlite3';

export interface NewsRecord {
  id: number;
  title: string;
  summaryText: string | null;
  fullText: string;
  image: string | null;
}

export interface PromotionRecord {
  id: number;
  description: string;
  summaryText: string | null;
  fullText: string;
  urlImage: string | null;
}

export type NewNews = Omit<NewsRecord, 'id'>;
export type NewPromotion = Omit<PromotionRecord, 'id'>;

export interface ContentStore {
  /** Newest first, `limit` items from `offset`, with the campaign's total. */
  news(campaignId: string, offset: number, limit: number): { total: number; items: NewsRecord[] };
  newsById(campaignId: string, id: number): NewsRecord | null;
  publishNews(campaignId: string, item: NewNews): NewsRecord;
  /** The campaign's promotions meant for everyone or for this customer, oldest first. */
  promotionsFor(campaignId: string, customerId: number): PromotionRecord[];
  promotionById(campaignId: string, id: number): PromotionRecord | null;
  /** The campaign's newest promotions, whoever they are for, newest first. */
  recentPromotions(campaignId: string, limit: number): PromotionRecord[];
  /** A promotion for every customer of the campaign. */
  publishPromotion(campaignId: string, item: NewPromotion): PromotionRecord;
}

const NEWS_COLUMNS =
  'id, title, summary_text AS summaryText, full_text AS fullText, image FROM news';
const PROMOTION_COLUMNS =
  'id, description, summary_text AS summaryText, full_text AS fullText, url_image AS urlImage FROM promotions';

export function createContentStore(db: Database, now: () => number): ContentStore {
  const count = db.prepare<[string], { total: number }>(
    'SELECT COUNT(*) AS total FROM news WHERE campaign_id = ?',
  );
  const page = db.prepare<[string, number, number], NewsRecord>(
    `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const newsById = db.prepare<[string, number], NewsRecord>(
    `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? AND id = ?`,
  );
  const insertNews = db.prepare<[string, string, string | null, string, string | null, number]>(
    `INSERT INTO news (campaign_id, title, summary_text, full_text, image, published_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const promotionsFor = db.prepare<[string, number], PromotionRecord>(
    `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND (for_everyone = 1 OR id IN
       (SELECT promotion_id FROM promotion_targets WHERE customer_id = ?)) ORDER BY id`,
  );
  const promotionById = db.prepare<[string, number], PromotionRecord>(
    `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND id = ?`,
  );
  const recentPromotions = db.prepare<[string, number], PromotionRecord>(
    `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ?`,
  );
  const insertPromotion = db.prepare<[string, string, string | null, string, string | null]>(
    `INSERT INTO promotions (campaign_id, description, summary_text, full_text, url_image,
       for_everyone) VALUES (?, ?, ?, ?, ?, 1)`,
  );

  return {
    news: (campaignId, offset, limit) => ({
      total: count.get(campaignId)?.total ?? 0,
      items: page.all(campaignId, limit, offset),
    }),
    newsById: (campaignId, id) => newsById.get(campaignId, id) ?? null,
    publishNews(campaignId, item) {
      const { lastInsertRowid } = insertNews.run(
        campaignId,
        item.title,
        item.summaryText,
        item.fullText,
        item.image,
        now(),
      );
      return { id: Number(lastInsertRowid), ...item };
    },
    promotionsFor: (campaignId, customerId) => promotionsFor.all(campaignId, customerId),
    promotionById: (campaignId, id) => promotionById.get(campaignId, id) ?? null,
    recentPromotions: (campaignId, limit) => recentPromotions.all(campaignId, limit),
    publishPromotion(campaignId, item) {
      const { lastInsertRowid } = insertPromotion.run(
        campaignId,
        item.description,
        item.summaryText,
        item.fullText,
        item.urlImage,
      );
      return { id: Number(lastInsertRowid), ...item };
    },
  };
}
