// Builds and wires every screen of the app, once per run. Screens are built the first time
// they are shown; the ordering screens' code is loaded then too.
import type { App } from './core/app.ts';
import { mainScreen } from './core/screens/main.ts';
import { menuScreen } from './core/screens/menu.ts';
import { mainaccessScreen, passwordScreen, welcomeScreen } from './core/screens/signin.ts';
import { mLogout } from './core/sessions.ts';

// The ordering code loads on first need, so start-up does not carry it.
const ordering = () => Promise.all([import('./ordering/menu.ts'), import('./ordering/orders.ts')]);
const caricaMenu = async (app: App) => (await ordering())[0].caricaMenu(app);
const CaricaOrdineInCorso = async (app: App, origin: '' | 'menu') =>
  (await ordering())[1].CaricaOrdineInCorso(app, origin);

// The screens whose code loads on first need; named here so that start-up does not load it.
const ORDERING_SCREENS = [
  'p_listamenu',
  'p_comanda',
  'p_comanda_piatti',
  'p_piatti_dettaglio',
  'p_ingredienti_piatti',
  'p_riepilogo_comanda',
  'p_comanda_qrcode',
  'p_ordine_riepilogo',
  'p_storicoordini',
];

export function wireScreens(app: App): void {
  const { shell } = app;
  shell.later('p_main', () =>
    mainScreen(app, {
      openMenuOfTheDay: () => void caricaMenu(app),
      firstSignedInShow: () => void CaricaOrdineInCorso(app, ''),
    }),
  );
  shell.later('p_menu_int', () =>
    menuScreen(app, {
      orderInProgress: () => void CaricaOrdineInCorso(app, 'menu'),
      orderHistory: () => shell.show('p_storicoordini'),
      logout: () => void mLogout(app),
    }),
  );
  shell.later('mainaccess', () => mainaccessScreen(app));
  shell.later('p_password', () => passwordScreen(app));
  shell.later('p_benvenuto', () => welcomeScreen(app));
  shell.family(ORDERING_SCREENS, async () =>
    (await import('./ordering/screens/index.ts')).orderingScreens(app),
  );
}
