// A mobile number typed into a profile is not proved, so it never holds back the person who
// proves it with a code: that registration goes through and the profile loses the number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  DEMO_PIN,
  TERMINAL,
  TERMINAL_PASSWORD,
  campaignSession,
  customerLogin,
  customerSession,
  phoneAt,
  post,
  profileForm,
  SOFIA,
  testBackend,
} from '../test-support.ts';

const OWNER = '3209876543';
const GIULIA = '3331234567';
const CLIENT = '10.0.0.1';

let backend: BackendApp;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.close());

// One phone for the test: its cookies carry the card activation from step to step.
let phone = phoneAt(CLIENT);
beforeEach(() => {
  phone = phoneAt(CLIENT);
});
const customerservice = (fields: Record<string, string> | [string, string][]) =>
  post(backend, 'customerservice.php', fields, phone);
const mobileservice = (fields: Record<string, string>) =>
  post(backend, 'mobileservice.php', { ambiente: 'PROD', ...fields }, phone);
const codeTo = (mobile: string) => backend.store.outbox.latestTo(mobile)?.code ?? '';
const terminal = { username: TERMINAL.username, password: TERMINAL_PASSWORD };

/** Sofia saves her profile with a number that is not hers. */
async function squat(number: string) {
  return customerservice(profileForm(await customerSession(backend, SOFIA), { mobile: number }));
}

const registrationFields = (mobile: string) => ({
  ambiente: 'PROD',
  name: 'Anna',
  surname: 'Valli',
  Birthdate: '01.02.1990',
  country: '3',
  mobile,
  email: 'anna.valli@example.com',
  uCurrentLocation: 'true',
  usedForPromotions: 'true',
  customerdynamicfields: '',
  registrationshopid: '',
  passwordnew: 'segreta1',
});

async function searchCount(mobile: string) {
  const answer = await mobileservice({
    az: 'searchcustomerbypersonaldata',
    usernameter: TERMINAL.username,
    password: TERMINAL_PASSWORD,
    terminalserial: TERMINAL.serial,
    campaignid: TERMINAL.campaignId,
    cellphone: mobile,
    initlimit: '0',
    rowcount: '100',
  });
  return (answer.data as { pagination: { recordsTotal: number } }).pagination.recordsTotal;
}

async function registerNewCustomer(mobile: string) {
  const session = await campaignSession(backend);
  const base = { session, campaignid: TERMINAL.campaignId };
  await customerservice({ az: 'verifyemail', ambiente: 'PROD', ...base, email: '', mobile });
  return customerservice({
    az: 'registrationvcwithverificationuser',
    ...base,
    ...registrationFields(mobile),
    usernametoset: mobile,
    verificationcode: codeTo(mobile),
  });
}

async function activateCard(mobile: string) {
  await mobileservice({
    az: 'checkcardpin',
    terminalserial: TERMINAL.serial,
    ...terminal,
    autounlock: '1',
    campaignid: TERMINAL.campaignId,
    card: '2777503911949',
    pin: DEMO_PIN,
  });
  await mobileservice({
    az: 'genverifycodebycustomer',
    ...terminal,
    customerid: '7101',
    email: '',
    mobile,
  });
  await mobileservice({
    az: 'verifycodebycustomer',
    ...terminal,
    customerid: '7101',
    verificationcode: codeTo(mobile),
  });
  return mobileservice({
    az: 'modifycustomer',
    id: '7101',
    usernameter: TERMINAL.username,
    password: TERMINAL_PASSWORD,
    terminalserial: TERMINAL.serial,
    campaignid: TERMINAL.campaignId,
    ...registrationFields(mobile),
    verificationcode: '',
  });
}

describe('a number typed into another profile', () => {
  it.each([
    ['a new customer registering with a code', registerNewCustomer],
    ['a card holder activating the card with a code', activateCard],
  ])('does not hold back %s', async (_, register) => {
    expect((await squat(OWNER)).returncode).toBe(0);
    // The app's unique-mobile check finds nobody, so it goes on to the code.
    expect(await searchCount(OWNER)).toBe(0);
    expect((await register(OWNER)).returncode).toBe(0);
    expect((await customerLogin(backend, OWNER, 'segreta1')).returncode).toBe(0);
    // The profile that only named the number no longer has it.
    const sofia = await post(backend, 'customerservice.php', {
      az: 'getcustomer',
      ambiente: 'PROD',
      session: await customerSession(backend, SOFIA),
    });
    expect(sofia.data).toMatchObject({ customer: { mobileContactData: '' } });
  });

  it('holds nobody back after the owner proved it, and is refused from then on', async () => {
    await squat(OWNER);
    expect((await registerNewCustomer(OWNER)).returncode).toBe(0);
    expect(await squat(OWNER)).toEqual({ returncode: 240, data: '{cus83}' });
    expect(await squat(GIULIA)).toEqual({ returncode: 240, data: '{cus83}' });
    // Her own number, which is her user name, is proved again and still counts.
    expect((await squat(SOFIA)).returncode).toBe(0);
    expect(await searchCount(SOFIA)).toBe(1);
  });
});
