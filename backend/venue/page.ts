// The venue console: the QR code that confirms an order, and the orders of the evening with the
// buttons that move each one on. Staff use it on a laptop at the till, so it refreshes itself.
import { ORDER_STATUSES, type PlacedOrder } from '../store/orders.ts';
import { html, trusted, type SafeHtml } from './html.ts';

export const REFRESH_SECONDS = 10;

/** Every console page's headers. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // Not "no-referrer": under it the browser sends "Origin: null" with the status forms.
  'Referrer-Policy': 'same-origin',
  // Inline SVG and one inline style sheet; no script at all.
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
} as const;

/** The query that stops the page refreshing itself, for staff who need more time to read it. */
export const PAUSED_QUERY = 'aggiornamento=no';

export interface VenueView {
  orderCode: string;
  /** The QR code as SVG markup; null when no code is set. */
  qrSvg: string | null;
  /** yyyymmdd */
  evening: string;
  orders: PlacedOrder[];
  autoRefresh: boolean;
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

function orderItem(o: PlacedOrder, autoRefresh: boolean): SafeHtml {
  const heading = `order-${o.id}`;
  const others = ORDER_STATUSES.filter((s) => s.code !== o.status);
  const action = `/venue/orders/${o.id}/status${autoRefresh ? '' : `?${PAUSED_QUERY}`}`;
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
`;

export function venuePage(view: VenueView): string {
  const e = view.evening;
  const eveningLabel = `${e.slice(6, 8)}/${e.slice(4, 6)}/${e.slice(0, 4)}`;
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
  const orders =
    view.orders.length === 0
      ? html`<p>Nessuna comanda per questa serata.</p>`
      : html`<ul class="orders">
          ${view.orders.map((o) => orderItem(o, view.autoRefresh))}
        </ul>`;

  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${view.autoRefresh ? html`<meta http-equiv="refresh" content="${REFRESH_SECONDS}" />` : ''}
        <title>Console del locale · Velarium</title>
        <style>
          ${trusted(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>Console del locale</h1>
          <a href="/venue/messages">Notizie e notifiche</a>
          ${
            view.autoRefresh
              ? html`<a href="/venue?${PAUSED_QUERY}">Sospendi l’aggiornamento automatico</a>`
              : html`<a href="/venue">Riprendi l’aggiornamento automatico</a>`
          }
        </header>
        <main>
          <section aria-labelledby="qr-heading">
            <h2 id="qr-heading">Conferma della comanda</h2>
            <div class="qr">${qr}</div>
            <p>I clienti inquadrano questo codice con l’app per confermare la comanda.</p>
          </section>
          <section aria-labelledby="orders-heading">
            <h2 id="orders-heading">Comande della serata del ${eveningLabel}</h2>
            ${orders}
          </section>
        </main>
      </body>
    </html>`.markup;
}
