// Binds every screen of the screen table to the code that builds it, once per run. Screens are
// built the first time they are shown; a lazily loaded module's code is loaded then too.
import type { VelariumApp } from './compose.ts';
import { InsertPushClientID } from './core/device.ts';
import { mainScreen } from './core/screens/main.ts';
import { menuScreen } from './core/screens/menu.ts';
import { mainaccessScreen, passwordScreen, welcomeScreen } from './core/screens/signin.ts';
import {
  SCREENS,
  type LazyModule,
  type ScreenId,
  type ScreenIdLoaded,
  type ScreensOf,
} from './core/screen-table.ts';
import { mLogout } from './core/sessions.ts';
import type { ScreenDef } from './core/shell/index.ts';
import { drawPartners, reloadPartners } from './ordering/partners.ts';

// The enrolment actions load on first need too; the sign-in screen starts the registration.
const enrolment = () => import('./account/enrolment.ts');

// The ordering actions load on first need, so start-up does not carry them.
const ordering = () => Promise.all([import('./ordering/menu.ts'), import('./ordering/orders.ts')]);
const caricaMenu = async (app: VelariumApp) => (await ordering())[0].caricaMenu(app);
const CaricaOrdineInCorso = async (app: VelariumApp, origin: '' | 'menu') =>
  (await ordering())[1].CaricaOrdineInCorso(app, origin);

// The news count loads its code at the first signed-in visit of the main screen.
const news = () => import('./content/news.ts');

/** The screens whose code start-up carries. */
const START: { [K in ScreenIdLoaded<'start'>]: (app: VelariumApp) => ScreenDef } = {
  p_main: (app) =>
    mainScreen(app, {
      openMenuOfTheDay: () => void caricaMenu(app),
      signedInShow: () => {
        void InsertPushClientID(app);
        void news().then((m) => m.reloadNewsOnlyArray(app));
      },
      firstSignedInShow: () => void CaricaOrdineInCorso(app, ''),
      // The ordering screens' code, which the first taps need too, draws the open order.
      showOpenOrder: (place) => void orderingScreens().then((m) => m.showOpenOrder(app, place)),
      reloadPartners: (strip) =>
        void reloadPartners(app, (partners) => drawPartners(app, strip, partners)),
    }),
  p_menu_int: (app) =>
    menuScreen(app, {
      orderInProgress: () => void CaricaOrdineInCorso(app, 'menu'),
      newsBadge: () => app.state.content.newsBadge,
      promotions: () => void news().then((m) => m.openPromotions(app)),
      logout: () => void mLogout(app),
    }),
  mainaccess: (app) =>
    mainaccessScreen(app, {
      register: () => void enrolment().then((m) => m.startRegistration(app)),
      insertPushClientID: () => void InsertPushClientID(app),
    }),
  p_password: (app) =>
    passwordScreen(app, { insertPushClientID: () => void InsertPushClientID(app) }),
  p_benvenuto: (app) => welcomeScreen(app),
};

/** The modules whose code loads on first need, each with the screens it builds. */
const orderingScreens = () => import('./ordering/screens/index.ts');

const LAZY: {
  [M in LazyModule]: (app: VelariumApp) => Promise<Record<ScreensOf<M>, () => ScreenDef>>;
} = {
  'ordering/screens/index.ts': async (app) => (await orderingScreens()).orderingScreens(app),
  'content/screens/index.ts': async (app) =>
    (await import('./content/screens/index.ts')).contentScreens(app),
  'profile/screens/index.ts': async (app) => {
    const [screens, steps, recovery] = await Promise.all([
      import('./profile/screens/index.ts'),
      enrolment(),
      import('./account/recovery.ts'),
    ]);
    return screens.profileScreens(app, {
      registration: {
        CheckUniqueMobile: (card, mobile) => steps.CheckUniqueMobile(app, card, mobile),
        inviaVerifica: (form) => void steps.inviaVerifica(app, form),
      },
      changePassword: (typed) => recovery.changePassword(app, typed),
    });
  },
  'account/screens/index.ts': async (app) =>
    (await import('./account/screens/index.ts')).accountScreens(app),
};

/** Within this after the main screen, the menu of the day is asked for even if it is not idle. */
const MENU_AHEAD_WITHIN_MS = 3000;

/**
 * The code the first taps need (the menu's action and the lazily built screens), loaded ahead,
 * and the menu of the day asked for in the idle time that follows.
 */
export async function preloadScreens(app: VelariumApp): Promise<void> {
  const menuAhead = ordering().then(
    ([menu]) => app.platform.timers.whenIdle(() => menu.prefetchMenu(app), MENU_AHEAD_WITHIN_MS),
    () => {},
  );
  await Promise.all([app.shell.preload(), menuAhead]);
}

export function wireScreens(app: VelariumApp): void {
  for (const [id, build] of Object.entries(START) as Array<[ScreenId, typeof START.p_main]>) {
    app.shell.later(id, () => build(app));
  }
  for (const [module, load] of Object.entries(LAZY) as Array<
    [LazyModule, (typeof LAZY)[LazyModule]]
  >) {
    const ids = (Object.keys(SCREENS) as ScreenId[]).filter((id) => SCREENS[id].module === module);
    app.shell.family(ids, () => load(app));
  }
}
