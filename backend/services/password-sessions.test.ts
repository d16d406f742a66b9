// A new password ends the sessions opened with the old one: a change keeps only the session that
// made it, a recovery keeps none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { TERMINAL, campaignSession, customerSession, post, testBackend } from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';

const GIULIA = '3331234567';
const OTHER = '3339876543';

let backend: BackendApp;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.close());

/**
 * Probes whether a session is still open: the code is 0 while it lives and the session-expired
 * fault once it has been ended.
 */
const getcustomer = async (session: string) =>
  (await post(backend, 'customerservice.php', { az: 'getcustomer', ambiente: 'PROD', session }))
    .returncode;

const changepassword = (session: string, password: string) =>
  post(backend, 'customerservice.php', {
    az: 'changepassword',
    ambiente: 'PROD',
    session,
    password,
  });

/**
 * Runs both steps of a recovery under a campaign session, with no customer session involved: ask
 * for a code, then send it with the new password. Only the second answer is returned.
 */
async function recover(password: string) {
  const session = await campaignSession(backend);
  const ask = { ambiente: 'PROD', session, campaignid: TERMINAL.campaignId, email: '' };
  await post(backend, 'customerservice.php', {
    az: 'generaterecoverycode',
    ...ask,
    mobile: GIULIA,
  });
  // The code is read from the backend's own outbox, so this must come after the request above. If
  // nothing was sent, no error is thrown here and the second request goes out without a usable
  // code.
  const code = backend.store.outbox.latestTo(GIULIA)?.code ?? '';
  return post(backend, 'customerservice.php', {
    az: 'changepasswordbyrecovery',
    ...ask,
    mobile: GIULIA,
    verificationcode: code,
    newpassword: password,
    confpassword: password,
  });
}

describe('after a new password', () => {
  let thief: string;
  let phone: string;
  let neighbour: string;
  beforeEach(async () => {
    // The first two sessions belong to the same customer and differ only in which one makes the
    // change. The third belongs to someone else and is the control.
    thief = await customerSession(backend, GIULIA);
    phone = await customerSession(backend, GIULIA);
    neighbour = await customerSession(backend, OTHER);
  });

  // The second column holds functions because the table is built before beforeEach assigns the
  // sessions; a direct call here would send an undefined one. The last column is what the phone's
  // session gets afterwards: 0 after its own change, expired after a recovery.
  it.each([
    ['a change from the phone', () => changepassword(phone, 'cambiata1'), 0],
    ['a recovery', () => recover('recuperata1'), Fault.sessionExpired],
  ])('%s ends the other sessions of the customer', async (_, renew, phoneAfter) => {
    expect((await renew()).returncode).toBe(0);
    expect(await getcustomer(thief)).toBe(Fault.sessionExpired);
    expect(await getcustomer(phone)).toBe(phoneAfter);
    // Another customer's session is not touched.
    expect(await getcustomer(neighbour)).toBe(0);
  });

  it('a stolen session cannot change the password again', async () => {
    expect((await changepassword(phone, 'cambiata1')).returncode).toBe(0);
    expect((await changepassword(thief, 'rubata123')).returncode).toBe(Fault.sessionExpired);
  });
});
