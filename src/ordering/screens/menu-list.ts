// p_listamenu: the menu of the day as a priced list, by category.
import { html, render, type TemplateResult } from 'lit-html';
import type { OrderingApp } from '../state.ts';
import { money } from '../../core/helpers.ts';
import type { Language } from '../../core/texts.ts';
import type { Order } from '../menu-model.ts';
import type { ScreenDef } from '../../core/shell/index.ts';

/** The rows of the list: a category heading whenever the category changes, then its dishes. */
export function menuRows(order: Order | undefined, language: Language): TemplateResult[] {
  const rows: TemplateResult[] = [];
  let previous: string | undefined;
  for (const dish of order?.DISHLIST ?? []) {
    const category = dish.CATEGORY_DESCRIPTION;
    if (category !== previous) {
      if (previous !== undefined) rows.push(html`<li class="spacer" aria-hidden="true"></li>`);
      rows.push(html`<li class="category-row"><h2>${category}</h2></li>`);
      previous = category;
    }
    rows.push(
      html`<li class="dish-row">
        <span class="dish-name">${dish.DESCRIPTION}</span>
        <span class="dish-price">${money(language, dish.PRIZE)}</span>
      </li>`,
    );
  }
  return rows;
}

/**
 * Rows drawn at once: the first piece fills the screen at once; the others follow between
 * frames, so that a menu of thousands of dishes never holds the page still.
 */
export const MENU_PIECE = 30;

export function menuListScreen(app: OrderingApp): ScreenDef {
  const element = document.createElement('section');
  const order = () => {
    if (app.state.session.autenticazioneFatta) app.shell.show('p_comanda');
    else app.shell.show('mainaccess');
  };
  render(
    html`${app.shell.header({ back: 'p_main', menu: true })}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus159}">Menu del Giorno</h1>
        <ul class="menu-list"></ul>
        <div class="actions">
          <button type="button" class="primary" data-i18n="{cus163}" @click=${order}>Ordina</button>
        </div>
      </main>`,
    element,
  );
  const list = element.querySelector<HTMLElement>('.menu-list')!;
  let drawn: Order | undefined | null = null;
  let drawing = 0;
  /** Draws the rows from `from` on, a piece at a time, while this is still the list wanted. */
  const drawFrom = (rows: TemplateResult[], from: number, pass: number) => {
    if (pass !== drawing) return;
    const piece = document.createDocumentFragment();
    render(rows.slice(from, from + MENU_PIECE), piece);
    list.append(piece);
    if (from + MENU_PIECE < rows.length) {
      app.platform.timers.setTimeout(() => drawFrom(rows, from + MENU_PIECE, pass), 0);
    }
  };
  return {
    id: 'p_listamenu',
    element,
    show() {
      // The list changes only when a menu is fetched.
      if (drawn === app.state.ordering.myOrder) return;
      drawn = app.state.ordering.myOrder;
      drawing += 1;
      list.replaceChildren();
      drawFrom(menuRows(drawn, app.state.locale.language), 0, drawing);
    },
  };
}
