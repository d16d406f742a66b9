// The customer's open order on the main screen: its call number and status, kept up to date by
// the venue's status notifications; a tap opens the placed order.
import { html, nothing, render } from 'lit-html';
import { ownText } from '../../core/texts.ts';
import { decodeStatusNotice, type PlacedOrder } from '../decode.ts';
import { statusLabel } from '../order-model.ts';
import { openOrderOfCustomer, showPlacedOrder } from '../orders.ts';
import type { OrderingApp } from '../state.ts';

/** Draws the open order into `place` and follows its status; returns what stops following. */
export function showOpenOrder(app: OrderingApp, place: HTMLElement): () => void {
  let stopped = false;
  let stopListening = () => {};
  const draw = (order: PlacedOrder | undefined, status: number) => {
    const text = (key: 'openOrder' | 'orderStatus') => ownText(app.state.locale.language, key);
    const label = statusLabel(status);
    render(
      order
        ? html`<button
            type="button"
            class="home-order-card"
            @click=${() => showPlacedOrder(app, order.ID)}
          >
            <span class="home-order-number"
              >${text('openOrder').replace('%s', order.CALL_NUMBER)}</span
            >
            <span class="home-order-status">${label && `${text('orderStatus')}: ${label}`}</span>
          </button>`
        : nothing,
      place,
    );
  };
  void openOrderOfCustomer(app).then((order) => {
    if (stopped) return;
    draw(order, order?.STATUS ?? NaN);
    if (!order) return;
    // The same notifications that move the placed-order screen's status line move this one.
    stopListening = app.platform.push.onReceived((payload) => {
      const notice = decodeStatusNotice(payload);
      if (notice?.orderId === order.ID) draw(order, notice.status);
    });
  });
  return () => {
    stopped = true;
    stopListening();
  };
}
