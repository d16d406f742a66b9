// The two ways a run ends: the app closes, or it starts again as a new page.
import type { App } from './app.ts';
import { ownText } from './texts.ts';

/** Ends the app through the platform; no further step runs. */
export function exitFromApp(app: App): void {
  if (app.ended) return;
  app.ended = true;
  app.platform.lifecycle.exit(ownText(app.state.locale.language, 'closed'));
}

export function restartApplication(app: App): void {
  app.ended = true;
  app.platform.lifecycle.restart();
}
