// News items and promotions: the seeded ones, and those the venue console publishes.
import type { Engine } from './engine.ts';

export interface NewsRecord {
  id: number;
  title: string;
  summaryText: string | null;
  fullText: string;
  image: string | null;
  /** The texts in English, as the desk wrote them; absent when it wrote none. */
  en?: { title: string; summaryText: string | null; fullText: string };
}

export interface PromotionRecord {
  id: number;
  description: string;
  summaryText: string | null;
  fullText: string;
  urlImage: string | null;
  en?: { description: string; summaryText: string | null; fullText: string };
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

interface EnglishColumns {
  title_en?: string | null;
  description_en?: string | null;
  summary_en: string | null;
  full_en: string | null;
}

/** A row's English texts, when the desk wrote them (a full text at least). */
function withEnglish<T extends NewsRecord | PromotionRecord>(row: T & EnglishColumns): T {
  const { title_en, description_en, summary_en, full_en, ...rest } = row;
  const item = rest as Record<string, unknown>;
  if (!full_en) return item as unknown as T;
  const en =
    typeof item.title === 'string'
      ? { title: title_en || item.title, summaryText: summary_en, fullText: full_en }
      : {
          description: description_en || String(item.description),
          summaryText: summary_en,
          fullText: full_en,
        };
  return { ...item, en } as unknown as T;
}

const NEWS_COLUMNS = `id, title, summary_text AS "summaryText", full_text AS "fullText", image,
  title_en, summary_text_en AS summary_en, full_text_en AS full_en FROM news`;
const PROMOTION_COLUMNS = `id, description, summary_text AS "summaryText", full_text AS "fullText",
  url_image AS "urlImage", description_en, summary_text_en AS summary_en, full_text_en AS full_en
  FROM promotions`;

type NewsRow = NewsRecord & EnglishColumns;
type PromotionRow = PromotionRecord & EnglishColumns;

export function createContentStore(engine: Engine, now: () => number): ContentStore {
  return {
    async news(campaignId, offset, limit) {
      const count = await engine.get<{ total: number }>(
        'SELECT COUNT(*) AS total FROM news WHERE campaign_id = ?',
        [campaignId],
      );
      const items = await engine.all<NewsRow>(
        `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        [campaignId, limit, offset],
      );
      return { total: count?.total ?? 0, items: items.map(withEnglish) };
    },
    async newsById(campaignId, id) {
      const row = await engine.get<NewsRow>(
        `SELECT ${NEWS_COLUMNS} WHERE campaign_id = ? AND id = ?`,
        [campaignId, id],
      );
      return row ? withEnglish(row) : null;
    },
    async publishNews(campaignId, item) {
      const row = await engine.get<{ id: number }>(
        `INSERT INTO news (campaign_id, title, summary_text, full_text, image, published_at,
           title_en, summary_text_en, full_text_en)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          campaignId,
          item.title,
          item.summaryText,
          item.fullText,
          item.image,
          now(),
          item.en?.title ?? null,
          item.en?.summaryText ?? null,
          item.en?.fullText ?? null,
        ],
      );
      return { id: row!.id, ...item };
    },
    promotionsFor: async (campaignId, customerId) =>
      (
        await engine.all<PromotionRow>(
          `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND (for_everyone = 1 OR id IN
             (SELECT promotion_id FROM promotion_targets WHERE customer_id = ?)) ORDER BY id`,
          [campaignId, customerId],
        )
      ).map(withEnglish),
    async promotionById(campaignId, id) {
      const row = await engine.get<PromotionRow>(
        `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? AND id = ?`,
        [campaignId, id],
      );
      return row ? withEnglish(row) : null;
    },
    recentPromotions: async (campaignId, limit) =>
      (
        await engine.all<PromotionRow>(
          `SELECT ${PROMOTION_COLUMNS} WHERE campaign_id = ? ORDER BY id DESC LIMIT ?`,
          [campaignId, limit],
        )
      ).map(withEnglish),
    async publishPromotion(campaignId, item) {
      const row = await engine.get<{ id: number }>(
        `INSERT INTO promotions (campaign_id, description, summary_text, full_text, url_image,
           for_everyone, description_en, summary_text_en, full_text_en)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?) RETURNING id`,
        [
          campaignId,
          item.description,
          item.summaryText,
          item.fullText,
          item.urlImage,
          item.en?.description ?? null,
          item.en?.summaryText ?? null,
          item.en?.fullText ?? null,
        ],
      );
      return { id: row!.id, ...item };
    },
    updateNews: async (campaignId, id, item) =>
      (await engine.run(
        `UPDATE news SET title = ?, summary_text = ?, full_text = ?, image = ?, title_en = ?,
           summary_text_en = ?, full_text_en = ?
         WHERE campaign_id = ? AND id = ?`,
        [
          item.title,
          item.summaryText,
          item.fullText,
          item.image,
          item.en?.title ?? null,
          item.en?.summaryText ?? null,
          item.en?.fullText ?? null,
          campaignId,
          id,
        ],
      )) > 0,
    removeNews: async (campaignId, id) =>
      (await engine.run('DELETE FROM news WHERE campaign_id = ? AND id = ?', [campaignId, id])) > 0,
    updatePromotion: async (campaignId, id, item) =>
      (await engine.run(
        `UPDATE promotions SET description = ?, summary_text = ?, full_text = ?, url_image = ?,
           description_en = ?, summary_text_en = ?, full_text_en = ?
         WHERE campaign_id = ? AND id = ?`,
        [
          item.description,
          item.summaryText,
          item.fullText,
          item.urlImage,
          item.en?.description ?? null,
          item.en?.summaryText ?? null,
          item.en?.fullText ?? null,
          campaignId,
          id,
        ],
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
