// Every screen of the app: its id, the module that builds it, and when its code is there.
// - first: built by start-up itself, before the screens are wired;
// - start: in the start-up code, built the first time it is shown;
// - lazy: its module's code loads on first need (and in the idle time after start-up);
// - coming: not built yet; showing it tells the customer that the feature is coming.
// src/screens.ts binds each module to its builders; the types below keep the two in step.

export type ScreenLoad = 'first' | 'start' | 'lazy' | 'coming';

interface ScreenEntry {
  /** The module under src/ that builds the screen. */
  module: string;
  load: ScreenLoad;
}

export const SCREENS = {
  p_lingua: { module: 'core/screens/language.ts', load: 'first' },
  p_main: { module: 'core/screens/main.ts', load: 'start' },
  p_menu_int: { module: 'core/screens/menu.ts', load: 'lazy' },
  mainaccess: { module: 'core/screens/signin.ts', load: 'lazy' },
  p_password: { module: 'core/screens/signin.ts', load: 'lazy' },
  p_benvenuto: { module: 'core/screens/signin.ts', load: 'lazy' },
  p_listamenu: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_comanda: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_comanda_piatti: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_piatti_dettaglio: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_ingredienti_piatti: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_riepilogo_comanda: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_comanda_qrcode: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_ordine_riepilogo: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_storicoordini: { module: 'ordering/screens/index.ts', load: 'lazy' },
  p_ingresso: { module: 'account/screens/index.ts', load: 'lazy' },
  p_ncard: { module: 'account/screens/index.ts', load: 'lazy' },
  p_sel_negozio: { module: 'account/screens/index.ts', load: 'lazy' },
  p_codice_verifica: { module: 'account/screens/index.ts', load: 'lazy' },
  p_recupero_credenziali: { module: 'account/screens/index.ts', load: 'lazy' },
  p_recupero_password: { module: 'account/screens/index.ts', load: 'lazy' },
  p_profilo: { module: 'profile/screens/index.ts', load: 'lazy' },
  pop_privacy: { module: 'profile/screens/index.ts', load: 'lazy' },
  p_news: { module: 'content/screens/index.ts', load: 'lazy' },
  p_news_scheda: { module: 'content/screens/index.ts', load: 'lazy' },
  p_coupon_promo: { module: 'content/screens/index.ts', load: 'lazy' },
  p_promo_scheda: { module: 'content/screens/index.ts', load: 'lazy' },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenId = keyof typeof SCREENS;

type Table = typeof SCREENS;
/** The screens whose code loads the given way. */
export type ScreenIdLoaded<L extends ScreenLoad> = {
  [K in ScreenId]: Table[K]['load'] extends L ? K : never;
}[ScreenId];
/** The modules whose code loads on first need. */
export type LazyModule = Table[ScreenIdLoaded<'lazy'>]['module'];
/** The screens a lazily loaded module builds. */
export type ScreensOf<M extends string> = {
  [K in ScreenId]: Table[K]['module'] extends M ? K : never;
}[ScreenId];

export function isComing(id: ScreenId): boolean {
  const entry: ScreenEntry = SCREENS[id];
  return entry.load === 'coming';
}
