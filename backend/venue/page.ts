// The venue console: the QR code that confirms an order, and the orders of the evening with the
// buttons that move each one on. Staff use it on a laptop at the till: the open orders come first,
// the others are paged, and the list follows new orders live.
import type { EveningPage, PlacedOrder } from '../store/orders.ts';
import { ORDER_STATUSES } from '../store/orders.ts';
import { html, trusted, type SafeHtml } from './html.ts';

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

const money = (value: number) => `${value.toFixed(2).replace('.', ',')} €`;
const quantity = (value: number) => String(value).replace('.', ',');
const pad = (n: number) => String(n).padStart(2, '0');

function time(ms: number): SafeHtml {
  const t = new Date(ms);
  const hhmm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  return html`<time datetime="${t.toISOString()}">${hhmm}</time>`;
}

function statusLabel(code: number): string {
  return ORDER_STATUSES.find((s) => s.code === code)?.label ?? String(code);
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
  return html`<li class="order status-${o.status}">
    <article aria-labelledby="${heading}">
      <h3 id="${heading}">
        <span class="call">N. ${o.callNumber}</span> ${time(o.placedAt)}
        <span class="customer">${o.customerName || `Cliente ${o.customerId}`}</span>
      </h3>
      <p class="state">
        Stato: <strong>${statusLabel(o.status)}</strong>${o.isTakeaway ? ' · Da asporto' : ''} ·
        Comanda ${o.id}
      </p>
      <ul class="lines">
        ${o.lines.map(
          (l) =>
            html`<li>
              <span>${quantity(l.qty)} × ${l.description}</span>
              <span>${money(l.qty * l.prize)}</span>
            </li>`,
        )}
      </ul>
      <p class="total">Totale <strong>${money(o.total)}</strong></p>
      <form method="post" action="${action}">
        ${csrfField(view.csrf)}
        ${others.map(
          (s) =>
            html`<button
              type="submit"
              name="status"
              value="${s.code}"
              aria-label="Comanda N. ${o.callNumber}: ${s.label}"
            >
              ${s.label}
            </button>`,
        )}
      </form>
    </article>
  </li>`;
}

export const STYLE = `
  :root { color-scheme: light; font-family: system-ui, sans-serif; color: #1b1b1b; }
  body { margin: 0; background: #f4f1ec; }
  header { background: #7a1f2b; color: #fff; padding: 0.75rem 1.5rem; display: flex;
    flex-wrap: wrap; justify-content: space-between; align-items: center; gap: 0.5rem; }
  header a { color: #fff; }
  h1 { margin: 0; font-size: 1.4rem; }
  main { display: grid; grid-template-columns: minmax(320px, 1fr) 2fr; gap: 1.5rem; padding: 1.5rem; }
  @media (max-width: 800px) { main { grid-template-columns: 1fr; } }
  section { background: #fff; border-radius: 8px; padding: 1rem 1.25rem; }
  .qr { display: flex; flex-wrap: wrap; align-items: center; gap: 1.25rem; }
  .qr [role="img"] svg { display: block; max-width: 100%; height: auto; }
  .code { font: 700 2.5rem/1.1 ui-monospace, monospace; letter-spacing: 0.1em; margin: 0; }
  .orders { list-style: none; margin: 0; padding: 0; display: grid; gap: 1rem; }
  .order { border: 2px solid #c9c2b8; border-radius: 8px; padding: 0.75rem 1rem; }
  .order.status-0 { border-color: #7a1f2b; }
  .order.status-2, .order.status-3 { opacity: 0.75; }
  .order h3 { margin: 0 0 0.25rem; font-size: 1.15rem; }
  .call { font-size: 1.5rem; margin-right: 0.5rem; }
  .lines { padding-left: 1.25rem; }
  .lines li { display: flex; justify-content: space-between; gap: 1rem; }
  .total { font-size: 1.1rem; }
  form { display: flex; flex-wrap: wrap; gap: 0.5rem; }
  button { min-height: 44px; padding: 0 1rem; font: inherit; border-radius: 6px;
    border: 1px solid #7a1f2b; background: #fff; color: #7a1f2b; cursor: pointer; }
  button:hover, button:focus-visible { background: #7a1f2b; color: #fff; }
  header form button { border-color: #fff; }
  .pages { display: flex; gap: 1rem; align-items: center; }
  label { display: block; margin: 1rem 0 0.25rem; }
  input[type="password"] { min-height: 44px; font: inherit; padding: 0 0.5rem; }
  .problem { color: #7a1f2b; font-weight: 700; }
`;

function list(orders: PlacedOrder[], view: OrdersView): SafeHtml {
  return html`<ul class="orders">
    ${orders.map((o) => orderItem(o, view))}
  </ul>`;
}

/** The orders part of the page, also sent alone when the list changes. */
export function ordersSection(view: OrdersView): SafeHtml {
  const e = view.evening;
  const eveningLabel = `${e.slice(6, 8)}/${e.slice(4, 6)}/${e.slice(0, 4)}`;
  const { open, others, othersTotal } = view.orders;
  const pages = Math.max(1, Math.ceil(othersTotal / PAGE_SIZE));
  const nav =
    pages > 1
      ? html`<nav class="pages" aria-label="Pagine delle altre comande">
          ${
            view.page > 0
              ? html`<a href="${consoleAddress(view.page - 1, view.autoRefresh)}">Più recenti</a>`
              : ''
          }
          <span>Pagina ${view.page + 1} di ${pages}</span>
          ${
            view.page + 1 < pages
              ? html`<a href="${consoleAddress(view.page + 1, view.autoRefresh)}">Meno recenti</a>`
              : ''
          }
        </nav>`
      : '';
  const empty = open.length === 0 && othersTotal === 0;
  return html`<section id="orders" aria-labelledby="orders-heading">
    <h2 id="orders-heading">Comande della serata del ${eveningLabel}</h2>
    ${
      empty
        ? html`<p>Nessuna comanda per questa serata.</p>`
        : html`<h3>Aperte (${open.length})</h3>
            ${open.length === 0 ? html`<p>Nessuna comanda aperta.</p>` : list(open, view)}
            <h3>Altre (${othersTotal})</h3>
            ${list(others, view)} ${nav}`
    }
  </section>`;
}

function document(title: string, body: SafeHtml, script = false): string {
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Velarium</title>
        <style>
          ${trusted(STYLE)}
        </style>
        ${script ? html`<script src="/venue/console.js" defer></script>` : ''}
      </head>
      <body>
        ${body}
      </body>
    </html>`.markup;
}

export function signInPage({ csrf, problem }: { csrf: string; problem: string | null }): string {
  return document(
    'Accesso alla console',
    html`<header><h1>Console del locale</h1></header>
      <main>
        <section aria-labelledby="sign-in-heading">
          <h2 id="sign-in-heading">Accesso</h2>
          ${problem === null ? '' : html`<p class="problem" role="alert">${problem}</p>`}
          <form method="post" action="/venue/accesso">
            ${csrfField(csrf)}
            <label for="venue-password">Password della console</label>
            <input
              id="venue-password"
              name="password"
              type="password"
              autocomplete="current-password"
              required
            />
            <button type="submit">Entra</button>
          </form>
        </section>
      </main>`,
  );
}

export function venuePage(view: VenueView): string {
  const qr =
    view.qrSvg === null
      ? html`<p>Nessun codice di conferma impostato (VELARIUM_ORDER_CODE).</p>`
      : html`<div role="img" aria-label="QR code di conferma ${view.orderCode}">
            ${trusted(view.qrSvg)}
          </div>
          <div>
            <p>Codice di conferma</p>
            <p class="code">${view.orderCode}</p>
          </div>`;
  const toggle = view.autoRefresh
    ? 'Sospendi l’aggiornamento automatico'
    : 'Riprendi l’aggiornamento automatico';
  return document(
    'Console del locale',
    html`<header>
        <h1>Console del locale</h1>
        <a href="${consoleAddress(view.page, !view.autoRefresh)}">${toggle}</a>
        <form method="post" action="/venue/uscita">
          ${csrfField(view.csrf)}
          <button type="submit">Esci</button>
        </form>
      </header>
      <main>
        <section aria-labelledby="qr-heading">
          <h2 id="qr-heading">Conferma della comanda</h2>
          <div class="qr">${qr}</div>
          <p>I clienti inquadrano questo codice con l’app per confermare la comanda.</p>
        </section>
        ${ordersSection(view)} ${[...(view.sections ?? [])]}
      </main>`,
    view.autoRefresh,
  );
}
