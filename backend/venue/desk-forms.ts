// The news desk's forms read: an item's fields checked, its picture's address, its English;
// and an item's form filled in from the item, to edit it.
import type { NewNews, NewPromotion } from '../store/content.ts';
import { Fields } from '../wire/form.ts';
import { LIMITS } from './desk-page.ts';

/** A field's text, trimmed; undefined when it is longer than allowed. */
export function field(fields: Fields, name: string, limit: number): string | undefined {
  const value = (fields.get(name) ?? '').trim();
  return value.length <= limit ? value : undefined;
}

/** Where a picture may come from: this server (the host the console is reached on), or one of
 * the origins the app's page policy lists. */
export interface PictureRule {
  host: string;
  origins: readonly string[];
}

/**
 * An optional picture address: empty, or a complete http(s) address that the app will show. One
 * on this server is kept as its path, so each phone gets it on the address it reaches us by.
 */
function imageAddress(fields: Fields, rule: PictureRule): string | null | undefined {
  const value = field(fields, 'image', LIMITS.image);
  if (value === undefined) return undefined;
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.host === rule.host) return `${url.pathname}${url.search}`;
  return rule.origins.includes(url.origin) ? url.href : undefined;
}

export interface Published {
  title: string;
  summary: string | null;
  full: string;
  image: string | null;
  notify: boolean;
  /** The English texts; absent when none were written. */
  en?: { title: string; summary: string | null; full: string };
}

/** The item the form describes, or which of its fields to correct. */
export function publication(fields: Fields, rule: PictureRule): Published | 'fields' | 'image' {
  const title = field(fields, 'title', LIMITS.title);
  const summary = field(fields, 'summary', LIMITS.summary);
  const full = field(fields, 'full', LIMITS.full);
  if (!title || summary === undefined || !full) return 'fields';
  const titleEn = field(fields, 'title_en', LIMITS.title);
  const summaryEn = field(fields, 'summary_en', LIMITS.summary);
  const fullEn = field(fields, 'full_en', LIMITS.full);
  if (titleEn === undefined || summaryEn === undefined || fullEn === undefined) return 'fields';
  // English is written whole or not at all: a title alone would leave the text Italian.
  if ((titleEn !== '' || summaryEn !== '') && fullEn === '') return 'fields';
  const image = imageAddress(fields, rule);
  if (image === undefined) return 'image';
  const en =
    fullEn === ''
      ? undefined
      : { title: titleEn || title, summary: summaryEn || null, full: fullEn };
  return { title, summary: summary || null, full, image, notify: fields.get('notify') === '1', en };
}

/** An item's form filled in from the item, to edit it. */
export function filledForm(
  title: string,
  summary: string | null,
  full: string,
  image: string | null,
  en: { title: string; summaryText: string | null; fullText: string } | null,
): Fields {
  const fields = new Fields();
  for (const [name, value] of [
    ['title', title],
    ['summary', summary ?? ''],
    ['full', full],
    ['image', image ?? ''],
    ['title_en', en?.title ?? ''],
    ['summary_en', en?.summaryText ?? ''],
    ['full_en', en?.fullText ?? ''],
  ] as const) {
    fields.add(name, value);
  }
  return fields;
}

/** The news item a form describes, as the store keeps it. */
export const newsOfItem = (item: Published): NewNews => ({
  title: item.title,
  summaryText: item.summary,
  fullText: item.full,
  image: item.image,
  en: item.en && { title: item.en.title, summaryText: item.en.summary, fullText: item.en.full },
});

/** The promotion a form describes, as the store keeps it: its title is the description. */
export const promotionOfItem = (item: Published): NewPromotion => ({
  description: item.title,
  summaryText: item.summary,
  fullText: item.full,
  urlImage: item.image,
  en: item.en && {
    description: item.en.title,
    summaryText: item.en.summary,
    fullText: item.en.full,
  },
});
