// Builds and wires every screen of the app, once per run.
import type { App } from './core/app.ts';
import { mainScreen } from './core/screens/main.ts';
import { menuScreen } from './core/screens/menu.ts';
import { mainaccessScreen, passwordScreen, welcomeScreen } from './core/screens/signin.ts';
import { mLogout } from './core/sessions.ts';

// Screens are built the first time they are shown; the wiring itself runs once per run.
export function wireScreens(app: App): void {
  const { shell } = app;
  shell.later('p_main', () => mainScreen(app));
  shell.later('p_menu_int', () => menuScreen(app, { logout: () => void mLogout(app) }));
  shell.later('mainaccess', () => mainaccessScreen(app));
  shell.later('p_password', () => passwordScreen(app));
  shell.later('p_benvenuto', () => welcomeScreen(app));
}
