// p_ordine_riepilogo: the placed order's barcode and the call number for the till.
import { html, nothing, render } from 'lit-html';
import type { OrderingApp } from '../state.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { screenText } from '../../core/screen-texts.ts';
import { said, type OrderingTextKey } from '../texts.ts';

/** Set on the phone once the install hint has been answered, so it never shows again. */
export const INSTALL_HINT_KEY = 'velarium_install_hint';
import { decodeStatusNotice } from '../decode.ts';
import { statusLabel } from '../order-model.ts';
import { recuperaOrdine } from '../orders.ts';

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
        <p data-i18n="{cus176}">Codice Comanda</p>
        <div class="barcode"><svg class="_barcode" role="img" aria-label="Code 128"></svg></div>
        <p data-i18n="{cus177}">SARAI CHIAMATO ALLA CASSA CON IL NR:</p>
        <p class="call-number" aria-live="polite"></p>
        <p class="order-status" aria-live="polite"></p>
        <p class="order-reason" aria-live="polite"></p>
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
  const reasonLine = element.querySelector<HTMLElement>('.order-reason')!;
  const showStatus = (status: number, reason = '') => {
    const label = statusLabel(app.state.locale.language, status);
    statusLine.textContent =
      label && `${screenText(app.state.locale.language, 'orderStatus')}: ${label}`;
    reasonLine.textContent = reason && said(app, '{vel17}').replace('%s', reason);
  };
  const hint = element.querySelector<HTMLElement>('.install-hint')!;
  const { storage } = app.platform;
  const done = () => {
    storage.set(INSTALL_HINT_KEY, 'done');
    hint.hidden = true;
  };
  void app.platform.install().then((install) => install.onInstalled(done));
  /** Once a placed order shows what the app is for: how to keep it on the home screen. */
  const drawHint = async () => {
    const install = await app.platform.install();
    const way = install.way();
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
    leave: () => stopListening(),
    async show() {
      const id = app.state.ordering.placedOrderId;
      idField.value = id;
      barcode.replaceChildren();
      callNumber.textContent = '';
      statusLine.textContent = '';
      reasonLine.textContent = '';
      stopListening();
      if (id === '' || id === '0') return;
      void drawHint();
      let heard = false;
      stopListening = app.platform.push.onReceived((payload) => {
        const notice = decodeStatusNotice(payload);
        if (notice?.orderId !== id) return;
        heard = true;
        showStatus(notice.status, notice.motivo);
      });
      const order = await recuperaOrdine(app, id);
      if (!order) return;
      const code = order.ID;
      callNumber.textContent = order.CALL_NUMBER;
      // A change heard while the order was fetched is newer than the fetched status.
      if (!heard) showStatus(order.STATUS, order.motivo);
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
