// Sign-in from a sign-in screen: its code comes with those screens, not with the start.
import type { App } from './app.ts';
import { decodeLogin } from './decode.ts';
import { showMessage, showRefusal } from './refusals.ts';
import { takeLapsedFrom } from './lapse.ts';
import { loginFields, startRenewal } from './sessions.ts';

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
    showMessage(app, '{cus13}');
    return;
  }
  const answer = await app.client.send('customerLogin', loginFields(app, username, password));
  if (answer?.returncode !== 0) {
    if (answer) showRefusal(app, answer, '{cus14}');
    return;
  }
  const { session } = app.state;
  session.loginData = decodeLogin(answer.data);
  app.plugins.customer.checkcard(session.loginData.customer.card);
  session.username = username;
  session.password = password;
  await app.platform.credentials.set('usernamezpt', username);
  await app.platform.credentials.set('passwordzpt', password);
  session.SessioneCorrente = answer.sessionid;
  session.autenticazioneFatta = true;
  hooks.insertPushClientID?.(app);
  startRenewal(app);
  app.plugins.customer.reloadCustomerData();
  app.shell.show(takeLapsedFrom(app) ?? 'p_benvenuto');
}
