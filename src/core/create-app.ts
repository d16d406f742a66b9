// Puts an App together over the device adapters, with the state groups the caller composes.
import type { Platform } from '../platform/types.ts';
import type { App } from './app.ts';
import { ServiceClient } from './client.ts';
import { IDLE_LABELS_MS } from './config.ts';
import {
  reportBlockingException,
  reportTransport,
  reportUnhandled,
  unhandledOf,
} from './failures.ts';
import type { Settings } from './settings.ts';
import type { LapseState } from './lapse.ts';
import { Shell } from './shell/index.ts';
import { LANGUAGE_TAGS } from './texts.ts';
import type { CoreState } from './state.ts';

/**
 * Stands in for the customer plugins until the caller replaces them. It throws at the call itself,
 * even in the slots typed to return a promise, so a `.catch` on the result would not see it.
 */
const unplugged = () => {
  throw new Error('no customer records are plugged into this app');
};

/**
 * The closures below read `state` at each call, so a new language or session counts from the next
 * request. Change that object in place: assigning another to `app.state` would leave the shell and
 * client reading the old one.
 */
export function createApp<S extends CoreState>(
  settings: Settings,
  platform: Platform,
  root: HTMLElement,
  state: S,
): App<S> {
  const shell = new Shell(
    root,
    () => state.locale.language,
    (text) => platform.dialogs.alert(text),
    {
      idle: (work) => platform.timers.whenIdle(work, IDLE_LABELS_MS),
      afterPaint: (work) => platform.timers.afterPaint(work),
    },
  );
  // One object per app, outside the handler, so successive recoveries share it.
  const lapse: LapseState = {};
  // The client's callbacks name `app` before it is assigned; this works because the
  // `ServiceClient` constructor only stores them.
  const app: App<S> = {
    settings,
    platform,
    shell,
    state,
    ended: false,
    plugins: {
      customer: {
        checkcard: unplugged,
        reloadCustomerData: unplugged,
        forgetCustomer: unplugged,
        // Empty instead of throwing, so asking for the early requests without a plugin yields
        // none.
        profileLists: () => [],
        caricaProfiloByCampaign: unplugged,
        profileFormReady: unplugged,
      },
    },
    client: new ServiceClient({
      transport: platform.transport,
      baseUrl: settings.serviceBaseUrl,
      ambiente: settings.ambiente,
      language: () => LANGUAGE_TAGS[state.locale.language],
      sessions: () => ({
        customer: state.session.SessioneCorrente,
        terminal: state.terminal.sessioneattiva,
        username: state.session.username,
      }),
      // Its code comes when first needed; without it the caller has the answer as it came.
      lapse: (...args) =>
        import('./lapse.ts').then(
          (m) => m.recoverLapse(app, lapse, ...args),
          () => args[0],
        ),
      ui: shell,
      reports: {
        transport: (url) => reportTransport(app, url),
        blockingException: (error) => reportBlockingException(app, error),
        unhandled: (error) => reportUnhandled(app, unhandledOf(error)),
      },
    }),
  };
  return app;
}
