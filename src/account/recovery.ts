// A forgotten password reset with a code sent to the mobile number, and the change of the
// password by the signed-in customer.
import { failureKey } from '../core/decode.ts';
import { showMessage, showProblems, showRefusal } from '../core/refusals.ts';
import { t } from '../core/i18n.ts';
import { reloadSessionSync, useNewPassword } from '../core/sessions.ts';
import type { ProfileApp } from '../profile/state.ts';
import {
  changeRefusedMessage,
  checkCambioPwdForm,
  passwordAndCodeProblems,
  type PasswordAndCode,
  type PasswordChange,
} from './enrolment-model.ts';

const recoveryFields = (app: ProfileApp, mobile: string) =>
  [
    ['campaignid', app.state.campaign.appParam.campaignid],
    ['mobile', mobile],
    ['email', ''],
  ] as const;

/** "{pri21}": a recovery code to the number; the code screen follows. */
export async function requestRecovery(app: ProfileApp, mobile: string): Promise<void> {
  if (mobile === '') {
    showMessage(app, '{reg2}');
    return;
  }
  const answer = await app.client.send('generaterecoverycode', recoveryFields(app, mobile));
  if (!answer) return;
  if (answer.returncode === 0) app.shell.show('p_recupero_password');
  else showRefusal(app, answer, '{pri9}');
}

/** "{pri24}": a new code to the number typed on the first screen; nothing without one. */
export async function resendRecovery(app: ProfileApp, mobile: string): Promise<void> {
  if (mobile === '') return;
  const answer = await app.client.send('resendrecoverycodetoemail', recoveryFields(app, mobile));
  if (!answer) return;
  if (answer.returncode === 0) showMessage(app, '{pri14}');
  else showRefusal(app, answer, '{pri9}');
}

/** The checks of the reset form, each failing one with its own dialog (`checkformrecuperopwd`). */
export function checkformrecuperopwd(
  app: ProfileApp,
  typed: PasswordAndCode,
  focusProblem?: () => void,
): boolean {
  const problems = passwordAndCodeProblems(typed);
  showProblems(app, problems, focusProblem);
  return problems.length === 0;
}

/** "{pri8}": the new password with the code; accepted, the customer signs in by hand. */
export async function resetPassword(
  app: ProfileApp,
  mobile: string,
  typed: PasswordAndCode,
  focusProblem?: () => void,
): Promise<void> {
  if (!checkformrecuperopwd(app, typed, focusProblem)) return;
  const answer = await app.client.send('changepasswordbyrecovery', [
    ['campaignid', app.state.campaign.appParam.campaignid],
    ['email', ''],
    ['mobile', mobile],
    ['session', app.state.session.SessioneCorrente],
    ['ambiente', app.settings.ambiente],
    ['verificationcode', typed.code],
    ['newpassword', typed.newpassword],
    ['confpassword', typed.confpassword],
  ]);
  if (!answer) return;
  if (answer.returncode !== 0) {
    showMessage(app, '{pri12}');
    return;
  }
  app.shell.show('mainaccess');
  showMessage(app, '{pri11}');
}

/**
 * The change block's save: checked on the device against the password signed in with, then
 * sent. Accepted, the new password is held and stored and the session renewed with it. Whether
 * the block may close.
 */
export async function changePassword(app: ProfileApp, typed: PasswordChange): Promise<boolean> {
  const message = checkCambioPwdForm(typed, app.state.session.password, (key) => t(app, key));
  if (message !== '') {
    app.shell.Alert(message);
    return false;
  }
  const answer = await app.client.send('changepassword', [['password', typed.newpwd]]);
  if (!answer) return false;
  if (answer.returncode !== 0) {
    app.shell.Alert(changeRefusedMessage(answer.returncode, t(app, failureKey(answer.data))));
    return false;
  }
  await useNewPassword(app, typed.newpwd);
  await reloadSessionSync(app);
  app.plugins.customer.reloadCustomerData();
  showMessage(app, '{cus103}');
  return true;
}
