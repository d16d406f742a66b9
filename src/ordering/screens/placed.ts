// p_ordine_riepilogo: the placed order's barcode and the call number for the till.
import { html, render } from 'lit-html';
import type { OrderingApp } from '../state.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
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
        <button
          type="button"
          class="primary"
          data-i18n="{cus178}"
          @click=${() => app.shell.show('p_main')}
        >
          Torna alla Home
        </button>
      </main>`,
    element,
  );
  const idField = element.querySelector<HTMLInputElement>('input[name="id"]')!;
  const barcode = element.querySelector<SVGSVGElement>('._barcode')!;
  const callNumber = element.querySelector<HTMLElement>('.call-number')!;
  return {
    id: 'p_ordine_riepilogo',
    element,
    async show() {
      const id = app.state.ordering.placedOrderId;
      idField.value = id;
      barcode.replaceChildren();
      callNumber.textContent = '';
      if (id === '' || id === '0') return;
      const order = await recuperaOrdine(app, id);
      if (!order) return;
      const code = order.ID;
      callNumber.textContent = order.CALL_NUMBER;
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
