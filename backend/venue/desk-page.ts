// The news desk's page: what it published, each item's form (to publish, or to edit), and the
// notification form.
import type { Progress } from '../push/hub.ts';
import type { NewsRecord, PromotionRecord } from '../store/content.ts';
import type { Fields } from '../wire/form.ts';
import { consoleDocument } from './document.ts';
import { MAX_PICTURE_BYTES, PICTURE_TYPES, PICTURE_UPLOAD } from './desk-pictures.ts';
import { html } from './html.ts';
import { csrfField } from './page.ts';
import { VENUE_PATH } from './routes.ts';
import { sendingReport } from './sending.ts';
import type { Texts } from './texts.ts';

/**
 * The routes in desk-editing.ts are registered with this short path; links and form actions in the
 * page need the full one below, which puts VENUE_PATH in front.
 */
export const MESSAGES = '/messages';
export const MESSAGES_PATH = `${VENUE_PATH}${MESSAGES}`;

/**
 * Used twice: as the inputs' `maxlength`, and by desk-forms.ts, which checks the trimmed text
 * again when the form arrives. A title of 200 characters passes and one of 201 is refused. The
 * English fields share these limits, and the notification form borrows `title` and `summary` for
 * its title and body.
 */
export const LIMITS = { title: 200, summary: 1000, full: 10000, image: 500 } as const;
/** How many of the newest items the page offers to notify. */
export const RECENT = 50;

/** A customer whose installations a notification can go to. */
export interface Recipient {
  id: number;
  name: string;
  installations: number;
}

/**
 * All that one rendering needs, gathered beforehand: page() is synchronous and asks the store for
 * nothing. The same `kept` is handed to both publishing forms, and its `kind` decides which of
 * them is filled.
 */
export interface View {
  texts: Texts;
  csrf: string;
  news: NewsRecord[];
  promotions: PromotionRecord[];
  /** One per customer, however many installations each has. */
  recipients: Recipient[];
  /** Installations never tied to a customer: counted, not listed. */
  unbound: number;
  /**
   * Shown above the forms. `error` only adds a CSS class, and `sending`, when present, puts a
   * progress report after the text.
   */
  notice?: { text: string; error: boolean; sending?: Progress };
  /** A refused publishing form, shown again with what was typed; or an item being edited. */
  kept?: { kind: Kind; fields: Fields; editing?: number };
}

/**
 * The values double as path segments, as prefixes of element ids and as keys into the messages'
 * texts, so renaming one also moves the desk's routes.
 */
export type Kind = 'news' | 'promotions';

/** An item's name on the desk: "Notizia 12: Title". */
export const itemName = (t: Texts['messages'], kind: Kind, id: number, title: string) =>
  kind === 'news' ? t.newsItem(id, title) : t.promotionItem(id, title);

/** What the desk has published, each with the links that edit and remove it. */
function publishedPart(view: View) {
  const t = view.texts.messages;
  const d = view.texts.desk;
  // Both kinds are brought to one shape, news first, with a promotion's description as its title.
  // The kind stays beside the id because the edit and removal routes look an id up within one
  // kind; `as const` keeps it narrow enough for itemName.
  const items = [
    ...view.news.map((n) => ({ kind: 'news' as const, id: n.id, title: n.title })),
    ...view.promotions.map((p) => ({
      kind: 'promotions' as const,
      id: p.id,
      title: p.description,
    })),
  ];
  // Editing is a plain link, since opening a form changes nothing. Removal is a form of its own,
  // so that it goes out as a POST carrying the CSRF field. For news item 12 the addresses end in
  // /news/12 and /news/12/rimuovi, and must agree with the routes in desk-editing.ts. The visible
  // words are the same on each row, so `aria-label` adds the item's name.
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
  // A kept form fills only the form of its own kind; the other one on the page is drawn blank.
  const mine = kept?.kind === kind ? kept : undefined;
  // Gives an empty string both when nothing was kept and when the kept form lacks the field. An
  // item opened for editing therefore starts with `notify` unticked, as filledForm sets no such
  // field, while a refused form keeps its tick.
  const typed = (name: string) => mine?.fields.get(name) ?? '';
  // Undefined for a new item, even one refused and shown again; set while an item is edited, also
  // after a refusal. It is compared with undefined below rather than tested for truth, so that an
  // id of 0 would still count as an edit.
  const editing = mine?.editing;
  const d = texts.desk;
  // The title comes from the form's fields, so after a refused edit the heading shows what was
  // typed, not what the store holds.
  const heading =
    editing === undefined ? t[kind].heading : d.editing(itemName(t, kind, editing, typed('title')));
  const button = editing === undefined ? t[kind].button : d.save;
  // A new news item is posted to /messages/news under the venue path, an edit of item 12 to
  // /messages/news/12, the address its form was read from.
  const action = `${MESSAGES_PATH}/${kind}${editing === undefined ? '' : `/${editing}`}`;
  // Two of these forms share the page, so the ids and the `data-` attributes that refer to them
  // start with the kind. The file input has no `name`: the browser leaves it out of the submitted
  // form, and the item's picture travels as the address in the `image` field.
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

/**
 * Builds the whole document in order: the two publishing forms, the published list, then the
 * notification form. That last one posts to /notify with `to` as "all" or "customer:7", and
 * `about` as "text", "news:12" or "promotion:3"; the prefix is the singular "promotion", unlike
 * the Kind. The count given to the everyone option is of customers, so two customers with five
 * installations between them count as 2.
 */
export function page(view: View): string {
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
