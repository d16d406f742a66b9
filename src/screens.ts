// Binds every screen of the screen table to the code that builds it, once per run. Screens are
// built the first time they are shown; a lazily loaded module's code is loaded then too.
import type { VelariumApp } from './compose.ts';
import { InsertPushClientID } from './core/device.ts';
import { mainScreen } from './core/screens/main.ts';
import {
  SCREENS,
  type LazyModule,
  type ScreenId,
  type ScreenIdLoaded,
  type ScreensOf,
} from './core/screen-table.ts';
import { mLogout } from './core/sessions.ts';
import type { ScreenDef } from './core/shell/index.ts';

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
      // The strip's code comes once the main screen shows.
      reloadPartners: (strip) =>
        void import('./ordering/partners.ts').then(({ drawPartners, reloadPartners }) =>
          reloadPartners(app, (partners) => drawPartners(app, strip, partners)),
        ),
    }),
};

/** The modules whose code loads on first need, each with the screens it builds. */
const LAZY: {
  [M in LazyModule]: (app: VelariumApp) => Promise<Record<ScreensOf<M>, () => ScreenDef>>;
} = {
  'core/screens/menu.ts': async (app) => {
    const { menuScreen } = await import('./core/screens/menu.ts');
    return {
      p_menu_int: () =>
        menuScreen(app, {
          orderInProgress: () => void CaricaOrdineInCorso(app, 'menu'),
          newsBadge: () => app.state.content.newsBadge,
          logout: () => void mLogout(app),
        }),
    };
  },
  'core/screens/signin.ts': async (app) => {
    const { mainaccessScreen, passwordScreen, welcomeScreen } =
      await import('./core/screens/signin.ts');
    return {
      mainaccess: () =>
        mainaccessScreen(app, {
          register: () => void enrolment().then((m) => m.startRegistration(app)),
          insertPushClientID: () => void InsertPushClientID(app),
        }),
      p_password: () =>
        passwordScreen(app, { insertPushClientID: () => void InsertPushClientID(app) }),
      p_benvenuto: () => welcomeScreen(app),
    };
  },
  'ordering/screens/index.ts': async (app) =>
    (await import('./ordering/screens/index.ts')).orderingScreens(app),
  'content/screens/index.ts': async (app) =>
    (await import('./content/screens/index.ts')).contentScreens(app),
  'profile/screens/index.ts': async (app) => {
    const [screens, steps, recovery] = await Promise.all([
      import('./profile/screens/index.ts'),
      enrolment(),
      import('./account/recovery.ts'),
      app.plugins.customer.profileFormReady(),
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

/** The code the first taps need (the menu's action and the lazily built screens), loaded ahead. */
export async function preloadScreens(app: VelariumApp): Promise<void> {
  await Promise.all([app.shell.preload(), ordering().catch(() => {})]);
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
