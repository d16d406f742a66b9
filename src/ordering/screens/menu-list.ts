// p_listamenu: the menu of the day as a priced list, by category. Only the rows near the
// viewport are in the document, so that a menu of thousands opens and scrolls like a short one.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { OrderingApp } from '../state.ts';
import { money } from '../../core/formats.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import { allergenName, hiddenDishes, said, type OrderingTextKey } from '../texts.ts';
import type { Order, OrderDish } from '../menu-model.ts';
import { nextMatch } from '../search-model.ts';
import {
  ALLERGENS,
  AVOIDED_KEY,
  readAvoided,
  withoutAllergens,
  writeAvoided,
  type Allergen,
} from '../allergen-model.ts';
import {
  menuRows,
  RowHeights,
  rowAt,
  windowAround,
  windowAt,
  type MenuRow,
  type RowWindow,
} from '../menu-window.ts';
import type { ScreenDef } from '../../core/shell/index.ts';

/** Rows drawn beyond each edge of the viewport, in viewports: a scroll finds its rows there. */
export const OVERSCAN_SCREENS = 1;

/** First guesses of the row heights, in rem, until a row of the kind has been measured. */
const GUESS_REM = { gap: 0.75, category: 2.5, dish: 2.6 } as const;

/**
 * The rows as they are drawn: the dishes are the list's items, counted as its name counts them;
 * a category's heading and the empty rows are no items.
 */
class MenuRowsView {
  readonly rows: MenuRow[];
  readonly heights: RowHeights;
  /** Each row's place among the dishes (1 for the first), 0 for a heading or an empty row. */
  readonly position: Int32Array;
  /** The row of each dish, in the order of `kept`. */
  readonly dishRows: number[] = [];
  readonly dishes: number;

  constructor(
    readonly dishList: readonly OrderDish[],
    rem: number,
  ) {
    const dishes = dishList;
    this.rows = menuRows(dishes);
    const guess = {
      gap: GUESS_REM.gap * rem,
      category: GUESS_REM.category * rem,
      dish: GUESS_REM.dish * rem,
    };
    this.heights = new RowHeights(
      this.rows.map((row) => row.kind),
      guess,
    );
    this.position = new Int32Array(this.rows.length);
    this.rows.forEach((row, i) => {
      if (row.kind === 'dish') this.position[i] = this.dishRows.push(i);
    });
    this.dishes = dishes.length;
  }

  /** The dish row nearest to `row` in the direction given (1 down, -1 up), or `row` itself. */
  readableFrom(row: number, direction: 1 | -1): number {
    for (let i = row; i >= 0 && i < this.rows.length; i += direction) {
      if (this.position[i]! > 0) return i;
    }
    for (let i = row; i >= 0 && i < this.rows.length; i -= direction) {
      if (this.position[i]! > 0) return i;
    }
    return row;
  }
}

export function menuListScreen(app: OrderingApp): ScreenDef {
  const element = document.createElement('section');
  const order = () => {
    if (app.state.session.autenticazioneFatta) app.shell.show('p_comanda');
    else app.shell.show('mainaccess');
  };
  const text = (key: ScreenTextKey) => screenText(app.state.locale.language, key);
  const words = (key: OrderingTextKey) => said(app, key);
  const { storage } = app.platform;
  const avoided = readAvoided(storage.get(AVOIDED_KEY));
  const choose = (event: Event) => {
    const box = event.target as HTMLInputElement;
    const allergen = box.value as Allergen;
    if (box.checked) avoided.add(allergen);
    else avoided.delete(allergen);
    storage.set(AVOIDED_KEY, writeAvoided(avoided));
    drawn = null;
    listRows();
    update();
  };
  /** The last search run, so that asking again for the same moves on to the next dish. */
  let lastSought = '';
  const find = (event: Event) => {
    event.preventDefault();
    const sought = searchBox().value;
    const language = app.state.locale.language;
    const from = sought === lastSought ? rows.position[active]! - 1 : -1;
    lastSought = sought;
    const found =
      sought.trim() === '' ? undefined : nextMatch(rows.dishList, sought, language, from);
    const result = element.querySelector<HTMLElement>('.search-result')!;
    if (!found) {
      result.textContent =
        sought.trim() === '' ? '' : text('searchNone').replace('%s', sought.trim());
      return;
    }
    result.textContent = text('searchFound')
      .replace('%1', String(found.index + 1))
      .replace('%2', String(found.matches.length));
    focusRow(rows.dishRows[found.matches[found.index]!]!, 1);
  };
  const searchBox = () => element.querySelector<HTMLInputElement>('#menu-search-box')!;
  render(
    html`${app.shell.header({ back: 'p_main', menu: true })}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus159}">Menu del Giorno</h1>
        <details class="allergen-filter">
          <summary>${words('{vel4}')}</summary>
          <fieldset>
            <legend class="visually-hidden">${words('{vel4}')}</legend>
            ${ALLERGENS.map(
              (allergen) =>
                html`<label class="check">
                  <input
                    type="checkbox"
                    name="avoid"
                    value=${allergen}
                    ?checked=${avoided.has(allergen)}
                    @change=${choose}
                  />
                  <span>${allergenName(app, allergen)}</span>
                </label>`,
            )}
          </fieldset>
        </details>
        <p class="hidden-count" role="status"></p>
        <form class="menu-search" role="search" novalidate @submit=${find}>
          <label for="menu-search-box">${text('searchMenu')}</label>
          <div class="menu-search-row">
            <input
              id="menu-search-box"
              type="search"
              name="sought"
              enterkeyhint="search"
              autocomplete="off"
              placeholder=${text('searchHint')}
            />
            <button type="submit" class="secondary">${text('searchFind')}</button>
          </div>
          <p class="search-result" role="status"></p>
        </form>
        <ul class="menu-list"></ul>
        <div class="actions">
          <button type="button" class="primary" data-i18n="{cus163}" @click=${order}>Ordina</button>
        </div>
      </main>`,
    element,
  );
  const list = element.querySelector<HTMLUListElement>('.menu-list')!;
  const doc = element.ownerDocument;
  const view = doc.defaultView!;
  let drawn: Order | undefined | null = null;
  let rows = new MenuRowsView([], 16);
  let shown: RowWindow = { start: 0, end: 0, before: 0, after: 0 };
  /** The row that Tab reaches in the list; the arrow keys move it. */
  let active = 0;
  /** The focused row, drawn apart from the rows in view while it is away from them. */
  let kept: number | undefined;
  let pending = 0;

  const rowTemplate = (i: number): TemplateResult => {
    const row = rows.rows[i]!;
    if (row.kind === 'gap') return html`<li class="spacer" aria-hidden="true" data-row=${i}></li>`;
    // A list holds only its items: the heading a reader hears is in the category's first dish,
    // and the heading seen is left out of what is read.
    if (row.kind === 'category') {
      return html`<li class="category-row" aria-hidden="true" data-row=${i}>
        <h2>${row.text}</h2>
      </li>`;
    }
    const before = rows.rows[i - 1];
    return html`<li
      class="dish-row"
      data-row=${i}
      tabindex=${i === active ? 0 : -1}
      aria-posinset=${rows.position[i]!}
      aria-setsize=${rows.dishes}
    >
      ${before?.kind === 'category' ? html`<h2 class="visually-hidden">${before.text}</h2>` : nothing}
      <span class="dish-name">${row.dish.DESCRIPTION}</span>
      <span class="dish-price">${money(app.state.locale.language, row.dish.PRIZE)}</span>
    </li>`;
  };
  /** The room between the focused row, kept while away from the rows in view, and those. */
  const fillerTemplate = () => html`<li class="spacer filler" aria-hidden="true"></li>`;

  const count = element.querySelector<HTMLElement>('.hidden-count')!;
  /** The rows of the loaded order's dishes, without those of the avoided allergens. */
  const listRows = () => {
    drawn = app.state.ordering.myOrder;
    const all = drawn?.DISHLIST ?? [];
    const listed = withoutAllergens(all, avoided);
    rows = new MenuRowsView(listed, parseFloat(view.getComputedStyle(list).fontSize) || 16);
    active = rows.readableFrom(0, 1);
    list.setAttribute('aria-label', text('menuDishes').replace('%d', String(rows.dishes)));
    count.textContent = hiddenDishes(app, all.length - listed.length);
  };

  const focusInList = () => list.contains(doc.activeElement);
  const rowElement = (i: number) => list.querySelector<HTMLElement>(`[data-row="${i}"]`);

  /**
   * The room above and below the rows drawn, and between the focused row kept drawn and the
   * others, from the heights as last measured.
   */
  const placeRows = () => {
    const offsets = rows.heights.offsets();
    const first = kept === undefined ? shown.start : Math.min(kept, shown.start);
    const last = kept === undefined ? shown.end : Math.max(kept + 1, shown.end);
    shown.before = offsets[shown.start]!;
    shown.after = offsets[offsets.length - 1]! - offsets[shown.end]!;
    list.style.paddingTop = `${offsets[first]}px`;
    list.style.paddingBottom = `${offsets[offsets.length - 1]! - offsets[last]!}px`;
    const filler = list.querySelector<HTMLElement>('.filler');
    if (filler && kept !== undefined) {
      const gap =
        kept < shown.start
          ? offsets[shown.start]! - offsets[kept + 1]!
          : offsets[kept]! - offsets[shown.end]!;
      filler.style.height = `${gap}px`;
    }
  };

  /** The first drawn row still in view, and where it stands: what the eye holds on to. */
  const anchorRow = (): { row: HTMLElement; top: number } | undefined => {
    for (const li of list.children) {
      if (!(li as HTMLElement).dataset.row) continue;
      const box = li.getBoundingClientRect();
      if (box.bottom > 0) return { row: li as HTMLElement, top: box.top };
    }
    return undefined;
  };

  /**
   * Draws the rows of `win`, measures them, and tells whether a height differed from its guess.
   * The row in view that stays drawn stays where it was on screen, whatever the heights measured
   * above it (the browser's own scroll anchoring is off for the list: it fought these moves).
   */
  const draw = (win: RowWindow): boolean => {
    const anchor = anchorRow();
    const hadFocus = focusInList();
    shown = win;
    // The focused row stays in the document while it has the focus, however far the list
    // scrolls from it: a row taken out would drop the focus on the page.
    kept = hadFocus && (active < win.start || active >= win.end) ? active : undefined;
    const indices: Array<number | 'filler'> = [];
    if (kept !== undefined && kept < win.start) indices.push(kept, 'filler');
    for (let i = win.start; i < win.end; i += 1) indices.push(i);
    if (kept !== undefined && kept >= win.end) indices.push('filler', kept);
    render(
      repeat(
        indices,
        (i) => i,
        (i) => (i === 'filler' ? fillerTemplate() : rowTemplate(i)),
      ),
      list,
    );
    let changed = false;
    for (const li of list.children) {
      const row = (li as HTMLElement).dataset.row;
      if (row === undefined) continue;
      if (rows.heights.measure(Number(row), li.getBoundingClientRect().height)) changed = true;
    }
    placeRows();
    if (anchor?.row.isConnected) {
      const moved = anchor.row.getBoundingClientRect().top - anchor.top;
      if (Math.abs(moved) >= 1) view.scrollBy(0, moved);
    }
    // A row moved within the list by the redraw loses the focus in some browsers.
    if (hadFocus && !focusInList()) rowElement(active)?.focus({ preventScroll: true });
    return changed;
  };

  /** The viewport's top from the list's top, and its height. */
  const viewport = () => ({
    top: -(list.getBoundingClientRect().top + list.clientTop),
    height: view.innerHeight,
  });

  /**
   * Draws the rows around the scroll position (`screens` viewports beyond each edge), again when
   * the measured heights show that other rows cover it (at most a few rounds: each round measures
   * the rows it drew). With the focus in the list, the row that has it stays drawn wherever it
   * is; otherwise the row that Tab reaches is the first one in view.
   */
  const update = (around?: number, screens = OVERSCAN_SCREENS) => {
    pending = 0;
    if (element.hidden) return;
    const overscan = view.innerHeight * screens;
    for (let round = 0; round < 3; round += 1) {
      const { top, height } = viewport();
      const offsets = rows.heights.offsets();
      let win =
        around === undefined
          ? windowAt(offsets, top, height, overscan)
          : windowAround(offsets, around, height, overscan);
      if (around === undefined && !focusInList() && (active < win.start || active >= win.end)) {
        active = rows.readableFrom(Math.max(rowAt(offsets, top), win.start), 1);
        if (active >= win.end) win = windowAround(offsets, active, height, overscan);
      }
      if (round > 0 && win.start === shown.start && win.end === shown.end) break;
      if (!draw(win)) break;
    }
  };

  const onScroll = () => {
    if (!pending) pending = view.requestAnimationFrame(() => update());
  };

  /** Moves the focus to `row`, drawing the rows around it first when it is not drawn. */
  const focusRow = (row: number, direction: 1 | -1) => {
    active = rows.readableFrom(Math.min(Math.max(row, 0), rows.rows.length - 1), direction);
    if (active < shown.start || active >= shown.end) update(active);
    else draw(shown);
    const target = rowElement(active);
    target?.focus({ preventScroll: true });
    target?.scrollIntoView({ block: 'nearest' });
  };

  const KEYS: Record<string, (from: number) => [number, 1 | -1]> = {
    ArrowDown: (from) => [from + 1, 1],
    ArrowUp: (from) => [from - 1, -1],
    Home: () => [0, 1],
    End: () => [rows.rows.length - 1, -1],
    PageDown: (from) => {
      const offsets = rows.heights.offsets();
      return [rowAt(offsets, offsets[from]! + view.innerHeight * 0.8), 1];
    },
    PageUp: (from) => {
      const offsets = rows.heights.offsets();
      return [rowAt(offsets, offsets[from]! - view.innerHeight * 0.8), -1];
    },
  };
  list.addEventListener('keydown', (event) => {
    const move = KEYS[event.key];
    if (!move || event.altKey || event.ctrlKey || event.metaKey || rows.rows.length === 0) return;
    event.preventDefault();
    focusRow(...move(active));
  });
  // A row taken by a tap or by a screen reader's cursor becomes the one Tab comes back to.
  list.addEventListener('focusin', (event) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row]');
    if (!row) return;
    const i = Number(row.dataset.row);
    if (i === active) return;
    active = i;
    draw(shown);
  });

  return {
    id: 'p_listamenu',
    element,
    show() {
      // The rows change only when a menu is fetched; their place follows the scroll position.
      if (drawn !== app.state.ordering.myOrder) listRows();
      view.addEventListener('scroll', onScroll, { passive: true });
      view.addEventListener('resize', onScroll);
      // The screen's rows first, for the first paint; the rows beyond its edges once painted.
      update(undefined, 0);
      view.requestAnimationFrame(() => app.platform.timers.setTimeout(onScroll, 0));
    },
    leave() {
      view.removeEventListener('scroll', onScroll);
      view.removeEventListener('resize', onScroll);
      if (pending) view.cancelAnimationFrame(pending);
      pending = 0;
    },
  };
}
