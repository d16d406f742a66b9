// Builds and wires every screen of the app, once per run.
import type { App } from './core/app.ts';
import { mainScreen } from './core/screens/main.ts';
import { menuScreen } from './core/screens/menu.ts';

export function wireScreens(app: App): void {
  app.shell.register(mainScreen(app));
  app.shell.register(menuScreen(app));
}
