// The venue console: the QR code that confirms an order, and the evening's orders as a kitchen
// works them: new ones, those being cooked and those waiting at the till side by side, the
// delivered and cancelled ones apart. Every list is paged, and the live script moves one row at a
// time as orders change.
import type { OrdersPage, PlacedOrder } from '../store/orders.ts';
import { STATUS, STATUS_FLOW, type StatusCode } from '../../contract/order-status.ts';
import { consoleDocument } from './document.ts';
import { html, trusted, type SafeHtml } from './html.ts';
import type { ListKey, Texts } from './texts.ts';

/** The query that stops the live updates, for staff who need more time to read the list. */
export const PAUSED_QUERY = 'aggiornamento=no';

/** Orders shown per page of each list. */
export const PAGE_SIZE = 50;

export const CANCELLED = STATUS.cancelled;

/** Each list and the statuses it shows; the first three are the kitchen's board. */
export const LISTS: readonly { key: ListKey; statuses: readonly StatusCode[] }[] = [
  { key: 'open', statuses: [STATUS.open] },
  { key: 'cooking', statuses: [STATUS.inPreparation] },
  { key: 'ready', statuses: [STATUS.ready] },
  { key: 'done', statuses: [STATUS.delivered, STATUS.cancelled] },
];

const LIST_KEYS = LISTS.map((l) => l.key);

/** The step that usually comes next, offered first and marked. */
const NEXT: Partial<Record<StatusCode, StatusCode>> = {
  [STATUS.open]: STATUS.inPreparation,
  [STATUS.inPreparation]: STATUS.ready,
  [STATUS.ready]: STATUS.delivered,
};

export function listOf(status: number): ListKey {
  return LISTS.find((l) => l.statuses.includes(status as StatusCode))?.key ?? 'done';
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
  t.status[code as StatusCode] ?? String(code);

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
}

/** One order's row: what it is, and the buttons that move it on. The live list sends it alone. */
export function orderRow(o: PlacedOrder, ctx: RowContext): SafeHtml {
  const { t } = ctx;
  const heading = `${ctx.copy ? 'found' : 'order'}-${o.id}`;
  const query = whereQuery(ctx.where);
  const action = `/venue/orders/${o.id}/status${query ? `?${query}` : ''}`;
  const takeaway = o.isTakeaway ? ` · ${t.orders.takeaway}` : '';
  const next = NEXT[o.status];
  const others = STATUS_FLOW.filter((s) => s !== o.status).sort((a, b) =>
    a === next ? -1 : b === next ? 1 : 0,
  );
  return html`<li
    class="order status-${o.status}${ctx.fresh ? ' fresh' : ''}"
    ${ctx.copy ? '' : html`id="row-${o.id}" data-order="${o.id}"`}
  >
    <article aria-labelledby="${heading}">
      <h4 id="${heading}">
        <span class="call">${t.orders.callNumber(o.callNumber)}</span> ${time(o.placedAt)}
        <span class="customer">${o.customerName || t.customer(o.customerId)}</span>
        ${ctx.fresh ? html`<span class="badge">${t.orders.fresh}</span>` : ''}
      </h4>
      <p class="state">
        ${t.orders.state} <strong>${statusLabel(t, o.status)}</strong>${takeaway} ·
        ${t.orders.order(o.id)}
      </p>
      <ul class="lines">
        ${o.lines.map(
          (l) =>
            html`<li>
              <span>${t.quantity(l.qty)} × ${l.description}</span>
              <span>${t.money(l.qty * l.prize)}</span>
            </li>`,
        )}
      </ul>
      <p class="total">${t.orders.total} <strong>${t.money(o.total)}</strong></p>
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
              ${s === CANCELLED ? html`data-confirm="${t.orders.confirmCancel(o.callNumber)}"` : ''}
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
}

function pages(view: BoardView, key: ListKey): SafeHtml | string {
  const { t, where } = view;
  const count = Math.max(1, Math.ceil(view.lists[key].total / PAGE_SIZE));
  const page = where.list === key ? where.page : 0;
  if (count <= 1) return '';
  const at = (p: number) => consoleAddress({ ...where, list: key, page: p });
  return html`<nav class="pages" aria-label="${t.orders.pagesLabel(t.orders.lists[key])}">
    ${page > 0 ? html`<a href="${at(page - 1)}">${t.orders.newer}</a>` : ''}
    <span>${t.orders.pageOf(page + 1, count)}</span>
    ${page + 1 < count ? html`<a href="${at(page + 1)}">${t.orders.older}</a>` : ''}
  </nav>`;
}

function list(view: BoardView, key: ListKey): SafeHtml {
  const { t, where, csrf } = view;
  const { orders, total } = view.lists[key];
  const firstPage = where.list !== key || where.page === 0;
  return html`<section class="list list-${key}" aria-labelledby="list-${key}-heading">
    <h3 id="list-${key}-heading" data-heading-of="${key}" tabindex="-1">
      ${listHeading(t, key, total)}
    </h3>
    <p class="empty" data-empty-of="${key}" ${orders.length > 0 ? 'hidden' : ''}>
      ${t.orders.emptyList}
    </p>
    <ul class="orders" data-list="${key}" data-first-page="${firstPage ? 1 : 0}">
      ${orders.map((o) => orderRow(o, { t, csrf, where }))}
    </ul>
    ${pages(view, key)}
  </section>`;
}

function searchPart(view: BoardView): SafeHtml {
  const { t } = view;
  const s = t.orders.search;
  const result = view.search
    ? html`<section class="found" aria-labelledby="found-heading">
        <h3 id="found-heading" tabindex="-1" autofocus>${s.heading(view.search.asked)}</h3>
        ${
          view.search.found
            ? html`<ul class="orders">
                ${orderRow(view.search.found, { t, csrf: view.csrf, where: view.where, copy: true })}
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
  return html`<section
    id="orders"
    aria-labelledby="orders-heading"
    data-events="${events}"
    data-page-size="${PAGE_SIZE}"
  >
    <h2 id="orders-heading" tabindex="-1">${t.orders.heading(eveningLabel)}</h2>
    ${searchPart(view)}
    <p class="none" data-none ${empty ? '' : 'hidden'}>${t.orders.none}</p>
    <div class="visually-hidden" role="status" aria-label="${t.orders.saidLabel}" data-said></div>
    <button type="button" class="sound" aria-pressed="false" hidden>${t.orders.sound}</button>
    <div class="board">${LISTS.slice(0, 3).map((l) => list(view, l.key))}</div>
    ${list(view, 'done')}
  </section>`;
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
    live: view.where.autoRefresh,
    focusInMain: view.search !== undefined,
  });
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
    focusInMain: true,
    main: html`<section aria-labelledby="confirm-heading">
      <h2 id="confirm-heading" tabindex="-1" autofocus>
        ${t.orders.confirmCancel(order.callNumber)}
      </h2>
      <form method="post" action="/venue/orders/${order.id}/status${query ? `?${query}` : ''}">
        ${csrfField(csrf)}
        <input type="hidden" name="status" value="${CANCELLED}" />
        <input type="hidden" name="confirmed" value="1" />
        <button type="submit" class="cancel">${t.orders.confirmYes}</button>
        <a href="${consoleAddress(where)}">${t.orders.confirmNo}</a>
      </form>
    </section>`,
  });
}
