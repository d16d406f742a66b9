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
} from './core/screen-table.ts';
import type { ScreenDef } from './core/shell/index.ts';
import { CaricaOrdineInCorso, caricaMenu, ordering } from './loaders.ts';

// The builders of the lazily loaded modules load with the first of them.
const lazyScreens = () => import('./lazy-screens.ts');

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
      showOpenOrder: (place) =>
        void import('./ordering/screens/index.ts').then((m) => m.showOpenOrder(app, place)),
      // The strip's code comes once the main screen shows.
      reloadPartners: (strip) =>
        void import('./ordering/partners.ts').then(({ drawPartners, reloadPartners }) =>
          reloadPartners(app, (partners) => drawPartners(app, strip, partners)),
        ),
    }),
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
  const ids = Object.keys(SCREENS) as ScreenId[];
  const lazy = new Set(
    ids.filter((id) => SCREENS[id].load === 'lazy').map((id) => SCREENS[id].module),
  );
  for (const module of lazy as Set<LazyModule>) {
    const family = ids.filter((id) => SCREENS[id].module === module);
    app.shell.family(family, async () => (await lazyScreens()).LAZY[module](app));
  }
}
