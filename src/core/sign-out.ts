// The local sign-out: apart from sessions.ts, as only screens loaded after the start sign out.
import type { App } from './app.ts';
import { AVOIDED_ALLERGENS_KEY } from './config.ts';
import { emptyLogin } from './decode.ts';
import { restartApplication } from './lifecycle.ts';

/** Clears the device storage, both stores, all but the allergens the person avoids. */
export async function clearDeviceStorage(app: App): Promise<void> {
  const { storage } = app.platform;
  const avoided = storage.get(AVOIDED_ALLERGENS_KEY);
  storage.clear();
  if (avoided !== null) storage.set(AVOIDED_ALLERGENS_KEY, avoided);
  await app.platform.credentials.clear();
}

/** Forgets the customer held in memory: credentials, login data, customer and card records. */
export function forgetCustomer(app: App): void {
  Object.assign(app.state.session, { username: '', password: '', loginData: emptyLogin() });
  app.plugins.customer.forgetCustomer();
}

/** The local sign-out; sessions, timer, dictionary and language stay. Nothing is sent. */
export async function resetLogin(app: App): Promise<void> {
  app.shell.setCustomerName('');
  const cleared = clearDeviceStorage(app);
  forgetCustomer(app);
  app.shell.setMenuIcon(false);
  app.state.session.autenticazioneFatta = false;
  await cleared;
}

export async function mLogout(app: App): Promise<void> {
  await resetLogin(app);
  restartApplication(app);
}
