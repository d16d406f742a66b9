/*
 * Drives the ordering screens through the document as a customer would: by clicks, typed
 * quantities, keys and pushed notices. Each test builds its own app with `composing`, sets state
 * or the transport's `responder`, shows a screen by its id and reads back the text, attributes and
 * hidden parts. The responder, the customer's session and the placed order's id must be set before
 * the screen is shown, because showing it starts the fetch. Screens that fetch are awaited with
 * `vi.waitFor`, while those drawn from `myOrder` are checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeApp } from '../../testing/app.ts';
import { wireScreens } from '../../screens.ts';
import { decodeMenus } from '../decode.ts';
import { loadOrder } from '../menu-model.ts';
import { customerWithId, demoOrder } from '../../testing/menu.ts';

/**
 * An app with its screens wired and loaded and the demo order in progress. The demo order's dishes
 * are Tagliere at 4,50, Lasagna at 4,00 and, third, the cover charge; tests reach them by index in
 * `DISHLIST`. The dictionary gets just the three texts these tests compare.
 */
async function composing() {
  const app = makeApp();
  wireScreens(app);
  await app.shell.preload();
  app.state.campaign.idCoperto = 900;
  app.state.locale.dictionary
    .set('{cus185}', 'Manca il coperto')
    .set('{cus168}', 'Da asporto')
    .set('{cus166}', 'Totale:');
  app.state.ordering.myOrder = demoOrder();
  return app;
}

/**
 * The type says an element is always found, but a selector that matches nothing still gives null;
 * `shown` further down checks for that.
 */
const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;
const clean = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
/** The visible text of each match, its child elements' texts separated by a blank. */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) =>
    e.children.length
      ? [...e.children]
          .filter((c) => !c.classList.contains('visually-hidden'))
          .map((c) => clean(c.textContent))
          .join(' ')
      : clean(e.textContent),
  );

/**
 * Goes the customer's way: the category's row, then the dish's row, which leaves the dish page on
 * show. Rows are found by part of their text, and a name that matches none throws at the click.
 */
function openDish(app: Awaited<ReturnType<typeof composing>>, category: string, dish: string) {
  app.shell.show('p_comanda');
  [...document.querySelectorAll<HTMLButtonElement>('#p_comanda .row')]
    .find((b) => b.textContent?.includes(category))!
    .click();
  [...document.querySelectorAll<HTMLButtonElement>('#p_comanda_piatti .row')]
    .find((b) => b.textContent?.includes(dish))!
    .click();
}

describe('menu of the day', () => {
  /** `dishes` dishes in categories of ten, named so that each row tells which menu it is of. */
  const bigOrder = (dishes: number, name: string) =>
    loadOrder(
      decodeMenus([
        {
          ID: 1,
          DISHLIST: Array.from({ length: dishes }, (_, i) => ({
            DISH_ID: i + 1,
            DESCRIPTION: `${name} ${i + 1}`,
            CATEGORY_ID: Math.floor(i / 10),
            CATEGORY_DESCRIPTION: `Categoria ${Math.floor(i / 10)}`,
            PRIZE: '3,50',
            OUTSTOCK: 0,
          })),
        },
      ])[0]!,
    );
  // Only the dishes' names, without headings and gaps; `listRows` counts those as well, since they
  // are list items too.
  const dishRows = () => texts('#p_listamenu .dish-row .dish-name');
  const listRows = () => [
    ...document.querySelectorAll<HTMLElement>('#p_listamenu .menu-list > li'),
  ];

  /** A layout for jsdom: dish and heading rows 40 px tall, gaps 12 px, the list 100 px down. */
  function laidOut() {
    // jsdom does no layout and measures every box as zero, so a list that works out its visible
    // rows from heights needs these numbers. The spy sits on the shared prototype, so each test
    // restores it in `finally`, even when an expectation fails.
    return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const height = this.classList.contains('spacer')
        ? 12
        : this.matches('.menu-list > li')
          ? 40
          : 0;
      return DOMRect.fromRect({ x: 0, y: 100, width: 320, height });
    });
  }

  it('draws only the rows near the screen, each read with its place in the whole list', async () => {
    const layout = laidOut();
    try {
      const app = await composing();
      // 1,234 dishes in tens make categories 0 to 123, the last with four dishes.
      app.state.ordering.myOrder = bigOrder(1234, 'Piatto');
      app.shell.show('p_listamenu');
      // jsdom's viewport is 768 px tall: it and one more above and below, at 40 px a row.
      expect(listRows().length).toBeGreaterThan(10);
      // The bounds are loose on purpose of scale: they tell a window of rows from a whole list of
      // more than 1,300, without fixing an exact number.
      expect(listRows().length).toBeLessThanOrEqual(60);
      expect(texts('#p_listamenu .category-row')[0]).toBe('Categoria 0');
      expect(dishRows().slice(0, 3)).toEqual(['Piatto 1', 'Piatto 2', 'Piatto 3']);
      const list = $('#p_listamenu .menu-list');
      expect(list.getAttribute('aria-label')).toBe('1234 piatti nel menu');
      // The items are the 1,234 dishes, as the name counts them: the 124 headings are read as
      // headings, not as items.
      const first = $('#p_listamenu .dish-row');
      expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual([
        '1',
        '1234',
      ]);
      expect($('#p_listamenu .category-row').getAttribute('aria-hidden')).toBe('true');
      expect($('#p_listamenu .category-row').hasAttribute('aria-posinset')).toBe(false);
      // The heading is read in the category's first dish.
      expect(texts('#p_listamenu .dish-row h2')[0]).toBe('Categoria 0');
      // The rows not drawn keep their room, so the page scrolls as far as the whole list.
      expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(40 * 1200);
    } finally {
      layout.mockRestore();
    }
  });

  it('the keyboard reaches every dish: End goes to the last, the arrows one row at a time', async () => {
    const layout = laidOut();
    // jsdom has no `scrollIntoView`, so one is added for the test. There is no original to
    // restore, which is why `finally` deletes it.
    Element.prototype.scrollIntoView = vi.fn();
    try {
      const app = await composing();
      app.state.ordering.myOrder = bigOrder(1234, 'Piatto');
      app.shell.show('p_listamenu');
      // A single row is in the tab order, and the arrow keys move from there; otherwise Tab would
      // have to pass through each drawn dish. Its text starts with the heading because the
      // category is read in its first dish.
      const tabbable = listRows().filter((li) => li.tabIndex === 0);
      expect(tabbable.map((li) => clean(li.textContent))).toEqual(['Categoria 0 Piatto 1 3,50 €']);
      tabbable[0]!.focus();
      // Sent to whatever has the focus now, so each key starts from where the one before it ended,
      // including rows drawn only after the jump.
      const key = (name: string) =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
        );
      key('End');
      // Dish 1,234 was not in the document before End: the list has to draw the rows around it and
      // then move the focus there. The row count below shows that it replaced rows and did not add
      // them all.
      const last = document.activeElement as HTMLElement;
      expect(clean(last.querySelector('.dish-name')!.textContent)).toBe('Piatto 1234');
      expect(last.getAttribute('aria-posinset')).toBe('1234');
      expect(listRows().length).toBeLessThanOrEqual(60);
      key('ArrowUp');
      expect(clean(document.activeElement!.textContent)).toContain('Piatto 1233');
      key('Home');
      // The blank after the 1 matters: the price follows it, so Piatto 10 or Piatto 1233 would not
      // match.
      expect(clean(document.activeElement!.textContent)).toContain('Piatto 1 ');
      key('ArrowDown');
      expect(clean(document.activeElement!.textContent)).toContain('Piatto 2');
      // Past the last dish of a category, the empty row and the heading are skipped for the
      // next dish.
      for (let i = 0; i < 9; i += 1) key('ArrowDown');
      // From dish 2, nine presses reach dish 11. Index 10 divided by 10 gives category 1, so the
      // last press crosses from one category to the next.
      expect(clean(document.activeElement!.textContent)).toContain('Piatto 11');
    } finally {
      layout.mockRestore();
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('a menu fetched after the last one was drawn replaces it whole', async () => {
    const layout = laidOut();
    try {
      const app = await composing();
      // The old menu is the longer one, 900 dishes against 300, so rows or a set size left over
      // from it would show up.
      app.state.ordering.myOrder = bigOrder(900, 'Vecchio');
      app.shell.show('p_listamenu');
      app.shell.show('p_main');
      app.state.ordering.myOrder = bigOrder(300, 'Nuovo');
      app.shell.show('p_listamenu');
      expect(dishRows()[0]).toBe('Nuovo 1');
      expect(document.querySelector('#p_listamenu')!.textContent).not.toContain('Vecchio');
      expect($('#p_listamenu .dish-row').getAttribute('aria-setsize')).toBe('300');
    } finally {
      layout.mockRestore();
    }
  });
});

describe('dish page', () => {
  it('minus stops at 0, plus adds one, and the totals follow', async () => {
    const app = await composing();
    openDish(app, 'Antipasti', 'Tagliere');
    // Taken by their order in the document: minus comes first, then plus.
    const [minus, plus] = document.querySelectorAll<HTMLButtonElement>('#p_piatti_dettaglio .step');
    minus!.click();
    expect($<HTMLInputElement>('#qty').value).toBe('0');
    const field = $<HTMLInputElement>('#qty');
    // From 0,5 a plain subtraction would give -0,5; the step has to stop at 0.
    field.value = '0,5';
    field.dispatchEvent(new Event('change'));
    minus!.click();
    expect(field.value).toBe('0');
    plus!.click();
    plus!.click();
    expect($<HTMLInputElement>('#qty').value).toBe('2');
    // Two at 4,50 make 9,00. The running total is the same because nothing else has been ordered.
    expect($('#p_piatti_dettaglio .dish-total-value').textContent).toBe('9,00\u00a0€');
    expect($('#p_piatti_dettaglio ._saldocomanda').textContent).toBe('Totale: 9,00\u00a0€');
    expect($('#p_piatti_dettaglio .dish-title img').getAttribute('src')).toBe(
      './icona_vegetariano.png',
    );
    app.shell.show('p_comanda');
    // The dish page changed the order itself, so the category's count follows when the list is
    // shown again.
    expect(texts('#p_comanda .row')).toEqual(['Antipasti 2', 'Primi 0', 'Servizio 0']);
  });

  // A comma is read as the decimal sign and the field then shows a point: 1,5 becomes 1.5, and at
  // 4,00 each makes 6,00. Text that is no number and quantities below zero both become 0.
  it.each([
    ['1,5', '1.5', '6,00\u00a0€'],
    ['abc', '0', '0,00\u00a0€'],
    ['-2', '0', '0,00\u00a0€'],
  ])('typing %j shows %j and a dish total of %j', async (typed, shown, total) => {
    const app = await composing();
    openDish(app, 'Primi', 'Lasagna');
    const field = $<HTMLInputElement>('#qty');
    field.value = typed;
    field.dispatchEvent(new Event('change'));
    expect(field.value).toBe(shown);
    expect($('#p_piatti_dettaglio .dish-total-value').textContent).toBe(total);
  });

  // The field writes 1.5, but counts and summary lines use the customer's language and show 1,5.
  // Neither rounds it to a whole number.
  it('shows a fractional quantity as it is on every count and summary line', async () => {
    const app = await composing();
    openDish(app, 'Primi', 'Lasagna');
    const field = $<HTMLInputElement>('#qty');
    field.value = '1,5';
    field.dispatchEvent(new Event('change'));
    app.shell.show('p_comanda_piatti');
    expect(texts('#p_comanda_piatti .row')).toEqual(['Lasagna 1,5']);
    app.shell.show('p_comanda');
    expect(texts('#p_comanda .row')).toEqual(['Antipasti 0', 'Primi 1,5', 'Servizio 0']);
    app.shell.show('p_riepilogo_comanda');
    expect(texts('#p_riepilogo_comanda .summary li')[0]).toBe('Lasagna x 1,5 6,00 €');
  });

  it('reads every count as what is in the order, not as a bare number', async () => {
    const app = await composing();
    openDish(app, 'Primi', 'Lasagna');
    // The last step button is plus, so the dish goes from 0 to 1.
    $<HTMLButtonElement>('#p_piatti_dettaglio .step:last-of-type').click();
    app.shell.show('p_comanda_piatti');
    // What a screen reader reads: the visible parts and the hidden ones, one after another.
    const read = (selector: string) =>
      [...document.querySelectorAll(selector)].map((row) =>
        [...row.children].map((part) => clean(part.textContent)).join(' '),
      );
    expect(read('#p_comanda_piatti .row')).toEqual(['Lasagna 1 nell’ordine']);
    app.shell.show('p_comanda');
    expect(read('#p_comanda .row')).toEqual([
      'Antipasti 0 nell’ordine',
      'Primi 1 nell’ordine',
      'Servizio 0 nell’ordine',
    ]);
  });
});

describe('summary', () => {
  // Shows the summary and returns its lines: the takeaway line first if there is one, then the
  // dishes ordered, then the total.
  function summary(app: Awaited<ReturnType<typeof composing>>) {
    app.shell.show('p_riepilogo_comanda');
    return texts('#p_riepilogo_comanda .summary li');
  }
  const confirm = () =>
    [...document.querySelectorAll<HTMLButtonElement>('#p_riepilogo_comanda .primary')][0]!.click();
  const dialogs = () => texts('dialog .dialog-text');

  // Both checks are needed: the screen has not moved on, and no dialog has opened either.
  it('does nothing while the total is 0', async () => {
    const app = await composing();
    summary(app);
    confirm();
    expect(app.shell.current).toBe('p_riepilogo_comanda');
    expect(dialogs()).toEqual([]);
  });

  it('refuses an order to eat in without the cover charge, then accepts it with one', async () => {
    const app = await composing();
    // Sets the quantity on the order directly, without the dish page, so it has to happen before
    // the summary is shown.
    app.state.ordering.myOrder!.DISHLIST[0]!.QTY = 2;
    expect(summary(app)).toEqual(['Tagliere x 2 9,00 €', 'Totale: 9,00 €']);
    confirm();
    expect(dialogs()).toEqual(['Manca il coperto']);
    expect(app.shell.current).toBe('p_riepilogo_comanda');
    // The third dish is the cover charge; with two of them the same order is accepted.
    app.state.ordering.myOrder!.DISHLIST[2]!.QTY = 2;
    // Goes to another screen and back, so that the summary is entered afresh after the quantity
    // changed.
    app.shell.show('p_comanda');
    summary(app);
    confirm();
    expect(app.shell.current).toBe('p_comanda_qrcode');
  });

  it('starts a takeaway order with its line and needs no cover charge', async () => {
    const app = await composing();
    app.shell.show('p_comanda');
    $<HTMLInputElement>('#p_comanda input[name="is_takeaway"]').click();
    app.state.ordering.myOrder!.DISHLIST[1]!.QTY = 1;
    // No cover charge is in this order, and confirming still goes on to the code screen: takeaway
    // lifts that condition.
    expect(summary(app)).toEqual(['Da asporto', 'Lasagna x 1 4,00 €', 'Totale: 4,00 €']);
    confirm();
    expect(app.shell.current).toBe('p_comanda_qrcode');
  });
});

describe('order history', () => {
  it('lists each order with its status and its lines, quantities as they are', async () => {
    const app = await composing();
    // The history of a signed-in customer, once the customer record and the terminal session exist.
    app.state.session.autenticazioneFatta = true;
    app.state.customer.customerData = customerWithId(55);
    app.state.terminal.sessioneattiva = 'T-1';
    // Both the answer's `data` and `ORDERDETAILLIST` are a single object here, not an array, and
    // each is still listed as one entry. The heading's 6,50 comes from `TOTAL_AMOUNT`, while the
    // line's 6,00 is 1,5 times 4,00.
    app.platform.transport.responder = () => ({
      returncode: 0,
      data: {
        ID: 31,
        DATE_TIME_X: '07/09/2024 20:15',
        TOTAL_AMOUNT: '6,5',
        STATUS: 1,
        ORDERDETAILLIST: { DESCRIPTION: 'Lasagna', QTY: 1.5, PRIZE: '4,00' },
      },
    });
    app.shell.show('p_storicoordini');
    await vi.waitFor(() => expect(texts('#p_storicoordini .history-heading')).toHaveLength(1));
    expect(texts('#p_storicoordini .history-heading')).toEqual([
      '07/09/2024 20:15 6,50 € In preparazione',
    ]);
    expect(texts('#p_storicoordini details li')).toEqual(['Lasagna x 1,5 6,00 €']);
  });
});

describe('a long order history', () => {
  it('draws a screenful at once and the rest in pieces when the page is idle', async () => {
    const app = await composing();
    app.state.session.autenticazioneFatta = true;
    app.state.customer.customerData = customerWithId(55);
    app.state.terminal.sessioneattiva = 'T-1';
    const idle: Array<() => void> = [];
    // Holds the idle work in a queue so the test decides when each piece is drawn. It is replaced
    // before the screen is shown, since the first drawing already asks for an idle moment.
    app.platform.timers.whenIdle = (work) => void idle.push(work);
    const order = (i: number) => ({
      ID: i,
      DATE_TIME_X: `0${(i % 9) + 1}/09/2024 20:15`,
      TOTAL_AMOUNT: '6,5',
      STATUS: 4,
      ORDERDETAILLIST: [],
    });
    app.platform.transport.responder = () => ({
      returncode: 0,
      data: Array.from({ length: 40 }, (_, i) => order(i + 1)),
    });
    app.shell.show('p_storicoordini');
    const rows = () => document.querySelectorAll('#p_storicoordini .history-row').length;
    // Waits for the fetch; the first 12 rows are drawn without an idle moment, so the queue has
    // not been run yet.
    await vi.waitFor(() => expect(rows()).toBe(12));
    // 12, then 37, then all 40, one idle moment each.
    for (const expected of [37, 40]) {
      idle.shift()!();
      expect(rows()).toBe(expected);
    }
    // The limit after 37 is 62, past the 40 orders, so the last drawing asks for no further idle
    // moment.
    expect(idle).toHaveLength(0);
  });
});

describe('placed order', () => {
  it('shows the call number even when the order has no code to draw', async () => {
    const app = await composing();
    // The order has a call number but no `ID`, so `show` ends before it asks for a barcode.
    app.platform.transport.responder = () => ({ returncode: 0, data: [{ CALL_NUMBER: 12 }] });
    app.state.ordering.placedOrderId = '31';
    app.shell.show('p_ordine_riepilogo');
    await vi.waitFor(() => expect($('#p_ordine_riepilogo .call-number').textContent).toBe('12'));
    expect(app.platform.barcodes).toEqual([]);
  });
});

describe('placed order', () => {
  it('shows the status the order has, and each change the venue makes while it is on show', async () => {
    const app = await composing();
    app.platform.transport.responder = () => ({
      returncode: 0,
      data: [{ ID: 31, CALL_NUMBER: 4, STATUS: 0 }],
    });
    app.state.ordering.placedOrderId = '31';
    app.shell.show('p_ordine_riepilogo');
    const line = () => $('#p_ordine_riepilogo .order-status').textContent;
    // Once this line shows, the order has been fetched, and a notice received afterwards is drawn
    // within `receive`. That is why the checks below need no wait.
    await vi.waitFor(() => expect(line()).toBe("Stato dell'ordine: Aperto"));
    app.platform.push.receive({
      title: 't',
      body: 'b',
      additionalData: { orderId: '31', status: 1 },
    });
    expect(line()).toBe("Stato dell'ordine: In preparazione");
    // A notice about another order, 32, must leave the line for order 31 alone.
    app.platform.push.receive({
      title: 't',
      body: 'b',
      additionalData: { orderId: '32', status: 3 },
    });
    expect(line()).toBe("Stato dell'ordine: In preparazione");
    // Leaving the screen ends its listener, so status 2 below, though it is for the right order,
    // changes nothing.
    app.shell.show('p_main');
    app.platform.push.receive({
      title: 't',
      body: 'b',
      additionalData: { orderId: '31', status: 2 },
    });
    expect(line()).toBe("Stato dell'ordine: In preparazione");
  });
});

describe('the install hint of a placed order', () => {
  type Composed = Awaited<ReturnType<typeof composing>>;
  const hint = () => $('#p_ordine_riepilogo .install-hint');
  const showPlaced = async (app: Composed) => {
    app.platform.transport.responder = () => ({
      returncode: 0,
      data: [{ ID: 31, CALL_NUMBER: 4 }],
    });
    app.state.ordering.placedOrderId = '31';
    app.shell.show('p_ordine_riepilogo');
    await vi.waitFor(() => expect($('#p_ordine_riepilogo .call-number').textContent).toBe('4'));
  };
  // Compares the whole trimmed label, since the template puts line breaks around it.
  const tap = (label: string) =>
    [...hint().querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!.click();

  // Each row gives the kind of install the browser offers, the customer's answer and how many
  // times the browser's prompt opened. Only the "Aggiungi" button opens it.
  it.each([
    ['its "Aggiungi" button', 'prompt', () => tap('Aggiungi'), 1],
    ['its "Non ora" button', 'prompt', () => tap('Non ora'), 0],
    ['its "Non ora" button on an iPhone', 'share-sheet', () => tap('Non ora'), 0],
    [
      'the browser saying the app is installed',
      'prompt',
      (a: Composed) => a.platform.installer.installed(),
      0,
    ],
  ] as const)(
    'answered with %s, stays away at the next start',
    async (_case, way, answer, prompts) => {
      const app = await composing();
      app.platform.installer.offered = way;
      await showPlaced(app);
      // The hint waits for the platform's installer and not for the order, so the call number can
      // be there before it.
      await vi.waitFor(() => expect(hint().hidden).toBe(false));
      expect(hint().querySelector('h2')!.textContent).toBe('Aggiungi Velarium alla schermata Home');
      answer(app);
      await vi.waitFor(() => expect(hint().hidden).toBe(true));
      expect(app.platform.installer.prompts).toBe(prompts);
      // The next start: a new App on the same phone, whose browser offers the install again.
      const next = await composing();
      // Copying the stored values is what makes this the same phone. The install is offered again,
      // so only the saved answer can keep the hint away.
      for (const [key, value] of app.platform.storage.values) next.platform.storage.set(key, value);
      next.platform.installer.offered = 'prompt';
      await showPlaced(next);
      // The hint starts hidden, so waiting for it to be hidden would pass at once. A timer turn
      // gives `drawHint` time to finish first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(hint().hidden).toBe(true);
      // No buttons shows that the hint was never drawn, not merely drawn and then hidden.
      expect(hint().querySelectorAll('button')).toHaveLength(0);
    },
  );
});

describe('placed order state', () => {
  // An element counts as shown only if neither it nor an element around it is hidden. The barcode,
  // for one, is hidden through the part that holds it.
  const shown = (selector: string) => {
    const element = $(`#p_ordine_riepilogo ${selector}`);
    return element !== null && element.closest('[hidden]') === null;
  };
  // Language 1 is read in English and 2 in Italian; status 3 is cancelled and 4 is ready.
  // Cancelled takes the barcode away, ready keeps it and repeats the call number, 12, in its
  // notice.
  it.each([
    [2, 3, 'Finito il pesce', ['Ordine annullato', 'Motivo: Finito il pesce'], false],
    [1, 3, 'Out of fish', ['Order cancelled', 'Reason: Out of fish'], false],
    [2, 3, '', ['Ordine annullato'], false],
    [1, 4, '', ['Your order is ready', '12'], true],
    [2, 4, '', ['Il tuo ordine è pronto', '12'], true],
  ] as const)(
    'in language %i, status %i (reason %j) says %j; barcode shown: %s',
    async (language, status, reason, says, barcode) => {
      const app = await composing();
      app.state.locale.language = language;
      app.platform.transport.responder = () => ({
        returncode: 0,
        data: [{ ID: 31, CALL_NUMBER: 12, STATUS: status, CANCEL_REASON: reason }],
      });
      app.state.ordering.placedOrderId = '31';
      app.shell.show('p_ordine_riepilogo');
      // The state part is empty until the order arrives, so any text in it means that `showStatus`
      // has run.
      await vi.waitFor(() =>
        expect($('#p_ordine_riepilogo .placed-state')!.textContent).not.toBe(''),
      );
      const state = texts('#p_ordine_riepilogo .placed-state p');
      for (const text of says) expect(state.some((line) => line.includes(text))).toBe(true);
      // Without a reason the label must be missing too, in either language.
      if (!reason) expect(state.join(' ')).not.toMatch(/Motivo|Reason/);
      expect(shown('._barcode')).toBe(barcode);
      // Neither state has the "you will be called to the till" line.
      expect(shown('[data-i18n="{cus177}"]')).toBe(false);
      expect(shown('[data-i18n="{cus175}"]')).toBe(false);
    },
  );

  it('an open order keeps its barcode and till line, and a cancel heard on show takes them away and gives its reason', async () => {
    const app = await composing();
    app.platform.transport.responder = () => ({
      returncode: 0,
      data: [{ ID: 31, CALL_NUMBER: 12, STATUS: 0 }],
    });
    app.state.ordering.placedOrderId = '31';
    app.shell.show('p_ordine_riepilogo');
    await vi.waitFor(() => expect($('#p_ordine_riepilogo .call-number')!.textContent).toBe('12'));
    // Status 0 is neither cancelled nor ready, so nothing in the code part is hidden.
    expect(shown('[data-i18n="{cus177}"]')).toBe(true);
    expect(shown('._barcode')).toBe(true);
    app.platform.push.receive({
      title: 't',
      body: 'b',
      additionalData: { orderId: '31', status: 3, CANCEL_REASON: 'Finito il pesce' },
    });
    expect(shown('._barcode')).toBe(false);
    expect(shown('[data-i18n="{cus177}"]')).toBe(false);
    const state = texts('#p_ordine_riepilogo .placed-state p');
    expect(state[0]).toBe('Ordine annullato');
    // The reason the notice carries, newer than the order fetched before the cancel.
    expect(state.at(-1)).toBe('Motivo: Finito il pesce');
  });

  it('a late answer for the order shown before draws nothing over the order shown now', async () => {
    const app = await composing();
    // Keeps each order's answer open under its id, so the test can answer them in the opposite
    // order to the requests. Requests without an id get an empty list at once.
    const pending = new Map<string, (value: unknown) => void>();
    app.platform.transport.responder = (r) =>
      r.fields.id
        ? new Promise((resolve) => pending.set(r.fields.id!, resolve))
        : { returncode: 0, data: [] };
    app.state.ordering.placedOrderId = '31';
    app.shell.show('p_ordine_riepilogo');
    await vi.waitFor(() => expect(pending.has('31')).toBe(true));
    app.state.ordering.placedOrderId = '32';
    // Shows the same screen again for the new id while the first fetch is still open, which is how
    // two answers come to compete.
    app.shell.refresh('p_ordine_riepilogo');
    await vi.waitFor(() => expect(pending.has('32')).toBe(true));
    pending.get('32')!({ returncode: 0, data: [{ ID: 32, CALL_NUMBER: 5, STATUS: 0 }] });
    await vi.waitFor(() => expect($('#p_ordine_riepilogo .call-number')!.textContent).toBe('5'));
    // The first order, cancelled meanwhile, answers last.
    pending.get('31')!({ returncode: 0, data: [{ ID: 31, CALL_NUMBER: 4, STATUS: 3 }] });
    // The expected result is that nothing changes, so there is nothing to wait for; a short pause
    // gives the late answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Had the late answer been drawn, the number would be 4, the barcode hidden and a cancelled
    // notice shown. `show` drops it because `placedOrderId` is 32 by then.
    expect($('#p_ordine_riepilogo .call-number')!.textContent).toBe('5');
    expect(shown('._barcode')).toBe(true);
    expect(texts('#p_ordine_riepilogo .placed-state p')).toEqual([]);
  });
});
