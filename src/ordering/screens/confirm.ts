// p_comanda_qrcode: the customer scans the venue's code to confirm the order.
import { html, render } from 'lit-html';
import type { OrderingApp } from '../state.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { screenText } from '../../core/screen-texts.ts';
import { scanComanda } from '../orders.ts';

/**
 * Builds the screen on which the customer confirms an order by scanning. The section is rendered
 * once, and its button hands over to scanComanda, whose result is not awaited here. The language
 * is read at build time, so the hidden camera hint keeps that wording.
 */
export function confirmScreen(app: OrderingApp): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ back: 'p_riepilogo_comanda', menu: true })}
      <main class="content stack">
        <h1 class="scan-text" tabindex="-1" data-heading data-i18n="{cus171}">
          PER CONFERMARE LA COMANDA INQUADRA IL QR CODE <b>ORDINE</b> CHE TROVI SUI TAVOLI
        </h1>
        <img class="qr-hint" src="./qrcode.png" width="180" height="180" alt="QR code" />
        <button type="button" class="primary _scanqrorder" @click=${() => void scanComanda(app)}>
          <span data-i18n="{web65}">Conferma</span
          ><span class="visually-hidden"
            >(${screenText(app.state.locale.language, 'opensCamera')})</span
          >
        </button>
      </main>`,
    element,
  );
  // Names the same target as the header's back button, so change both together.
  return { id: 'p_comanda_qrcode', element, swipeRight: 'p_riepilogo_comanda' };
}
