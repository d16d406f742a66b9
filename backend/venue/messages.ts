// The venue console's news desk: publish a news item or a promotion, and send a notification
// naming one of them (or a plain title and body) to one installation or to every registered one.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { PushHub, PushPayload } from '../push/hub.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import { fullName } from '../store/customers.ts';
import type { Store } from '../store/database.ts';
import { PLAYER_ID } from '../store/players.ts';
import type { Fields } from '../wire/form.ts';
import { html } from './html.ts';
import { plainText } from './plain-text.ts';
import { newsIn, promotionIn } from '../services/content-records.ts';
import { languageOf, type Lang } from '../wire/language.ts';
import { PAGE_HEADERS, type VenueExtension } from './routes.ts';
import { mountSendings } from './sending.ts';
import type { Texts } from './texts.ts';
import { mountEditing, postedItem, type Desk } from './desk-editing.ts';
import { field, newsOfItem, promotionOfItem, type Published } from './desk-forms.ts';
import {
  LIMITS,
  MESSAGES,
  MESSAGES_PATH,
  RECENT,
  page,
  type Recipient,
  type View,
} from './desk-page.ts';

export { MESSAGES_PATH };

export interface MessagesOptions {
  store: Store;
  push: PushHub;
  campaignId: string;
  /** The origins besides this server's that the app's page policy shows pictures from. */
  pictureOrigins: readonly string[];
}

/** The customers a notification can go to, each with how many installations they have. */
async function recipientsOf(store: Store, campaignId: string, texts: Texts): Promise<Recipient[]> {
  const byCustomer = new Map<number, number>();
  for (const p of await store.players.ofCampaign(campaignId)) {
    if (p.customerId !== null)
      byCustomer.set(p.customerId, (byCustomer.get(p.customerId) ?? 0) + 1);
  }
  return Promise.all(
    [...byCustomer].map(async ([id, installations]) => {
      const customer = await store.customers.byId(id);
      const name = customer ? fullName(customer.name, customer.surname) : '';
      return { id, name: name || texts.customer(id), installations };
    }),
  );
}

export function messagesExtension({
  store,
  push,
  campaignId,
  pictureOrigins,
}: MessagesOptions): VenueExtension {
  const view = async (
    c: Context<VenueEnv>,
    notice?: View['notice'],
    kept?: View['kept'],
  ): Promise<View> => ({
    texts: c.get('texts'),
    csrf: c.get('csrf'),
    news: (await store.content.news(campaignId, 0, RECENT)).items,
    promotions: await store.content.recentPromotions(campaignId, RECENT),
    recipients: await recipientsOf(store, campaignId, c.get('texts')),
    unbound: await store.players.unboundCount(),
    notice,
    kept,
  });
  const answer = async (
    c: Context<VenueEnv>,
    notice?: View['notice'],
    status: 200 | 400 = 200,
    kept?: View['kept'],
  ) => c.body(page(await view(c, notice, kept)), status, PAGE_HEADERS);
  const desk: Desk = { store, campaignId, pictureOrigins, answer };
  const everyone = () => store.players.ofCampaign(campaignId);
  /** The installations of one customer of the campaign. */
  const ofCustomer = async (idText: string) => {
    const id = /^\d{1,15}$/.test(idText) ? Number(idText) : NaN;
    const customer = Number.isNaN(id) ? null : await store.customers.byId(id);
    return customer?.campaignId === campaignId ? store.players.ofCustomer(id) : [];
  };

  return {
    section: (_csrf, texts) => {
      const t = texts.messages;
      return html`<section aria-labelledby="messages-heading">
        <h2 id="messages-heading">${t.heading}</h2>
        <p><a href="${MESSAGES_PATH}">${t.link}</a></p>
      </section>`;
    },
    mount(venue) {
      venue.get(MESSAGES, (c) => answer(c));
      mountSendings(venue, push);

      /** A publishing form: the item stored, then, when asked, everyone told of it. */
      const publishing = (
        kind: 'news' | 'promotions',
        publish: (item: Published) => Promise<{ id: number; notice: (lang: Lang) => PushPayload }>,
      ) =>
        venue.post(`${MESSAGES}/${kind}`, async (c) => {
          const t = c.get('texts').messages;
          // Refused, the form comes back as it was typed.
          const item = await postedItem(desk, c, { kind, fields: c.get('form') });
          if (item instanceof Response) return item;
          const published = await publish(item);
          const done = t.published(t[kind].one, published.id);
          if (!item.notify) return answer(c, { text: done, error: false });
          // Each installation hears of it in the language it filed.
          const { progress } = await push.start(await everyone(), (filed) =>
            published.notice(languageOf(filed)),
          );
          return answer(c, { text: done, error: false, sending: progress });
        });

      mountEditing(venue, desk);

      publishing('news', async (item) => {
        const news = await store.content.publishNews(campaignId, newsOfItem(item));
        return { id: news.id, notice: (lang) => newsNotice(newsIn(news, lang)) };
      });

      publishing('promotions', async (item) => {
        const promotion = await store.content.publishPromotion(campaignId, promotionOfItem(item));
        return {
          id: promotion.id,
          notice: (lang) => promotionNotice(promotionIn(promotion, lang)),
        };
      });

      venue.post(`${MESSAGES}/notify`, async (c) => {
        const t = c.get('texts').messages;
        const fields = c.get('form');
        const to = fields.get('to') ?? '';
        const players =
          to === 'all'
            ? await everyone()
            : to.startsWith('customer:')
              ? await ofCustomer(to.slice('customer:'.length))
              : PLAYER_ID.test(to)
                ? [await store.players.byId(to)].filter((p) => p !== null)
                : [];
        const payload = await notification(store, campaignId, fields);
        if (!payload) {
          return answer(c, { text: t.nothingToSend, error: true }, 400);
        }
        if (players.length === 0) {
          return answer(c, { text: t.nobodyToTell, error: true }, 400);
        }
        const { progress } = await push.start(players, payload);
        return answer(c, { text: '', error: false, sending: progress });
      });
    },
  };
}

// Notifications are shown as text, so an item's formatted texts reach them plain.
export const newsNotice = (news: NewsRecord): PushPayload => ({
  title: plainText(news.title),
  body: plainText(news.summaryText ?? ''),
  additionalData: { newsId: news.id },
});

export const promotionNotice = (promotion: PromotionRecord): PushPayload => ({
  title: plainText(promotion.description),
  body: plainText(promotion.summaryText ?? ''),
  additionalData: { promotionId: promotion.id },
});

/**
 * The notification the form describes, for an installation's filed language (a seeded item in
 * English where it has one); the title and body typed win over the item's own.
 */
async function notification(
  store: Store,
  campaignId: string,
  fields: Fields,
): Promise<((filed: string) => PushPayload) | undefined> {
  const title = field(fields, 'title', LIMITS.title);
  const body = field(fields, 'body', LIMITS.summary);
  if (title === undefined || body === undefined) return undefined;
  const [kind, idText] = (fields.get('about') ?? 'text').split(':');
  const id = /^\d{1,15}$/.test(idText ?? '') ? Number(idText) : NaN;
  let named: ((lang: Lang) => PushPayload) | undefined;
  if (kind === 'news') {
    const news = await store.content.newsById(campaignId, id);
    if (news) named = (lang) => newsNotice(newsIn(news, lang));
  } else if (kind === 'promotion') {
    const promotion = await store.content.promotionById(campaignId, id);
    if (promotion) named = (lang) => promotionNotice(promotionIn(promotion, lang));
  } else if (kind === 'text' && title !== '') {
    return () => ({ title, body });
  }
  if (!named) return undefined;
  const item = named;
  return (filed) => {
    const own = item(languageOf(filed));
    return { ...own, title: title || own.title, body: body || own.body };
  };
}
