// Reload of the signed-in customer's record and card record, and the places that show them.
import { t, type App } from '../core/app.ts';
import { asRecord, text } from '../core/envelope.ts';
import { fon } from '../core/helpers.ts';
import { reloadActiveSession } from '../core/terminal.ts';
import { displayName, normaliseKovaloCode, schoolFlagAfterLoad } from './customer-model.ts';

/** "checkcard" with the terminal credentials; a refusal leaves the card record as it was. */
export async function checkcard(app: App, card: string): Promise<void> {
  const p = app.state.appParam;
  const answer = await app.client.call('checkcard', [
    ['ambiente', app.settings.ambiente],
    ['username', p.username],
    ['password', p.password],
    ['autounlock', p.autounlock],
    ['campaignid', p.campaignid],
    ['card', card],
  ]);
  if (answer?.returncode === 0) app.state.userdata = asRecord(answer.data);
}

export async function reloadCustomerData(app: App): Promise<void> {
  const { state, shell } = app;
  void reloadActiveSession(app);
  const answer = await app.client.call('getcustomer', [
    ['ambiente', app.settings.ambiente],
    ['session', state.SessioneCorrente],
  ]);
  if (answer?.returncode !== 0) return;
  state.customerData = asRecord(answer.data);
  const customer = asRecord(state.customerData.customer);
  const code = normaliseKovaloCode(customer.kovaloCode);
  if (state.customerData.customer === customer) customer.kovaloCode = code;
  shell.setCustomerName(displayName(customer).toUpperCase());
  shell.setMenuIcon(true);
  shell.setBalance(t(app, '{web7}'), fon(text(customer.balance_points), 0));
  void checkcard(app, code);
  state.flScuola = schoolFlagAfterLoad(
    state.flScuola,
    state.idCDScuola,
    customer.customerDynamicFields,
  );
}
