// The builders of the screens whose code loads on first need, by module; src/screens.ts binds
// them. The types fail the build until every lazy module of the screen table has its builders.
import type { VelariumApp } from './compose.ts';
import { InsertPushClientID } from './core/device.ts';
import type { LazyModule, ScreensOf } from './core/screen-table.ts';
import { mLogout } from './core/sign-out.ts';
import type { ScreenDef } from './core/shell/index.ts';
import { CaricaOrdineInCorso, enrolment } from './loaders.ts';

/** The modules whose code loads on first need, each with the screens it builds. */
export const LAZY: {
  /**
   * Two stages: the loader is awaited once the module is needed, then each builder it resolves to
   * makes its screen without waiting. Leaving out a screen of the module is a type error.
   */
  [M in LazyModule]: (app: VelariumApp) => Promise<Record<ScreensOf<M>, () => ScreenDef>>;
} = {
  'core/screens/menu.ts': async (app) => {
    // The import stays inside the function: a static one at the top would load this code at
    // start-up. A repeated import gives the same module.
    const { menuScreen } = await import('./core/screens/menu.ts');
    return {
      p_menu_int: () =>
        menuScreen(app, {
          orderInProgress: () => void CaricaOrdineInCorso(app, 'menu'),
          // A function, so the badge is read from the state at each call and not fixed when the
          // screen is built.
          newsBadge: () => app.state.content.newsBadge,
          promotions: () => void import('./content/news.ts').then((m) => m.openPromotions(app)),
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
          // The enrolment code is fetched when registration is chosen, not together with the
          // sign-in screens.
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
    // The four loads run side by side, and one failure rejects them all, so no profile builder is
    // returned. The last is only waited for: its result is not used.
    const [screens, steps, recovery] = await Promise.all([
      import('./profile/screens/index.ts'),
      enrolment(),
      import('./account/recovery.ts'),
      app.plugins.customer.profileFormReady(),
    ]);
    return screens.profileScreens(app, {
      registration: {
        // The result goes back to the form, unlike inviaVerifica below, which is started and its
        // promise dropped.
        CheckUniqueMobile: (card, mobile) => steps.CheckUniqueMobile(app, card, mobile),
        inviaVerifica: (form) => void steps.inviaVerifica(app, form),
      },
      changePassword: (typed) => recovery.changePassword(app, typed),
    });
  },
  'account/screens/index.ts': async (app) =>
    (await import('./account/screens/index.ts')).accountScreens(app),
};
