// The ordering screens, loaded together the first time one of them is needed.
import './ordering.css';
import type { OrderingApp } from '../state.ts';
import type { ScreensOf } from '../../core/screen-table.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import {
  categoryScreen,
  dishScreen,
  ingredientsScreen,
  orderScreen,
  type Selection,
} from './compose.ts';
import { confirmScreen } from './confirm.ts';
import { historyScreen } from './history.ts';
import { menuListScreen } from './menu-list.ts';
import { placedScreen } from './placed.ts';
import { summaryScreen } from './summary.ts';
import { followSoldOut } from '../sold-out.ts';

export { showOpenOrder } from './home-order.ts';

export function orderingScreens(
  app: OrderingApp,
): Record<ScreensOf<'ordering/screens/index.ts'>, () => ScreenDef> {
  const selection: Selection = { category: '', dish: '' };
  // Loaded with the first menu shown: from then on a dish that runs out leaves the open order.
  followSoldOut(app);
  return {
    p_listamenu: () => menuListScreen(app),
    p_comanda: () => orderScreen(app, selection),
    p_comanda_piatti: () => categoryScreen(app, selection),
    p_piatti_dettaglio: () => dishScreen(app, selection),
    p_ingredienti_piatti: () => ingredientsScreen(app, selection),
    p_riepilogo_comanda: () => summaryScreen(app),
    p_comanda_qrcode: () => confirmScreen(app),
    p_ordine_riepilogo: () => placedScreen(app),
    p_storicoordini: () => historyScreen(app),
  };
}
