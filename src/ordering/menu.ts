// Fetching the menu of the day as the order to compose.
import { menuWindow, loadOrder, type Order } from './menu-model.ts';
import { decodeMenus, type PlacedOrder } from './decode.ts';
import { matchPastOrder } from './order-model.ts';
import { said } from './texts.ts';
import { showMessage } from '../core/refusals.ts';
import type { FieldOf } from '../core/actions.ts';
import type { Fields } from '../core/client.ts';
import type { MenuAhead, OrderingApp } from './state.ts';

/** A menu asked for ahead of the tap is taken by the tap only while this young. */
export const MENU_AHEAD_FRESH_MS = 5 * 60_000;
/** The menu's decoding waits for idle time at most this long. */
const MENU_AHEAD_WITHIN_MS = 2000;

/** The fields of "getmenu" after the session, for the evening of `now`. */
function menuFields(app: OrderingApp, now: Date): Fields<FieldOf<'getmenu'>> {
  const window = menuWindow(now);
  return [
    ['id', ''],
    ['date_from', window.date_from],
    ['date_to', window.date_to],
    ['campaign_id', app.state.campaign.appParam.campaignid],
    ['description', ''],
    ['languageid', app.state.locale.language],
  ];
}

/**
 * Asks for the evening's menu before the customer taps for it, and decodes it, so that the tap
 * opens the list at once. Nothing is shown or reported: the tap asks again when this fails.
 */
export function prefetchMenu(app: OrderingApp): void {
  const { ordering } = app.state;
  if (app.ended || ordering.myOrder || ordering.menuAhead) return;
  const now = app.platform.now();
  const fields = menuFields(app, now);
  const ahead: MenuAhead = {
    fields: JSON.stringify(fields),
    askedAt: now.getTime(),
    answered: false,
    order: app.client
      .sendAhead('getmenu', fields)
      .then((answer) =>
        answer?.returncode === 0
          ? // Decoding and loading a menu of thousands takes a while on a phone: not while busy.
            new Promise<Order | undefined>((resolve) =>
              app.platform.timers.whenIdle(() => {
                const last = decodeMenus(answer.data).at(-1);
                resolve(last && loadOrder(last));
                // Its screen too, hidden, so that the tap only draws the rows in view.
                if (last)
                  app.platform.timers.whenIdle(
                    () => app.shell.element('p_listamenu'),
                    MENU_AHEAD_WITHIN_MS,
                  );
              }, MENU_AHEAD_WITHIN_MS),
            )
          : undefined,
      )
      .finally(() => (ahead.answered = true)),
  };
  ordering.menuAhead = ahead;
}

/** The order asked ahead, when it is what a tap at `now` would ask for; taken once. */
async function orderAhead(app: OrderingApp, now: Date): Promise<Order | undefined> {
  const { ordering } = app.state;
  const ahead = ordering.menuAhead;
  ordering.menuAhead = undefined;
  const age = now.getTime() - (ahead?.askedAt ?? 0);
  if (!ahead || age < 0 || age >= MENU_AHEAD_FRESH_MS) return undefined;
  if (ahead.fields !== JSON.stringify(menuFields(app, now))) return undefined;
  if (ahead.answered) return ahead.order;
  // Still on its way: the tap waits for it as it would for its own request.
  app.shell.showBusy();
  try {
    return await ahead.order;
  } finally {
    app.shell.hideBusy();
  }
}

function openList(app: OrderingApp): void {
  // A second answer may arrive while the list is on screen.
  if (app.shell.current === 'p_listamenu') app.shell.refresh('p_listamenu');
  else app.shell.show('p_listamenu');
}

/**
 * Loads the evening's menu as the order unless one is loaded (the one asked ahead when it is
 * still fresh, else a new answer); whether an order is loaded now. A refusal or an empty answer
 * has been told.
 */
async function loadMenuOfTheDay(app: OrderingApp): Promise<boolean> {
  const { ordering } = app.state;
  if (ordering.myOrder) return true;
  const now = app.platform.now();
  const ahead = await orderAhead(app, now);
  if (ahead) {
    ordering.myOrder ??= ahead;
    return true;
  }
  const answer = await app.client.send('getmenu', menuFields(app, now));
  if (!answer) return false;
  if (answer.returncode !== 0) {
    ordering.myOrder = undefined;
    showMessage(app, '{cus158}');
    return false;
  }
  const menus = decodeMenus(answer.data);
  if (menus.length === 0) {
    showMessage(app, '{cus158}');
    return false;
  }
  for (const menu of menus) ordering.myOrder = loadOrder(menu);
  return true;
}

/** Opens the menu of the day: a loaded order is reopened as it stands. */
export async function caricaMenu(app: OrderingApp): Promise<void> {
  if (app.state.ordering.myOrder) {
    app.shell.show('p_listamenu');
    return;
  }
  if (await loadMenuOfTheDay(app)) openList(app);
}

/**
 * Puts the dishes of a past order that today's menu has into the order, each at the quantity
 * ordered then, names in one message those it has not, and opens the summary.
 */
export async function orderAgain(app: OrderingApp, past: PlacedOrder): Promise<void> {
  if (!(await loadMenuOfTheDay(app))) return;
  const order = app.state.ordering.myOrder!;
  const { found, missing } = matchPastOrder(order, past.ORDERDETAILLIST);
  if (found.length === 0) {
    app.shell.Alert(said(app, '{vel3}').replace('%s', missing.join(', ')));
    return;
  }
  for (const { dish, qty } of found) dish.QTY = qty;
  app.shell.show('p_riepilogo_comanda');
  if (missing.length > 0) app.shell.Alert(said(app, '{vel2}').replace('%s', missing.join(', ')));
}
