// Pieces shared by the ordering screens.
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../../core/app.ts';
import { num, type Rec } from '../../core/envelope.ts';
import { fon } from '../../core/helpers.ts';

/** The customer's name and the running total ("Totale: " and the total, no currency). */
export function topBar(): TemplateResult {
  return html`<div class="top-bar">
    <span class="_customername"></span>
    <span class="_saldocomanda total"></span>
  </div>`;
}

export function writeTotal(element: HTMLElement, total: number): void {
  for (const place of element.querySelectorAll('._saldocomanda'))
    place.textContent = 'Totale: ' + fon(total, 2);
}

const MARKS: Array<[field: string, file: string, it: string, en: string]> = [
  ['IS_GLUTEN_FREE', 'icona_gluten_free.jpg', 'senza glutine', 'gluten free'],
  ['IS_VEGETARIAN', 'icona_vegetariano.png', 'vegetariano', 'vegetarian'],
  ['CONTAINS_ALLERGENS', 'contiene_allergeni.png', 'contiene allergeni', 'contains allergens'],
];

/** The gluten-free, vegetarian and allergen marks of a dish or ingredient. */
export function marks(app: App, record: Rec): TemplateResult[] {
  const english = app.state.language === 1;
  return MARKS.filter(([field]) => num(record[field]) === 1).map(
    ([, file, it, en]) =>
      html` <img
        class="mark"
        src=${'./' + file}
        width="15"
        height="15"
        alt=${english ? en : it}
        title=${english ? en : it}
      />`,
  );
}

export function bubble(count: number): TemplateResult {
  return html`<span class="bubble">${fon(count, 0)}</span>`;
}
