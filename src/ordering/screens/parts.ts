// Pieces shared by the ordering screens.
import { html, render, type TemplateResult } from 'lit-html';
import { fonQuantity, money } from '../../core/formats.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import type { Dish, Ingredient } from '../decode.ts';
import { allergenOf } from '../allergen-model.ts';
import { allergenName, said } from '../texts.ts';
import { distinctAllergens } from '../menu-model.ts';
import type { OrderingApp } from '../state.ts';

/** The customer's name and the running total ("Totale:" and the amount). */
export function topBar(app: OrderingApp): TemplateResult {
  return app.shell.customerBar(html`<span class="_saldocomanda total"></span>`);
}

export function writeTotal(app: OrderingApp, element: HTMLElement, total: number): void {
  for (const place of element.querySelectorAll('._saldocomanda'))
    place.textContent = `${screenText(app.state.locale.language, 'orderTotal')} ${money(app.state.locale.language, total)}`;
}

type Marked = Pick<Ingredient, 'IS_GLUTEN_FREE' | 'IS_VEGETARIAN' | 'CONTAINS_ALLERGENS'>;

const MARKS: Array<[field: keyof Marked, file: string, text: ScreenTextKey]> = [
  ['IS_GLUTEN_FREE', 'icona_gluten_free.jpg', 'glutenFree'],
  ['IS_VEGETARIAN', 'icona_vegetariano.png', 'vegetarian'],
  ['CONTAINS_ALLERGENS', 'contiene_allergeni.png', 'containsAllergens'],
];

const markImage = (file: string, label: string, title = label) =>
  html` <img class="mark" src=${'./' + file} width="15" height="15" alt=${label} title=${title} />`;

/**
 * The gluten-free, vegetarian and allergen marks of a dish or ingredient; `named` when a legend
 * beside them says what they mean in words, so they are not read twice.
 */
export function marks(app: OrderingApp, record: Marked, named = false): TemplateResult[] {
  return MARKS.filter(([field]) => record[field]).map(([, file, key]) => {
    const label = screenText(app.state.locale.language, key);
    return markImage(file, named ? '' : label, label);
  });
}

/**
 * The legend of a dish's marks, in words: gluten free, vegetarian, and the allergens it
 * contains by name (as the menu names them when they are none of the fourteen).
 */
export function markLegend(app: OrderingApp, dish: Dish): TemplateResult {
  const text = (key: ScreenTextKey) => screenText(app.state.locale.language, key);
  const named = distinctAllergens(dish).map((description) => {
    const allergen = allergenOf(description);
    return allergen ? allergenName(app, allergen) : description;
  });
  const words = [...new Set(named)];
  const items = MARKS.filter(([field]) => dish[field] && field !== 'CONTAINS_ALLERGENS').map(
    ([, file, key]) => html`<li>${markImage(file, '', '')} ${text(key)}</li>`,
  );
  if (words.length > 0)
    items.push(
      html`<li>${markImage(MARKS[2]![1], '', '')} ${said(app, '{vel7}')}: ${words.join(', ')}</li>`,
    );
  return items.length > 0
    ? html`<ul class="dish-facts">
        ${items}
      </ul>`
    : html``;
}

/** A count as it is: a quantity of 1.5 shows as 1,5; read out as what is in the order. */
export function bubble(app: OrderingApp, count: number): TemplateResult {
  return html`<span class="bubble">${fonQuantity(app.state.locale.language, count)}</span
    ><span class="visually-hidden"> ${screenText(app.state.locale.language, 'ordered')}</span>`;
}

/** Rows of a long list drawn at once: more than a phone's screen holds. */
export const FIRST_ROWS = 12;
/** Rows added in each idle moment after those. */
export const PIECE_ROWS = 25;
const PIECE_WITHIN_MS = 500;
const drawing = new WeakMap<HTMLElement, number>();

/**
 * A long list drawn a screenful at once, within the frame, and the rest a piece at a time when
 * the page is idle, so that no long task holds the screen; a later drawing of the same list
 * stops the pieces of the one before.
 */
export function drawInPieces<T>(
  app: OrderingApp,
  list: HTMLElement,
  items: readonly T[],
  row: (item: T) => TemplateResult,
): void {
  const drawn = (drawing.get(list) ?? 0) + 1;
  drawing.set(list, drawn);
  let rows = FIRST_ROWS;
  const draw = () => {
    if (drawing.get(list) !== drawn) return;
    render(items.slice(0, rows).map(row), list);
    if (rows >= items.length) return;
    rows += PIECE_ROWS;
    app.platform.timers.whenIdle(draw, PIECE_WITHIN_MS);
  };
  draw();
}
