// The message forms by which the screens report a refused request. Apart from failures.ts, as
// only the screens loaded after the start use them.
import type { App } from './app.ts';
import { failureKey } from './decode.ts';
import type { Envelope } from './envelope.ts';
import { t } from './i18n.ts';

/** The message dialog with the dictionary text of a key. */
export function showMessage(app: App, key: string, closed?: () => void): void {
  app.shell.Alert(t(app, key), closed);
}

/** A form's problems, one dialog each in order; `closed` runs once the last is closed. */
export function showProblems(app: App, keys: readonly string[], closed?: () => void): void {
  keys.forEach((key, i) => showMessage(app, key, i === keys.length - 1 ? closed : undefined));
}

/**
 * Return codes of the back end's refusals that say how long to wait (too many tries, a code asked
 * for too soon): their "data" names a dictionary text that holds the wait.
 */
const WAIT_REFUSALS: ReadonlySet<number> = new Set([959, 960]);

/**
 * The message dialog of a refused request: the refusal's own text when it tells the customer how
 * long to wait and the dictionary has it, otherwise the text of `key`.
 */
export function showRefusal(app: App, answer: Envelope, key: string, closed?: () => void): void {
  const own = ownRefusal(app, answer);
  if (own !== '') app.shell.Alert(own, closed);
  else showMessage(app, key, closed);
}

/** The refusal's own text when it says how long to wait; empty when `key` would be shown. */
export function ownRefusal(app: App, answer: Envelope): string {
  return WAIT_REFUSALS.has(answer.returncode) ? t(app, failureKey(answer.data)) : '';
}

/** The error display: a message and a return code. */
export function DisplayErrore(app: App, message: string, code: number): void {
  app.shell.Alert(`${message} (${code})`);
}

/** A dictionary text, the return code, " - " and the error catalogue's description. */
export function showCatalogued(app: App, key: string, code: number): void {
  const description = app.state.campaign.listaerrori.get(code) ?? '';
  app.shell.Alert(`${t(app, key)} ${code} - ${description}`);
}

/** A dictionary text, a blank and the return code. */
export function showWithCode(app: App, key: string, code: number): void {
  app.shell.Alert(`${t(app, key)} ${code}`);
}
