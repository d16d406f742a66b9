// p_storicoordini: every order of the customer with its status.
import { html, nothing, render } from 'lit-html';
import { fonQuantity, money } from '../../core/formats.ts';
import type { Language } from '../../core/texts.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { PlacedOrder } from '../decode.ts';
import { statusLabel } from '../order-model.ts';
import { orderAgain } from '../menu.ts';
import { caricaStoricoOrdini } from '../orders.ts';
import { said } from '../texts.ts';
import { drawInPieces } from './parts.ts';
import type { OrderingApp } from '../state.ts';

/** `again` is the "Order again" button's label, or nothing for a row without one. */
export function historyRow(
  order: PlacedOrder,
  language: Language,
  again?: { label: string; run(): void },
) {
  // An empty status label would leave the space before it at the end of the heading; `trimEnd`
  // removes it.
  const heading =
    `${order.DATE_TIME_X} ${money(language, order.TOTAL_AMOUNT)} ${statusLabel(language, order.STATUS)}`.trimEnd();
  const lines = order.ORDERDETAILLIST;
  // With no lines there is nothing to unfold or order again, so the row is the plain heading, even
  // when `again` was given.
  if (lines.length === 0)
    return html`<li class="history-row"><p class="history-heading">${heading}</p></li>`;
  // The button stands outside `details`, so it can be reached while the lines are folded. Its
  // hidden date tells a screen reader which order each of the equal labels belongs to. A line
  // shows quantity times price: 2 at 3.50 gives 7.00.
  return html`<li class="history-row">
    <details>
      <summary class="history-heading">${heading}</summary>
      <ul>
        ${lines.map(
          (line) =>
            html`<li class="line">
              <span>${line.DESCRIPTION} x ${fonQuantity(language, line.QTY)}</span
              ><span>${money(language, line.QTY * line.PRIZE)}</span>
            </li>`,
        )}
      </ul>
    </details>
    ${
      again
        ? html`<button type="button" class="secondary order-again" @click=${again.run}>
            ${again.label}<span class="visually-hidden">: ${order.DATE_TIME_X}</span>
          </button>`
        : nothing
    }
  </li>`;
}

/**
 * The frame is rendered once; the orders are asked for again at every `show()`, so the list isn't
 * kept from one visit to the next.
 */
export function historyScreen(app: OrderingApp): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ back: 'previous', menu: true })} ${app.shell.customerBar()}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus183}">Storico Comande</h1>
        <ul class="history"></ul>
      </main>`,
    element,
  );
  const list = element.querySelector<HTMLElement>('.history')!;
  return {
    id: 'p_storicoordini',
    element,
    swipeRight: 'p_menu_int',
    async show() {
      // Emptied before the wait, so the rows of the last visit don't stand there as current while
      // the request runs.
      render([], list);
      const orders = await caricaStoricoOrdini(app);
      const label = said(app, '{vel1}');
      const row = (order: PlacedOrder) =>
        historyRow(order, app.state.locale.language, {
          label,
          // `void` drops the result: the click handler doesn't wait for the reorder to finish.
          run: () => void orderAgain(app, order),
        });
      // Draws into the same list that was emptied above, with one row for each order and the label
      // looked up once for all of them.
      drawInPieces(app, list, orders, row);
    },
  };
}
