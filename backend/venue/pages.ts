// The console's whole pages: the board with its search, recall and QR code, the sign-in, and the
// question asked before cancelling when the page's script is not there to ask.
import type { PlacedOrder } from '../store/orders.ts';
import { consoleDocument } from './document.ts';
import { html, trusted, type SafeHtml } from './html.ts';
import {
  CANCELLED,
  LISTS,
  PAGE_SIZE,
  cancelChoices,
  consoleAddress,
  csrfField,
  list,
  orderRow,
  rowContext,
  whereQuery,
  type BoardView,
  type Where,
} from './page.ts';
import type { Texts } from './texts.ts';

/** The search by call number, and the order it found. */
function searchPart(view: BoardView): SafeHtml {
  const { t } = view;
  const s = t.orders.search;
  // The order found is often on one of the lists below as well, so its ticket is drawn with copy:
  // true. Order 12 then gets the heading id "found-12" instead of "order-12" and no row id or
  // data-order, which keeps ids unique on the page. A search without a match still gets the
  // section, with a message in place of the ticket.
  const result = view.search
    ? html`<section class="found" aria-labelledby="found-heading">
        <h3 id="found-heading" tabindex="-1" autofocus>${s.heading(view.search.asked)}</h3>
        ${
          view.search.found
            ? html`<ul class="orders">
                ${orderRow(view.search.found, { ...rowContext(view), copy: true })}
              </ul>`
            : html`<p role="status">${t.orders.notFound(view.search.asked)}</p>`
        }
      </section>`
    : '';
  // A GET form replaces its address's query with its own fields, so the paused state has to travel
  // as a hidden field or a search would start the live updates again. The list and page are not
  // carried, and the result comes with first pages. In data-many the text is made for -1 and that
  // number swapped for {n}, a template to fill with a count; the wording must therefore print the
  // number as "-1".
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
        data-one="${t.board.search.shown(1)}"
        data-many="${t.board.search.shown(-1).replace('-1', '{n}')}"
      ></p>
    </form>
    ${result}`;
}

/** The orders part of the page. */
export function ordersSection(view: BoardView): SafeHtml {
  const { t } = view;
  const e = view.evening;
  // The evening is cut by position, so it must be eight digits: "20250314" gives day "14", month
  // "03" and year "2025", passed in that order.
  const eveningLabel = t.date(e.slice(6, 8), e.slice(4, 6), e.slice(0, 4));
  // Totals are compared, not the rows drawn: a page number past a list's end shows no rows though
  // the list holds orders.
  const empty = LISTS.every((l) => view.lists[l.key].total === 0);
  const query = whereQuery(view.where);
  // The place comes first and the event id last: page 2 (counted from 0) of the done list, paused,
  // after event 41 gives "/venue/events?pagina=3&aggiornamento=no&depuis=41".
  const events = `/venue/events?${query ? `${query}&` : ''}depuis=${view.lastEventId}`;
  const b = t.board;
  // The board is the first three entries of LISTS and the done list is drawn apart with the recall
  // form, so reordering LISTS changes this layout. The dialog's form has method "dialog": its
  // buttons close it with "yes" or "no" as the return value and post nothing themselves.
  return html`<section
    id="orders"
    aria-labelledby="orders-heading"
    data-events="${events}"
    data-page-size="${PAGE_SIZE}"
    data-late-minutes="${view.lateMinutes}"
    data-paused="${view.where.autoRefresh ? 0 : 1}"
    data-age-template="${b.age(-1).replace('-1', '{n}')}"
  >
    <h2 id="orders-heading" tabindex="-1">${t.orders.heading(eveningLabel)}</h2>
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
    data-none="${view.t.board.recallNone}"
  >
    ${csrfField(view.csrf)}
    <button type="submit" data-recall>${view.t.board.recall}</button>
  </form>`;
}

export function signInPage({
  t,
  csrf,
  problem,
}: {
  t: Texts;
  csrf: string;
  /**
   * Null on the first visit. After a failed try the sign-in route draws the page again with this
   * text, any wait rounded up to whole seconds: 1200 ms reads as 2.
   */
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
  // The picture must go in as markup, not escaped text, so qrSvg may only come from the QR
  // generator. The wrapping div carries the label, and the svg itself is hidden from screen
  // readers so that it is not announced twice.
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
  // The same list and page with only the live updates flipped: from "/venue?lista=ready&pagina=2"
  // the link adds "&aggiornamento=no", and from there it leads back.
  const toggle = consoleAddress({ ...view.where, autoRefresh: !view.where.autoRefresh });
  // focusInMain is set just when searchPart draws its result heading, the one with autofocus,
  // whether or not an order was found.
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
  // Nothing has changed in the store yet, and the link back leaves the order as it is. The hidden
  // "confirmed" field is what lets the second post through: without it the status route would
  // answer with this question again.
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
        ${cancelChoices(t)}
        <button type="submit" class="cancel">${t.orders.confirmYes}</button>
        <a href="${consoleAddress(where)}">${t.orders.confirmNo}</a>
      </form>
    </section>`,
  });
}
