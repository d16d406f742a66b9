// The venue console: the QR code that confirms an order, and the orders of the evening with the
// buttons that move each one on. Staff use it on a laptop at the till: the open orders come first,
// the others are paged, and the list follows new orders live.
import type { EveningPage, PlacedOrder } from '../store/orders.ts';
import { ORDER_STATUSES, type OrderStatus } from '../store/orders.ts';
import { consoleDocument } from './document.ts';
import { html, trusted, type SafeHtml } from './html.ts';
import { texts } from './texts.ts';

const t = texts.orders;

/** The query that stops the live updates, for staff who need more time to read the list. */
export const PAUSED_QUERY = 'aggiornamento=no';

/** Orders other than the open ones shown per page. */
export const PAGE_SIZE = 50;

export interface OrdersView {
  /** yyyymmdd */
  evening: string;
  orders: EveningPage;
  /** From 0. */
  page: number;
  autoRefresh: boolean;
  /** The staff session's token, sent back by every form. */
  csrf: string;
}

export interface VenueView extends OrdersView {
  orderCode: string;
  /** The QR code as SVG markup; null when no code is set. */
  qrSvg: string | null;
  /** Sections that extensions of the console add after the orders. */
  sections?: readonly SafeHtml[];
}

/** An unknown status, which the store should never hold, is shown as its number. */
const statusLabel = (code: number): string => texts.status[code as OrderStatus] ?? String(code);

const pad = (n: number) => String(n).padStart(2, '0');

function time(ms: number): SafeHtml {
  const at = new Date(ms);
  const hhmm = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return html`<time datetime="${at.toISOString()}">${hhmm}</time>`;
}

/** The console's address for a page of the list, paused or not. */
export function consoleAddress(page: number, autoRefresh: boolean): string {
  const query = [page > 0 ? `pagina=${page + 1}` : '', autoRefresh ? '' : PAUSED_QUERY];
  const search = query.filter(Boolean).join('&');
  return search ? `/venue?${search}` : '/venue';
}

/** The hidden field that every console form carries. */
export function csrfField(csrf: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${csrf}" />`;
}

function orderItem(o: PlacedOrder, view: OrdersView): SafeHtml {
  const heading = `order-${o.id}`;
  const others = ORDER_STATUSES.filter((s) => s.code !== o.status);
  const back = consoleAddress(view.page, view.autoRefresh).slice('/venue'.length);
  const action = `/venue/orders/${o.id}/status${back}`;
  const takeaway = o.isTakeaway ? ` · ${t.takeaway}` : '';
  return html`<li class="order status-${o.status}">
    <article aria-labelledby="${heading}">
      <h3 id="${heading}">
        <span class="call">${t.callNumber(o.callNumber)}</span> ${time(o.placedAt)}
        <span class="customer">${o.customerName || texts.customer(o.customerId)}</span>
      </h3>
      <p class="state">
        ${t.state} <strong>${statusLabel(o.status)}</strong>${takeaway} · ${t.order(o.id)}
      </p>
      <ul class="lines">
        ${o.lines.map(
          (l) =>
            html`<li>
              <span>${texts.quantity(l.qty)} × ${l.description}</span>
              <span>${texts.money(l.qty * l.prize)}</span>
            </li>`,
        )}
      </ul>
      <p class="total">${t.total} <strong>${texts.money(o.total)}</strong></p>
      <form method="post" action="${action}">
        ${csrfField(view.csrf)}
        ${others.map(
          (s) =>
            html`<button
              type="submit"
              name="status"
              value="${s.code}"
              aria-label="${t.move(o.callNumber, statusLabel(s.code))}"
            >
              ${statusLabel(s.code)}
            </button>`,
        )}
      </form>
    </article>
  </li>`;
}

function list(orders: PlacedOrder[], view: OrdersView): SafeHtml {
  return html`<ul class="orders">
    ${orders.map((o) => orderItem(o, view))}
  </ul>`;
}

/** The orders part of the page, also sent alone when the list changes. */
export function ordersSection(view: OrdersView): SafeHtml {
  const e = view.evening;
  const eveningLabel = texts.date(e.slice(6, 8), e.slice(4, 6), e.slice(0, 4));
  const { open, others, othersTotal } = view.orders;
  const pages = Math.max(1, Math.ceil(othersTotal / PAGE_SIZE));
  const nav =
    pages > 1
      ? html`<nav class="pages" aria-label="${t.pagesLabel}">
          ${
            view.page > 0
              ? html`<a href="${consoleAddress(view.page - 1, view.autoRefresh)}">${t.newer}</a>`
              : ''
          }
          <span>${t.pageOf(view.page + 1, pages)}</span>
          ${
            view.page + 1 < pages
              ? html`<a href="${consoleAddress(view.page + 1, view.autoRefresh)}">${t.older}</a>`
              : ''
          }
        </nav>`
      : '';
  const empty = open.length === 0 && othersTotal === 0;
  return html`<section id="orders" aria-labelledby="orders-heading">
    <h2 id="orders-heading">${t.heading(eveningLabel)}</h2>
    ${
      empty
        ? html`<p>${t.none}</p>`
        : html`<h3>${t.open(open.length)}</h3>
            ${open.length === 0 ? html`<p>${t.noneOpen}</p>` : list(open, view)}
            <h3>${t.others(othersTotal)}</h3>
            ${list(others, view)} ${nav}`
    }
  </section>`;
}

export function signInPage({ csrf, problem }: { csrf: string; problem: string | null }): string {
  const s = texts.signIn;
  return consoleDocument({
    title: s.title,
    heading: texts.console,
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

export function venuePage(view: VenueView): string {
  const qr =
    view.qrSvg === null
      ? html`<p>${t.noCode}</p>`
      : html`<div role="img" aria-label="${t.qrLabel(view.orderCode)}">${trusted(view.qrSvg)}</div>
          <div>
            <p>${t.code}</p>
            <p class="code">${view.orderCode}</p>
          </div>`;
  const toggle = consoleAddress(view.page, !view.autoRefresh);
  return consoleDocument({
    title: texts.console,
    heading: texts.console,
    header: html`<a href="${toggle}">${view.autoRefresh ? t.pause : t.resume}</a>
      <form method="post" action="/venue/uscita">
        ${csrfField(view.csrf)}
        <button type="submit">${t.signOut}</button>
      </form>`,
    main: html`<section aria-labelledby="qr-heading">
        <h2 id="qr-heading">${t.confirmHeading}</h2>
        <div class="qr">${qr}</div>
        <p>${t.scanHint}</p>
      </section>
      ${ordersSection(view)} ${[...(view.sections ?? [])]}`,
    live: view.autoRefresh,
  });
}
