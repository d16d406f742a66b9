// Every action that sends a code by text message is limited: a minute between two codes to one
// number, 5 an hour to a number, 30 an hour from one address, and an hourly total that a setting
// raises. A refused send names the wait, in whole minutes, in the dictionary's words.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../server.ts';
import {
  DEMO_PIN,
  TERMINAL,
  TERMINAL_PASSWORD,
  campaignSession,
  phoneAt,
  post,
  testBackend,
  type PostOptions,
  type TestBackend,
} from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';

const GIULIA = '3331234567';
const UNCLAIMED = '2777503911949';

let backend: TestBackend;
let now: number;
afterEach(() => backend.close());

async function start(options: AppOptions = {}) {
  now = Date.UTC(2026, 11, 24, 19, 0);
  backend = await testBackend({ now: () => now, ...options });
  phones.clear();
}

/** An action that sends a code, asked for a mobile number from a client. */
interface Sender {
  name: string;
  /** The number the code goes to, for this action: its own, or the one given. */
  send(mobile: string | null, client: string): Promise<{ returncode: number; data: unknown }>;
  /** The number every send of this action goes to when none is given. */
  fixed: string | null;
}

async function customerAction(az: string, mobile: string, client: string) {
  const session = await campaignSession(backend);
  return post(
    backend,
    'customerservice.php',
    { az, ambiente: 'PROD', session, campaignid: TERMINAL.campaignId, email: '', mobile },
    { client },
  );
}

/** The phones of the test, one per address, each keeping its cookies. */
const phones = new Map<string, PostOptions>();
const phone = (client: string) =>
  phones.get(client) ?? phones.set(client, phoneAt(client)).get(client)!;

async function cardCode(mobile: string, client: string) {
  // The card's PIN first, from the same phone, as the app does.
  await post(
    backend,
    'mobileservice.php',
    {
      az: 'checkcardpin',
      ambiente: 'PROD',
      terminalserial: TERMINAL.serial,
      username: TERMINAL.username,
      password: TERMINAL_PASSWORD,
      autounlock: '1',
      campaignid: TERMINAL.campaignId,
      card: UNCLAIMED,
      pin: DEMO_PIN,
    },
    phone(client),
  );
  return post(
    backend,
    'mobileservice.php',
    {
      az: 'genverifycodebycustomer',
      ambiente: 'PROD',
      username: TERMINAL.username,
      password: TERMINAL_PASSWORD,
      customerid: '7101',
      email: '',
      mobile,
    },
    phone(client),
  );
}

const SENDERS: Sender[] = [
  {
    name: 'verifyemail',
    fixed: null,
    send: (m, c) => customerAction('verifyemail', m ?? '3200000000', c),
  },
  {
    name: 'genverifycodebycustomer',
    fixed: null,
    send: (m, c) => cardCode(m ?? '3200000000', c),
  },
  {
    name: 'generaterecoverycode',
    fixed: GIULIA,
    send: (_, c) => customerAction('generaterecoverycode', GIULIA, c),
  },
  {
    name: 'resendrecoverycodetoemail',
    fixed: GIULIA,
    send: (_, c) => customerAction('resendrecoverycodetoemail', GIULIA, c),
  },
];

/** The i-th new number, each in a block of numbers of its own. */
const spread = (i: number) => `3${String(i).padStart(5, '0')}1234`;

const wait = (minutes: number) => ({
  returncode: Fault.codeSentLately,
  data: `{code_wait${minutes}}`,
});

describe.each(SENDERS)('$name', ({ send, fixed }) => {
  const to = fixed ?? '3200000000';
  const sent = () => backend.store.outbox.latestTo(to);

  it('sends again to a number 60 s after the last code, not at 59 s', async () => {
    await start();
    expect((await send(null, '10.0.0.1')).returncode).toBe(0);
    const first = sent();
    now += 59_000;
    expect(await send(null, '10.0.0.1')).toEqual(wait(1));
    expect(sent()).toBe(first);
    // Another address asking for the same number waits as well.
    expect(await send(null, '10.0.0.2')).toEqual(wait(1));
    now += 2_000;
    expect((await send(null, '10.0.0.1')).returncode).toBe(0);
    expect(sent()).not.toBe(first);
  });

  it('sends 5 codes an hour to a number, then says when the next may go', async () => {
    await start();
    for (let i = 0; i < 5; i++) {
      expect((await send(null, `10.0.1.${i}`)).returncode).toBe(0);
      now += 61_000;
    }
    // The first went 5 × 61 s ago: the hour is over 55 minutes on.
    expect(await send(null, '10.0.2.1')).toEqual(wait(55));
    now += 54 * 60_000;
    expect(await send(null, '10.0.2.1')).toEqual(wait(1));
    now += 60_000;
    expect((await send(null, '10.0.2.1')).returncode).toBe(0);
  });
});

describe.each(SENDERS.filter((s) => s.fixed === null))('$name from one address', ({ send }) => {
  it('sends 30 codes an hour to different numbers, then none until the first is an hour old', async () => {
    await start();
    for (let i = 0; i < 30; i++) {
      expect((await send(spread(i), '10.0.0.9')).returncode).toBe(0);
    }
    expect(await send('3200000099', '10.0.0.9')).toEqual(wait(60));
    // Another address still gets its codes.
    expect((await send('3200000099', '10.0.0.10')).returncode).toBe(0);
    now += 60 * 60_000;
    expect((await send('3200000098', '10.0.0.9')).returncode).toBe(0);
  });
});

describe('the hourly total', () => {
  const verifyemail = (mobile: string, client: string) =>
    customerAction('verifyemail', mobile, client);

  it('is 300 codes by default, over every number and address', async () => {
    await start();
    for (let i = 0; i < 300; i++) {
      const answer = await verifyemail(spread(i), `10.1.${i % 250}.${i}`);
      expect(answer.returncode).toBe(0);
    }
    expect(await verifyemail('3299999999', '10.2.0.1')).toEqual(wait(60));
  });

  it('is what the setting raises it to', async () => {
    await start({ codesPerHour: 301 });
    for (let i = 0; i < 300; i++) await verifyemail(spread(i), `10.1.0.${i}`);
    expect((await verifyemail('3299999999', '10.2.0.1')).returncode).toBe(0);
    expect(await verifyemail('3299999998', '10.2.0.2')).toEqual(wait(60));
  });
});

describe('the wait texts', () => {
  it.each([
    [2, '{code_wait1}', 'Hai già chiesto un codice: potrai chiederne un altro tra un minuto'],
    [1, '{code_wait1}', 'You already asked for a code: you can ask for another in a minute'],
    [2, '{code_wait55}', 'Hai già chiesto un codice: potrai chiederne un altro tra 55 minuti'],
    [1, '{code_wait55}', 'You already asked for a code: you can ask for another in 55 minutes'],
  ])('in language %s, %s reads "%s"', async (languageid, key, text) => {
    await start();
    const answer = await post(backend, 'webposservice.php', {
      az: 'loadLanguage',
      languageid: String(languageid),
    });
    const labels = answer.data as { key: string; label: string }[];
    expect(labels.find((l) => l.key === key)?.label).toBe(text);
  });
});

describe('the two budgets', () => {
  const verifyemail = (mobile: string, client: string) =>
    customerAction('verifyemail', mobile, client);

  it('a script that spends the 300 codes to new numbers leaves the customers’ 300', async () => {
    await start();
    // 12 addresses, 25 each, every number in a block of its own.
    for (let i = 0; i < 300; i++) {
      expect((await verifyemail(spread(i), `10.3.0.${i % 12}`)).returncode).toBe(0);
    }
    expect(await verifyemail(spread(300), '10.4.0.1')).toEqual(wait(60));
    // A customer recovering a password and one activating a card still get their codes.
    expect((await customerAction('generaterecoverycode', GIULIA, '10.4.0.2')).returncode).toBe(0);
    expect(backend.store.outbox.latestTo(GIULIA)?.text).toMatch(/recuperare la password/);
    expect((await cardCode('3470001122', '10.4.0.3')).returncode).toBe(0);
  });

  it('the customers’ budget is its own setting', async () => {
    await start({ customerCodesPerHour: 1 });
    expect((await customerAction('generaterecoverycode', GIULIA, '10.4.0.2')).returncode).toBe(0);
    expect(await cardCode('3470001122', '10.4.0.3')).toEqual(wait(60));
    // New numbers do not spend it, nor it theirs.
    expect((await verifyemail(spread(1), '10.4.0.4')).returncode).toBe(0);
  });
});

describe('a block of new numbers', () => {
  const block = (i: number) => `347555${String(i).padStart(4, '0')}`;
  const session = () => campaignSession(backend);
  const verifyemail = (mobile: string, client: string) =>
    customerAction('verifyemail', mobile, client);

  it('whose 5 codes nobody typed back waits; a code typed back lets it go on', async () => {
    await start();
    for (let i = 0; i < 5; i++) {
      expect((await verifyemail(block(i), `10.5.0.${i}`)).returncode).toBe(0);
    }
    expect(await verifyemail(block(5), '10.5.0.9')).toEqual(wait(60));
    // Another block is not held back.
    expect((await verifyemail('3475560000', '10.5.0.9')).returncode).toBe(0);
    // One of the five registers with the code it got.
    const registered = await post(backend, 'customerservice.php', {
      az: 'registrationvcwithverificationuser',
      ambiente: 'PROD',
      session: await session(),
      campaignid: TERMINAL.campaignId,
      name: 'Anna',
      surname: 'Valli',
      Birthdate: '01.02.1990',
      country: '3',
      mobile: block(2),
      email: 'anna.valli@example.com',
      uCurrentLocation: 'true',
      usedForPromotions: 'true',
      customerdynamicfields: '',
      registrationshopid: '',
      usernametoset: block(2),
      passwordnew: 'segreta1',
      verificationcode: backend.store.outbox.latestTo(block(2))?.code ?? '',
    });
    expect(registered.returncode).toBe(0);
    expect((await verifyemail(block(5), '10.5.0.9')).returncode).toBe(0);
  });

  it('gets 20 codes an hour, typed back or not', async () => {
    await start();
    for (let i = 0; i < 20; i++) {
      expect((await verifyemail(block(i), `10.6.0.${i}`)).returncode).toBe(0);
      await backend.sql.run('UPDATE code_sends SET entered = 1');
      now += 60_000;
    }
    expect(await verifyemail(block(20), '10.6.0.99')).toEqual(wait(40));
  });
});
