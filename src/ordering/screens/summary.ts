// p_riepilogo_comanda: the summary of the order, from which it goes on to confirmation.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { showMessage } from '../../core/refusals.ts';
import { t } from '../../core/i18n.ts';
import { rich } from '../../core/richtext.ts';
import { fonQuantity, money } from '../../core/formats.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { OrderingApp } from '../state.ts';
import {
  addCoverCharge,
  checkCoperto,
  offersCoverCharge,
  orderedDishes,
  totaleComanda,
  type Order,
} from '../menu-model.ts';
import { said, type OrderingTextKey } from '../texts.ts';

/** The summary lines: takeaway first when it is one, the dishes ordered, then the total. */
export function summaryRows(app: OrderingApp, order: Order | undefined): TemplateResult[] {
  const amount = (value: number) => money(app.state.locale.language, value);
  const rows: TemplateResult[] = [];
  // Only the value 1 adds this line; an undefined order or another value leaves it out.
  if (order?.IS_TAKEAWAY === 1)
    rows.push(html`<li class="takeaway">${rich(t(app, '{cus168}'))}</li>`);
  for (const dish of orderedDishes(order)) {
    // The amount is quantity times unit price, so 2 at 4.50 shows as 9.00 in the language's
    // format.
    rows.push(
      html`<li class="line">
        <span>${dish.DESCRIPTION} x ${fonQuantity(app.state.locale.language, dish.QTY)}</span
        ><span>${amount(dish.QTY * dish.PRIZE)}</span>
      </li>`,
    );
  }
  // Pushed even without an order or dishes, so the list is never empty. The figure comes from
  // totaleComanda, the same sum that confirm tests for zero.
  rows.push(
    html`<li class="line total-line">
      <span>${rich(t(app, '{cus166}'))}</span><strong>${amount(totaleComanda(order))}</strong>
    </li>`,
  );
  return rows;
}

/**
 * Builds the frame once; its list and cover offer stay empty until the shell calls show, which
 * runs draw.
 */
export function summaryScreen(app: OrderingApp): ScreenDef {
  const element = document.createElement('section');
  // Reads the order at the press rather than at construction, because followSoldOut puts a new
  // record in myOrder when a dish leaves.
  const confirm = () => {
    const order = app.state.ordering.myOrder;
    // With no order or a zero total the press does nothing and shows no message.
    if (!order || totaleComanda(order) === 0) return;
    if (checkCoperto(order, app.state.campaign.idCoperto)) app.shell.show('p_comanda_qrcode');
    else showMessage(app, '{cus185}');
  };
  // Rendered a single time. The list and the offer carry no bindings here, so draw can render into
  // them as containers of their own.
  render(
    html`${app.shell.header({ back: 'p_comanda', menu: true })}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus167}">Riepilogo Ordine</h1>
        <ul class="summary"></ul>
        <div class="cover-offer" role="group"></div>
        <p class="note" data-i18n="{cus169}">
          Una volta confermato ti verrà assegnato un numero con cui verrai chiamato alla cassa per
          pagare.
        </p>
        <div class="actions two">
          <button
            type="button"
            class="secondary"
            data-i18n="{cus170}"
            @click=${() => app.shell.show('p_comanda')}
          >
            Modifica
          </button>
          <button type="button" class="primary" data-i18n="{web65}" @click=${confirm}>
            Conferma
          </button>
        </div>
      </main>`,
    element,
  );
  // Both lookups rely on the render above having filled the element synchronously.
  const list = element.querySelector<HTMLElement>('.summary')!;
  const offer = element.querySelector<HTMLElement>('.cover-offer')!;
  // Takes the order and the language from the state at each call, so a change made elsewhere
  // appears at the next draw.
  const draw = () => {
    const order = app.state.ordering.myOrder;
    const { idCoperto } = app.state.campaign;
    render(summaryRows(app, order), list);
    const offered = offersCoverCharge(order, idCoperto);
    offer.hidden = !offered;
    const text = (key: OrderingTextKey) => said(app, key);
    offer.setAttribute('aria-label', text('{vel10}'));
    // The handler keeps the order of this draw, while the draw() after it reads myOrder again:
    // addCoverCharge must therefore change that same record. Rendering nothing removes the button
    // once the charge is no longer offered.
    render(
      offered
        ? html`<p class="note">${text('{vel9}')}</p>
            <button
              type="button"
              class="secondary"
              @click=${() => {
                addCoverCharge(order!, idCoperto);
                draw();
                // The button goes: the focus moves on to the confirmation, the next step.
                element.querySelector<HTMLElement>('.actions .primary')?.focus();
              }}
            >
              ${text('{vel10}')}
            </button>`
        : nothing,
      offer,
    );
  };
  return {
    id: 'p_riepilogo_comanda',
    element,
    swipeRight: 'p_comanda',
    show: draw,
  };
}
