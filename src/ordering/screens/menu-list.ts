// p_listamenu: the menu of the day as a priced list, by category. Only the rows near the
// viewport are in the document, so that a menu of thousands opens and scrolls like a short one.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { OrderingApp } from '../state.ts';
import { money } from '../../core/formats.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import { allergenName, hiddenDishes, said, type OrderingTextKey } from '../texts.ts';
import type { Order, OrderDish } from '../menu-model.ts';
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

/** The rows as they are drawn: everything but the empty rows is read, and counted, as an item. */
class MenuRowsView {
  readonly rows: MenuRow[];
  readonly heights: RowHeights;
  /** Each row's place among the read rows (1 for the first), 0 for an empty row. */
  readonly position: Int32Array;
  readonly readable: number;
  readonly dishes: number;

  constructor(dishes: readonly OrderDish[], rem: number) {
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
    let read = 0;
    this.rows.forEach((row, i) => {
      if (row.kind !== 'gap') this.position[i] = ++read;
    });
    this.readable = read;
    this.dishes = dishes.length;
  }

  /** The read row nearest to `row` in the direction given (1 down, -1 up), or `row` itself. */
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
  let pending = 0;

  const rowTemplate = (i: number): TemplateResult => {
    const row = rows.rows[i]!;
    if (row.kind === 'gap') return html`<li class="spacer" aria-hidden="true" data-row=${i}></li>`;
    const focus = i === active ? 0 : -1;
    const place = rows.position[i]!;
    if (row.kind === 'category') {
      return html`<li
        class="category-row"
        data-row=${i}
        tabindex=${focus}
        aria-posinset=${place}
        aria-setsize=${rows.readable}
      >
        <h2>${row.text}</h2>
      </li>`;
    }
    return html`<li
      class="dish-row"
      data-row=${i}
      tabindex=${focus}
      aria-posinset=${place}
      aria-setsize=${rows.readable}
    >
      <span class="dish-name">${row.dish.DESCRIPTION}</span>
      <span class="dish-price">${money(app.state.locale.language, row.dish.PRIZE)}</span>
    </li>`;
  };

  const count = element.querySelector<HTMLElement>('.hidden-count')!;
  /** The rows of the loaded order's dishes, without those of the avoided allergens. */
  const listRows = () => {
    drawn = app.state.ordering.myOrder;
    const all = drawn?.DISHLIST ?? [];
    const kept = withoutAllergens(all, avoided);
    rows = new MenuRowsView(kept, parseFloat(view.getComputedStyle(list).fontSize) || 16);
    active = 0;
    list.setAttribute('aria-label', text('menuDishes').replace('%d', String(rows.dishes)));
    count.textContent = hiddenDishes(app, all.length - kept.length);
  };

  const focusInList = () => list.contains(doc.activeElement);
  const rowElement = (i: number) => list.querySelector<HTMLElement>(`[data-row="${i}"]`);

  /** The room above and below the rows drawn, from the heights as last measured. */
  const placeRows = () => {
    const offsets = rows.heights.offsets();
    shown.before = offsets[shown.start]!;
    shown.after = offsets[offsets.length - 1]! - offsets[shown.end]!;
    list.style.paddingTop = `${shown.before}px`;
    list.style.paddingBottom = `${shown.after}px`;
  };

  /** The first drawn row still in view, and where it stands: what the eye holds on to. */
  const anchorRow = (): { row: HTMLElement; top: number } | undefined => {
    for (const li of list.children) {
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
    shown = win;
    const indices: number[] = [];
    for (let i = win.start; i < win.end; i += 1) indices.push(i);
    render(
      repeat(
        indices,
        (i) => i,
        (i) => rowTemplate(i),
      ),
      list,
    );
    let changed = false;
    for (const li of list.children) {
      const i = Number((li as HTMLElement).dataset.row);
      if (rows.heights.measure(i, li.getBoundingClientRect().height)) changed = true;
    }
    placeRows();
    if (anchor?.row.isConnected) {
      const moved = anchor.row.getBoundingClientRect().top - anchor.top;
      if (Math.abs(moved) >= 1) view.scrollBy(0, moved);
    }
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
   * the rows it drew). With the focus in the list, the row that has it stays drawn while it is
   * near; otherwise the row that Tab reaches is the first one in view.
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
      if (around === undefined && (active < win.start || active >= win.end)) {
        active = rows.readableFrom(Math.max(rowAt(offsets, top), win.start), 1);
        if (active >= win.end) win = windowAround(offsets, active, height, overscan);
      }
      if (round > 0 && win.start === shown.start && win.end === shown.end) break;
      const hadFocus = focusInList();
      const changed = draw(win);
      if (hadFocus && !focusInList()) rowElement(active)?.focus({ preventScroll: true });
      if (!changed) break;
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
