// The terminal session: the campaign's terminal signed in to the point-of-sale services. Every
// food action carries it; it is replaced by a log-out and a fresh log-in.
import type { App } from './app.ts';
import { asRecord, text, type Envelope } from './envelope.ts';
import type { Fields } from './client.ts';

function loginFields(app: App): Fields {
  const p = app.state.appParam;
  return [
    ['ambiente', app.settings.ambiente],
    ['username', p.username],
    ['password', p.password],
    ['terminalserial', p.terminalserial],
    ['foreignid', ''],
  ];
}

function logoutFields(app: App): Fields {
  return [
    ['ambiente', app.settings.ambiente],
    ['session', app.state.sessioneattiva],
  ];
}

function takeLogin(app: App, answer: Envelope | undefined): void {
  if (answer?.returncode !== 0) return;
  const session = text(asRecord(answer.data).sessionID);
  if (session) app.state.sessioneattiva = session;
}

/**
 * Renewal without blocking and without the busy indicator. The "login" goes out when the
 * "logout" has been answered, so a "logout" lost in transport means no "login".
 */
export async function reloadActiveSession(app: App): Promise<void> {
  if (app.state.sessioneattiva) {
    const closed = await app.client.call('terminalLogout', logoutFields(app), { busy: false });
    if (!closed) return;
  }
  takeLogin(app, await app.client.call('terminalLogin', loginFields(app), { busy: false }));
}

/** Blocking renewal: "logout" then "login", whatever became of the "logout". */
export async function reloadActiveSessionSync(app: App): Promise<void> {
  if (app.state.sessioneattiva) await app.client.callsync('terminalLogout', logoutFields(app));
  takeLogin(app, await app.client.callsync('terminalLogin', loginFields(app)));
}
