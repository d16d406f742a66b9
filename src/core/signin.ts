// Sign-in from a sign-in screen: its code comes with those screens, not with the start.
import type { App } from './app.ts';
import { decodeLogin } from './decode.ts';
import { t } from './i18n.ts';
import { ownRefusal, showMessage, showRefusal } from './refusals.ts';
import { takeLapsedFrom } from './lapse.ts';
import { loginFields, startRenewal } from './sessions.ts';

/** What a sign-in's fields were refused for: a password too short, or the pair not known. */
export type SignInProblem = 'short' | 'refused';

export interface SignInHooks {
  /** Push registration for the customer just signed in. */
  insertPushClientID?(app: App): void;
  /**
   * Marks the fields the refusal is about with the dialog's text; what it returns runs once the
   * dialog is closed.
   */
  markFields?(problem: SignInProblem, text: string): (() => void) | undefined;
}

/** Sign-in from a sign-in screen (or with an account just created). */
export async function signIn(
  app: App,
  username: string,
  password: string,
  hooks: SignInHooks = {},
): Promise<void> {
  if (password.length <= 5) {
    showMessage(app, '{cus13}', hooks.markFields?.('short', t(app, '{cus13}')));
    return;
  }
  const answer = await app.client.send('customerLogin', loginFields(app, username, password));
  if (answer?.returncode !== 0) {
    if (!answer) return;
    // A wait the back end names is about no field.
    const wait = ownRefusal(app, answer) !== '';
    const closed = wait ? undefined : hooks.markFields?.('refused', t(app, '{cus14}'));
    showRefusal(app, answer, '{cus14}', closed);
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
