// Builds and wires every screen of the app, once per run.
import type { App } from './core/app.ts';
import { mainScreen } from './core/screens/main.ts';
import { menuScreen } from './core/screens/menu.ts';
import { mainaccessScreen, passwordScreen, welcomeScreen } from './core/screens/signin.ts';
import { mLogout } from './core/sessions.ts';

export function wireScreens(app: App): void {
  const { shell } = app;
  shell.register(mainScreen(app));
  shell.register(menuScreen(app, { logout: () => void mLogout(app) }));
  shell.register(mainaccessScreen(app));
  shell.register(passwordScreen(app));
  shell.register(welcomeScreen(app));
}
