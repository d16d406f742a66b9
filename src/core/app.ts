// One App per page load: settings, device adapters, service client, screen shell and the
// in-memory state of the run. A restart is a new page, so a new App.
import type { Platform, UnhandledFailure } from '../platform/types.ts';
import { ServiceClient } from './client.ts';
import type { Settings } from './settings.ts';
import { Shell } from './shell.ts';
import { createState, type AppState } from './state.ts';

export interface App {
  settings: Settings;
  platform: Platform;
  client: ServiceClient;
  shell: Shell;
  state: AppState;
  /** Set once the app has ended; nothing more runs after that. */
  ended: boolean;
}

export function createApp(settings: Settings, platform: Platform, root: HTMLElement): App {
  const state = createState();
  const shell = new Shell(
    root,
    () => state.language,
    () =>
      platform.dialogs.alert(
        state.language === 1
          ? 'The app could not be loaded: check the connection.'
          : "L'app non si è potuta caricare: controlla la connessione.",
      ),
  );
  const app: App = {
    settings,
    platform,
    shell,
    state,
    ended: false,
    client: new ServiceClient({
      transport: platform.transport,
      baseUrl: settings.serviceBaseUrl,
      ui: shell,
      alert: (text) => platform.dialogs.alert(text),
      unhandled: (error) => reportUnhandled(app, failureOf(error)),
    }),
  };
  return app;
}

function failureOf(error: unknown): UnhandledFailure {
  return { message: error instanceof Error ? error.message : String(error), source: '', line: 0 };
}

/** The last-resort report; the app stays on the screen it was on. */
export function reportUnhandled(app: App, failure: UnhandledFailure): void {
  app.platform.dialogs.alert(
    `Error: ${failure.message} in ${failure.source} at line ${failure.line}`,
  );
}

/** The dictionary text of a key; a key the dictionary lacks gives an empty text. */
export function t(app: App, key: string): string {
  return app.state.dictionary.get(key) ?? '';
}

/** An error made of a message and a return code. */
export function DisplayErrore(app: App, message: string, code: number): void {
  app.shell.Alert(`${message} (${code})`);
}

/** Ends the app through the platform; no further step runs. */
export function exitFromApp(app: App): void {
  if (app.ended) return;
  app.ended = true;
  app.platform.lifecycle.exit(
    app.state.language === 1 ? 'Velarium has closed.' : 'Velarium si è chiusa.',
  );
}

export function restartApplication(app: App): void {
  app.ended = true;
  app.platform.lifecycle.restart();
}
