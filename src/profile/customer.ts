// Reload of the signed-in customer's record and card record, and the places that show them.
import type { HeldAnswer } from '../core/client.ts';
import { numberIn } from '../core/helpers.ts';
import { t } from '../core/i18n.ts';
import { reloadActiveSession } from '../core/terminal.ts';
import { displayName, schoolRecorded } from './customer-model.ts';
import { decodeCustomerData, decodeUserData, type UserData } from './decode.ts';
import type { ProfileApp } from './state.ts';

/**
 * "checkcard" with the terminal credentials; a refusal leaves the card record as it was. Whether
 * the record was taken.
 */
export async function checkcard(app: ProfileApp, card: string): Promise<boolean> {
  const p = app.state.campaign.appParam;
  const answer = await app.client.send('checkcard', [
    ['username', p.username],
    ['password', p.password],
    ['autounlock', p.autounlock],
    ['campaignid', p.campaignid],
    ['card', card],
  ]);
  if (answer?.returncode !== 0) return false;
  app.state.customer.userdata = decodeUserData(answer.data);
  return true;
}

/** The card record of a card check done elsewhere ("checkcardpin"). */
export function keepCardRecord(app: ProfileApp, userdata: UserData): void {
  app.state.customer.userdata = userdata;
}

/**
 * The customer record, and the places that show it. `early` is one already asked with the
 * session now held (start-up's, as soon as the sign-in answered); without its answer the record
 * is asked again.
 */
export async function reloadCustomerData(
  app: ProfileApp,
  early?: Promise<HeldAnswer | undefined>,
): Promise<void> {
  const { state, shell } = app;
  void reloadActiveSession(app);
  const username = state.session.username;
  // An early record that did not come good is asked again, through whatever the send does on
  // a refusal (a lapsed session renewed).
  const held = (await early)?.answer;
  const answer = held?.returncode === 0 ? held : await app.client.send('getcustomer', []);
  // Not the record of a customer who has signed out meanwhile.
  if (answer?.returncode !== 0 || state.session.username !== username) return;
  state.customer.customerData = decodeCustomerData(answer.data);
  const customer = state.customer.customerData.customer;
  shell.setCustomerName(customer ? displayName(customer).toUpperCase() : '');
  shell.setMenuIcon(true);
  shell.setBalance(
    t(app, '{web7}'),
    numberIn(state.locale.language, customer?.balance_points ?? 0),
  );
  void checkcard(app, customer?.kovaloCode ?? '');
  if (schoolRecorded(state.campaign.idCDScuola, customer?.customerDynamicFields ?? [])) {
    state.customer.schoolFound = true;
  }
}

/** Forgets the customer record and the card record. */
export function forgetCustomerRecords(app: ProfileApp): void {
  app.state.customer.customerData = {};
  app.state.customer.userdata = {};
}
