// p_menu_int: the signed-in customer's menu.
import { html, nothing, render } from 'lit-html';
import type { App } from '../app.ts';
import { isComing, type ScreenId } from '../screen-table.ts';
import type { ScreenDef } from '../shell/index.ts';
import { screenText } from '../screen-texts.ts';

export interface MenuActions {
  orderInProgress(): void;
  logout(): void;
  /** Opens the customer's promotions, fetched afresh. */
  promotions(): void;
  /** What the news button's badge shows; hidden at 0. */
  newsBadge(): number;
}

export function menuScreen(app: App, actions: MenuActions): ScreenDef {
  const element = document.createElement('section');
  // Where the other screens have the menu icon, the menu has its close control: back to where
  // it was opened.
  const header = app.shell.header();
  render(
    html`<button
      type="button"
      class="_close icon-button"
      aria-label=${screenText(app.state.locale.language, 'closeMenu')}
      @click=${() => app.shell.back()}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
    </button>`,
    header.lastElementChild as HTMLElement,
  );
  const entry = (key: string, builtIn: string, run: () => void, extra = html``) =>
    html`<li>
      <button type="button" class="menu-entry" @click=${run}>
        <span data-i18n=${key}>${builtIn}</span>${extra}
      </button>
    </li>`;
  // An entry whose screen is still to come is left out rather than shown dead.
  const opens = (key: string, builtIn: string, id: ScreenId, extra = html``) =>
    isComing(id) ? nothing : entry(key, builtIn, () => app.shell.show(id), extra);
  render(
    html`${header}
      <main class="content">
        <h1 class="visually-hidden" tabindex="-1" data-heading>Menu</h1>
        <p class="_customername name-line"></p>
        <ul class="menu-grid">
          ${opens('{cus152}', 'Profilo', 'p_profilo')}
          ${entry('{cus182}', 'Ordine In Corso', () => actions.orderInProgress())}
          ${opens('{cus20}', 'News', 'p_news', html`<span class="_NewNews badge" hidden></span>`)}
          ${entry('{cus19}', 'Coupon promo', () => actions.promotions())}
          ${opens('{cus183}', 'Storico Comande', 'p_storicoordini')}
          ${opens('{cus21}', 'Home', 'p_main')} ${entry('{web1}', 'Logout', () => actions.logout())}
        </ul>
      </main>`,
    element,
  );
  const badge = element.querySelector<HTMLElement>('._NewNews');
  // Escape closes the menu as its close control does, wherever the focus is on it.
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    element.querySelector<HTMLButtonElement>('._close')?.click();
  });
  return {
    id: 'p_menu_int',
    element,
    show() {
      if (!badge) return;
      const count = actions.newsBadge();
      badge.textContent = count > 0 ? String(count) : '';
      badge.hidden = count === 0;
    },
  };
}
