// Code that loads on first need, shared by the screens' bindings (src/screens.ts and
// src/lazy-screens.ts).
import type { VelariumApp } from './compose.ts';

// The enrolment actions load on first need too; the sign-in screen starts the registration.
export const enrolment = () => import('./account/enrolment.ts');

// The ordering actions load on first need, so start-up does not carry them.
export const ordering = () =>
  Promise.all([import('./ordering/menu.ts'), import('./ordering/orders.ts')]);
export const caricaMenu = async (app: VelariumApp) => (await ordering())[0].caricaMenu(app);
export const CaricaOrdineInCorso = async (app: VelariumApp, origin: '' | 'menu') =>
  (await ordering())[1].CaricaOrdineInCorso(app, origin);
