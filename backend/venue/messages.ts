// The venue console's news desk: publish a news item or a promotion, and send a notification
// naming one of them (or a plain title and body) to one installation or to every registered one.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { PushHub, PushPayload } from '../push/hub.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import { fullName } from '../store/customers.ts';
import type { Store } from '../store/database.ts';
import { PLAYER_ID, type PlayerRecord } from '../store/players.ts';
import type { Fields } from '../wire/form.ts';
import { html, trusted } from './html.ts';
import { csrfField, STYLE } from './page.ts';
import { PAGE_HEADERS, VENUE_PATH, type VenueExtension } from './routes.ts';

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

const MESSAGE_STYLE = `
  main { grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); }
  form { display: grid; gap: 0.5rem; }
  label { display: grid; gap: 0.25rem; font-weight: 600; }
  input, textarea, select { font: inherit; padding: 0.5rem; border: 1px solid #c9c2b8;
    border-radius: 6px; }
  textarea { min-height: 6rem; }
  .check { display: flex; gap: 0.5rem; align-items: center; font-weight: 400; }
  .notice { background: #eef5e6; border-radius: 8px; padding: 0.75rem 1rem; margin: 1rem 1.5rem 0; }
  .notice.error { background: #fde8e8; }
`;

interface View {
  csrf: string;
  news: NewsRecord[];
  promotions: PromotionRecord[];
  players: (PlayerRecord & { name: string })[];
  notice?: { text: string; error: boolean };
}

const shortId = (id: string) => `${id.slice(0, 8)}…`;

/** The form that publishes a news item or a promotion: the same fields for both. */
function publishForm(kind: 'news' | 'promotions', heading: string, button: string, csrf: string) {
  return html`<section aria-labelledby="${kind}-heading">
    <h2 id="${kind}-heading">${heading}</h2>
    <form method="post" action="${MESSAGES_PATH}/${kind}">
      ${csrfField(csrf)}
      <label>Titolo <input name="title" required maxlength="${LIMITS.title}" /></label>
      <label>
        Sommario (facoltativo)
        <textarea name="summary" maxlength="${LIMITS.summary}"></textarea>
      </label>
      <label>
        Testo completo
        <textarea name="full" required maxlength="${LIMITS.full}"></textarea>
      </label>
      <label>
        Indirizzo dell’immagine (facoltativo)
        <input name="image" type="url" maxlength="${LIMITS.image}" />
      </label>
      <label class="check">
        <input type="checkbox" name="notify" value="1" /> Avvisa subito tutti i clienti
      </label>
      <button type="submit">${button}</button>
    </form>
  </section>`;
}

function page(view: View): string {
  const notice = view.notice
    ? html`<p class="notice${view.notice.error ? ' error' : ''}" role="status">
        ${view.notice.text}
      </p>`
    : '';
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Notizie e notifiche · Console del locale · Velarium</title>
        <style>
          ${trusted(STYLE + MESSAGE_STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>Notizie e notifiche</h1>
          <a href="/venue">Torna alle comande</a>
        </header>
        ${notice}
        <main>
          ${publishForm('news', 'Pubblica una notizia', 'Pubblica la notizia', view.csrf)}
          ${publishForm('promotions', 'Pubblica una promozione', 'Pubblica la promozione', view.csrf)}
          <section aria-labelledby="notify-heading">
            <h2 id="notify-heading">Invia una notifica</h2>
            <form method="post" action="${MESSAGES_PATH}/notify">
              ${csrfField(view.csrf)}
              <label>
                A chi
                <select name="to">
                  <option value="all">Tutti i clienti registrati (${view.players.length})</option>
                  ${view.players.map(
                    (p) => html`<option value="${p.id}">${p.name} · ${shortId(p.id)}</option>`,
                  )}
                </select>
              </label>
              <label>
                Che cosa
                <select name="about">
                  <option value="text">Solo titolo e testo qui sotto</option>
                  ${view.news.map(
                    (n) => html`<option value="news:${n.id}">Notizia ${n.id}: ${n.title}</option>`,
                  )}
                  ${view.promotions.map(
                    (p) =>
                      html`<option value="promotion:${p.id}">
                        Promozione ${p.id}: ${p.description}
                      </option>`,
                  )}
                </select>
              </label>
              <label>
                Titolo (se vuoto, quello della notizia o della promozione)
                <input name="title" maxlength="${LIMITS.title}" />
              </label>
              <label>
                Testo
                <textarea name="body" maxlength="${LIMITS.summary}"></textarea>
              </label>
              <button type="submit">Invia la notifica</button>
            </form>
          </section>
        </main>
      </body>
    </html>`.markup;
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
function pictureNotice(rule: PictureRule): string {
  const elsewhere = rule.origins.length > 0 ? ` o da ${rule.origins.join(', ')}` : '';
  return `L’app mostra solo immagini da questo server (${rule.host})${elsewhere}: usa un indirizzo da lì, o aggiungi il sito a VELARIUM_PICTURE_ORIGINS.`;
}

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
      return { ...p, name: name || `Cliente ${p.customerId}` };
    }),
    notice,
  });
  const answer = (c: Context<VenueEnv>, notice?: View['notice'], status: 200 | 400 = 200) =>
    c.body(page(view(c, notice)), status, PAGE_HEADERS);
  const everyone = () => store.players.ofCampaign(campaignId);
  const sent = (what: string, reached: Awaited<ReturnType<PushHub['send']>>) =>
    `${what} Notifica consegnata a ${reached.channel + reached.webPush} installazioni` +
    (reached.missed > 0 ? ` (${reached.missed} non raggiungibili ora).` : '.');

  return {
    section: () =>
      html`<section aria-labelledby="messages-heading">
        <h2 id="messages-heading">Notizie e notifiche</h2>
        <p>
          <a href="${MESSAGES_PATH}">Pubblica notizie e promozioni e invia notifiche ai clienti</a>
        </p>
      </section>`,
    mount(venue) {
      venue.get(MESSAGES, (c) => answer(c));

      /** A publishing form: the item stored, then, when asked, everyone told of it. */
      const publishing = (
        kind: 'news' | 'promotions',
        noun: { one: string; the: string },
        publish: (item: Published) => { id: number; notice: PushPayload },
      ) =>
        venue.post(`${MESSAGES}/${kind}`, async (c) => {
          const rule = { host: new URL(c.req.url).host, origins: pictureOrigins };
          const item = publication(c.get('form'), rule);
          if (item === 'fields') {
            return answer(c, { text: `Controlla i campi ${noun.the}.`, error: true }, 400);
          }
          if (item === 'image') return answer(c, { text: pictureNotice(rule), error: true }, 400);
          const published = publish(item);
          const done = `${noun.one} ${published.id} pubblicata.`;
          if (!item.notify) return answer(c, { text: done, error: false });
          const reached = await push.send(everyone(), () => published.notice);
          return answer(c, { text: sent(done, reached), error: false });
        });

      publishing('news', { one: 'Notizia', the: 'della notizia' }, (item) => {
        const news = store.content.publishNews(campaignId, {
          title: item.title,
          summaryText: item.summary,
          fullText: item.full,
          image: item.image,
        });
        return { id: news.id, notice: newsNotice(news) };
      });

      publishing('promotions', { one: 'Promozione', the: 'della promozione' }, (item) => {
        const promotion = store.content.publishPromotion(campaignId, {
          description: item.title,
          summaryText: item.summary,
          fullText: item.full,
          urlImage: item.image,
        });
        return { id: promotion.id, notice: promotionNotice(promotion) };
      });

      venue.post(`${MESSAGES}/notify`, async (c) => {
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
          const text = 'Serve un titolo, o una notizia o promozione esistente.';
          return answer(c, { text, error: true }, 400);
        }
        if (players.length === 0) {
          return answer(c, { text: 'Nessuna installazione a cui inviarla.', error: true }, 400);
        }
        const reached = await push.send(players, () => payload);
        return answer(c, { text: sent('Inviata.', reached), error: false });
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
