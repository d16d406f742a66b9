// p_main: the greeting, the date and time, the menu of the day and the partner strip.
// The core screens' sheet rides with the first of them, after the shared rules of src/styles.css.
import './screens.css';
import type { App } from '../app.ts';
import { formattedDate, timeNow } from '../helpers.ts';
import type { ScreenDef } from '../shell/index.ts';
import { ownText } from '../texts.ts';

export interface MainScreenActions {
  /** The menu-of-the-day button. */
  openMenuOfTheDay(): void;
  /** Work of each show while signed in: push registration and the news count. */
  signedInShow?(): void;
  /** The order-in-progress check of the first signed-in show. */
  firstSignedInShow(): void;
  /** Refills the partner strip, at every show. */
  reloadPartners(strip: HTMLElement): void;
  /** Draws the signed-in customer's open order into `place` and follows it, at every show. */
  showOpenOrder?(place: HTMLElement): void;
}

// Fixed markup: nothing from outside goes into it. The main screen is built without the template
// library, so that the start does not carry it.
const CONTENT = `<main class="content">
  <form id="formMain" name="formMain" class="stack">
    <h1 class="greeting" tabindex="-1" data-heading data-i18n="{cus62}">Benvenuto</h1>
    <p class="_customername name-line"></p>
    <p class="_dataora datetime"></p>
    <div class="home-customer" hidden>
      <p class="_customerbalancepoints"></p>
      <div aria-live="polite"></div>
    </div>
    <button type="button" class="_btnMenu menu-of-the-day">
      <img src="./menu-of-the-day.svg" alt="" width="96" height="96" />
      <span data-i18n="{cus160}">Il menu del giorno</span>
    </button>
  </form>
</main>
<footer class="partners" role="contentinfo">
  <ul class="_listapartners partner-strip"></ul>
</footer>`;

export function mainScreen(app: App, actions: MainScreenActions): ScreenDef {
  const element = document.createElement('section');
  const content = document.createElement('template');
  content.innerHTML = CONTENT;
  element.append(app.shell.header({ menu: true }), content.content);
  element.querySelector('form')!.addEventListener('submit', (e) => e.preventDefault());
  element.querySelector('._btnMenu')!.addEventListener('click', () => actions.openMenuOfTheDay());
  element
    .querySelector('footer')!
    .setAttribute('aria-label', ownText(app.state.locale.language, 'partners'));
  const dateLine = element.querySelector<HTMLElement>('._dataora')!;
  const strip = element.querySelector<HTMLElement>('._listapartners')!;
  const signedInPart = element.querySelector<HTMLElement>('.home-customer')!;
  return {
    id: 'p_main',
    element,
    show() {
      const now = app.platform.now();
      dateLine.textContent = `${formattedDate(now)} ${timeNow(now)}`;
      const signedIn = app.state.session.autenticazioneFatta;
      signedInPart.hidden = !signedIn;
      if (signedIn) {
        actions.showOpenOrder?.(signedInPart.lastElementChild as HTMLElement);
        actions.signedInShow?.();
        if (app.state.home.AppenaEntrato) {
          actions.firstSignedInShow();
          app.state.home.AppenaEntrato = false;
        }
      }
      actions.reloadPartners(strip);
    },
  };
}
