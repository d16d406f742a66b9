// The kitchen's parts of the console beside the tickets: the evening in numbers, the dishes that
// ran out, and the printed ticket.
import type { EveningFigures } from '../store/board.ts';
import type { MenuRecord } from '../store/menu.ts';
import type { PlacedOrder } from '../store/orders.ts';
import { inLanguage } from '../wire/language.ts';
import { consoleDocument } from './document.ts';
import { html, type SafeHtml } from './html.ts';
import { csrfField } from './page.ts';
import type { Texts } from './texts.ts';

const langOf = (t: Texts) => (t.lang === 'en' ? 'en' : 'it');

/** The dishes of the campaign's menus, once each, by id, in the page's language. */
export function dishNames(menus: readonly MenuRecord[], t: Texts): Map<number, string> {
  const names = new Map<number, string>();
  for (const m of menus) {
    for (const d of m.dishes) {
      if (!names.has(d.id)) names.set(d.id, inLanguage(d.description, langOf(t)));
    }
  }
  return names;
}

/** Orders, the amount taken and what is still to prepare; the live list sends it anew. */
export function figuresPart(
  t: Texts,
  figures: EveningFigures,
  names: ReadonlyMap<number, string>,
): SafeHtml {
  const f = t.board.figures;
  return html`<section class="figures" aria-labelledby="figures-heading" data-figures>
    <h3 id="figures-heading">${f.heading}</h3>
    <p>
      <strong data-figure="orders">${f.orders(figures.orders)}</strong> · ${f.amount}
      <strong class="price" data-figure="amount">${t.money(figures.amount)}</strong>
    </p>
    <h4>${f.toPrepare}</h4>
    ${
      figures.toPrepare.length === 0
        ? html`<p>${f.nothing}</p>`
        : html`<ul class="to-prepare">
            ${figures.toPrepare.map(
              (d) =>
                html`<li>
                  <strong class="qty">${t.quantity(d.qty)}</strong>
                  ${names.get(d.dishId) ?? d.description}
                </li>`,
            )}
          </ul>`
    }
  </section>`;
}

export const SOLD_OUT_PATH = '/venue/dishes';

/** Each dish with the button that marks it sold out, or puts it back. */
export function soldOutPart(
  t: Texts,
  csrf: string,
  menus: readonly MenuRecord[],
  soldOut: ReadonlySet<number>,
): SafeHtml {
  const s = t.board.soldOut;
  const names = dishNames(menus, t);
  // The seed's own out-of-stock dishes are not offered: staff cannot bring them back.
  const seeded = new Set(
    menus.flatMap((m) => m.dishes.filter((d) => d.outOfStock).map((d) => d.id)),
  );
  const dishes = [...names].filter(([id]) => !seeded.has(id));
  return html`<section class="sold-out" aria-labelledby="sold-out-heading" data-sold-out>
    <h3 id="sold-out-heading">${s.heading}</h3>
    <p class="hint">${s.hint}</p>
    <ul>
      ${dishes.map(([id, name]) => {
        const out = soldOut.has(id);
        return html`<li class="${out ? 'out' : ''}">
          <form method="post" action="${SOLD_OUT_PATH}/${id}">
            ${csrfField(csrf)}
            <input type="hidden" name="sold_out" value="${out ? 0 : 1}" />
            <span class="dish">${name}</span>
            ${out ? html`<strong class="out-mark">${s.isOut}</strong>` : ''}
            <button type="submit" aria-label="${out ? s.unmark(name) : s.mark(name)}">
              ${out ? s.unmarkShort : s.markShort}
            </button>
          </form>
        </li>`;
      })}
    </ul>
  </section>`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A ticket-sized page to print: call number, time, lines and notes. */
export function printPage(
  t: Texts,
  order: PlacedOrder,
  names: ReadonlyMap<number, string>,
): string {
  const b = t.board;
  const at = new Date(order.placedAt);
  return consoleDocument({
    t,
    title: b.printTitle(order.callNumber),
    heading: t.console,
    here: `/venue/orders/${order.id}/stampa`,
    look: 'ticket',
    live: true,
    main: html`<article class="ticket-print" aria-labelledby="ticket-heading">
      <h2 id="ticket-heading">${t.orders.callNumber(order.callNumber)}</h2>
      <p class="when">
        <time datetime="${at.toISOString()}">${pad(at.getHours())}:${pad(at.getMinutes())}</time>
        · ${order.isTakeaway ? t.orders.takeaway : b.eatIn} · ${t.orders.order(order.id)}
      </p>
      <p class="customer">${order.customerName || t.customer(order.customerId)}</p>
      <ul class="lines">
        ${order.lines.map(
          (l) =>
            html`<li>
              <strong class="qty">${t.quantity(l.qty)} ×</strong>
              ${names.get(l.dishId) ?? l.description}
            </li>`,
        )}
      </ul>
      ${
        order.notes.trim() === ''
          ? ''
          : html`<p class="notes"><strong>${b.notes}</strong> ${order.notes}</p>`
      }
      <p class="total">${t.orders.total} <strong class="price">${t.money(order.total)}</strong></p>
      <button type="button" class="print-now" data-print>${b.printNow}</button>
    </article>`,
  });
}
