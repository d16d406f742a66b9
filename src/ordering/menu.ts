// Fetching the menu of the day as the order to compose.
import { menuWindow, loadOrder } from './menu-model.ts';
import { decodeMenus } from './decode.ts';
import { showMessage } from '../core/failures.ts';
import type { OrderingApp } from './state.ts';

/**
 * Opens the menu of the day: a loaded order is reopened as it stands; otherwise the evening's
 * menu is fetched and, when there is one, loaded as the order.
 */
export async function caricaMenu(app: OrderingApp): Promise<void> {
  const { ordering } = app.state;
  if (ordering.myOrder) {
    app.shell.show('p_listamenu');
    return;
  }
  const window = menuWindow(app.platform.now());
  const answer = await app.client.send('getmenu', [
    ['id', ''],
    ['date_from', window.date_from],
    ['date_to', window.date_to],
    ['campaign_id', app.state.campaign.appParam.campaignid],
    ['description', ''],
    ['languageid', app.state.locale.language],
  ]);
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
  for (const menu of menus) ordering.myOrder = loadOrder(menu);
  // A second answer may arrive while the list is on screen.
  if (app.shell.current === 'p_listamenu') app.shell.refresh('p_listamenu');
  else app.shell.show('p_listamenu');
}
