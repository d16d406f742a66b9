// The customer session, sign-in and its renewal; the local sign-out is in sign-out.ts, loaded
// with the screens that sign out.
import type { App } from './app.ts';
import type { Fields, HeldAnswer } from './client.ts';
import type { FieldOf } from './actions.ts';
import { RENEWAL_PERIOD_MS } from './config.ts';
import { decodeLogin } from './decode.ts';
import type { Envelope } from './envelope.ts';

export function loginFields(
  app: App,
  username: string,
  password: string,
  campaignid = app.state.campaign.appParam.campaignid,
): Fields<FieldOf<'customerLogin'>> {
  return [
    ['username', username],
    ['password', password],
    ['campaignid', campaignid],
    ['devicetype', app.state.device.deviceType],
  ];
}

/** The campaign session that start-up opens, in use until a customer "login" replaces it. */
export function useCampaignSession(app: App, session: string): void {
  app.state.session.SessioneCorrente = session;
}

/** A successful "login" replaces the login data and the customer session; a refusal changes nothing. */
function takeLogin(app: App, answer: Envelope | undefined): boolean {
  if (answer?.returncode !== 0) return false;
  const { session } = app.state;
  session.loginData = decodeLogin(answer.data);
  session.autenticazioneFatta = true;
  session.SessioneCorrente = answer.sessionid;
  return true;
}

const heldLogin = (app: App) =>
  loginFields(app, app.state.session.username, app.state.session.password);

/**
 * A renewal's "login", taken only while the customer it was sent for is still the one signed in:
 * one who signed out (and maybe another who signed in) meanwhile is not signed back in.
 */
async function renew(app: App, action: 'customerLogin' | 'customerLoginAtStart') {
  const { session } = app.state;
  const username = session.username;
  const answer = await app.client.send(action, heldLogin(app));
  return session.username === username && takeLogin(app, answer);
}

export function reloadSessionSync(app: App): Promise<boolean> {
  return renew(app, 'customerLoginAtStart');
}

export function reloadSession(app: App): Promise<boolean> {
  return renew(app, 'customerLogin');
}

/** Starts the renewal timer anew: at most one runs, its first tick a full period from now. */
export function startRenewal(app: App): void {
  const { timers } = app.platform;
  const { session } = app.state;
  if (session.GlobalInterval !== undefined) timers.clearInterval(session.GlobalInterval);
  session.GlobalInterval = timers.setInterval(() => void reloadSession(app), RENEWAL_PERIOD_MS);
}

/** Stops the renewal timer, when one runs. */
export function stopRenewal(app: App): void {
  const { session } = app.state;
  if (session.GlobalInterval !== undefined)
    app.platform.timers.clearInterval(session.GlobalInterval);
  session.GlobalInterval = undefined;
}

/** A password change took: the new password is held and stored for the next automatic sign-in. */
export async function useNewPassword(app: App, password: string): Promise<void> {
  app.state.session.password = password;
  await app.platform.credentials.set('passwordzpt', password);
}

/** Automatic sign-in at start-up with the stored credentials. */
export async function restoreSignIn(app: App, username: string, password: string): Promise<void> {
  takeSignInAtStart(app, await sendSignInAtStart(app, username, password));
}

/**
 * The automatic sign-in's "login", sent as soon as the campaign id is known (the last start's,
 * while the parameter record refreshes); start-up takes its answer once the campaign records
 * are in.
 */
export function sendSignInAtStart(
  app: App,
  username: string,
  password: string,
  campaignid?: string,
  ahead = false,
): Promise<HeldAnswer> {
  app.state.session.username = username;
  app.state.session.password = password;
  return app.client.sendHeld(
    'customerLoginAtStart',
    loginFields(app, username, password, campaignid),
    ahead,
  );
}

/**
 * The automatic sign-in's answer taken: a refusal leaves the app signed out. `customer` is the
 * customer record asked with the sign-in's session as soon as it answered.
 */
export function takeSignInAtStart(
  app: App,
  login: HeldAnswer,
  customer?: Promise<HeldAnswer | undefined>,
): void {
  login.report();
  takeLogin(app, login.answer);
  app.plugins.customer.reloadCustomerData(customer);
}
