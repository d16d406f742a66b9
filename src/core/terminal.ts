// The terminal session: the campaign's terminal signed in to the point-of-sale services. Every
// food action carries it; it is replaced by a log-out and a fresh log-in.
import type { App } from './app.ts';
import type { Fields } from './client.ts';
import type { FieldOf } from './actions.ts';
import { terminalSession } from './decode.ts';
import type { Envelope } from './envelope.ts';

function loginFields(app: App): Fields<FieldOf<'terminalLogin'>> {
  const p = app.state.campaign.appParam;
  return [
    ['username', p.username],
    ['password', p.password],
    ['terminalserial', p.terminalserial],
    ['foreignid', ''],
  ];
}

/** A "logout" the back end confirmed closed the session: it is no longer held. */
function closed(app: App, answer: Envelope | undefined): void {
  if (answer?.returncode === 0) app.state.terminal.sessioneattiva = '';
}

/** A refused "login" keeps whatever session is still held. */
function takeLogin(app: App, answer: Envelope | undefined): void {
  if (answer?.returncode !== 0) return;
  const session = terminalSession(answer.data);
  if (session) app.state.terminal.sessioneattiva = session;
}

/**
 * Renewal without blocking and without the busy indicator. The "login" goes out when the
 * "logout" has been answered, so a "logout" lost in transport means no "login".
 */
export async function reloadActiveSession(app: App): Promise<void> {
  if (app.state.terminal.sessioneattiva) {
    const answer = await app.client.send('terminalLogout', []);
    if (!answer) return;
    closed(app, answer);
  }
  takeLogin(app, await app.client.send('terminalLogin', loginFields(app)));
}

/** Blocking renewal: "logout" then "login", whatever became of the "logout". */
export async function reloadActiveSessionSync(app: App): Promise<void> {
  if (app.state.terminal.sessioneattiva) {
    closed(app, await app.client.send('terminalLogoutBeforeOrder', []));
  }
  takeLogin(app, await app.client.send('terminalLoginBeforeOrder', loginFields(app)));
}
