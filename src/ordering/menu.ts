// Fetching the menu of the day as the order to compose.
import { menuWindow, loadOrder } from './menu-model.ts';
import { decodeMenus, type Menu } from './decode.ts';
import { showMessage } from '../core/failures.ts';
import type { Fields } from '../core/client.ts';
import type { OrderingApp } from './state.ts';

/** A menu asked for ahead of the tap is taken by the tap only while this young. */
export const MENU_AHEAD_FRESH_MS = 5 * 60_000;

/** The fields of "getmenu" after the session, for the evening of `now`. */
function menuFields(app: OrderingApp, now: Date): Fields {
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
  const ahead = {
    fields: JSON.stringify(fields),
    askedAt: now.getTime(),
    answered: false,
    menus: app.client.sendAhead('getmenu', fields).then((answer) => {
      ahead.answered = true;
      return answer?.returncode === 0 ? decodeMenus(answer.data) : [];
    }),
  };
  ordering.menuAhead = ahead;
}

/** The menus asked ahead, when they are what a tap at `now` would ask for; taken once. */
async function menusAhead(app: OrderingApp, now: Date): Promise<Menu[]> {
  const { ordering } = app.state;
  const ahead = ordering.menuAhead;
  ordering.menuAhead = undefined;
  const age = now.getTime() - (ahead?.askedAt ?? 0);
  if (!ahead || age < 0 || age >= MENU_AHEAD_FRESH_MS) return [];
  if (ahead.fields !== JSON.stringify(menuFields(app, now))) return [];
  if (ahead.answered) return ahead.menus;
  // Still on its way: the tap waits for it as it would for its own request.
  app.shell.showBusy();
  try {
    return await ahead.menus;
  } finally {
    app.shell.hideBusy();
  }
}

function openMenus(app: OrderingApp, menus: Menu[]): void {
  for (const menu of menus) app.state.ordering.myOrder = loadOrder(menu);
  // A second answer may arrive while the list is on screen.
  if (app.shell.current === 'p_listamenu') app.shell.refresh('p_listamenu');
  else app.shell.show('p_listamenu');
}

/**
 * Opens the menu of the day: a loaded order is reopened as it stands; otherwise the evening's
 * menu (the one asked ahead when it is still fresh, else a new answer) is loaded as the order.
 */
export async function caricaMenu(app: OrderingApp): Promise<void> {
  const { ordering } = app.state;
  if (ordering.myOrder) {
    app.shell.show('p_listamenu');
    return;
  }
  const now = app.platform.now();
  const ahead = await menusAhead(app, now);
  if (ahead.length > 0) {
    if (!ordering.myOrder) openMenus(app, ahead);
    else app.shell.show('p_listamenu');
    return;
  }
  const answer = await app.client.send('getmenu', menuFields(app, now));
  if (!answer) return;
  if (answer.returncode !== 0) {
    ordering.myOrder = undefined;
    showMessage(app, '{cus158}');
    return;
  }
  const menus = decodeMenus(answer.data);
  if (menus.length === 0) {
    showMessage(app, '{cus158}');
    return;
  }
  openMenus(app, menus);
}
