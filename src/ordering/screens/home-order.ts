// The customer's open orders on the main screen, each with its call number and status, kept up
// to date by the venue's status notifications; a tap opens that placed order.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screenText } from '../../core/screen-texts.ts';
import { decodeStatusNotice, type PlacedOrder } from '../decode.ts';
import { statusLabel } from '../order-model.ts';
import { openOrdersOfCustomer, showPlacedOrder } from '../orders.ts';
import type { OrderingApp } from '../state.ts';
import { said } from '../texts.ts';

/** One open order as a card: its call number as `number` says it, its status, a tap to open it. */
export function orderCard(
  app: OrderingApp,
  order: PlacedOrder,
  number: string,
  status = order.STATUS,
): TemplateResult {
  const { language } = app.state.locale;
  const label = statusLabel(language, status);
  return html`<li>
    <button type="button" class="home-order-card" @click=${() => showPlacedOrder(app, order.ID)}>
      <span class="home-order-number">${number}</span>
      <span class="home-order-status"
        >${label && `${screenText(language, 'orderStatus')}: ${label}`}</span
      >
    </button>
  </li>`;
}

/** What stops following the order drawn in each place. */
const following = new WeakMap<HTMLElement, () => void>();

/**
 * Draws the open order into `place` and follows its status until the next call for the place:
 * the main screen calls at every show, and a screen on hide draws nothing anyone sees.
 */
export function showOpenOrder(app: OrderingApp, place: HTMLElement): void {
  following.get(place)?.();
  let stopped = false;
  let stopListening = () => {};
  following.set(place, () => {
    stopped = true;
    stopListening();
  });
  const draw = (orders: readonly PlacedOrder[], statuses: ReadonlyMap<string, number>) => {
    const { language } = app.state.locale;
    render(
      orders.length > 0
        ? html`<ul class="home-orders" aria-label=${screenText(language, 'openOrders')}>
            ${orders.map((order) =>
              orderCard(
                app,
                order,
                said(app, '{vel8}').replace('%s', order.CALL_NUMBER),
                statuses.get(order.ID) ?? order.STATUS,
              ),
            )}
          </ul>`
        : nothing,
      place,
    );
  };
  // Nothing of another customer's orders while this one's are asked for.
  draw([], new Map());
  void openOrdersOfCustomer(app).then((orders) => {
    if (stopped || orders.length === 0) return;
    const statuses = new Map<string, number>();
    draw(orders, statuses);
    // The same notifications that move the placed-order screen's status line move these.
    stopListening = app.platform.push.onReceived((payload) => {
      const notice = decodeStatusNotice(payload);
      if (!notice || !orders.some((order) => order.ID === notice.orderId)) return;
      statuses.set(notice.orderId, notice.status);
      draw(orders, statuses);
    });
  });
}
