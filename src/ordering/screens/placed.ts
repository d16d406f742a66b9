// p_ordine_riepilogo: the placed order's barcode and the call number for the till.
import { html, nothing, render } from 'lit-html';
import type { OrderingApp } from '../state.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import { said, type OrderingTextKey } from '../texts.ts';

/** Set on the phone once the install hint has been answered, so it never shows again. */
export const INSTALL_HINT_KEY = 'velarium_install_hint';
import { STATUS } from '../../../contract/order-status.ts';
import { decodeStatusNotice, type PlacedOrder } from '../decode.ts';
import { statusLabel } from '../order-model.ts';
import { openOrdersOfCustomer, recuperaOrdine } from '../orders.ts';
import { orderCard } from './home-order.ts';

/**
 * Builds the screen once and returns its definition. The outer template is drawn a single time,
 * and `show` then fills the same elements for whichever order `placedOrderId` names. Later renders
 * go only into `state`, `others` and `hint`, which the template leaves empty for them.
 */
export function placedScreen(app: OrderingApp): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ back: 'p_menu_int', menu: true })}
      <main class="content stack placed">
        <form id="formOrdineRiepilogo" name="formOrdineRiepilogo">
          <input type="hidden" name="id" />
        </form>
        <h1 tabindex="-1" data-heading data-i18n="{cus174}">Grazie</h1>
        <p class="placed-done" data-i18n="{cus175}">Ordine Completato</p>
        <div class="placed-state" aria-live="polite"></div>
        <div class="placed-code stack">
          <p data-i18n="{cus176}">Codice Comanda</p>
          <div class="barcode"><svg class="_barcode" role="img" aria-label="Code 128"></svg></div>
          <div class="till-line">
            <p data-i18n="{cus177}">SARAI CHIAMATO ALLA CASSA CON IL NR:</p>
            <p class="call-number"></p>
          </div>
        </div>
        <p class="order-status" aria-live="polite"></p>
        <section class="other-orders" aria-labelledby="other-orders-title" hidden></section>
        <button
          type="button"
          class="primary"
          data-i18n="{cus178}"
          @click=${() => app.shell.show('p_main')}
        >
          Torna alla Home
        </button>
        <section class="install-hint" aria-labelledby="install-title" hidden></section>
      </main>`,
    element,
  );
  const idField = element.querySelector<HTMLInputElement>('input[name="id"]')!;
  const barcode = element.querySelector<SVGSVGElement>('._barcode')!;
  const callNumber = element.querySelector<HTMLElement>('.call-number')!;
  const statusLine = element.querySelector<HTMLElement>('.order-status')!;
  const doneLine = element.querySelector<HTMLElement>('.placed-done')!;
  const state = element.querySelector<HTMLElement>('.placed-state')!;
  const codePart = element.querySelector<HTMLElement>('.placed-code')!;
  const tillLine = element.querySelector<HTMLElement>('.till-line')!;
  /** What the screen says follows the order's state: cancelled has nothing to pay or show. */
  const showStatus = (status: number, order: { CALL_NUMBER: string; CANCEL_REASON: string }) => {
    const { language } = app.state.locale;
    const label = statusLabel(language, status);
    // An empty label leaves the line empty, instead of a heading with nothing after the colon.
    statusLine.textContent = label && `${screenText(language, 'orderStatus')}: ${label}`;
    const cancelled = status === STATUS.cancelled;
    const ready = status === STATUS.ready;
    // Cancelled hides the done line and the whole code part, the till line with it. Ready hides
    // the done line and the till line but keeps the barcode. Any other status shows all three.
    doneLine.hidden = cancelled || ready;
    codePart.hidden = cancelled;
    tillLine.hidden = ready;
    const text = (key: ScreenTextKey) => screenText(language, key);
    // Rendering `nothing` for the other statuses also takes away a notice drawn for an earlier
    // one.
    render(
      cancelled
        ? html`<div class="placed-cancelled">
            <p class="placed-title">${text('orderCancelled')}</p>
            <p>${text('orderCancelledNote')}</p>
            ${
              order.CANCEL_REASON
                ? html`<p class="cancel-reason">${text('cancelReason')}: ${order.CANCEL_REASON}</p>`
                : nothing
            }
          </div>`
        : ready
          ? html`<div class="placed-ready">
              <p class="placed-title">${text('orderReady')}</p>
              <p>${text('orderReadyCall')}</p>
              <p class="ready-number">${order.CALL_NUMBER}</p>
            </div>`
          : nothing,
      state,
    );
  };
  const others = element.querySelector<HTMLElement>('.other-orders')!;
  /** The customer's other open orders, one tap from this one. */
  const drawOthers = async (id: string) => {
    const orders = (await openOrdersOfCustomer(app)).filter((order) => order.ID !== id);
    // The screen may have moved to another order while the list was loading. That order draws its
    // own list, so this one is dropped.
    if (app.state.ordering.placedOrderId !== id) return;
    const { language } = app.state.locale;
    others.hidden = orders.length === 0;
    render(
      html`<h2 id="other-orders-title">${screenText(language, 'openOrders')}</h2>
        <ul class="home-orders">
          ${orders.map((order) =>
            orderCard(
              app,
              order,
              screenText(language, 'callNumber').replace('%s', order.CALL_NUMBER),
            ),
          )}
        </ul>`,
      others,
    );
  };
  // Puts the parts `showStatus` and `drawOthers` change back to their starting state, so that a
  // cancelled order shown before does not keep the next one's barcode hidden while it loads.
  const resetState = () => {
    others.hidden = true;
    doneLine.hidden = false;
    codePart.hidden = false;
    tillLine.hidden = false;
    render(nothing, state);
  };
  const hint = element.querySelector<HTMLElement>('.install-hint')!;
  const { storage } = app.platform;
  // Every answer ends here: the install button whatever its prompt gives back, the refusal, and
  // the browser's own report of an install. The stored key is what keeps `drawHint` from drawing
  // again.
  const done = () => {
    storage.set(INSTALL_HINT_KEY, 'done');
    hint.hidden = true;
  };
  // Registered when the screen is built and not in `show`, so an install made before the hint was
  // ever drawn also counts as an answer, and repeated shows do not add listeners.
  void app.platform.install().then((install) => install.onInstalled(done));
  /** Once a placed order shows what the app is for: how to keep it on the home screen. */
  const drawHint = async () => {
    const install = await app.platform.install();
    const way = install.way();
    // Whatever value is stored counts as answered; only a missing key (null) lets the hint show.
    hint.hidden = way === 'none' || storage.get(INSTALL_HINT_KEY) !== null;
    if (hint.hidden) return;
    const text = (key: OrderingTextKey) => said(app, key);
    render(
      html`<h2 id="install-title">${text('{vel11}')}</h2>
        <p>${way === 'prompt' ? text('{vel12}') : text('{vel13}')}</p>
        <div class="actions two">
          ${
            way === 'prompt'
              ? html`<button
                  type="button"
                  class="primary"
                  @click=${() =>
                    void install
                      .prompt()
                      .catch(() => false)
                      .then(done)}
                >
                  ${text('{vel14}')}
                </button>`
              : nothing
          }
          <button type="button" class="secondary" @click=${done}>${text('{vel15}')}</button>
        </div>`,
      hint,
    );
  };
  // The venue's status changes reach the screen while it is on show.
  let stopListening = () => {};
  return {
    id: 'p_ordine_riepilogo',
    element,
    // Wrapped in a function because `show` replaces `stopListening` each time. Passing the
    // variable itself would keep the empty function it starts with.
    leave: () => stopListening(),
    // Clears the previous order first, then listens for status changes, and only then fetches. The
    // order of these steps matters: clearing after the await would leave the old code under the
    // new id, and listening after it would miss a change made during the fetch.
    async show() {
      const id = app.state.ordering.placedOrderId;
      idField.value = id;
      barcode.replaceChildren();
      callNumber.textContent = '';
      statusLine.textContent = '';
      resetState();
      // The screen can be shown again for another order without being left, so the earlier
      // listener is ended here too.
      stopListening();
      // With no placed order the screen stays blank: nothing is fetched, listened to or hinted.
      if (id === '' || id === '0') return;
      void drawHint();
      // `heard` keeps a status that arrives before the order does. If 1 is heard while the fetch
      // brings back 0, the screen shows 1. Once `fetched` is set, the listener draws by itself.
      let heard: number | undefined;
      let fetched: PlacedOrder | undefined = undefined;
      stopListening = app.platform.push.onReceived((payload) => {
        const notice = decodeStatusNotice(payload);
        if (notice?.orderId !== id) return;
        heard = notice.status;
        if (fetched) showStatus(notice.status, fetched);
      });
      const order = await recuperaOrdine(app, id);
      // A slow answer for an order no longer on show must not overwrite the current one.
      if (!order || app.state.ordering.placedOrderId !== id) return;
      fetched = order;
      // Not awaited, so the call number and barcode do not wait for the list of other orders.
      void drawOthers(id);
      const code = order.ID;
      callNumber.textContent = order.CALL_NUMBER;
      // A change heard while the order was fetched is newer than the fetched status.
      showStatus(heard ?? order.STATUS, order);
      // The call number and status are already on screen here, so an order without an id lacks
      // only its barcode.
      if (!code) return;
      barcode.setAttribute('aria-label', `Code 128 ${code}`);
      try {
        await app.platform.barcode.code128(barcode, code, { width: 2, height: 100, fontSize: 25 });
      } catch {
        // A code Code 128 cannot carry: the call number is what the till needs.
        barcode.replaceChildren();
      }
    },
  };
}
