// p_menu_int: the signed-in customer's menu.
import { html, nothing, render } from 'lit-html';
import type { App } from '../app.ts';
import type { ScreenDef } from '../shell.ts';

export interface MenuActions {
  profile?(): void;
  orderInProgress?(): void;
  news?(): void;
  orderHistory?(): void;
  logout?(): void;
}

export function menuScreen(app: App, actions: MenuActions = {}): ScreenDef {
  const element = document.createElement('section');
  // An entry whose screen is not part of this build is left out rather than shown dead.
  const entry = (key: string, builtIn: string, run: (() => void) | undefined, extra = html``) =>
    run
      ? html`<li>
          <button type="button" class="menu-entry" @click=${run}>
            <span data-i18n=${key}>${builtIn}</span>${extra}
          </button>
        </li>`
      : nothing;
  render(
    html`${app.shell.header()}
      <main class="content">
        <h1 class="visually-hidden" tabindex="-1" data-heading>Menu</h1>
        <p class="_customername name-line"></p>
        <ul class="menu-grid">
          ${entry('{cus152}', 'Profilo', actions.profile)}
          ${entry('{cus182}', 'Ordine In Corso', actions.orderInProgress)}
          ${entry('{cus20}', 'News', actions.news, html`<span class="_NewNews badge" hidden></span>`)}
          ${entry('{cus183}', 'Storico Comande', actions.orderHistory)}
          ${entry('{cus21}', 'Home', () => app.shell.show('p_main'))}
          ${entry('{web1}', 'Logout', actions.logout)}
        </ul>
      </main>`,
    element,
  );
  return { id: 'p_menu_int', element };
}
