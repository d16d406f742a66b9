// The order screen, the dishes of a category, the dish page and its ingredients.
import { html, render } from 'lit-html';
import type { OrderingApp } from '../state.ts';
import { money } from '../../core/formats.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { screenText } from '../../core/screen-texts.ts';
import {
  changeTakeAway,
  dishesOfCategory,
  distinctAllergens,
  findDish,
  listaCateg,
  totaleComanda,
  typedQuantity,
} from '../menu-model.ts';
import { AVOIDED_KEY, readAvoided, safeFor } from '../allergen-model.ts';
import { hiddenDishes } from '../texts.ts';
import { bubble, drawInPieces, markLegend, marks, topBar, writeTotal } from './parts.ts';

/** Every ordering screen shows the total of the order as it stands when it draws. */
function refreshTotal(app: OrderingApp, element: HTMLElement): void {
  // The total is worked out again from the order on each call, so a quantity changed on one screen
  // shows on the next one drawn without any event between them.
  writeTotal(app, element, totaleComanda(app.state.ordering.myOrder));
}

/**
 * Finds a form field by name inside one screen, since `dish_id` occurs on two of them. The field
 * must already be rendered: the `!` only quiets the type checker, and a name that matches nothing
 * would fail at the caller's `.value`.
 */
function hidden(element: HTMLElement, name: string): HTMLInputElement {
  return element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

/**
 * The choice the four screens here share: one mutable object, created in `orderingScreens` and
 * passed to each. A tap writes to it and the next screen reads it in its `show()`, so keep
 * changing its fields; replacing the object in one screen would cut the others off.
 */
export interface Selection {
  category: string;
  /**
   * Written by a tap in the category's list and read by the dish page and its ingredients. It is
   * an empty string until the first tap, and the order screen resets only `category`, so the last
   * dish chosen stays here.
   */
  dish: string;
}

/**
 * Renders the fixed frame once, when the screen is built; whatever depends on the order is filled
 * in at each `show()`. The takeaway box writes to the order as soon as it changes, and does
 * nothing while no order is loaded.
 */
export function orderScreen(app: OrderingApp, selection: Selection): ScreenDef {
  const element = document.createElement('section');
  // Takes the id first and returns the click handler, so each row carries its own category. The
  // selection is set before the change of screen because the category screen reads it when shown.
  const openCategory = (id: string) => () => {
    selection.category = id;
    app.shell.show('p_comanda_piatti');
  };
  render(
    html`${app.shell.header({ back: 'p_main', menu: true })} ${topBar(app)}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus162}">Compila la Comanda</h1>
        <form id="formComanda" name="formComanda" @submit=${(e: Event) => e.preventDefault()}>
          <label class="check">
            <input
              type="checkbox"
              name="is_takeaway"
              @change=${(e: Event) => {
                if (app.state.ordering.myOrder)
                  changeTakeAway(
                    app.state.ordering.myOrder,
                    (e.target as HTMLInputElement).checked,
                  );
              }}
            />
            <span data-i18n="{cus161}">Da Asporto</span>
          </label>
        </form>
        <ul class="rows categories"></ul>
        <div class="actions">
          <button
            type="button"
            class="primary"
            data-i18n="{cus163}"
            @click=${() => app.shell.show('p_riepilogo_comanda')}
          >
            Ordina
          </button>
        </div>
      </main>`,
    element,
  );
  // Looked up once and kept: the frame is not rendered again, so these nodes stay the same. The
  // list is a render root of its own, which lets `refreshComanda` redraw the rows without touching
  // the form.
  const list = element.querySelector<HTMLElement>('.categories')!;
  const takeaway = element.querySelector<HTMLInputElement>('input[name="is_takeaway"]')!;
  return {
    id: 'p_comanda',
    element,
    show() {
      // Back at the list of categories none is chosen any more; the next tap sets it again.
      selection.category = '';
      // The template binds no checked state, so the box is set from the order here. The flag is a
      // number: only 1 ticks the box, while 0 or a missing order leaves it clear.
      takeaway.checked = app.state.ordering.myOrder?.IS_TAKEAWAY === 1;
      refreshComanda(app, element, list, openCategory);
    },
  };
}

/** Rebuilds the categories and the total and draws the order screen. */
export function refreshComanda(
  app: OrderingApp,
  element: HTMLElement,
  list: HTMLElement,
  open: (id: string) => () => void,
): void {
  refreshTotal(app, element);
  // Rendering into the same list again updates its rows in place, so the quantity bubbles follow
  // what was changed on the dish page.
  render(
    listaCateg(app.state.ordering.myOrder).map(
      (entry) =>
        html`<li>
          <button type="button" class="row" @click=${open(entry.category_id)}>
            <span>${entry.category_description}</span>${bubble(app, entry.qty)}
          </button>
        </li>`,
    ),
    list,
  );
}

/**
 * Shows the dishes of `selection.category`. The frame is built once, while the rows are drawn at
 * each `show()`, because the category, the quantities and the avoided allergens can all differ
 * from the last visit.
 */
export function categoryScreen(app: OrderingApp, selection: Selection): ScreenDef {
  const element = document.createElement('section');
  const openDish = (id: string) => () => {
    selection.dish = id;
    app.shell.show('p_piatti_dettaglio');
  };
  render(
    html`${app.shell.header({ back: 'p_comanda', menu: true })} ${topBar(app)}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus162}">Compila la Comanda</h1>
        <form id="formComandaPiatti" name="formComandaPiatti">
          <input type="hidden" name="category_id" />
        </form>
        <p class="hidden-count" role="status"></p>
        <ul class="rows dishes"></ul>
      </main>`,
    element,
  );
  const list = element.querySelector<HTMLElement>('.dishes')!;
  return {
    id: 'p_comanda_piatti',
    element,
    swipeRight: 'p_comanda',
    show() {
      // The form's hidden field mirrors the shared selection; the rows below are drawn from the
      // selection itself, not from this field.
      hidden(element, 'category_id').value = selection.category;
      reloadComandaPiatti(app, element, list, selection.category, openDish);
    },
  };
}

/**
 * Redraws the order total, the note on hidden dishes and the rows of one category. The stored
 * allergen choice is read at each call, so a change made on the menu of the day takes effect the
 * next time this screen is shown.
 */
export function reloadComandaPiatti(
  app: OrderingApp,
  element: HTMLElement,
  list: HTMLElement,
  categoryId: string,
  open: (id: string) => () => void,
): void {
  refreshTotal(app, element);
  // The customer's allergen choice holds here as on the menu of the day; a dish already in the
  // order stays, so that it can be taken out again.
  const avoided = readAvoided(app.platform.storage.get(AVOIDED_KEY));
  const all = dishesOfCategory(app.state.ordering.myOrder, categoryId);
  // Either condition keeps a dish. Of 12 dishes where 3 fail `safeFor` and one of those 3 has a
  // quantity of 2, 10 are kept and the note is given 12 - 10 = 2.
  const kept = all.filter((dish) => dish.QTY > 0 || safeFor(dish, avoided));
  element.querySelector<HTMLElement>('.hidden-count')!.textContent = hiddenDishes(
    app,
    all.length - kept.length,
  );
  drawInPieces(
    app,
    list,
    kept,
    (dish) =>
      html`<li>
        <button type="button" class="row" @click=${open(dish.DISH_ID)}>
          <span>${dish.DESCRIPTION}</span>${bubble(app, dish.QTY)}
        </button>
      </li>`,
  );
}

/**
 * The dish page edits the order directly: each step or typed quantity is written to the dish at
 * once and the page redrawn from it. "Conferma" therefore saves nothing; it only goes back to the
 * category's dishes.
 */
export function dishScreen(app: OrderingApp, selection: Selection): ScreenDef {
  const element = document.createElement('section');
  // A separate render root for the part that depends on the dish, so redrawing it leaves the
  // quantity field and its buttons alone.
  const body = document.createElement('div');
  const text = (key: 'oneLess' | 'oneMore' | 'quantity') =>
    screenText(app.state.locale.language, key);

  // Looked up at each use rather than kept, since the screen is built once while the selected dish
  // and the loaded order can change between visits.
  const current = () => findDish(app.state.ordering.myOrder, selection.dish);
  const field = () => element.querySelector<HTMLInputElement>('input[name="qty"]')!;
  // The single place where this page writes a quantity. Without a dish it does nothing; otherwise
  // it redraws, which also replaces the typed text with the number stored.
  const setQty = (value: number) => {
    const dish = current();
    if (!dish) return;
    dish.QTY = value;
    reloadPiattiDettaglio();
  };
  // Starts from the field, not from the stored quantity, so a number just typed counts for the
  // buttons too. The dish's present quantity goes along as second argument, or 0 when there is no
  // dish.
  const read = () => typedQuantity(field().value, current()?.QTY ?? 0);
  // Never goes below zero: 3 becomes 2, and 0.5 becomes max(0, -0.5) = 0. At 0 nothing is written
  // or redrawn.
  const minus = () => {
    const value = read();
    if (value > 0) setQty(Math.max(0, value - 1));
  };
  const plus = () => setQty(read() + 1);
  const typed = () => setQty(read());

  // Serves as the screen's `show` and as the redraw after each change. The order total comes
  // first, ahead of the check for a dish, so it is current even when no dish is found.
  const reloadPiattiDettaglio = () => {
    refreshTotal(app, element);
    hidden(element, 'dish_id').value = selection.dish;
    const dish = current();
    // A selection that matches no dish of the order must not leave the previous dish on the page,
    // so the field, the dish total and the body are all emptied.
    if (!dish) {
      field().value = '';
      element.querySelector('.dish-total-value')!.textContent = '';
      return render(html``, body);
    }
    field().value = String(dish.QTY);
    render(
      html`<p class="dish-title">${dish.DESCRIPTION}${marks(app, dish, true)}</p>
        ${markLegend(app, dish)}
        <p class="dish-notes">${dish.DISH_NOTES}</p>
        <p class="dish-unit">${money(app.state.locale.language, dish.PRIZE)}</p>`,
      body,
    );
    // The total of this dish alone, beside the order's total written above: a quantity of 3 at
    // 4.50 gives 13.50.
    element.querySelector('.dish-total-value')!.textContent = money(
      app.state.locale.language,
      dish.QTY * dish.PRIZE,
    );
  };

  render(
    html`${app.shell.header({ back: 'p_comanda_piatti', menu: true })} ${topBar(app)}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus162}">Compila la Comanda</h1>
        <form
          id="formDettaglioPiatti"
          name="formDettaglioPiatti"
          class="dish-page"
          @submit=${(e: Event) => {
            e.preventDefault();
            typed();
          }}
        >
          <input type="hidden" name="dish_id" />
          <div class="dish-body"></div>
          <div class="stepper">
            <button
              type="button"
              class="icon-button step"
              aria-label=${text('oneLess')}
              @click=${minus}
            >
              −
            </button>
            <label class="visually-hidden" for="qty">${text('quantity')}</label>
            <input id="qty" name="qty" inputmode="decimal" autocomplete="off" @change=${typed} />
            <button
              type="button"
              class="icon-button step"
              aria-label=${text('oneMore')}
              @click=${plus}
            >
              +
            </button>
          </div>
          <p class="dish-total">
            <span data-i18n="{cus166}">Totale: </span> <strong class="dish-total-value"></strong>
          </p>
          <button
            type="button"
            class="link"
            data-i18n="{cus165}"
            @click=${() => app.shell.show('p_ingredienti_piatti')}
          >
            Ingredienti e Allergeni
          </button>
          <div class="actions">
            <button
              type="button"
              class="primary"
              data-i18n="{web65}"
              @click=${() => app.shell.show('p_comanda_piatti')}
            >
              Conferma
            </button>
          </div>
        </form>
      </main>`,
    element,
  );
  // The template draws only a placeholder; the separate root takes its place here. This has to
  // follow the render above, which creates the placeholder, and without it the dish would be drawn
  // into a node outside the page.
  element.querySelector('.dish-body')!.replaceWith(body);
  body.className = 'dish-body';
  return {
    id: 'p_piatti_dettaglio',
    element,
    swipeRight: 'p_comanda_piatti',
    show: reloadPiattiDettaglio,
  };
}

/**
 * Only reads the order: it lists the ingredients and allergens of the dish chosen in the shared
 * selection, and "Chiudi" leads back to that dish's page.
 */
export function ingredientsScreen(app: OrderingApp, selection: Selection): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ back: 'p_piatti_dettaglio', menu: true })} ${topBar(app)}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus179}">Ingredienti e Allergeni</h1>
        <form id="formIngredientiPiatti" name="formIngredientiPiatti">
          <input type="hidden" name="dish_id" />
        </form>
        <h2 data-i18n="{cus180}">Ingredienti</h2>
        <ul class="rows plain ingredients"></ul>
        <section class="allergen-part">
          <h2 data-i18n="{cus181}">Allergeni</h2>
          <ul class="rows plain allergens"></ul>
        </section>
        <div class="actions">
          <button
            type="button"
            class="primary"
            data-i18n="{web172}"
            @click=${() => app.shell.show('p_piatti_dettaglio')}
          >
            Chiudi
          </button>
        </div>
      </main>`,
    element,
  );
  const ingredients = element.querySelector<HTMLElement>('.ingredients')!;
  const allergens = element.querySelector<HTMLElement>('.allergens')!;
  const allergenPart = element.querySelector<HTMLElement>('.allergen-part')!;
  return {
    id: 'p_ingredienti_piatti',
    element,
    swipeRight: 'p_piatti_dettaglio',
    // Both lists are rendered at each visit even when empty, because an empty array is what clears
    // the rows of the dish shown before. A dish that is not found counts as one without
    // ingredients or allergens.
    show() {
      refreshTotal(app, element);
      hidden(element, 'dish_id').value = selection.dish;
      const dish = findDish(app.state.ordering.myOrder, selection.dish);
      render(
        (dish?.INGREDIENTSLIST ?? []).map((i) => html`<li>${i.DESCRIPTION}${marks(app, i)}</li>`),
        ingredients,
      );
      // Blank names are dropped before counting, so a dish whose only allergen is a space ends
      // with 0 names and its section stays hidden.
      const named = dish ? distinctAllergens(dish).filter((a) => a.trim() !== '') : [];
      // A dish without allergens shows no heading over nothing.
      allergenPart.hidden = named.length === 0;
      render(
        named.map((a) => html`<li>${a}</li>`),
        allergens,
      );
    },
  };
}
