// News items and promotions: the seeded ones, and those the venue console publishes.
import type { Engine } from './engine.ts';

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
  /** Each false when the campaign has no such item. */
  updateNews(campaignId: string, id: number, item: NewNews): Promise<boolean>;
  removeNews(campaignId: string, id: number): Promise<boolean>;
  updatePromotion(campaignId: string, id: number, item: NewPromotion): Promise<boolean>;
  removePromotion(campaignId: string, id: number): Promise<boolean>;
}

const NEWS_COLUMNS =
  'id, title, summary_text AS "summaryText", full_text AS "fullText", image FROM news';
const PROMOTION_COLUMNS = `id, description, summary_text AS "summaryText", full_text AS "fullText",
  url_image AS "urlImage" FROM promotions`;

export function createContentStore(engine: Engine, now: () => number): ContentStore {
  return {
    async news(campaignId, offset, limit) {
      const count = await engine.get<{ total: number }>(
        'SELECT COUNT(*) AS total FROM news WHERE campaign_id = ?',
        [campaignId],
      );
      const items = await engine.all<NewsRecord>(
        `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        [campaignId, limit, offset],
      );
      return { total: count?.total ?? 0, items };
    },
    newsById: async (campaignId, id) =>
      (await engine.get<NewsRecord>(`SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? AND id = ?`, [
        campaignId,
        id,
      ])) ?? null,
    async publishNews(campaignId, item) {
      const row = await engine.get<{ id: number }>(
        `INSERT INTO news (campaign_id, title, summary_text, full_text, image, published_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [campaignId, item.title, item.summaryText, item.fullText, item.image, now()],
      );
      return { id: row!.id, ...item };
    },
    promotionsFor: (campaignId, customerId) =>
      engine.all<PromotionRecord>(
        `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND (for_everyone = 1 OR id IN
           (SELECT promotion_id FROM promotion_targets WHERE customer_id = ?)) ORDER BY id`,
        [campaignId, customerId],
      ),
    promotionById: async (campaignId, id) =>
      (await engine.get<PromotionRecord>(
        `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND id = ?`,
        [campaignId, id],
      )) ?? null,
    recentPromotions: (campaignId, limit) =>
      engine.all<PromotionRecord>(
        `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ?`,
        [campaignId, limit],
      ),
    async publishPromotion(campaignId, item) {
      const row = await engine.get<{ id: number }>(
        `INSERT INTO promotions (campaign_id, description, summary_text, full_text, url_image,
           for_everyone) VALUES (?, ?, ?, ?, ?, 1) RETURNING id`,
        [campaignId, item.description, item.summaryText, item.fullText, item.urlImage],
      );
      return { id: row!.id, ...item };
    },
    updateNews: async (campaignId, id, item) =>
      (await engine.run(
        `UPDATE news SET title = ?, summary_text = ?, full_text = ?, image = ?
         WHERE campaign_id = ? AND id = ?`,
        [item.title, item.summaryText, item.fullText, item.image, campaignId, id],
      )) > 0,
    removeNews: async (campaignId, id) =>
      (await engine.run('DELETE FROM news WHERE campaign_id = ? AND id = ?', [campaignId, id])) > 0,
    updatePromotion: async (campaignId, id, item) =>
      (await engine.run(
        `UPDATE promotions SET description = ?, summary_text = ?, full_text = ?, url_image = ?
         WHERE campaign_id = ? AND id = ?`,
        [item.description, item.summaryText, item.fullText, item.urlImage, campaignId, id],
      )) > 0,
    removePromotion: (campaignId, id) =>
      engine.transaction(async () => {
        await engine.run(
          `DELETE FROM promotion_targets WHERE promotion_id IN
             (SELECT id FROM promotions WHERE campaign_id = ? AND id = ?)`,
          [campaignId, id],
        );
        return (
          (await engine.run('DELETE FROM promotions WHERE campaign_id = ? AND id = ?', [
            campaignId,
            id,
          ])) > 0
        );
      }),
  };
}
