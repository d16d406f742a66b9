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

/** What the venue console writes: its English, where it wrote some, beside the Italian. */
export type NewNews = Omit<NewsRecord, 'id' | 'en' | 'publishedAt'> & { en?: NewsRecord['en'] };
export type NewPromotion = Omit<PromotionRecord, 'id' | 'en'> & { en?: PromotionRecord['en'] };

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

/** The English columns of what the console writes, NULL where it wrote none. */
const newsEnglish = ({ en }: NewNews) => [
  en?.title ?? null,
  en?.summaryText ?? null,
  en?.fullText ?? null,
];
const promotionEnglish = ({ en }: NewPromotion) => [
  en?.description ?? null,
  en?.summaryText ?? null,
  en?.fullText ?? null,
];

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
        `INSERT INTO news (campaign_id, title, summary_text, full_text, image, published_at,
           title_en, summary_text_en, full_text_en)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          campaignId,
          item.title,
          item.summaryText,
          item.fullText,
          item.image,
          publishedAt,
          ...newsEnglish(item),
        ],
      );
      return { id: row!.id, ...item, publishedAt, en: item.en ?? null };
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
           for_everyone, description_en, summary_text_en, full_text_en)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?) RETURNING id`,
        [
          campaignId,
          item.description,
          item.summaryText,
          item.fullText,
          item.urlImage,
          ...promotionEnglish(item),
        ],
      );
      return { id: row!.id, ...item, en: item.en ?? null };
    },
    ...deskEdits(engine),
  };
}

/** What the venue's desk changes in the items it published. */
function deskEdits(
  engine: Engine,
): Pick<ContentStore, 'updateNews' | 'removeNews' | 'updatePromotion' | 'removePromotion'> {
  return {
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
          ...newsEnglish(item),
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
          ...promotionEnglish(item),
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
