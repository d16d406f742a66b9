// The news desk's items edited and removed: each item's form filled in from it, checked again
// when sent back, and its removal.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { Store } from '../store/database.ts';
import type { Fields } from '../wire/form.ts';
import {
  filledForm,
  newsOfItem,
  promotionOfItem,
  publication,
  type Published,
} from './desk-forms.ts';
import { MESSAGES, itemName, type Kind, type View } from './desk-page.ts';
import type { VenueRouter } from './routes.ts';

/** What the desk's routes share. */
export interface Desk {
  store: Store;
  campaignId: string;
  /** The origins besides this server's that the app's page policy shows pictures from. */
  pictureOrigins: readonly string[];
  /** The desk's page, with a notice, and a form kept as it was typed. */
  answer(
    c: Context<VenueEnv>,
    notice?: View['notice'],
    status?: 200 | 400,
    kept?: View['kept'],
  ): Promise<Response>;
}

/**
 * The item a posted form describes; refused, the desk's page with the form as it was typed and
 * what to correct.
 */
export async function postedItem(
  desk: Desk,
  c: Context<VenueEnv>,
  kept: NonNullable<View['kept']>,
): Promise<Published | Response> {
  const t = c.get('texts').messages;
  const rule = { host: new URL(c.req.url).host, origins: desk.pictureOrigins };
  const item = publication(c.get('form'), rule);
  if (item === 'fields') {
    return desk.answer(c, { text: t[kept.kind].check, error: true }, 400, kept);
  }
  if (item === 'image') {
    const notice = t.pictureElsewhere(rule.host, rule.origins);
    return desk.answer(c, { text: notice, error: true }, 400, kept);
  }
  return item;
}

const itemId = (c: Context<VenueEnv>) =>
  /^\d{1,15}$/.test(c.req.param('id') ?? '') ? Number(c.req.param('id')) : NaN;

/** One kind's routes: the item's form, its edit, its removal. */
function editing(
  venue: VenueRouter,
  desk: Desk,
  kind: Kind,
  // `name`: the item's title, as the desk lists it.
  read: (id: number) => Promise<{ name: string; fields: Fields } | null>,
  update: (id: number, item: Published) => Promise<boolean>,
  remove: (id: number) => Promise<boolean>,
): void {
  const unknown = (c: Context<VenueEnv>) =>
    desk.answer(c, { text: c.get('texts').desk.unknown, error: true }, 400);
  venue.get(`${MESSAGES}/${kind}/:id`, async (c) => {
    const found = await read(itemId(c));
    if (!found) return unknown(c);
    return desk.answer(c, undefined, 200, { kind, fields: found.fields, editing: itemId(c) });
  });
  venue.post(`${MESSAGES}/${kind}/:id`, async (c) => {
    const id = itemId(c);
    const found = await read(id);
    if (!found) return unknown(c);
    const item = await postedItem(desk, c, { kind, fields: c.get('form'), editing: id });
    if (item instanceof Response) return item;
    await update(id, item);
    const name = itemName(c.get('texts').messages, kind, id, item.title);
    return desk.answer(c, { text: c.get('texts').desk.updated(name), error: false });
  });
  venue.post(`${MESSAGES}/${kind}/:id/rimuovi`, async (c) => {
    const found = await read(itemId(c));
    if (!found || !(await remove(itemId(c)))) return unknown(c);
    const name = itemName(c.get('texts').messages, kind, itemId(c), found.name);
    return desk.answer(c, { text: c.get('texts').desk.removed(name), error: false });
  });
}

/** The routes that edit and remove the desk's news items and promotions. */
export function mountEditing(venue: VenueRouter, desk: Desk): void {
  const { store, campaignId } = desk;
  editing(
    venue,
    desk,
    'news',
    async (id) => {
      const n = await store.content.newsById(campaignId, id);
      return (
        n && {
          name: n.title,
          fields: filledForm(n.title, n.summaryText, n.fullText, n.image, n.en),
        }
      );
    },
    (id, item) => store.content.updateNews(campaignId, id, newsOfItem(item)),
    (id) => store.content.removeNews(campaignId, id),
  );
  editing(
    venue,
    desk,
    'promotions',
    async (id) => {
      const p = await store.content.promotionById(campaignId, id);
      return (
        p && {
          name: p.description,
          fields: filledForm(
            p.description,
            p.summaryText,
            p.fullText,
            p.urlImage,
            p.en && {
              title: p.en.description,
              summaryText: p.en.summaryText,
              fullText: p.en.fullText,
            },
          ),
        }
      );
    },
    (id, item) => store.content.updatePromotion(campaignId, id, promotionOfItem(item)),
    (id) => store.content.removePromotion(campaignId, id),
  );
}
