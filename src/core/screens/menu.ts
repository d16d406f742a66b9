// p_menu_int: the signed-in customer's menu.
import { html, render } from 'lit-html';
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
  const entry = (key: string, builtIn: string, run: () => void, extra = html``) =>
    html`<li>
      <button type="button" class="menu-entry" @click=${run}>
        <span data-i18n=${key}>${builtIn}</span>${extra}
      </button>
    </li>`;
  render(
    html`${app.shell.header()}
      <main class="content">
        <h1 class="visually-hidden" tabindex="-1" data-heading>Menu</h1>
        <p class="_customername name-line"></p>
        <ul class="menu-grid">
          ${entry('{cus152}', 'Profilo', () => actions.profile?.())}
          ${entry('{cus182}', 'Ordine In Corso', () => actions.orderInProgress?.())}
          ${entry('{cus20}', 'News', () => actions.news?.(), html`<span class="_NewNews badge" hidden></span>`)}
          ${entry('{cus183}', 'Storico Comande', () => actions.orderHistory?.())}
          ${entry('{cus21}', 'Home', () => app.shell.show('p_main'))}
          ${entry('{web1}', 'Logout', () => actions.logout?.())}
        </ul>
      </main>`,
    element,
  );
  return { id: 'p_menu_int', element };
}
