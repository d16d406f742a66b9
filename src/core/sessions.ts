// The customer session, sign-in, its renewal, and the local sign-out.
import { restartApplication, t, type App } from './app.ts';
import { asRecord, text, type Envelope } from './envelope.ts';
import type { Fields } from './client.ts';
import { RENEWAL_PERIOD_MS } from './config.ts';
import { checkcard, reloadCustomerData } from '../profile/customer.ts';

function loginFields(app: App, username: string, password: string): Fields {
  return [
    ['ambiente', app.settings.ambiente],
    ['username', username],
    ['password', password],
    ['campaignid', app.state.appParam.campaignid],
    ['devicetype', app.state.deviceType],
  ];
}

/** A successful "login" replaces the login data and the customer session; a refusal changes nothing. */
function takeLogin(app: App, answer: Envelope | undefined): boolean {
  if (answer?.returncode !== 0) return false;
  app.state.loginData = asRecord(answer.data);
  app.state.autenticazioneFatta = true;
  app.state.SessioneCorrente = answer.sessionid;
  return true;
}

export async function reloadSessionSync(app: App): Promise<boolean> {
  const { username, password } = app.state;
  return takeLogin(
    app,
    await app.client.callsync('customerLogin', loginFields(app, username, password)),
  );
}

export async function reloadSession(app: App): Promise<boolean> {
  const { username, password } = app.state;
  return takeLogin(
    app,
    await app.client.call('customerLogin', loginFields(app, username, password)),
  );
}

/** Starts the renewal timer anew: at most one runs, its first tick a full period from now. */
export function startRenewal(app: App): void {
  const { timers } = app.platform;
  if (app.state.GlobalInterval !== undefined) timers.clearInterval(app.state.GlobalInterval);
  app.state.GlobalInterval = timers.setInterval(() => void reloadSession(app), RENEWAL_PERIOD_MS);
}

export interface SignInHooks {
  /** Push registration for the customer just signed in. */
  insertPushClientID?(app: App): void;
}

/** Sign-in from a sign-in screen (or with an account just created). */
export async function signIn(
  app: App,
  username: string,
  password: string,
  hooks: SignInHooks = {},
): Promise<void> {
  if (password.length <= 5) {
    app.shell.Alert(t(app, '{cus13}'));
    return;
  }
  const answer = await app.client.call('customerLogin', loginFields(app, username, password));
  if (answer?.returncode !== 0) {
    if (answer) app.shell.Alert(t(app, '{cus14}'));
    return;
  }
  const { state } = app;
  state.loginData = asRecord(answer.data);
  void checkcard(app, text(asRecord(state.loginData.customer).card));
  state.username = username;
  state.password = password;
  await app.platform.credentials.set('usernamezpt', username);
  await app.platform.credentials.set('passwordzpt', password);
  state.SessioneCorrente = answer.sessionid;
  state.autenticazioneFatta = true;
  hooks.insertPushClientID?.(app);
  startRenewal(app);
  void reloadCustomerData(app);
  app.shell.show('p_benvenuto');
}

/** Automatic sign-in at start-up with the stored credentials. */
export async function restoreSignIn(app: App, username: string, password: string): Promise<void> {
  app.state.username = username;
  app.state.password = password;
  await reloadSessionSync(app);
  void reloadCustomerData(app);
}

/** Clears the device storage, both stores. */
export async function clearDeviceStorage(app: App): Promise<void> {
  app.platform.storage.clear();
  await app.platform.credentials.clear();
}

/** Forgets the customer held in memory: credentials, login data, customer and card records. */
export function forgetCustomer(app: App): void {
  Object.assign(app.state, {
    username: '',
    password: '',
    loginData: {},
    customerData: {},
    userdata: {},
  });
}

/** The local sign-out; sessions, timer, dictionary and language stay. Nothing is sent. */
export async function resetLogin(app: App): Promise<void> {
  app.shell.setCustomerName('');
  app.state.newcard = 0;
  const cleared = clearDeviceStorage(app);
  forgetCustomer(app);
  app.shell.setMenuIcon(false);
  app.state.autenticazioneFatta = false;
  await cleared;
}

export async function mLogout(app: App): Promise<void> {
  await resetLogin(app);
  restartApplication(app);
}
