// The news list and page, and the promotion list and page; they show what the last fetch brought
// and never fetch themselves.
import './content.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { longDate } from '../../core/formats.ts';
import { screenText } from '../../core/screen-texts.ts';
import { rich } from '../../core/richtext.ts';
import { pageMarkup, plainText } from '../../core/venue-text.ts';
import type { ScreenId, ScreensOf } from '../../core/screen-table.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { NewsItem, Promotion } from '../decode.ts';
import { itemById } from '../news-model.ts';
import { LAST_NEWS_KEY, storedLastNews, type ContentApp } from '../state.ts';

interface Row {
  image: string;
  heading: string;
  summary: string;
  date?: Day;
  /** The words of the mark of an item not seen before; none when it was seen. */
  unread?: string;
  open(): void;
}

/** When an item was published, for its `<time>` element. */
interface Day {
  iso: string;
  words: string;
}

/** The item's day in the customer's language; none when it carries no date. */
function dayOf(app: ContentApp, ms: number): Day | undefined {
  if (!Number.isFinite(ms)) return undefined;
  return { iso: new Date(ms).toISOString(), words: longDate(app.state.locale.language, ms) };
}

/** A square thumbnail (empty without a picture), the heading and the summary, as plain text. */
const rowView = (row: Row) =>
  html`<li>
    <button type="button" class="item-row" @click=${row.open}>
      ${
        row.image
          ? html`<img class="thumb" src=${row.image} alt="" loading="lazy" />`
          : html`<span class="thumb"></span>`
      }
      <span class="item-text">
        <strong class="item-heading">${plainText(row.heading)}</strong>
        ${row.unread ? html`<span class="unread">${row.unread}</span>` : nothing}
        ${
          row.date
            ? html`<time class="item-date" datetime=${row.date.iso}>${row.date.words}</time>`
            : nothing
        }
        <span class="item-summary">${plainText(row.summary)}</span>
      </span>
    </button>
  </li>`;

/** The points balance beside the customer's name. */
const balance = html`<span class="_customerbalancepoints"></span>`;

/**
 * Renders a screen's frame once into a section that is not yet in the document. The frame is not
 * rendered again, so parts looked up inside it stay valid and can be refilled on their own.
 */
function screenElement(content: TemplateResult): HTMLElement {
  const element = document.createElement('section');
  render(content, element);
  return element;
}

interface ListFrame {
  header: { back: ScreenId | 'previous'; menu?: boolean };
  /** The top bar shows the points balance beside the name. */
  balance: boolean;
  /**
   * Used as both the id and the name of the form element; the state object that holds the chosen
   * id has the same name.
   */
  form: 'formLwnews' | 'formLwpromo';
  titleKey: string;
  title: string;
}

/** A list screen's element and the list in it. */
function listElement(app: ContentApp, frame: ListFrame) {
  const element = screenElement(
    html`${app.shell.header(frame.header)}
      ${app.shell.customerBar(frame.balance ? balance : undefined)}
      <main class="content">
        <form id=${frame.form} name=${frame.form} @submit=${(e: Event) => e.preventDefault()}>
          <h1 tabindex="-1" data-heading data-i18n=${frame.titleKey}>${frame.title}</h1>
          <ul class="item-list"></ul>
        </form>
      </main>`,
  );
  // The `!` holds because the template above contains the list in every case.
  return { element, list: element.querySelector<HTMLElement>('.item-list')! };
}

/** Replaces the list as a whole; a row chooses its item and opens its page. */
function drawRows<T extends { id: number }>(
  app: ContentApp,
  list: HTMLElement,
  items: readonly T[],
  row: (item: T) => Omit<Row, 'open'>,
  chosen: { id: string },
  page: ScreenId,
): void {
  // lit-html reuses rows by position, but each draw passes new `open` handlers, so a reused button
  // opens the item now in its place. With no items, the rows drawn earlier are removed.
  render(
    items.map((item) =>
      rowView({
        ...row(item),
        // The id has to be stored before the page is shown, because the page looks its item up by
        // that id. It is kept as text: item 43 is stored as "43", which itemById turns back into a
        // number.
        open: () => {
          chosen.id = String(item.id);
          app.shell.show(page);
        },
      }),
    ),
    list,
  );
}

function newsList(app: ContentApp): ScreenDef {
  const content = app.state.content;
  const { element, list } = listElement(app, {
    header: { back: 'previous', menu: true },
    balance: false,
    form: 'formLwnews',
    titleKey: '{cus20}',
    title: 'News',
  });
  /** Draws the list from memory; the items above the marker of the last visit are marked. */
  const reloadNewsOnlyList = (seenUpTo: number) =>
    drawRows(
      app,
      list,
      content.elencoNews,
      (item) => ({
        image: item.image,
        heading: item.title,
        summary: item.summaryText,
        date: dayOf(app, item.date),
        ...(item.id > seenUpTo ? { unread: screenText(app.state.locale.language, 'unread') } : {}),
      }),
      content.formLwnews,
      'p_news_scheda',
    );
  return {
    id: 'p_news',
    element,
    swipeRight: 'p_menu_int',
    show() {
      content.formLwnews.id = '';
      const seenUpTo = storedLastNews(app.platform.storage);
      app.platform.storage.set(LAST_NEWS_KEY, String(content.lastNews));
      content.conteggioNewNews = 0;
      reloadNewsOnlyList(seenUpTo);
    },
  };
}

/**
 * Promotions have no marker and no count, so showing this list just clears the choice and draws
 * what is in memory.
 */
function promoList(app: ContentApp): ScreenDef {
  const content = app.state.content;
  const { element, list } = listElement(app, {
    header: { back: 'p_main' },
    balance: true,
    form: 'formLwpromo',
    titleKey: '{cus19}',
    title: 'Coupon promo',
  });
  /** Draws the list from memory. */
  const reloadPromoOnlyList = () =>
    drawRows(
      app,
      list,
      content.elencoPromo,
      (promo) => ({
        image: promo.urlImage,
        heading: promo.description,
        summary: promo.summaryText,
      }),
      content.formLwpromo,
      'p_promo_scheda',
    );
  return {
    id: 'p_coupon_promo',
    element,
    swipeRight: 'p_main',
    show() {
      content.formLwpromo.id = '';
      reloadPromoOnlyList();
    },
  };
}

interface PageFields {
  picture: string;
  title: string;
  summary: string;
  full: string;
  date?: Day;
}

/** A page that keeps what it showed when the chosen item is not in memory. */
function itemPage<T>(
  app: ContentApp,
  id: ScreenId,
  frame: { back: ScreenId; titleKey: string; title: string; pictureFrame: 'hide' | 'keep' },
  chosen: () => T | undefined,
  fields: (item: T) => PageFields,
): ScreenDef {
  const element = screenElement(
    html`${app.shell.header({ back: frame.back })} ${app.shell.customerBar(balance)}
      <main class="content item-page">
        <h1 tabindex="-1" data-heading data-i18n=${frame.titleKey}>${frame.title}</h1>
        <div class="picture"></div>
        <h2 class="item-title"></h2>
        <div class="item-summary"></div>
        <div class="item-full"></div>
      </main>`,
  );
  const part = (selector: string) => element.querySelector<HTMLElement>(selector)!;
  const picture = part('.picture');
  const title = part('.item-title');
  const summary = part('.item-summary');
  const full = part('.item-full');
  // Put under the title only for an item that has a date.
  const date = document.createElement('time');
  date.className = 'item-date';
  return {
    id,
    element,
    swipeRight: frame.back,
    show() {
      const item = chosen();
      if (item === undefined) return;
      const shown = fields(item);
      render(shown.picture ? html`<img src=${shown.picture} alt="" />` : [], picture);
      picture.hidden = frame.pictureFrame === 'hide' && shown.picture === '';
      title.textContent = plainText(shown.title);
      if (shown.date) {
        date.dateTime = shown.date.iso;
        date.textContent = shown.date.words;
        title.after(date);
      } else {
        date.remove();
      }
      render(rich(pageMarkup(shown.summary)), summary);
      render(rich(pageMarkup(shown.full)), full);
    },
  };
}

const newsFields = (app: ContentApp, item: NewsItem): PageFields => ({
  picture: item.image,
  title: item.title,
  summary: item.summaryText,
  full: item.fullText,
  date: dayOf(app, item.date),
});

/**
 * A promotion has no title of its own; its description takes that place here, as it does in the
 * list.
 */
const promoFields = (item: Promotion): PageFields => ({
  picture: item.urlImage,
  title: item.description,
  summary: item.summaryText,
  full: item.fullText,
});

export function contentScreens(
  app: ContentApp,
): Record<ScreensOf<'content/screens/index.ts'>, () => ScreenDef> {
  const content = app.state.content;
  return {
    p_news: () => newsList(app),
    p_news_scheda: () =>
      itemPage(
        app,
        'p_news_scheda',
        { back: 'p_news', titleKey: '{cus20}', title: 'News', pictureFrame: 'hide' },
        () => itemById(content.elencoNews, content.formLwnews.id),
        (item) => newsFields(app, item),
      ),
    p_coupon_promo: () => promoList(app),
    p_promo_scheda: () =>
      itemPage(
        app,
        'p_promo_scheda',
        {
          back: 'p_coupon_promo',
          titleKey: '{cus48}',
          title: 'Dettaglio Promozione',
          pictureFrame: 'keep',
        },
        () => itemById(content.elencoPromo, content.formLwpromo.id),
        promoFields,
      ),
  };
}
