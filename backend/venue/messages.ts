// The venue console's news desk: publish a news item or a promotion, and send a notification
// naming one of them (or a plain title and body) to one installation or to every registered one.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { Progress, PushHub, PushPayload } from '../push/hub.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import { fullName } from '../store/customers.ts';
import type { Store } from '../store/database.ts';
import { PLAYER_ID } from '../store/players.ts';
import type { Fields } from '../wire/form.ts';
import { consoleDocument } from './document.ts';
import { html } from './html.ts';
import { csrfField } from './page.ts';
import { plainText } from './plain-text.ts';
import { newsIn, promotionIn } from '../services/content-records.ts';
import { languageOf, type Lang } from '../wire/language.ts';
import { PAGE_HEADERS, VENUE_PATH, type VenueExtension } from './routes.ts';
import { mountSendings, sendingReport } from './sending.ts';
import type { Texts } from './texts.ts';

const MESSAGES = '/messages';
export const MESSAGES_PATH = `${VENUE_PATH}${MESSAGES}`;

export interface MessagesOptions {
  store: Store;
  push: PushHub;
  campaignId: string;
  /** The origins besides this server's that the app's page policy shows pictures from. */
  pictureOrigins: readonly string[];
}

const LIMITS = { title: 200, summary: 1000, full: 10000, image: 500 } as const;
/** How many of the newest items the page offers to notify. */
const RECENT = 50;

/** A customer whose installations a notification can go to. */
interface Recipient {
  id: number;
  name: string;
  installations: number;
}

interface View {
  texts: Texts;
  csrf: string;
  news: NewsRecord[];
  promotions: PromotionRecord[];
  /** One per customer, however many installations each has. */
  recipients: Recipient[];
  /** Installations never tied to a customer: counted, not listed. */
  unbound: number;
  notice?: { text: string; error: boolean; sending?: Progress };
}

/** The form that publishes a news item or a promotion: the same fields for both. */
function publishForm(t: Texts['messages'], kind: 'news' | 'promotions', csrf: string) {
  const { heading, button } = t[kind];
  const f = t.fields;
  return html`<section aria-labelledby="${kind}-heading">
    <h2 id="${kind}-heading">${heading}</h2>
    <form method="post" action="${MESSAGES_PATH}/${kind}">
      ${csrfField(csrf)}
      <label>${f.title} <input name="title" required maxlength="${LIMITS.title}" /></label>
      <label>
        ${f.summary}
        <textarea name="summary" maxlength="${LIMITS.summary}"></textarea>
      </label>
      <label>
        ${f.full}
        <textarea name="full" required maxlength="${LIMITS.full}"></textarea>
      </label>
      <label>
        ${f.image}
        <input name="image" type="url" maxlength="${LIMITS.image}" />
      </label>
      <label class="check"> <input type="checkbox" name="notify" value="1" /> ${f.notify} </label>
      <button type="submit">${button}</button>
    </form>
  </section>`;
}

function page(view: View): string {
  const t = view.texts.messages;
  const notice = view.notice
    ? html`<p class="notice${view.notice.error ? ' error' : ''}" role="status">
        ${view.notice.text} ${view.notice.sending ? sendingReport(t, view.notice.sending) : ''}
      </p>`
    : undefined;
  return consoleDocument({
    t: view.texts,
    here: MESSAGES_PATH,
    title: t.title,
    heading: t.heading,
    header: html`<a href="${VENUE_PATH}">${t.back}</a>`,
    notice,
    main: html`${publishForm(t, 'news', view.csrf)} ${publishForm(t, 'promotions', view.csrf)}
      <section aria-labelledby="notify-heading">
        <h2 id="notify-heading">${t.notifyHeading}</h2>
        <form method="post" action="${MESSAGES_PATH}/notify">
          ${csrfField(view.csrf)}
          <label>
            ${t.to}
            <select name="to" aria-describedby="${view.unbound > 0 ? 'unbound' : ''}">
              <option value="all">${t.everyone(view.recipients.length)}</option>
              ${view.recipients.map(
                (r) =>
                  html`<option value="customer:${r.id}">
                    ${t.customerItem(r.name, r.installations)}
                  </option>`,
              )}
            </select>
          </label>
          ${view.unbound > 0 ? html`<p id="unbound" class="hint">${t.unbound(view.unbound)}</p>` : ''}
          <label>
            ${t.about}
            <select name="about">
              <option value="text">${t.plainText}</option>
              ${view.news.map(
                (n) => html`<option value="news:${n.id}">${t.newsItem(n.id, n.title)}</option>`,
              )}
              ${view.promotions.map(
                (p) =>
                  html`<option value="promotion:${p.id}">
                    ${t.promotionItem(p.id, p.description)}
                  </option>`,
              )}
            </select>
          </label>
          <label>
            ${t.notifyTitle}
            <input name="title" maxlength="${LIMITS.title}" />
          </label>
          <label>
            ${t.notifyBody}
            <textarea name="body" maxlength="${LIMITS.summary}"></textarea>
          </label>
          <button type="submit">${t.send}</button>
        </form>
      </section>`,
    look: 'messages',
  });
}

/** A field's text, trimmed; undefined when it is longer than allowed. */
function field(fields: Fields, name: string, limit: number): string | undefined {
  const value = (fields.get(name) ?? '').trim();
  return value.length <= limit ? value : undefined;
}

/** Where a picture may come from: this server (the host the console is reached on), or one of
 * the origins the app's page policy lists. */
interface PictureRule {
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

interface Published {
  title: string;
  summary: string | null;
  full: string;
  image: string | null;
  notify: boolean;
}

/** The item the form describes, or which of its fields to correct. */
function publication(fields: Fields, rule: PictureRule): Published | 'fields' | 'image' {
  const title = field(fields, 'title', LIMITS.title);
  const summary = field(fields, 'summary', LIMITS.summary);
  const full = field(fields, 'full', LIMITS.full);
  if (!title || summary === undefined || !full) return 'fields';
  const image = imageAddress(fields, rule);
  if (image === undefined) return 'image';
  return { title, summary: summary || null, full, image, notify: fields.get('notify') === '1' };
}

/** Says where pictures may come from, since the app shows no other. */
/** The news desk: its own page of the console, behind the console's sign-in and tokens. */
export function messagesExtension({
  store,
  push,
  campaignId,
  pictureOrigins,
}: MessagesOptions): VenueExtension {
  const recipients = async (texts: Texts): Promise<Recipient[]> => {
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
  };
  const view = async (c: Context<VenueEnv>, notice?: View['notice']): Promise<View> => ({
    texts: c.get('texts'),
    csrf: c.get('csrf'),
    news: (await store.content.news(campaignId, 0, RECENT)).items,
    promotions: await store.content.recentPromotions(campaignId, RECENT),
    recipients: await recipients(c.get('texts')),
    unbound: await store.players.unboundCount(),
    notice,
  });
  const answer = async (c: Context<VenueEnv>, notice?: View['notice'], status: 200 | 400 = 200) =>
    c.body(page(await view(c, notice)), status, PAGE_HEADERS);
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
        publish: (item: Published) => Promise<{ id: number; notice: PushPayload }>,
      ) =>
        venue.post(`${MESSAGES}/${kind}`, async (c) => {
          const t = c.get('texts').messages;
          const rule = { host: new URL(c.req.url).host, origins: pictureOrigins };
          const item = publication(c.get('form'), rule);
          if (item === 'fields') return answer(c, { text: t[kind].check, error: true }, 400);
          if (item === 'image') {
            const notice = t.pictureElsewhere(rule.host, rule.origins);
            return answer(c, { text: notice, error: true }, 400);
          }
          const published = await publish(item);
          const done = t.published(t[kind].one, published.id);
          if (!item.notify) return answer(c, { text: done, error: false });
          const { progress } = await push.start(await everyone(), () => published.notice);
          return answer(c, { text: done, error: false, sending: progress });
        });

      publishing('news', async (item) => {
        const news = await store.content.publishNews(campaignId, {
          title: item.title,
          summaryText: item.summary,
          fullText: item.full,
          image: item.image,
        });
        return { id: news.id, notice: newsNotice(news) };
      });

      publishing('promotions', async (item) => {
        const promotion = await store.content.publishPromotion(campaignId, {
          description: item.title,
          summaryText: item.summary,
          fullText: item.full,
          urlImage: item.image,
        });
        return { id: promotion.id, notice: promotionNotice(promotion) };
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
