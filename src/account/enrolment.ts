// The two ways into an account: a new customer registering, a card holder activating a card. The
// entry reset, the card check, the unique-mobile check, the code request and its confirmation,
// which ends with the sign-in of the account just made.
import { RETURN_CODE } from '../../contract/return-codes.ts';
import { InsertPushClientID } from '../core/device.ts';
import { failureKey } from '../core/decode.ts';
import type { Envelope } from '../core/envelope.ts';
import { showCatalogued, showMessage, showProblems, showRefusal } from '../core/refusals.ts';
import { set_dictionary, t } from '../core/i18n.ts';
import { stopRenewal } from '../core/sessions.ts';
import { clearDeviceStorage, forgetCustomer } from '../core/sign-out.ts';
import { signIn } from '../core/signin.ts';
import { screenText } from '../core/screen-texts.ts';
import { checkcard, keepCardRecord } from '../profile/customer.ts';
import { decodeUserData } from '../profile/decode.ts';
import { caricaProfiloByCampaign } from '../profile/form.ts';
import type { Submitted } from '../profile/form-request.ts';
import type { ProfileApp } from '../profile/state.ts';
import { decodeCustomerSearch, registeredCard } from './decode.ts';
import {
  birthdatePassword,
  cardLengthAccepted,
  cardWithoutAccount,
  mobileCheck,
  passwordAndCodeProblems,
  type PasswordAndCode,
} from './enrolment-model.ts';

const valueOf = (form: Submitted, name: string) => form.find(([n]) => n === name)?.[1] ?? '';

/** The form with a field set, in its place when it has one, at the end otherwise. */
export function withField(form: Submitted, name: string, value: string): Submitted {
  return form.some(([n]) => n === name)
    ? form.map(([n, v]) => [n, n === name ? value : v] as const)
    : [...form, [name, value] as const];
}

/** "{cus155}": a new customer chooses a shop first when the category asks for one. */
export function startRegistration(app: ProfileApp): void {
  app.state.account.newcard = 1;
  const shopRequired =
    app.state.campaign.categoryData.categoryDTO.flags.customerOnlyAllowInActivationShop;
  app.shell.show(shopRequired ? 'p_sel_negozio' : 'p_profilo');
}

/**
 * The entry reset: the sign-up mode ends, the device forgets everything (the dictionary is
 * fetched and stored again), and the customer is forgotten in memory.
 */
export async function entryReset(app: ProfileApp): Promise<void> {
  app.state.account.newcard = 0;
  await clearDeviceStorage(app);
  await set_dictionary(app, app.state.locale.language);
  forgetCustomer(app);
}

/** The card screen forgets the customer in memory and stops the renewal; the device keeps all. */
export function forgetForCard(app: ProfileApp): void {
  forgetCustomer(app);
  stopRenewal(app);
}

/** "{cus6}": the card and its PIN; a card without an account goes on to the registration form. */
export async function checkCardPin(
  app: ProfileApp,
  card: string,
  pin: string,
  focusProblem?: () => void,
): Promise<void> {
  const p = app.state.campaign.appParam;
  if (!cardLengthAccepted(card, p.cardlength)) {
    showMessage(app, '{cus9}', focusProblem);
    return;
  }
  const answer = await app.client.send('checkcardpin', [
    ['terminalserial', p.terminalserial],
    ['username', p.username],
    ['password', p.password],
    ['autounlock', p.autounlock],
    ['campaignid', p.campaignid],
    ['card', card],
    ['pin', pin],
  ]);
  if (!answer) return;
  if (answer.returncode !== 0) {
    showMessage(app, failureKey(answer.data));
    return;
  }
  const userdata = decodeUserData(answer.data);
  keepCardRecord(app, userdata);
  const holder = userdata.customer;
  if (holder && cardWithoutAccount(holder.customer_area_status, holder.customer_area_flags)) {
    await caricaProfiloByCampaign(app);
    app.state.account.provenienza = 'register';
    app.shell.show('p_profilo');
  } else {
    app.shell.show('p_password');
  }
}

/**
 * The unique-mobile check: "" when the registration may use the number, otherwise the text for
 * the list of problems. `card` is the card being activated, or "0" for a new customer. A refusal
 * lets the registration go on, as the platform's own check does; an answer that never came or
 * cannot be read stops it: letting it through would let two accounts share a number.
 */
export async function CheckUniqueMobile(
  app: ProfileApp,
  card: string,
  mobile: string,
): Promise<string> {
  const p = app.state.campaign.appParam;
  const answer = await app.client.send('searchcustomerbypersonaldata', [
    ['usernameter', p.username],
    ['password', p.password],
    ['terminalserial', p.terminalserial],
    ['campaignid', p.campaignid],
    ['name', ''],
    ['surname', ''],
    ['birthdate', ''],
    ['birthdateday', ''],
    ['birthdatemonth', ''],
    ['birthdateyear', ''],
    ['email', ''],
    ['cellphone', mobile],
    ['card', ''],
    ['facebookid', ''],
    ['initlimit', 0],
    ['rowcount', 100],
  ]);
  if (answer && answer.returncode !== 0) return '';
  switch (mobileCheck(card, answer ? decodeCustomerSearch(answer.data) : undefined)) {
    case 'free':
      return '';
    case 'taken':
      return t(app, '{cus220}');
    case 'unchecked':
      return screenText(app.state.locale.language, 'mobileUnchecked');
  }
}

/** Asks for the code of the registration form, and keeps the form for the confirmation. */
export async function inviaVerifica(app: ProfileApp, form: Submitted): Promise<void> {
  app.state.account.registration = form;
  const answer = await requestCode(app, form);
  if (!answer) return;
  if (answer.returncode === 0) app.shell.show('p_codice_verifica');
  else showRefusal(app, answer, '{cus100}');
}

function requestCode(app: ProfileApp, form: Submitted): Promise<Envelope | undefined> {
  const p = app.state.campaign.appParam;
  if (app.state.account.provenienza === 'register') {
    return app.client.send('genverifycodebycustomer', [
      ['username', p.username],
      ['password', p.password],
      ['customerid', valueOf(form, 'id')],
      ['email', ''],
      ['mobile', valueOf(form, 'mobile')],
    ]);
  }
  return app.client.send('verifyemail', [
    ['campaignid', p.campaignid],
    ['email', ''],
    ['mobile', valueOf(form, 'mobile')],
  ]);
}

/** "{pri24}": a new code for the same number. */
export async function resendVerification(app: ProfileApp): Promise<void> {
  const answer = await requestCode(app, app.state.account.registration);
  if (!answer) return;
  if (answer.returncode === 0) showMessage(app, '{pri14}');
  else showRefusal(app, answer, '{cus100}');
}

/** A registration answer that is not 0 is reported; whether it was 0. */
function registrationAccepted(app: ProfileApp, answer: Envelope | undefined): answer is Envelope {
  if (!answer) return false;
  if (answer.returncode === 0) return true;
  if (answer.returncode === RETURN_CODE.contactInUse) showMessage(app, '{cus83}');
  else showCatalogued(app, '{cus31}', answer.returncode);
  return false;
}

/**
 * "{pri8}": the checks, then the registration with the code (for a card: the code first, then
 * the account), the card record of the new account, and its sign-in. A step refused stops the
 * chain and leaves the flags and the forms as they are.
 */
export async function confirmVerification(
  app: ProfileApp,
  typed: PasswordAndCode,
  focusProblem?: () => void,
): Promise<void> {
  const { account } = app.state;
  const byBirthdate =
    app.state.campaign.datiCampagna.campaign.operativeFlags.generatePasswordByBirthdate;
  const birthdate = valueOf(account.registration, 'Birthdate');
  const problems = passwordAndCodeProblems(typed, byBirthdate ? { birthdate } : null);
  if (problems.length > 0) {
    showProblems(app, problems, focusProblem);
    return;
  }
  const password = byBirthdate ? birthdatePassword(birthdate) : typed.newpassword;
  let form = withField(account.registration, 'passwordnew', password);
  form = withField(form, 'verificationcode', typed.code);
  const p = app.state.campaign.appParam;
  // The "az" of the form is the action's own, which the client puts first.
  const fields = (f: Submitted) => f.filter(([name]) => name !== 'az');

  let card: string;
  if (account.provenienza === 'register') {
    form = withField(form, 'az', 'modifycustomer');
    const checked = await app.client.send('verifycodebycustomer', [
      ['username', p.username],
      ['password', p.password],
      ['customerid', valueOf(form, 'id')],
      ['verificationcode', typed.code],
    ]);
    if (!checked) return;
    if (checked.returncode !== 0) {
      showCatalogued(app, '{cus99}', checked.returncode);
      return;
    }
    const saved = await app.client.send('modifycustomerCard', fields(form));
    if (!registrationAccepted(app, saved)) return;
    card = registeredCard(saved.data);
  } else {
    form = withField(form, 'az', 'registrationvcwithverificationuser');
    form = withField(form, 'usernametoset', valueOf(form, 'mobile'));
    const made = await app.client.send('registrationvcwithverificationuser', fields(form));
    if (!registrationAccepted(app, made) || account.newcard !== 1) return;
    card = registeredCard(made.data);
  }
  // Without the card record the account exists all the same: the customer signs in by hand.
  if (!(await checkcard(app, card))) return;
  account.newcard = 0;
  account.provenienza = '';
  const username = app.state.customer.userdata.customer?.personalInfo.userName ?? '';
  await signIn(app, username, password, { insertPushClientID: (a) => void InsertPushClientID(a) });
}
