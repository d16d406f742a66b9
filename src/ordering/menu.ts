// Fetching the menu of the day as the order to compose.
import { t, type App } from '../core/app.ts';
import { asRecords } from '../core/envelope.ts';
import { loadOrder, menuWindow } from './menu-model.ts';

/**
 * Opens the menu of the day: a loaded order is reopened as it stands; otherwise the evening's
 * menu is fetched and, when there is one, loaded as the order.
 */
export async function caricaMenu(app: App): Promise<void> {
  const { state } = app;
  if (state.myOrder) {
    app.shell.show('p_listamenu');
    return;
  }
  const window = menuWindow(app.platform.now());
  const answer = await app.client.call('getmenu', [
    ['ambiente', app.settings.ambiente],
    ['sessionid', state.sessioneattiva],
    ['id', ''],
    ['date_from', window.date_from],
    ['date_to', window.date_to],
    ['campaign_id', state.appParam.campaignid],
    ['description', ''],
    ['languageid', state.language],
  ]);
  if (!answer) return;
  if (answer.returncode !== 0) {
    state.myOrder = undefined;
    app.shell.Alert(t(app, '{cus158}'));
    return;
  }
  const menus = asRecords(answer.data);
  if (menus.length === 0) {
    app.shell.Alert(t(app, '{cus158}'));
    return;
  }
  for (const menu of menus) state.myOrder = loadOrder(menu);
  // A second answer may arrive while the list is on screen.
  if (app.shell.current === 'p_listamenu') app.shell.refresh('p_listamenu');
  else app.shell.show('p_listamenu');
}
