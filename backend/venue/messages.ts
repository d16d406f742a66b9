// The venue console's news desk: publish a news item or a promotion, and send a notification
// naming one of them (or a plain title and body) to one installation or to every registered one.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { Progress, PushHub, PushPayload } from '../push/hub.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import { fullName } from '../store/customers.ts';
import type { Store } from '../store/database.ts';
import { PLAYER_ID } from '../store/players.ts';
import { Fields } from '../wire/form.ts';
import { consoleDocument } from './document.ts';
import { html } from './html.ts';
import { csrfField } from './page.ts';
import { plainText } from './plain-text.ts';
import { newsIn, promotionIn } from '../services/content-records.ts';
import { languageOf, type Lang } from '../wire/language.ts';
import { PAGE_HEADERS, VENUE_PATH, type VenueExtension } from './routes.ts';
import { mountSendings, sendingReport } from './sending.ts';
import type { Texts } from './texts.ts';
import { DESK_TEXTS } from './desk-texts.ts';
import { MAX_PICTURE_BYTES, PICTURE_TYPES, PICTURE_UPLOAD } from './desk-pictures.ts';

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
  /** A refused publishing form, shown again with what was typed; or an item being edited. */
  kept?: { kind: Kind; fields: Fields; editing?: number };
}

type Kind = 'news' | 'promotions';

const deskTexts = (t: Texts) => DESK_TEXTS[t.lang === 'en' ? 'en' : 'it'];

/** An item's name on the desk: "Notizia 12: Title". */
const itemName = (t: Texts['messages'], kind: Kind, id: number, title: string) =>
  kind === 'news' ? t.newsItem(id, title) : t.promotionItem(id, title);

/** What the desk has published, each with the links that edit and remove it. */
function publishedPart(view: View) {
  const t = view.texts.messages;
  const d = deskTexts(view.texts);
  const items = [
    ...view.news.map((n) => ({ kind: 'news' as const, id: n.id, title: n.title })),
    ...view.promotions.map((p) => ({
      kind: 'promotions' as const,
      id: p.id,
      title: p.description,
    })),
  ];
  return html`<section aria-labelledby="published-heading">
    <h2 id="published-heading">${d.heading}</h2>
    ${
      items.length === 0
        ? html`<p>${d.none}</p>`
        : html`<ul class="published">
            ${items.map((item) => {
              const name = itemName(t, item.kind, item.id, item.title);
              const at = `${MESSAGES_PATH}/${item.kind}/${item.id}`;
              return html`<li>
                <span>${name}</span>
                <a href="${at}" aria-label="${d.edit(name)}">${d.editShort}</a>
                <form method="post" action="${at}/rimuovi">
                  ${csrfField(view.csrf)}
                  <button type="submit" aria-label="${d.remove(name)}">${d.removeShort}</button>
                </form>
              </li>`;
            })}
          </ul>`
    }
  </section>`;
}

/** The form that publishes a news item or a promotion: the same fields for both. */
function publishForm(texts: Texts, kind: Kind, csrf: string, kept?: View['kept']) {
  const t = texts.messages;
  const f = t.fields;
  const mine = kept?.kind === kind ? kept : undefined;
  const typed = (name: string) => mine?.fields.get(name) ?? '';
  const editing = mine?.editing;
  const d = deskTexts(texts);
  const heading =
    editing === undefined ? t[kind].heading : d.editing(itemName(t, kind, editing, typed('title')));
  const button = editing === undefined ? t[kind].button : d.save;
  const action = `${MESSAGES_PATH}/${kind}${editing === undefined ? '' : `/${editing}`}`;
  return html`<section aria-labelledby="${kind}-heading">
    <h2 id="${kind}-heading">${heading}</h2>
    <form method="post" action="${action}">
      ${csrfField(csrf)}
      <label
        >${f.title}
        <input name="title" required maxlength="${LIMITS.title}" value="${typed('title')}"
      /></label>
      <label>
        ${f.summary}
        <textarea name="summary" maxlength="${LIMITS.summary}">${typed('summary')}</textarea>
      </label>
      <label>
        ${f.full}
        <textarea name="full" required maxlength="${LIMITS.full}">${typed('full')}</textarea>
      </label>
      <fieldset class="english">
        <legend>${d.english}</legend>
        <label
          >${d.titleEnglish}
          <input name="title_en" maxlength="${LIMITS.title}" value="${typed('title_en')}"
        /></label>
        <label>
          ${d.summaryEnglish}
          <textarea name="summary_en" maxlength="${LIMITS.summary}">
${typed('summary_en')}</textarea>
        </label>
        <label>
          ${d.fullEnglish}
          <textarea name="full_en" maxlength="${LIMITS.full}">${typed('full_en')}</textarea>
        </label>
      </fieldset>
      <label>
        ${f.image}
        <input
          id="${kind}-image"
          name="image"
          type="url"
          maxlength="${LIMITS.image}"
          value="${typed('image')}"
        />
      </label>
      <label>
        ${d.picture}
        <input
          type="file"
          accept="${PICTURE_TYPES.join(',')}"
          data-picture-for="${kind}-image"
          data-max="${MAX_PICTURE_BYTES}"
          data-upload="${VENUE_PATH}${PICTURE_UPLOAD}"
          data-csrf="${csrf}"
        />
      </label>
      <p
        class="hint"
        role="status"
        hidden
        data-picture-said="${kind}-image"
        data-wrong="${d.pictureWrongType}"
        data-big="${d.pictureTooBig}"
        data-stored="${d.pictureStored}"
        data-failed="${d.pictureFailed}"
      ></p>
      <label class="check">
        <input
          type="checkbox"
          name="notify"
          value="1"
          ${typed('notify') === '1' ? 'checked' : ''}
        />
        ${f.notify}
      </label>
      <button type="submit">${button}</button>
      ${editing === undefined ? '' : html`<a href="${MESSAGES_PATH}">${d.cancel}</a>`}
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
    main: html`${publishForm(view.texts, 'news', view.csrf, view.kept)}
      ${publishForm(view.texts, 'promotions', view.csrf, view.kept)} ${publishedPart(view)}
      <section aria-labelledby="notify-heading">
        <h2 id="notify-heading">${t.notifyHeading}</h2>
        <form method="post" action="${MESSAGES_PATH}/notify">
          ${csrfField(view.csrf)}
          <label>
            ${t.to}
            <select
              name="to"
              data-recipients
              aria-describedby="${view.unbound > 0 ? 'unbound' : ''}"
            >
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
    // The recipients follow the installations filed while the page is open.
    live: true,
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
  /** The English texts; absent when none were written. */
  en?: { title: string; summary: string | null; full: string };
}

/** The item the form describes, or which of its fields to correct. */
function publication(fields: Fields, rule: PictureRule): Published | 'fields' | 'image' {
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
  const view = async (
    c: Context<VenueEnv>,
    notice?: View['notice'],
    kept?: View['kept'],
  ): Promise<View> => ({
    texts: c.get('texts'),
    csrf: c.get('csrf'),
    news: (await store.content.news(campaignId, 0, RECENT)).items,
    promotions: await store.content.recentPromotions(campaignId, RECENT),
    recipients: await recipients(c.get('texts')),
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
          const rule = { host: new URL(c.req.url).host, origins: pictureOrigins };
          const item = publication(c.get('form'), rule);
          // Refused, the form comes back as it was typed.
          const kept = { kind, fields: c.get('form') };
          if (item === 'fields') return answer(c, { text: t[kind].check, error: true }, 400, kept);
          if (item === 'image') {
            const notice = t.pictureElsewhere(rule.host, rule.origins);
            return answer(c, { text: notice, error: true }, 400, kept);
          }
          const published = await publish(item);
          const done = t.published(t[kind].one, published.id);
          if (!item.notify) return answer(c, { text: done, error: false });
          // Each installation hears of it in the language it filed.
          const { progress } = await push.start(await everyone(), (filed) =>
            published.notice(languageOf(filed)),
          );
          return answer(c, { text: done, error: false, sending: progress });
        });

      /** An item's form filled in from the item, to edit it. */
      const filled = (
        title: string,
        summary: string | null,
        full: string,
        image: string | null,
        en?: { title: string; summaryText: string | null; fullText: string },
      ) => {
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
      };
      const itemId = (c: Context<VenueEnv>) =>
        /^\d{1,15}$/.test(c.req.param('id') ?? '') ? Number(c.req.param('id')) : NaN;
      const unknown = (c: Context<VenueEnv>) =>
        answer(c, { text: deskTexts(c.get('texts')).unknown, error: true }, 400);
      const editing = (
        kind: Kind,
        read: (id: number) => Promise<{ name: string; fields: Fields } | null>,
        // `name`: the item's title, as the desk lists it.
        update: (id: number, item: Published) => Promise<boolean>,
        remove: (id: number) => Promise<boolean>,
      ) => {
        venue.get(`${MESSAGES}/${kind}/:id`, async (c) => {
          const found = await read(itemId(c));
          if (!found) return unknown(c);
          return answer(c, undefined, 200, { kind, fields: found.fields, editing: itemId(c) });
        });
        venue.post(`${MESSAGES}/${kind}/:id`, async (c) => {
          const t = c.get('texts').messages;
          const id = itemId(c);
          const found = await read(id);
          if (!found) return unknown(c);
          const rule = { host: new URL(c.req.url).host, origins: pictureOrigins };
          const item = publication(c.get('form'), rule);
          const kept = { kind, fields: c.get('form'), editing: id };
          if (item === 'fields') return answer(c, { text: t[kind].check, error: true }, 400, kept);
          if (item === 'image') {
            const notice = t.pictureElsewhere(rule.host, rule.origins);
            return answer(c, { text: notice, error: true }, 400, kept);
          }
          await update(id, item);
          const name = itemName(t, kind, id, item.title);
          return answer(c, { text: deskTexts(c.get('texts')).updated(name), error: false });
        });
        venue.post(`${MESSAGES}/${kind}/:id/rimuovi`, async (c) => {
          const found = await read(itemId(c));
          if (!found || !(await remove(itemId(c)))) return unknown(c);
          const name = itemName(c.get('texts').messages, kind, itemId(c), found.name);
          return answer(c, { text: deskTexts(c.get('texts')).removed(name), error: false });
        });
      };
      editing(
        'news',
        async (id) => {
          const n = await store.content.newsById(campaignId, id);
          return (
            n && {
              name: n.title,
              fields: filled(n.title, n.summaryText, n.fullText, n.image, n.en),
            }
          );
        },
        (id, item) =>
          store.content.updateNews(campaignId, id, {
            title: item.title,
            summaryText: item.summary,
            fullText: item.full,
            image: item.image,
            en: item.en && {
              title: item.en.title,
              summaryText: item.en.summary,
              fullText: item.en.full,
            },
          }),
        (id) => store.content.removeNews(campaignId, id),
      );
      editing(
        'promotions',
        async (id) => {
          const p = await store.content.promotionById(campaignId, id);
          return (
            p && {
              name: p.description,
              fields: filled(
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
        (id, item) =>
          store.content.updatePromotion(campaignId, id, {
            description: item.title,
            summaryText: item.summary,
            fullText: item.full,
            urlImage: item.image,
            en: item.en && {
              description: item.en.title,
              summaryText: item.en.summary,
              fullText: item.en.full,
            },
          }),
        (id) => store.content.removePromotion(campaignId, id),
      );

      publishing('news', async (item) => {
        const news = await store.content.publishNews(campaignId, {
          title: item.title,
          summaryText: item.summary,
          fullText: item.full,
          image: item.image,
          en: item.en && {
            title: item.en.title,
            summaryText: item.en.summary,
            fullText: item.en.full,
          },
        });
        return { id: news.id, notice: (lang) => newsNotice(newsIn(news, campaignId, lang)) };
      });

      publishing('promotions', async (item) => {
        const promotion = await store.content.publishPromotion(campaignId, {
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
        return {
          id: promotion.id,
          notice: (lang) => promotionNotice(promotionIn(promotion, campaignId, lang)),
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
    if (news) named = (lang) => newsNotice(newsIn(news, campaignId, lang));
  } else if (kind === 'promotion') {
    const promotion = await store.content.promotionById(campaignId, id);
    if (promotion) named = (lang) => promotionNotice(promotionIn(promotion, campaignId, lang));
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
