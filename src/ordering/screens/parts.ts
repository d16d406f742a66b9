// Pieces shared by the ordering screens.
import { html, type TemplateResult } from 'lit-html';
import { fonQuantity, money } from '../../core/formats.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import type { Ingredient } from '../decode.ts';
import type { OrderingApp } from '../state.ts';

/** The customer's name and the running total ("Totale: " and the amount). */
export function topBar(app: OrderingApp): TemplateResult {
  return app.shell.customerBar(html`<span class="_saldocomanda total"></span>`);
}

export function writeTotal(app: OrderingApp, element: HTMLElement, total: number): void {
  for (const place of element.querySelectorAll('._saldocomanda'))
    place.textContent = 'Totale: ' + money(app.state.locale.language, total);
}

type Marked = Pick<Ingredient, 'IS_GLUTEN_FREE' | 'IS_VEGETARIAN' | 'CONTAINS_ALLERGENS'>;

const MARKS: Array<[field: keyof Marked, file: string, text: ScreenTextKey]> = [
  ['IS_GLUTEN_FREE', 'icona_gluten_free.jpg', 'glutenFree'],
  ['IS_VEGETARIAN', 'icona_vegetariano.png', 'vegetarian'],
  ['CONTAINS_ALLERGENS', 'contiene_allergeni.png', 'containsAllergens'],
];

/** The gluten-free, vegetarian and allergen marks of a dish or ingredient. */
export function marks(app: OrderingApp, record: Marked): TemplateResult[] {
  return MARKS.filter(([field]) => record[field]).map(([, file, key]) => {
    const label = screenText(app.state.locale.language, key);
    return html` <img
      class="mark"
      src=${'./' + file}
      width="15"
      height="15"
      alt=${label}
      title=${label}
    />`;
  });
}

/** A count as it is: a quantity of 1.5 shows as 1,5; read out as what is in the order. */
export function bubble(app: OrderingApp, count: number): TemplateResult {
  return html`<span class="bubble">${fonQuantity(count)}</span
    ><span class="visually-hidden"> ${screenText(app.state.locale.language, 'ordered')}</span>`;
}
