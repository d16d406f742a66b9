// The partner strip of the main screen: logos and links from the food service.
import { html, render } from 'lit-html';
import { screenText } from '../core/screen-texts.ts';
import { isWebAddress } from '../platform/web-address.ts';
import { decodePartners, type Partner } from './decode.ts';
import type { OrderingApp } from './state.ts';

/** Empties the strip, asks for the partners and draws them; the return code is not consulted. */
export async function reloadPartners(
  app: OrderingApp,
  draw: (partners: Partner[]) => void,
): Promise<void> {
  draw([]);
  const answer = await app.client.send('getpartners', [
    ['campaign_id', app.state.campaign.appParam.campaignid],
  ]);
  if (answer) draw(decodePartners(answer.data));
}

/** Draws the partners into the strip: each logo opens its partner's page outside the app. */
export function drawPartners(app: OrderingApp, strip: HTMLElement, partners: Partner[]): void {
  const open = (partner: Partner) => (event: Event) => {
    event.preventDefault();
    app.platform.browser.open(partner.url);
  };
  const fallback = screenText(app.state.locale.language, 'partner');
  render(
    partners.map((partner) => {
      const logo = html`<img
        src=${partner.image}
        alt=${partner.name || fallback}
        loading="lazy"
      />`;
      return html`<li>
        ${
          isWebAddress(partner.url)
            ? html`<a
                href=${partner.url}
                target="_blank"
                rel="noopener noreferrer"
                @click=${open(partner)}
                >${logo}</a
              >`
            : logo
        }
      </li>`;
    }),
    strip,
  );
}
