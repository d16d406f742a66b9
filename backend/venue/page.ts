// The venue console: the QR code that confirms an order, and the evening's orders as a kitchen
// works them: new ones, those being cooked and those waiting at the till side by side, the
// delivered and cancelled ones apart. Every list is paged, and the live script moves one row at a
// time as orders change.
import type { OrdersPage, PlacedOrder } from '../store/orders.ts';
import { type OrderStatus } from '../store/orders.ts';
import { consoleDocument } from './document.ts';
import { html, trusted, type SafeHtml } from './html.ts';
import {
  BOARD_TEXTS,
  MAX_REASON,
  REASON_KEYS,
  reasonText,
  type BoardTexts,
} from './board-texts.ts';
import { LATE_MINUTES, ageMinutes, isLate } from './board-ticket.ts';
import type { ListKey, Texts } from './texts.ts';

/** The query that stops the live updates, for staff who need more time to read the list. */
export const PAUSED_QUERY = 'aggiornamento=no';

/** Orders shown per page of each list. */
export const PAGE_SIZE = 50;

export const CANCELLED: OrderStatus = 3;

/**
 * Each list and the statuses it shows; the first three are the kitchen's board, worked oldest
 * first, and the done ones show the newest first, the one to recall on top.
 */
export const LISTS: readonly {
  key: ListKey;
  statuses: readonly OrderStatus[];
  oldestFirst: boolean;
}[] = [
  { key: 'open', statuses: [0], oldestFirst: true },
  { key: 'cooking', statuses: [1], oldestFirst: true },
  { key: 'ready', statuses: [4], oldestFirst: true },
  { key: 'done', statuses: [2, 3], oldestFirst: false },
];

const LIST_KEYS = LISTS.map((l) => l.key);

/** The statuses in the order an order goes through them, cancelling last. */
const FLOW: readonly OrderStatus[] = [0, 1, 4, 2, 3];

/** The step that usually comes next, offered first and marked. */
const NEXT: Partial<Record<OrderStatus, OrderStatus>> = { 0: 1, 1: 4, 4: 2 };

export function listOf(status: number): ListKey {
  return LISTS.find((l) => l.statuses.includes(status as OrderStatus))?.key ?? 'done';
}

/** Which list is paged, to which page (from 0), and whether the page follows changes live. */
export interface Where {
  list: ListKey;
  page: number;
  autoRefresh: boolean;
}

/** The place a request names in its query; anything unknown is the first page of the done ones. */
export function whereFrom(query: (name: string) => string | undefined): Where {
  const asked = Number.parseInt(query('pagina') ?? '1', 10);
  const list = LIST_KEYS.find((k) => k === query('lista')) ?? 'done';
  return {
    list,
    page: Number.isSafeInteger(asked) && asked > 1 ? asked - 1 : 0,
    autoRefresh: query('aggiornamento') !== 'no',
  };
}

/** The query of a place, without its "?"; the done list's pages need no list named. */
export function whereQuery(where: Where): string {
  const paging =
    where.page === 0
      ? ''
      : where.list === 'done'
        ? `pagina=${where.page + 1}`
        : `lista=${where.list}&pagina=${where.page + 1}`;
  return [paging, where.autoRefresh ? '' : PAUSED_QUERY].filter(Boolean).join('&');
}

/** The console's address for a place in its lists. */
export function consoleAddress(where: Where): string {
  const query = whereQuery(where);
  return query ? `/venue?${query}` : '/venue';
}

/** The hidden field that every console form carries. */
export function csrfField(csrf: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${csrf}" />`;
}

/** An unknown status, which the store should never hold, is shown as its number. */
export const statusLabel = (t: Texts, code: number): string =>
  t.status[code as OrderStatus] ?? String(code);

const pad = (n: number) => String(n).padStart(2, '0');

function time(ms: number): SafeHtml {
  const at = new Date(ms);
  const hhmm = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return html`<time datetime="${at.toISOString()}">${hhmm}</time>`;
}

export interface RowContext {
  t: Texts;
  csrf: string;
  /** The page the row is shown on, which its form comes back to. */
  where: Where;
  /** Placed since the page was drawn: marked until staff deal with it. */
  fresh?: boolean;
  /** Set for a second copy of a row on the page (a search's result), whose ids must differ. */
  copy?: boolean;
  /** The moment the row is drawn at, for the ticket's age; absent: no age shown. */
  now?: number;
  /** Minutes after which a waiting ticket is late. */
  lateMinutes?: number;
  /** The dishes' names in the page's language, by dish id; absent ones keep the order's. */
  names?: ReadonlyMap<number, string>;
}

/** The kitchen board's words in the page's language. */
export const boardTexts = (t: Texts): BoardTexts => BOARD_TEXTS[t.lang === 'en' ? 'en' : 'it'];

/** One order's ticket: its lines, notes and age, and the buttons that move it on. The live list
 * sends it alone. */
export function orderRow(o: PlacedOrder, ctx: RowContext): SafeHtml {
  const { t } = ctx;
  const b = boardTexts(t);
  const heading = `${ctx.copy ? 'found' : 'order'}-${o.id}`;
  const query = whereQuery(ctx.where);
  const action = `/venue/orders/${o.id}/status${query ? `?${query}` : ''}`;
  const next = NEXT[o.status];
  const others = FLOW.filter((s) => s !== o.status).sort((a, b) =>
    a === next ? -1 : b === next ? 1 : 0,
  );
  const late = ctx.now !== undefined && isLate(o, ctx.now, ctx.lateMinutes ?? LATE_MINUTES);
  const reason = o.status === CANCELLED ? reasonText(o.reason, t.lang === 'en' ? 'en' : 'it') : '';
  return html`<li
    class="order status-${o.status}${ctx.fresh ? ' fresh' : ''}${late ? ' late' : ''}"
    ${ctx.copy ? '' : html`id="row-${o.id}" data-order="${o.id}" data-call="${o.callNumber}"`}
    data-placed="${o.placedAt}"
  >
    <article aria-labelledby="${heading}" tabindex="-1">
      <h4 id="${heading}">
        <span class="call">${t.orders.callNumber(o.callNumber)}</span>
        <span class="kind ${o.isTakeaway ? 'takeaway' : 'eat-in'}"
          >${o.isTakeaway ? t.orders.takeaway : b.eatIn}</span
        >
        ${ctx.fresh ? html`<span class="badge">${t.orders.fresh}</span>` : ''}
        <span class="late-mark" data-late-mark ${late ? '' : 'hidden'}>${b.late}</span>
      </h4>
      <p class="when">
        ${time(o.placedAt)}
        ${
          ctx.now === undefined
            ? ''
            : html`· <span class="age" data-age>${b.age(ageMinutes(o.placedAt, ctx.now))}</span>`
        }
        · <span class="customer">${o.customerName || t.customer(o.customerId)}</span>
      </p>
      <p class="state">
        ${t.orders.state} <strong>${statusLabel(t, o.status)}</strong> · ${t.orders.order(o.id)}
      </p>
      <ul class="lines">
        ${o.lines.map(
          (l) =>
            html`<li>
              <span class="dish"
                ><strong class="qty">${t.quantity(l.qty)} ×</strong>
                ${ctx.names?.get(l.dishId) ?? l.description}</span
              >
              <span class="price">${t.money(l.qty * l.prize)}</span>
            </li>`,
        )}
      </ul>
      ${
        o.notes.trim() === ''
          ? ''
          : html`<p class="notes"><strong>${b.notes}</strong> ${o.notes}</p>`
      }
      ${reason === '' ? '' : html`<p class="reason">${b.reasonShown(reason)}</p>`}
      <p class="total">
        ${t.orders.total} <strong class="price">${t.money(o.total)}</strong>
        <a class="print" href="/venue/orders/${o.id}/stampa?stampa=1" target="_blank" rel="noopener"
          >${b.print}<span class="visually-hidden"> ${t.orders.callNumber(o.callNumber)}</span></a
        >
      </p>
      <form method="post" action="${action}" class="moves">
        ${csrfField(ctx.csrf)}
        ${others.map(
          (s) =>
            html`<button
              type="submit"
              name="status"
              value="${s}"
              class="${s === next ? 'next' : s === CANCELLED ? 'cancel' : ''}"
              aria-label="${t.orders.move(o.callNumber, statusLabel(t, s))}"
              ${s === CANCELLED ? html`data-cancel="${t.orders.confirmCancel(o.callNumber)}"` : ''}
            >
              ${statusLabel(t, s)}
            </button>`,
        )}
      </form>
    </article>
  </li>`;
}

/** A list's heading: its name and how many orders it holds in all. */
export const listHeading = (t: Texts, key: ListKey, total: number) =>
  `${t.orders.lists[key]} (${total})`;

export interface BoardView {
  t: Texts;
  /** yyyymmdd */
  evening: string;
  lists: Record<ListKey, OrdersPage>;
  where: Where;
  /** The staff session's token, sent back by every form. */
  csrf: string;
  /** The newest change the page shows; the live list asks for what came after it. */
  lastEventId: number;
  /** A search by call number: what was asked, and the order found. */
  search?: { asked: string; found: PlacedOrder | null };
  /** When the page is drawn, for the tickets' ages. */
  now: number;
  lateMinutes: number;
  /** The dishes' names in the page's language. */
  names?: ReadonlyMap<number, string>;
  /** The kitchen's parts of the page: the evening's figures, the sold-out dishes. */
  kitchen?: readonly SafeHtml[];
}

const rowContext = (view: BoardView): RowContext => ({
  t: view.t,
  csrf: view.csrf,
  where: view.where,
  now: view.now,
  lateMinutes: view.lateMinutes,
  names: view.names,
});

function pages(view: BoardView, key: ListKey): SafeHtml | string {
  const { t, where } = view;
  const count = Math.max(1, Math.ceil(view.lists[key].total / PAGE_SIZE));
  const page = where.list === key ? where.page : 0;
  if (count <= 1) return '';
  const at = (p: number) => consoleAddress({ ...where, list: key, page: p });
  const oldestFirst = LISTS.find((l) => l.key === key)?.oldestFirst ?? false;
  const [before, after] = oldestFirst
    ? [t.orders.older, t.orders.newer]
    : [t.orders.newer, t.orders.older];
  return html`<nav class="pages" aria-label="${t.orders.pagesLabel(t.orders.lists[key])}">
    ${page > 0 ? html`<a href="${at(page - 1)}">${before}</a>` : ''}
    <span>${t.orders.pageOf(page + 1, count)}</span>
    ${page + 1 < count ? html`<a href="${at(page + 1)}">${after}</a>` : ''}
  </nav>`;
}

function list(view: BoardView, key: ListKey, extra: SafeHtml | string = ''): SafeHtml {
  const { t, where } = view;
  const { orders, total } = view.lists[key];
  const firstPage = where.list !== key || where.page === 0;
  const oldestFirst = LISTS.find((l) => l.key === key)?.oldestFirst ?? false;
  return html`<section class="list list-${key}" aria-labelledby="list-${key}-heading">
    <h3 id="list-${key}-heading" data-heading-of="${key}">${listHeading(t, key, total)}</h3>
    ${extra}
    <p class="empty" data-empty-of="${key}" ${orders.length > 0 ? 'hidden' : ''}>
      ${t.orders.emptyList}
    </p>
    <ul
      class="orders"
      data-list="${key}"
      data-first-page="${firstPage ? 1 : 0}"
      data-oldest-first="${oldestFirst ? 1 : 0}"
    >
      ${orders.map((o) => orderRow(o, rowContext(view)))}
    </ul>
    ${pages(view, key)}
  </section>`;
}

function searchPart(view: BoardView): SafeHtml {
  const { t } = view;
  const s = t.orders.search;
  const result = view.search
    ? html`<section class="found" aria-labelledby="found-heading">
        <h3 id="found-heading">${s.heading(view.search.asked)}</h3>
        ${
          view.search.found
            ? html`<ul class="orders">
                ${orderRow(view.search.found, { ...rowContext(view), copy: true })}
              </ul>`
            : html`<p role="status">${t.orders.notFound(view.search.asked)}</p>`
        }
      </section>`
    : '';
  return html`<form
      class="search"
      role="search"
      method="get"
      action="/venue"
      aria-label="${s.landmark}"
    >
      ${view.where.autoRefresh ? '' : html`<input type="hidden" name="aggiornamento" value="no" />`}
      <label for="call-number">${s.label}</label>
      <input
        id="call-number"
        name="numero"
        inputmode="numeric"
        pattern="[0-9]{1,6}"
        maxlength="6"
        autocomplete="off"
        value="${view.search?.asked ?? ''}"
      />
      <button type="submit">${s.button}</button>
      <p
        class="search-said"
        role="status"
        data-search-said
        data-one="${boardTexts(t).search.shown(1)}"
        data-many="${boardTexts(t).search.shown(-1).replace('-1', '{n}')}"
      ></p>
    </form>
    ${result}`;
}

/** The orders part of the page. */
export function ordersSection(view: BoardView): SafeHtml {
  const { t } = view;
  const e = view.evening;
  const eveningLabel = t.date(e.slice(6, 8), e.slice(4, 6), e.slice(0, 4));
  const empty = LISTS.every((l) => view.lists[l.key].total === 0);
  const query = whereQuery(view.where);
  const events = `/venue/events?${query ? `${query}&` : ''}depuis=${view.lastEventId}`;
  const b = boardTexts(t);
  return html`<section
    id="orders"
    aria-labelledby="orders-heading"
    data-events="${events}"
    data-page-size="${PAGE_SIZE}"
    data-late-minutes="${view.lateMinutes}"
    data-paused="${view.where.autoRefresh ? 0 : 1}"
    data-age-template="${b.age(-1).replace('-1', '{n}')}"
  >
    <h2 id="orders-heading">${t.orders.heading(eveningLabel)}</h2>
    <div class="tools">
      ${searchPart(view)}
      <button type="button" class="sound" aria-pressed="false" hidden>${t.orders.sound}</button>
    </div>
    <p
      class="waiting"
      role="status"
      data-waiting
      data-one="${b.paused(1)}"
      data-many="${b.paused(-1).replace('-1', '{n}')}"
      hidden
    ></p>
    <p class="none" data-none ${empty ? '' : 'hidden'}>${t.orders.none}</p>
    <div class="visually-hidden" role="status" aria-label="${t.orders.saidLabel}" data-said></div>
    <div class="board">${LISTS.slice(0, 3).map((l) => list(view, l.key))}</div>
    <p class="shortcuts">${b.shortcuts}</p>
    ${[...(view.kitchen ?? [])]} ${list(view, 'done', recallForm(view))}
    <dialog class="cancel-dialog" aria-labelledby="cancel-heading" data-cancel-dialog>
      <form method="dialog">
        <h3 id="cancel-heading" data-cancel-heading></h3>
        ${cancelChoices(t)}
        <div class="choices">
          <button type="submit" value="yes" class="cancel">${b.cancel.confirm}</button>
          <button type="submit" value="no">${b.cancel.back}</button>
        </div>
      </form>
    </dialog>
  </section>`;
}

/** Brings the order delivered or cancelled last back onto the board. */
function recallForm(view: BoardView): SafeHtml {
  const query = whereQuery(view.where);
  return html`<form
    method="post"
    action="/venue/orders/recall${query ? `?${query}` : ''}"
    class="recall"
    data-none="${boardTexts(view.t).recallNone}"
  >
    ${csrfField(view.csrf)}
    <button type="submit" data-recall>${boardTexts(view.t).recall}</button>
  </form>`;
}

export function signInPage({
  t,
  csrf,
  problem,
}: {
  t: Texts;
  csrf: string;
  problem: string | null;
}): string {
  const s = t.signIn;
  return consoleDocument({
    t,
    title: s.title,
    heading: t.console,
    here: '/venue/accesso',
    main: html`<section aria-labelledby="sign-in-heading">
      <h2 id="sign-in-heading">${s.heading}</h2>
      ${problem === null ? '' : html`<p class="problem" role="alert">${problem}</p>`}
      <form method="post" action="/venue/accesso">
        ${csrfField(csrf)}
        <label for="venue-password">${s.password}</label>
        <input
          id="venue-password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
        />
        <button type="submit">${s.enter}</button>
      </form>
    </section>`,
  });
}

export interface VenueView extends BoardView {
  orderCode: string;
  /** The QR code as SVG markup; null when no code is set. */
  qrSvg: string | null;
  /** Sections that extensions of the console add after the orders. */
  sections?: readonly SafeHtml[];
}

export function venuePage(view: VenueView): string {
  const { t } = view;
  const qr =
    view.qrSvg === null
      ? html`<p>${t.orders.noCode}</p>`
      : html`<div role="img" aria-label="${t.orders.qrLabel(view.orderCode)}">
            ${trusted(view.qrSvg.replace('<svg ', '<svg aria-hidden="true" focusable="false" '))}
          </div>
          <div>
            <p>${t.orders.code}</p>
            <p class="code">${view.orderCode}</p>
          </div>`;
  const toggle = consoleAddress({ ...view.where, autoRefresh: !view.where.autoRefresh });
  return consoleDocument({
    t,
    title: t.console,
    heading: t.console,
    here: consoleAddress(view.where),
    header: html`<a href="${toggle}"
        >${view.where.autoRefresh ? t.orders.pause : t.orders.resume}</a
      >
      <form method="post" action="/venue/uscita">
        ${csrfField(view.csrf)}
        <button type="submit">${t.orders.signOut}</button>
      </form>`,
    main: html`${ordersSection(view)}
      <section aria-labelledby="qr-heading">
        <h2 id="qr-heading">${t.orders.confirmHeading}</h2>
        <div class="qr">${qr}</div>
        <p>${t.orders.scanHint}</p>
      </section>
      ${[...(view.sections ?? [])]}`,
    // Paused, the script still counts the changes that wait, and keeps the tickets' clocks.
    live: true,
  });
}

/** The reasons a cancelling may give: none, one of a short list, or one typed. */
export function cancelChoices(t: Texts): SafeHtml {
  const c = boardTexts(t).cancel;
  const reasons = boardTexts(t).reasons;
  return html`<fieldset class="reasons">
    <legend>${c.reason}</legend>
    <label class="check"><input type="radio" name="motivo" value="" checked /> ${c.none}</label>
    ${REASON_KEYS.map(
      (key) =>
        html`<label class="check"
          ><input type="radio" name="motivo" value="${key}" /> ${reasons[key]}</label
        >`,
    )}
    <label class="check"><input type="radio" name="motivo" value="other" /> ${c.other}</label>
    <label
      >${c.typed}
      <input name="motivo_testo" maxlength="${MAX_REASON}" autocomplete="off" />
    </label>
  </fieldset>`;
}

/** Asked before an order is cancelled when the page's script is not there to ask. */
export function cancelPage({
  t,
  order,
  csrf,
  where,
}: {
  t: Texts;
  order: PlacedOrder;
  csrf: string;
  where: Where;
}): string {
  const query = whereQuery(where);
  return consoleDocument({
    t,
    title: t.orders.confirmTitle,
    heading: t.console,
    here: consoleAddress(where),
    main: html`<section aria-labelledby="confirm-heading">
      <h2 id="confirm-heading">${t.orders.confirmCancel(order.callNumber)}</h2>
      <form method="post" action="/venue/orders/${order.id}/status${query ? `?${query}` : ''}">
        ${csrfField(csrf)}
        <input type="hidden" name="status" value="${CANCELLED}" />
        <input type="hidden" name="confirmed" value="1" />
        ${cancelChoices(t)}
        <button type="submit" class="cancel">${t.orders.confirmYes}</button>
        <a href="${consoleAddress(where)}">${t.orders.confirmNo}</a>
      </form>
    </section>`,
  });
}
