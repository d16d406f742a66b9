// Builds and wires every screen of the app, once per run. Screens are built the first time
// they are shown.
import type { App } from './core/app.ts';
import { mainScreen } from './core/screens/main.ts';
import { menuScreen } from './core/screens/menu.ts';
import { mainaccessScreen, passwordScreen, welcomeScreen } from './core/screens/signin.ts';
import { mLogout } from './core/sessions.ts';
import { caricaMenu } from './ordering/menu.ts';
import { CaricaOrdineInCorso } from './ordering/orders.ts';
import { menuListScreen } from './ordering/screens/menu-list.ts';
import { categoryScreen, dishScreen, ingredientsScreen, orderScreen, type Selection } from './ordering/screens/compose.ts';
import { summaryScreen } from './ordering/screens/summary.ts';
import { confirmScreen } from './ordering/screens/confirm.ts';
import { placedScreen } from './ordering/screens/placed.ts';
import { historyScreen } from './ordering/screens/history.ts';

export function wireScreens(app: App): void {
  const { shell } = app;
  const selection: Selection = { category: '', dish: '' };
  shell.later('p_main', () =>
    mainScreen(app, {
      openMenuOfTheDay: () => void caricaMenu(app),
      firstSignedInShow: () => CaricaOrdineInCorso(app, ''),
    }),
  );
  shell.later('p_menu_int', () =>
    menuScreen(app, {
      orderInProgress: () => CaricaOrdineInCorso(app, 'menu'),
      orderHistory: () => shell.show('p_storicoordini'),
      logout: () => void mLogout(app),
    }),
  );
  shell.later('mainaccess', () => mainaccessScreen(app));
  shell.later('p_password', () => passwordScreen(app));
  shell.later('p_benvenuto', () => welcomeScreen(app));
  shell.later('p_listamenu', () => menuListScreen(app));
  shell.later('p_comanda', () => orderScreen(app, selection));
  shell.later('p_comanda_piatti', () => categoryScreen(app, selection));
  shell.later('p_piatti_dettaglio', () => dishScreen(app, selection));
  shell.later('p_ingredienti_piatti', () => ingredientsScreen(app, selection));
  shell.later('p_riepilogo_comanda', () => summaryScreen(app));
  shell.later('p_comanda_qrcode', () => confirmScreen(app));
  shell.later('p_ordine_riepilogo', () => placedScreen(app));
  shell.later('p_storicoordini', () => historyScreen(app));
}
