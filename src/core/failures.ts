// The failures reported outside the screens: transport failures, exceptions and start-up
// failures. The forms by which the screens report a refused request are in refusals.ts, which
// loads with those screens.
import type { UnhandledFailure } from '../platform/types.ts';
import type { App } from './app.ts';
import { exitFromApp } from './lifecycle.ts';

/** The platform's blocking alert: the caller waits until it is dismissed. */
export function systemAlert(app: App, text: string): void {
  app.platform.dialogs.alert(text);
}

/** No answer at all: reported once, centrally, for every call. */
export function reportTransport(app: App, url: string): void {
  systemAlert(app, 'Ajax error url ' + url);
}

export function reportBlockingException(app: App, error: unknown): void {
  systemAlert(app, 'errore ' + messageOf(error));
}

/** The last-resort report; the app stays on the screen it was on. */
export function reportUnhandled(app: App, failure: UnhandledFailure): void {
  const where = failure.source ? ` in ${failure.source} at line ${failure.line}` : '';
  systemAlert(app, `Error: ${failure.message}${where}`);
}

/** An exception caught in code: its source and line come from its stack, when it has one. */
export function unhandledOf(error: unknown): UnhandledFailure {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const place = /((?:https?|file):\/\/[^\s()]+?):(\d+):\d+/.exec(stack);
  return {
    message: messageOf(error),
    source: place?.[1] ?? '',
    line: place ? Number(place[2]) : 0,
  };
}

/** A start-up step failed: the alert waits to be dismissed, then the app ends. */
export function failStartup(app: App, message: string): false {
  systemAlert(app, message);
  exitFromApp(app);
  return false;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
