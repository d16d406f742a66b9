// The customer's open order on the main screen: its call number and status, kept up to date by
// the venue's status notifications; a tap opens the placed order.
import { html, nothing, render } from 'lit-html';
import { screenText } from '../../core/screen-texts.ts';
import { decodeStatusNotice, type PlacedOrder } from '../decode.ts';
import { statusLabel } from '../order-model.ts';
import { openOrderOfCustomer, showPlacedOrder } from '../orders.ts';
import type { OrderingApp } from '../state.ts';
import { said } from '../texts.ts';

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
  const draw = (order: PlacedOrder | undefined, status: number) => {
    const label = statusLabel(app.state.locale.language, status);
    render(
      order
        ? html`<button
            type="button"
            class="home-order-card"
            @click=${() => showPlacedOrder(app, order.ID)}
          >
            <span class="home-order-number"
              >${said(app, '{vel8}').replace('%s', order.CALL_NUMBER)}</span
            >
            <span class="home-order-status"
              >${label && `${screenText(app.state.locale.language, 'orderStatus')}: ${label}`}</span
            >
          </button>`
        : nothing,
      place,
    );
  };
  // Nothing of another customer's order while this one's is asked for.
  draw(undefined, NaN);
  void openOrderOfCustomer(app).then((order) => {
    if (stopped || !order) return;
    draw(order, order.STATUS);
    // The same notifications that move the placed-order screen's status line move this one.
    stopListening = app.platform.push.onReceived((payload) => {
      const notice = decodeStatusNotice(payload);
      if (notice?.orderId === order.ID) draw(order, notice.status);
    });
  });
}
