// The venue console's board: the evening's orders as a kitchen works them, new ones, those being
// cooked and those waiting at the till side by side, the delivered and cancelled ones apart, each
// a ticket. Every list is paged, and the live script moves one row at a time as orders change.
// The whole pages are in pages.ts.
import type { OrdersPage, PlacedOrder } from '../store/orders.ts';
import { STATUS, STATUS_FLOW, type StatusCode } from '../../contract/order-status.ts';
import { html, type SafeHtml } from './html.ts';
import { MAX_REASON, REASON_KEYS, reasonText } from '../wire/cancel-reasons.ts';
import { LATE_MINUTES, ageMinutes, isLate } from './board-ticket.ts';
import type { ListKey, Texts } from './texts.ts';

/** The query that stops the live updates, for staff who need more time to read the list. */
export const PAUSED_QUERY = 'aggiornamento=no';

/** Orders shown per page of each list. */
export const PAGE_SIZE = 50;

export const CANCELLED = STATUS.cancelled;

/**
 * Each list and the statuses it shows; the first three are the kitchen's board, worked oldest
 * first, and the done ones show the newest first, the one to recall on top.
 */
export const LISTS: readonly {
  key: ListKey;
  statuses: readonly StatusCode[];
  oldestFirst: boolean;
}[] = [
  { key: 'open', statuses: [STATUS.open], oldestFirst: true },
  { key: 'cooking', statuses: [STATUS.inPreparation], oldestFirst: true },
  { key: 'ready', statuses: [STATUS.ready], oldestFirst: true },
  { key: 'done', statuses: [STATUS.delivered, STATUS.cancelled], oldestFirst: false },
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
  /** The moment the row is drawn at, for the ticket's age; absent: no age shown. */
  now?: number;
  /** Minutes after which a waiting ticket is late. */
  lateMinutes?: number;
  /** The dishes' names in the page's language, by dish id; absent ones keep the order's. */
  names?: ReadonlyMap<number, string>;
}

/** One order's ticket: its lines, notes and age, and the buttons that move it on. The live list
 * sends it alone. */
export function orderRow(o: PlacedOrder, ctx: RowContext): SafeHtml {
  const { t } = ctx;
  const b = t.board;
  const heading = `${ctx.copy ? 'found' : 'order'}-${o.id}`;
  const query = whereQuery(ctx.where);
  const action = `/venue/orders/${o.id}/status${query ? `?${query}` : ''}`;
  const next = NEXT[o.status];
  const others = STATUS_FLOW.filter((s) => s !== o.status).sort((a, b) =>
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

export const rowContext = (view: BoardView): RowContext => ({
  t: view.t,
  csrf: view.csrf,
  where: view.where,
  now: view.now,
  lateMinutes: view.lateMinutes,
  names: view.names,
});

export function pages(view: BoardView, key: ListKey): SafeHtml | string {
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

export function list(view: BoardView, key: ListKey, extra: SafeHtml | string = ''): SafeHtml {
  const { t, where } = view;
  const { orders, total } = view.lists[key];
  const firstPage = where.list !== key || where.page === 0;
  const oldestFirst = LISTS.find((l) => l.key === key)?.oldestFirst ?? false;
  return html`<section class="list list-${key}" aria-labelledby="list-${key}-heading">
    <h3 id="list-${key}-heading" data-heading-of="${key}" tabindex="-1">
      ${listHeading(t, key, total)}
    </h3>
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

/** The reasons a cancelling may give: none, one of a short list, or one typed. */
export function cancelChoices(t: Texts): SafeHtml {
  const c = t.board.cancel;
  const reasons = t.board.reasons;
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
