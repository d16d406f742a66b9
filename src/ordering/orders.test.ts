/*
 * Runs ordering from menu to placed order against a scripted platform: loading the menu, repeating
 * a past order, asking for the menu ahead of the tap, scanning the code that registers the order,
 * and finding the order in progress. A test builds its app with appWith, whose table maps request
 * names to answers, then calls the ordering functions or clicks the screen. Results are read back
 * from what was posted, the dialogs and system alerts shown, the current screen and the ordering
 * state. That state, above all myOrder, links the steps: the menu fills it, quantities are set on
 * it, and a registration that succeeds empties it. Clocks are fixed or moved by hand, as menu
 * windows and retries depend on the time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caricaMenu, orderAgain, prefetchMenu } from './menu.ts';
import { decodeOrders } from './decode.ts';
import { CaricaOrdineInCorso, registraOrdine, scanComanda } from './orders.ts';
import { answers, busyShown, dialogTexts as dialogs, makeApp, posts } from '../testing/app.ts';
import { preloadScreens, wireScreens } from '../screens.ts';
import { customerWithId, demoMenu, demoOrder } from '../testing/menu.ts';
import { FAIL, type SentRequest } from '../platform/fake.ts';
import { exitFromApp } from '../core/lifecycle.ts';
import { resetLogin } from '../core/sign-out.ts';

/**
 * Builds a signed-in app whose clock stands at 7 September 2024, 20:15:03 (month 8 counts from 0)
 * unless the test passes another. The session flag, the customer record and the terminal session
 * are all set because the look-up of a customer's orders waits for the last two and gives up
 * without the first; a test of that waiting clears them again itself.
 */
async function appWith(table: Record<string, unknown>, now = new Date(2024, 8, 7, 20, 15, 3)) {
  // The test's table is spread last, so it can replace the login and logout answers too, as the
  // test of the waiting renewal does.
  const app = makeApp(
    answers({
      'webposservice.php:login': { returncode: 0, data: { sessionID: 'T-NEW' } },
      'webposservice.php:logout': { returncode: 0 },
      ...table,
    }),
    () => now,
  );
  wireScreens(app);
  await app.shell.preload();
  // Differs from the T-NEW that login answers, so the session id in a request tells whether it
  // went out before or after a renewal.
  app.state.terminal.sessioneattiva = 'T-OLD';
  app.state.campaign.idCoperto = 900;
  app.state.customer.customerData = customerWithId(55);
  app.state.session.autenticazioneFatta = true;
  app.state.campaign.appParam.campaignid = '4121';
  // The messages under test are recognised by these texts, which is why the dialogs can be
  // compared with plain strings.
  app.state.locale.dictionary
    .set('{cus158}', 'Nessun menu')
    .set('{cus173}', 'Codice errato')
    .set('{cus184}', 'Nessun ordine');
  return app;
}

// Gives back the real clock even when a test fails halfway; a fake one left in place would hang
// later tests that wait on a real setTimeout.
afterEach(() => vi.useRealTimers());

describe('caricaMenu', () => {
  // Asked at 20:15, the window runs from 18:00 of that day to 03:00 of the next. The answer holds
  // menus 1 and 2, and the second becomes the order.
  it('asks for the evening window and keeps the last of several menus', async () => {
    const app = await appWith({ getmenu: { returncode: 0, data: [demoMenu(1), demoMenu(2)] } });
    await caricaMenu(app);
    // Compares the fields as a list of pairs, so their order counts as well as their values. The
    // session is still T-OLD: opening the menu does not renew it.
    expect(posts(app)[0]!.pairs).toEqual([
      ['az', 'getmenu'],
      ['ambiente', 'PROD'],
      ['sessionid', 'T-OLD'],
      ['id', ''],
      ['date_from', '07/09/2024,18:00:00'],
      ['date_to', '08/09/2024,03:00:00'],
      ['campaign_id', '4121'],
      ['description', ''],
      ['languageid', '2'],
    ]);
    expect(app.state.ordering.myOrder?.ID).toBe('2');
    expect(app.shell.current).toBe('p_listamenu');
  });

  it('reopens a loaded order without fetching, quantities kept', async () => {
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(1) } });
    await caricaMenu(app);
    // A change made by hand to the loaded order: a second fetch would replace the order and bring
    // this quantity back to the menu's own.
    app.state.ordering.myOrder!.DISHLIST[0]!.QTY = 3;
    app.shell.show('p_main');
    await caricaMenu(app);
    expect(posts(app).filter((r) => r.az === 'getmenu')).toHaveLength(1);
    expect(app.state.ordering.myOrder!.DISHLIST[0]!.QTY).toBe(3);
    expect(app.shell.current).toBe('p_listamenu');
  });

  // An accepted answer with an empty list and a refusal must end alike: one message, no order, and
  // no screen opened.
  it.each([
    ['no menu', { returncode: 0, data: [] }],
    ['a refusal', { returncode: 4, data: '{web904}' }],
  ])('%s shows the message and leaves the order empty', async (_case, answer) => {
    const app = await appWith({ getmenu: answer });
    await caricaMenu(app);
    expect(dialogs()).toEqual(['Nessun menu']);
    expect(app.state.ordering.myOrder).toBeUndefined();
    expect(app.shell.current).toBe('');
  });
});

describe('ordering a past order again', () => {
  const past = decodeOrders({
    ID: 40,
    ORDERDETAILLIST: [
      { DISH_ID: 2, DESCRIPTION: 'Lasagna', QTY: 3 },
      { DISH_ID: 77, DESCRIPTION: 'Tiramisù', QTY: 1 },
      { DISH_ID: 78, DESCRIPTION: 'Sorbetto', QTY: 2 },
    ],
  })[0]!;

  it('loads the menu first, keeps the quantities, names the missing dishes once, and opens the summary', async () => {
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(1) } });
    app.state.locale.dictionary.set('{vel2}', 'Not on today’s menu, so not added: %s');
    // No menu is loaded yet, so this has to fetch one before it can match the lines. The missing
    // descriptions are then joined with a comma and put in place of %s, in one dialog rather than
    // one for each dish.
    await orderAgain(app, past);
    expect(posts(app).map((p) => p.az)).toEqual(['getmenu']);
    const order = app.state.ordering.myOrder!;
    // The 3 of the past order lands on dish 2, while the dishes it did not have stay at 0.
    expect(order.DISHLIST.map((d) => [d.DISH_ID, d.QTY])).toEqual([
      ['1', 0],
      ['2', 3],
      ['900', 0],
    ]);
    expect(app.shell.current).toBe('p_riepilogo_comanda');
    expect(dialogs()).toEqual(['Not on today’s menu, so not added: Tiramisù, Sorbetto']);
  });

  it('uses the loaded order without asking again', async () => {
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(1) } });
    await caricaMenu(app);
    // A choice already made must survive: dish 1 keeps its 1 and the past order adds 3 of dish 2,
    // which gives 1, 3, 0.
    app.state.ordering.myOrder!.DISHLIST[0]!.QTY = 1;
    await orderAgain(app, past);
    expect(posts(app).map((p) => p.az)).toEqual(['getmenu']);
    expect(app.state.ordering.myOrder!.DISHLIST.map((d) => d.QTY)).toEqual([1, 3, 0]);
  });

  it('opens nothing when none of its dishes is on the menu, and says so', async () => {
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(1) } });
    // The detail list is a single object here instead of an array, and decoding must still yield
    // one line from it.
    const gone = decodeOrders({
      ORDERDETAILLIST: { DISH_ID: 77, DESCRIPTION: 'Tiramisù', QTY: 1 },
    });
    // Starts from a named screen, so that staying there can be told from having opened the
    // summary.
    app.shell.show('p_storicoordini');
    await orderAgain(app, gone[0]!);
    expect(app.shell.current).toBe('p_storicoordini');
    expect(dialogs()).toEqual(['Nessun piatto di questo ordine è nel menu di oggi: Tiramisù']);
  });

  it('stops at a refused menu, with its message', async () => {
    const app = await appWith({ getmenu: { returncode: 3 } });
    // With the menu refused there is no order to match the lines against, so the repeat ends
    // there, with the one message the menu load has shown.
    await orderAgain(app, past);
    expect(app.state.ordering.myOrder).toBeUndefined();
    expect(dialogs()).toEqual(['Nessun menu']);
  });
});

describe('the menu asked for ahead of the tap', () => {
  // The count that tells the cases below apart: 1 when the tap used the menu asked ahead, 2 when
  // it had to ask again.
  const menuAsks = (app: Awaited<ReturnType<typeof appWith>>) =>
    posts(app).filter((r) => r.az === 'getmenu');

  it('is asked in the idle time after the main screen, quietly, and the tap opens it without asking again', async () => {
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(7) } });
    await preloadScreens(app);
    // Polled, because the request belongs to the idle time and need not have gone out when
    // preloadScreens resolves.
    await vi.waitFor(() => expect(menuAsks(app)).toHaveLength(1));
    expect(busyShown()).toBe(false);
    // Waits for the early answer to be in, so the tap meets a menu that has arrived; a tap on one
    // still under way is tested further down.
    await app.state.ordering.menuAhead!.order;
    await caricaMenu(app);
    expect(menuAsks(app)).toHaveLength(1);
    // Leaves out the first three fields (az, ambiente, sessionid). The rest must equal what a tap
    // would send, or the early menu would answer another question.
    expect(menuAsks(app)[0]!.pairs.slice(3)).toEqual([
      ['id', ''],
      ['date_from', '07/09/2024,18:00:00'],
      ['date_to', '08/09/2024,03:00:00'],
      ['campaign_id', '4121'],
      ['description', ''],
      ['languageid', '2'],
    ]);
    expect(app.state.ordering.myOrder?.ID).toBe('7');
    expect(app.shell.current).toBe('p_listamenu');
    // Taken once: after an order is registered, the next tap asks for the menu again.
    app.state.ordering.myOrder = undefined;
    app.shell.show('p_main');
    await caricaMenu(app);
    expect(menuAsks(app)).toHaveLength(2);
  });

  // The number is the count of requests in all, the early one included. Asked at 20:15:03, the
  // menu is still used at 20:20:02, after 299 seconds, and asked for again at 20:20:03, after
  // exactly 300: the limit itself already counts as too old.
  it.each([
    ['a minute later', new Date(2024, 8, 7, 20, 16, 3), 1],
    ['4 min 59 s later', new Date(2024, 8, 7, 20, 20, 2), 1],
    ['5 minutes later', new Date(2024, 8, 7, 20, 20, 3), 2],
    ['an hour later', new Date(2024, 8, 7, 21, 15, 3), 2],
    ['the next evening', new Date(2024, 8, 8, 20, 16, 3), 2],
  ])('a tap %s asks for it %i time(s) in all', async (_when, tap, asks) => {
    let now = new Date(2024, 8, 7, 20, 15, 3);
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(7) } });
    // Replaces the fixed clock of appWith with one that reads the variable, so time can pass
    // between the early request and the tap.
    app.platform.now = () => now;
    prefetchMenu(app);
    await app.state.ordering.menuAhead!.order;
    now = tap;
    await caricaMenu(app);
    expect(menuAsks(app)).toHaveLength(asks);
    // Whichever request came last must be for the evening of the tap: 07/09 on the same day, 08/09
    // for the tap of the next evening.
    expect(menuAsks(app).at(-1)!.fields.date_from).toBe(
      `${String(tap.getDate()).padStart(2, '0')}/09/2024,18:00:00`,
    );
    expect(app.shell.current).toBe('p_listamenu');
  });

  // The two moments are two minutes apart, well within the five minutes, so it is the change of
  // evening and not the age that forces the second request. The new year also checks that day,
  // month and year move together.
  it('a menu asked just before midnight is asked again for the evening of a tap after it', async () => {
    let now = new Date(2024, 11, 31, 23, 59, 0);
    const app = await appWith({ getmenu: { returncode: 0, data: demoMenu(7) } });
    app.platform.now = () => now;
    prefetchMenu(app);
    await app.state.ordering.menuAhead!.order;
    now = new Date(2025, 0, 1, 0, 1, 0);
    await caricaMenu(app);
    expect(menuAsks(app).map((r) => r.fields.date_from)).toEqual([
      '31/12/2024,18:00:00',
      '01/01/2025,18:00:00',
    ]);
  });

  it.each([
    ['refused', { returncode: 4, data: '{web904}' }],
    ['without a menu', { returncode: 0, data: [] }],
  ])('one %s says nothing, and the tap asks again and shows the message', async (_c, answer) => {
    const app = await appWith({ getmenu: answer });
    prefetchMenu(app);
    // Must resolve even though there is no menu; a rejection here would fail the test. Silence is
    // checked before the tap, since the tap is what shows the message.
    await app.state.ordering.menuAhead!.order;
    expect(dialogs()).toEqual([]);
    await caricaMenu(app);
    expect(menuAsks(app)).toHaveLength(2);
    expect(dialogs()).toEqual(['Nessun menu']);
  });

  // FAIL makes the request end without an answer. For a request the user started that raises a
  // system alert; the early one has to swallow it, as nobody has asked for anything yet.
  it('one cut off is not reported, and the tap asks again', async () => {
    let cut = true;
    const app = await appWith({
      getmenu: () => (cut ? FAIL : { returncode: 0, data: demoMenu(3) }),
    });
    prefetchMenu(app);
    await app.state.ordering.menuAhead!.order;
    expect(app.platform.alerts).toEqual([]);
    cut = false;
    await caricaMenu(app);
    expect(menuAsks(app)).toHaveLength(2);
    expect(app.state.ordering.myOrder?.ID).toBe('3');
  });

  // What the tap does with the answer it waited for: a refusal is not taken for the menu.
  it.each([
    ['a menu', { returncode: 0, data: demoMenu(5) }, 1, '5', []],
    ['a refusal', { returncode: 4, data: '{web904}' }, 2, undefined, ['Nessun menu']],
    ['no menu', { returncode: 0, data: [] }, 2, undefined, ['Nessun menu']],
  ] as const)(
    'a tap while it is on its way waits for it with the busy indicator; with %s, asks %i time(s)',
    async (_c, late, asks, menu, shown) => {
      // Holds the resolver of the early request, so the test decides when its answer arrives. A
      // later request is refused at once, so in the two cases without a usable menu the single
      // message comes from the second request.
      let answer: (value: unknown) => void = () => {};
      let first = true;
      const app = await appWith({
        getmenu: () =>
          first
            ? ((first = false), new Promise((resolve) => (answer = resolve)))
            : { returncode: 4, data: '{web904}' },
      });
      prefetchMenu(app);
      // Not awaited: the tap cannot finish before the answer given below, so waiting here would
      // hang the test.
      const opening = caricaMenu(app);
      await vi.waitFor(() => expect(busyShown()).toBe(true));
      answer(late);
      await opening;
      expect(busyShown()).toBe(false);
      expect(menuAsks(app)).toHaveLength(asks);
      expect(app.state.ordering.myOrder?.ID).toBe(menu);
      expect(dialogs()).toEqual(shown);
    },
  );
});

describe('scanning and registering', () => {
  // An app with an order ready to send: 2 of dish 1 at 4.50 and 1 of dish 900 at 2.00, so 2 x 4.50
  // + 2.00 = 11. The dish between them stays at 0 and must not be sent. The extra answers are
  // spread last and so can replace the one for getorders.
  async function ready(manageorder: unknown, more: Record<string, unknown> = {}) {
    const app = await appWith({
      manageorder,
      getorders: { returncode: 0, data: [{ ID: 31, CALL_NUMBER: 4 }] },
      ...more,
    });
    app.state.ordering.myOrder = demoOrder(1);
    app.state.ordering.myOrder.DISHLIST[0]!.QTY = 2;
    app.state.ordering.myOrder.DISHLIST[2]!.QTY = 1;
    return app;
  }

  // The venue's code is 12345678: only that exact text confirms the order.
  it.each([
    ['12345678', 'the venue’s code', true],
    ['99999999', 'another code', false],
    ['123456789', 'the code with a digit more', false],
    ['012345678', 'the code behind a digit', false],
    ['1234567', 'the code with a digit less', false],
    ['', 'an empty text', false],
    [' 12345678', 'the code behind a blank', false],
    ['12345678 ', 'the code before a blank', false],
    ['12345678\n', 'the code before a line end', false],
    ['https://x/12345678', 'the code inside an address', false],
    ['12345678-12345678', 'the code twice', false],
  ])('a scanned %j (%s) sends the order: %s', async (text, _case, confirms) => {
    const app = await ready({ returncode: 0, data: 31 });
    app.platform.scans.push({ kind: 'text', text });
    await scanComanda(app);
    expect(posts(app).some((r) => r.az === 'manageorder')).toBe(confirms);
    if (confirms) {
      expect(dialogs()).toEqual([]);
      expect(app.shell.current).toBe('p_ordine_riepilogo');
    } else {
      // Not even the logout and login of the renewal may go out: a wrong code returns before the
      // registration starts.
      expect(posts(app)).toEqual([]);
      expect(dialogs()).toEqual(['Codice errato']);
      expect(app.state.ordering.myOrder?.DISHLIST[0]!.QTY).toBe(2);
    }
  });

  it('a scanner failure is a system alert and a cancelled scan does nothing; neither sends', async () => {
    const app = await ready({ returncode: 0, data: 31 });
    // Two outcomes in the queue, one taken by each of the two scans below: first the failure, then
    // the cancelled one.
    app.platform.scans.push({ kind: 'error', error: 'NotAllowedError' }, { kind: 'cancelled' });
    await scanComanda(app);
    await scanComanda(app);
    expect(dialogs()).toEqual([]);
    expect(app.platform.alerts).toEqual(['Scanning failed: NotAllowedError']);
    expect(posts(app)).toEqual([]);
  });

  it('the confirmation code renews the terminal session, blocking, then sends the order', async () => {
    const app = await ready({ returncode: 0, data: 31 });
    app.platform.scans.push({ kind: 'text', text: '12345678' });
    await scanComanda(app);
    // The order of these three matters: the order has to travel on the renewed session. Whatever
    // is requested after it is left out of the comparison.
    expect(
      posts(app)
        .map((r) => r.az)
        .slice(0, 3),
    ).toEqual(['logout', 'login', 'manageorder']);
    const order = posts(app)[2]!;
    expect(order.pairs.map(([name]) => name)).toEqual([
      'az',
      'ambiente',
      'sessionid',
      'kind',
      'campaign_id',
      'date_time',
      'customer_id',
      'total_amount',
      'separated_deliver',
      'notes',
      'is_takeaway',
      'status',
      'menu_id',
      'id',
      'data_counter',
      'orderdetaillist',
    ]);
    // T-NEW shows that the login was answered before the order was put together. The time comes
    // from the clock, but data_counter comes from the menu's own date, 07/09/2024 turned into
    // 20240907.
    expect(order.fields).toMatchObject({
      sessionid: 'T-NEW',
      kind: '1',
      date_time: '07/09/2024,20:15:03',
      customer_id: '55',
      total_amount: '11',
      notes: 'Serata',
      is_takeaway: '0',
      menu_id: '1',
      id: '',
      data_counter: '20240907',
    });
    // The lines are copies of what the menu sent, so DISH_ID is the number 1 although the order in
    // the app holds it as text. The dish with quantity 0 is absent.
    expect(JSON.parse(order.fields.orderdetaillist!)).toEqual([
      expect.objectContaining({ DISH_ID: 1, PRIZE: 4.5, QTY: 2 }),
      expect.objectContaining({ DISH_ID: 900, PRIZE: 2, QTY: 1 }),
    ]);
    // Emptying the order is what makes the next tap load a menu afresh, and keeps this one from
    // being registered twice. The numeric id of the answer is kept as text.
    expect(app.state.ordering.myOrder).toBeUndefined();
    expect(app.state.ordering.placedOrderId).toBe('31');
    expect(app.shell.current).toBe('p_ordine_riepilogo');
  });

  // The back end refuses a total a cent away from the sum of the lines.
  it.each([
    ['3 x 4.10, 12.299999999999999 in floating point', 4.1, 3, '12.3'],
    ['3 x 1.20, 3.5999999999999996 in floating point', 1.2, 3, '3.6'],
    ['3 x 0.40, 1.2000000000000002 in floating point', 0.4, 3, '1.2'],
  ])('sends %s as its "total_amount"', async (_case, price, qty, sent) => {
    // The cover goes to 0 so that one line alone makes the total: 4.1 x 3 gives
    // 12.299999999999999, rounded to 1230 cents and sent as 12.3.
    const app = await ready({ returncode: 0, data: 31 });
    const [dish, , cover] = app.state.ordering.myOrder!.DISHLIST;
    dish!.PRIZE = price;
    dish!.QTY = qty;
    cover!.QTY = 0;
    app.state.ordering.myOrder!.IS_TAKEAWAY = 1;
    app.platform.scans.push({ kind: 'text', text: '12345678' });
    await scanComanda(app);
    expect(posts(app).find((r) => r.az === 'manageorder')?.fields.total_amount).toBe(sent);
  });

  // Each step of the renewal before the order left waiting in turn, then answered.
  it.each([
    ['logout', { returncode: 0 }],
    ['login', { returncode: 0, data: { sessionID: 'T-NEW' } }],
  ])(
    'while the renewal’s "%s" waits, the screen takes no input and shows no busy indicator',
    async (step, reply) => {
      // Stays undefined until the step's request arrives, so waiting for it proves the renewal has
      // got that far. The other step keeps its immediate answer from appWith.
      let answer: (() => void) | undefined;
      const app = await ready(
        { returncode: 0, data: 31 },
        {
          [`webposservice.php:${step}`]: () =>
            new Promise((resolve) => (answer = () => resolve(reply))),
        },
      );
      app.shell.show('p_comanda_qrcode');
      const scan = document.querySelector<HTMLButtonElement>('#p_comanda_qrcode ._scanqrorder')!;
      app.platform.scans.push({ kind: 'text', text: '12345678' });
      scan.click();
      await vi.waitFor(() => expect(answer).toBeDefined());
      // Real time for a busy indicator or a further request to turn up; checked at once, their
      // absence would prove little.
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(app.shell.inputBlocked).toBe(true);
      expect(document.getElementById('app')!.inert).toBe(true);
      expect(busyShown()).toBe(false);
      // Bait for a second scan: had the click or the Enter key got through, this text would have
      // been taken from the queue. One entry left means neither reached the scanner.
      app.platform.scans.push({ kind: 'text', text: '12345678' });
      scan.click();
      scan.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(app.platform.scans).toHaveLength(1);
      // Login may not start before logout has been answered, so while logout waits it is the sole
      // request.
      expect(posts(app).map((r) => r.az)).toEqual(
        step === 'logout' ? ['logout'] : ['logout', 'login'],
      );

      answer!();
      await vi.waitFor(() => expect(app.shell.current).toBe('p_ordine_riepilogo'));
      expect(app.shell.inputBlocked).toBe(false);
      expect(posts(app).filter((r) => r.az === 'manageorder')).toHaveLength(1);
    },
  );

  // The second alert prints the answer as received, not as decoded: a return code sent as the text
  // "12" keeps its quotes and the extra sessionid field stays.
  it.each([
    [{ returncode: 12, data: '{web912}' }, '{"returncode":12,"data":"{web912}"}'],
    [
      { returncode: '12', data: { reason: 'chiuso' }, sessionid: 'x' },
      '{"returncode":"12","data":{"reason":"chiuso"},"sessionid":"x"}',
    ],
  ])(
    'a refusal %j shows two system alerts, the second the whole answer, and keeps the order',
    async (answer, whole) => {
      const app = await ready(answer);
      await registraOrdine(app);
      expect(app.platform.alerts).toEqual(['dentro fail', whole]);
      // The quantities stay so that the customer can scan again. As an answer did come, this is
      // not treated like a time-out.
      expect(app.state.ordering.myOrder?.DISHLIST[0]!.QTY).toBe(2);
    },
  );

  // The platform registered the order but its answer never came (the 30 s time-out): the
  // next scan finds it among the customer's orders instead of sending it a second time.
  const registered = (lines: Array<[number, number, number]>, total: number, id = 77) => ({
    ID: id,
    CALL_NUMBER: 12,
    STATUS: 0,
    TOTAL_AMOUNT: total,
    ORDERDETAILLIST: lines.map(([DISH_ID, QTY, PRIZE]) => ({ DISH_ID, QTY, PRIZE })),
  });
  // The last two values are how many times manageorder goes out in all and which order is shown.
  // The sent order has 2 of dish 1, 1 of dish 900 and a total of 11. Order 77 matches and is
  // adopted; with 1 of dish 1 and 6.50 it does not; with status 2 it is closed and no longer
  // counts, so the order is sent again and 31 is shown.
  it.each([
    [
      'the order registered meanwhile',
      [
        registered(
          [
            [1, 2, 4.5],
            [900, 1, 2],
          ],
          11,
        ),
      ],
      1,
      '77',
    ],
    ['none', [], 2, '31'],
    [
      'an order of other dishes',
      [
        registered(
          [
            [1, 1, 4.5],
            [900, 1, 2],
          ],
          6.5,
        ),
      ],
      2,
      '31',
    ],
    [
      'the same dishes delivered',
      [
        {
          ...registered(
            [
              [1, 2, 4.5],
              [900, 1, 2],
            ],
            11,
          ),
          STATUS: 2,
        },
      ],
      2,
      '31',
    ],
  ])(
    'after a time-out the next scan looks first, and finds %s',
    async (_case, orders, sends, shownId) => {
      // Switches after the first manageorder: that one is cut off, and a repeated one is accepted
      // as order 31.
      let timedOut = false;
      const app = await ready(() =>
        timedOut ? { returncode: 0, data: 31 } : ((timedOut = true), FAIL),
      );
      // Separates the two uses of getorders: without an id it is the look-up of the customer's
      // orders and gets the orders of the case; with an id it asks for a single order and goes on
      // to the usual answers.
      app.platform.transport.responder = ((inner) => (r: SentRequest) =>
        r.az === 'getorders' && !('id' in r.fields && r.fields.id !== '')
          ? { returncode: 0, data: orders }
          : inner(r))(app.platform.transport.responder);
      app.shell.show('p_comanda_qrcode');
      app.platform.scans.push({ kind: 'text', text: '12345678' });
      await scanComanda(app);
      // The transport alert, and the order still in the app.
      expect(app.platform.alerts).toHaveLength(1);
      expect(app.shell.current).toBe('p_comanda_qrcode');
      // The look-up belongs to the next attempt. After the time-out itself the app just remembers
      // what it sent.
      expect(posts(app).filter((r) => r.az === 'getorders')).toHaveLength(0);
      app.platform.scans.push({ kind: 'text', text: '12345678' });
      await scanComanda(app);
      const after = posts(app)
        .map((r) => r.az)
        .filter((az) => az === 'getorders' || az === 'manageorder');
      // The look-up has to come before any second sending; once the order had gone out again it
      // could not prevent a duplicate.
      expect(after.slice(0, 2)).toEqual(['manageorder', 'getorders']);
      expect(after.filter((az) => az === 'manageorder')).toHaveLength(sends);
      expect(app.shell.current).toBe('p_ordine_riepilogo');
      expect(app.state.ordering.placedOrderId).toBe(shownId);
      expect(app.state.ordering.myOrder).toBeUndefined();
    },
  );

  // Without the list of orders nobody can tell whether the first sending was taken, so the second
  // attempt stops there: one manageorder in all, and the order is kept for another try.
  it('after a time-out a look-up without an answer sends nothing either', async () => {
    const app = await ready(FAIL, { getorders: FAIL });
    await registraOrdine(app);
    await registraOrdine(app);
    expect(posts(app).filter((r) => r.az === 'manageorder')).toHaveLength(1);
    expect(app.state.ordering.myOrder?.DISHLIST[0]!.QTY).toBe(2);
  });

  it('a second registration while one is under way sends nothing', async () => {
    let release!: (value: unknown) => void;
    const app = await ready((r: SentRequest) =>
      r.az === 'manageorder' ? new Promise((resolve) => (release = resolve)) : undefined,
    );
    const first = registraOrdine(app);
    // Release is set when the order reaches the platform, so from here the first registration is
    // certainly under way and the second call meets its flag.
    await vi.waitFor(() => expect(release).toBeDefined());
    await registraOrdine(app);
    release({ returncode: 0, data: 31 });
    await first;
    expect(posts(app).filter((r) => r.az === 'manageorder')).toHaveLength(1);
  });
});

describe('order in progress', () => {
  // The checks fall at 0, 100, 200 and 300 ms. The record and the session appear at 230 ms, so
  // nothing may be sent at 299 (230 + 69) and the request goes out at 300. Of the orders, 45 has
  // the highest id but is closed, which leaves 44 ahead of 43.
  it('waits for the customer record and the terminal session, then opens the newest open order', async () => {
    vi.useFakeTimers();
    // Ready at the counter, just placed, and delivered: the one just placed is the newest open.
    const app = await appWith({
      getorders: {
        returncode: '0',
        data: [
          { ID: 43, STATUS: 4 },
          { ID: 44, STATUS: 0 },
          { ID: 45, STATUS: 2 },
        ],
      },
    });
    app.state.customer.customerData = {};
    app.state.terminal.sessioneattiva = '';
    CaricaOrdineInCorso(app, '');
    await vi.advanceTimersByTimeAsync(230);
    expect(posts(app)).toEqual([]);
    app.state.customer.customerData = customerWithId(55);
    app.state.terminal.sessioneattiva = 'T-1';
    // It looks again every 100 ms: next at 300 ms.
    await vi.advanceTimersByTimeAsync(69);
    expect(posts(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Every order of the customer, so that one ready at the counter is found too.
    const [sent] = posts(app);
    expect(sent!.fields).toMatchObject({ az: 'getorders', customer_id: '55', sessionid: 'T-1' });
    expect(sent!.fields).not.toHaveProperty('status');
    // Moves no time, but lets the promises of the answer run, so that the order is stored before
    // it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state.ordering.placedOrderId).toBe('44');
  });

  // Both ways must end the chain of timers: the check looks at the end of the app and at the
  // sign-in before it sets its next timer.
  it.each([
    ['the customer signs out', (app: Awaited<ReturnType<typeof appWith>>) => resetLogin(app)],
    ['the app stops', (app: Awaited<ReturnType<typeof appWith>>) => exitFromApp(app)],
  ])('stops looking again once %s', async (_case, stop) => {
    vi.useFakeTimers();
    const app = await appWith({ getorders: { returncode: 0, data: [{ ID: 44 }] } });
    app.state.customer.customerData = {};
    // Here just the customer record is missing, the terminal session is there; one of the two is
    // enough to keep it waiting.
    CaricaOrdineInCorso(app, '');
    await vi.advanceTimersByTimeAsync(250);
    await stop(app);
    // Supplies what the check was waiting for, after the stop. A check still alive would send
    // within 100 ms, and the second that follows leaves room for ten of them.
    app.state.customer.customerData = customerWithId(55);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts(app).filter((r) => r.az === 'getorders')).toEqual([]);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  });

  // The customer is told there is no open order just when the question came from the menu; the
  // check with an empty origin stays quiet.
  it.each([
    ['menu', ['Nessun ordine']],
    ['', []],
  ] as const)('with none open, origin %j shows %j', async (origin, shown) => {
    const app = await appWith({ getorders: { returncode: 0, data: [] } });
    CaricaOrdineInCorso(app, origin);
    await vi.waitFor(() => expect(posts(app)).toHaveLength(1));
    // Lets the answer be handled before the dialogs are read. For the empty origin there is
    // nothing to wait for, so checking too early would pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs()).toEqual(shown);
  });
});
