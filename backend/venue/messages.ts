// The venue console's news desk: publish a news item or a promotion, and send a notification
// naming one of them (or a plain title and body) to one installation or to every registered one.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { Progress, PushHub, PushPayload } from '../push/hub.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import { fullName } from '../store/customers.ts';
import type { Store } from '../store/database.ts';
import { PLAYER_ID, type PlayerRecord } from '../store/players.ts';
import type { Fields } from '../wire/form.ts';
import { consoleDocument } from './document.ts';
import { html } from './html.ts';
import { csrfField } from './page.ts';
import { PAGE_HEADERS, VENUE_PATH, type VenueExtension } from './routes.ts';
import { mountSendings, sendingReport } from './sending.ts';
import { texts } from './texts.ts';

const t = texts.messages;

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

interface View {
  csrf: string;
  news: NewsRecord[];
  promotions: PromotionRecord[];
  players: (PlayerRecord & { name: string })[];
  notice?: { text: string; error: boolean; sending?: Progress };
}
const shortId = (id: string) => `${id.slice(0, 8)}…`;

/** The form that publishes a news item or a promotion: the same fields for both. */
function publishForm(kind: 'news' | 'promotions', csrf: string) {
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
  const notice = view.notice
    ? html`<p class="notice${view.notice.error ? ' error' : ''}" role="status">
        ${view.notice.text} ${view.notice.sending ? sendingReport(view.notice.sending) : ''}
      </p>`
    : undefined;
  return consoleDocument({
    title: t.title,
    heading: t.heading,
    header: html`<a href="${VENUE_PATH}">${t.back}</a>`,
    notice,
    main: html`${publishForm('news', view.csrf)} ${publishForm('promotions', view.csrf)}
      <section aria-labelledby="notify-heading">
        <h2 id="notify-heading">${t.notifyHeading}</h2>
        <form method="post" action="${MESSAGES_PATH}/notify">
          ${csrfField(view.csrf)}
          <label>
            ${t.to}
            <select name="to">
              <option value="all">${t.everyone(view.players.length)}</option>
              ${view.players.map(
                (p) => html`<option value="${p.id}">${p.name} · ${shortId(p.id)}</option>`,
              )}
            </select>
          </label>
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
  const view = (c: Context<VenueEnv>, notice?: View['notice']): View => ({
    csrf: c.get('csrf'),
    news: store.content.news(campaignId, 0, RECENT).items,
    promotions: store.content.recentPromotions(campaignId, RECENT),
    players: store.players.ofCampaign(campaignId).map((p) => {
      const customer = p.customerId === null ? null : store.customers.byId(p.customerId);
      const name = customer ? fullName(customer.name, customer.surname) : '';
      return { ...p, name: name || texts.customer(p.customerId) };
    }),
    notice,
  });
  const answer = (c: Context<VenueEnv>, notice?: View['notice'], status: 200 | 400 = 200) =>
    c.body(page(view(c, notice)), status, PAGE_HEADERS);
  const everyone = () => store.players.ofCampaign(campaignId);

  return {
    section: () =>
      html`<section aria-labelledby="messages-heading">
        <h2 id="messages-heading">${t.heading}</h2>
        <p><a href="${MESSAGES_PATH}">${t.link}</a></p>
      </section>`,
    mount(venue) {
      venue.get(MESSAGES, (c) => answer(c));
      mountSendings(venue, push);

      /** A publishing form: the item stored, then, when asked, everyone told of it. */
      const publishing = (
        kind: 'news' | 'promotions',
        publish: (item: Published) => { id: number; notice: PushPayload },
      ) =>
        venue.post(`${MESSAGES}/${kind}`, (c) => {
          const rule = { host: new URL(c.req.url).host, origins: pictureOrigins };
          const item = publication(c.get('form'), rule);
          if (item === 'fields') return answer(c, { text: t[kind].check, error: true }, 400);
          if (item === 'image') {
            const notice = t.pictureElsewhere(rule.host, rule.origins);
            return answer(c, { text: notice, error: true }, 400);
          }
          const published = publish(item);
          const done = t.published(t[kind].one, published.id);
          if (!item.notify) return answer(c, { text: done, error: false });
          const { progress } = push.start(everyone(), () => published.notice);
          return answer(c, { text: done, error: false, sending: progress });
        });

      publishing('news', (item) => {
        const news = store.content.publishNews(campaignId, {
          title: item.title,
          summaryText: item.summary,
          fullText: item.full,
          image: item.image,
        });
        return { id: news.id, notice: newsNotice(news) };
      });

      publishing('promotions', (item) => {
        const promotion = store.content.publishPromotion(campaignId, {
          description: item.title,
          summaryText: item.summary,
          fullText: item.full,
          urlImage: item.image,
        });
        return { id: promotion.id, notice: promotionNotice(promotion) };
      });

      venue.post(`${MESSAGES}/notify`, (c) => {
        const fields = c.get('form');
        const to = fields.get('to') ?? '';
        const players =
          to === 'all'
            ? everyone()
            : PLAYER_ID.test(to)
              ? [store.players.byId(to)].filter((p) => p !== null)
              : [];
        const payload = notification(store, campaignId, fields);
        if (!payload) {
          return answer(c, { text: t.nothingToSend, error: true }, 400);
        }
        if (players.length === 0) {
          return answer(c, { text: t.nobodyToTell, error: true }, 400);
        }
        const { progress } = push.start(players, () => payload);
        return answer(c, { text: '', error: false, sending: progress });
      });
    },
  };
}

export const newsNotice = (news: NewsRecord): PushPayload => ({
  title: news.title,
  body: news.summaryText ?? '',
  additionalData: { newsId: news.id },
});

export const promotionNotice = (promotion: PromotionRecord): PushPayload => ({
  title: promotion.description,
  body: promotion.summaryText ?? '',
  additionalData: { promotionId: promotion.id },
});

/** The notification the form describes; the title and body typed win over the item's own. */
function notification(store: Store, campaignId: string, fields: Fields): PushPayload | undefined {
  const title = field(fields, 'title', LIMITS.title);
  const body = field(fields, 'body', LIMITS.summary);
  if (title === undefined || body === undefined) return undefined;
  const [kind, idText] = (fields.get('about') ?? 'text').split(':');
  const id = /^\d{1,15}$/.test(idText ?? '') ? Number(idText) : NaN;
  let named: PushPayload | undefined;
  if (kind === 'news') {
    const news = store.content.newsById(campaignId, id);
    named = news ? newsNotice(news) : undefined;
  } else if (kind === 'promotion') {
    const promotion = store.content.promotionById(campaignId, id);
    named = promotion ? promotionNotice(promotion) : undefined;
  } else if (kind === 'text' && title !== '') {
    return { title, body };
  }
  if (!named) return undefined;
  return { ...named, title: title || named.title, body: body || named.body };
}
