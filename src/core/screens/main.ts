// p_main: the greeting, the date and time, the menu of the day and the partner strip.
import { html, render } from 'lit-html';
import type { App } from '../app.ts';
import { formattedDate, timeNow } from '../helpers.ts';
import { reloadPartners, type Partner } from '../../ordering/partners.ts';
import type { ScreenDef } from '../shell.ts';

export interface MainScreenActions {
  /** The menu-of-the-day button. */
  openMenuOfTheDay?(): void;
  /** Work of each show while signed in: push registration and the news count. */
  signedInShow?(): void;
  /** The order-in-progress check of the first signed-in show. */
  firstSignedInShow?(): void;
}

export function mainScreen(app: App, actions: MainScreenActions = {}): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ menu: true })}
      <main class="content">
        <form
          id="formMain"
          name="formMain"
          class="stack"
          @submit=${(e: Event) => e.preventDefault()}
        >
          <h1 class="greeting" tabindex="-1" data-heading data-i18n="{cus62}">Benvenuto</h1>
          <p class="_customername name-line"></p>
          <p class="_dataora datetime"></p>
          <button
            type="button"
            class="_btnMenu menu-of-the-day"
            @click=${() => actions.openMenuOfTheDay?.()}
          >
            <img src="./menu-of-the-day.svg" alt="" width="96" height="96" />
            <span data-i18n="{cus160}">Il menu del giorno</span>
          </button>
        </form>
      </main>
      <footer class="partners"><ul class="_listapartners partner-strip"></ul></footer>`,
    element,
  );
  const dateLine = element.querySelector<HTMLElement>('._dataora')!;
  const strip = element.querySelector<HTMLElement>('._listapartners')!;
  const open = (partner: Partner) => (event: Event) => {
    event.preventDefault();
    app.platform.browser.open(partner.url);
  };
  const drawPartners = (partners: Partner[]) =>
    render(
      partners.map((partner) => {
        const logo = html`<img
          src=${partner.image}
          alt=${partner.name || 'Partner'}
          loading="lazy"
        />`;
        return html`<li>
          ${
            /^https?:\/\//i.test(partner.url)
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

  return {
    id: 'p_main',
    element,
    show() {
      const now = app.platform.now();
      dateLine.textContent = `${formattedDate(now)} ${timeNow(now)}`;
      if (app.state.autenticazioneFatta) {
        actions.signedInShow?.();
        if (app.state.AppenaEntrato) {
          actions.firstSignedInShow?.();
          app.state.AppenaEntrato = false;
        }
      }
      void reloadPartners(app, drawPartners);
    },
  };
}
