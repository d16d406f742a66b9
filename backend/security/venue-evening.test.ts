// A venue's phones share its one public address. From an address of VELARIUM_VENUE_NETWORKS the
// evening the allowances are sized for is never refused: 2,000 customers over three hours, half
// of them in the first half hour, 15 % registering, 5 % recovering a password, each phone
// registering its installation and holding a channel. Elsewhere one phone's limits stand.
import { afterEach, describe, expect, it } from 'vitest';
import {
  PUSH_APP_ID,
  TERMINAL,
  campaignSession,
  customerSearchFields,
  fromAddress,
  phoneAt,
  post,
  testBackend,
  type TestBackend,
} from '../test-support.ts';

const VENUE = '203.0.113.7';

let backend: TestBackend;
let clock: number;
afterEach(() => backend.close());

async function start(venueNetworks: string) {
  clock = Date.UTC(2026, 11, 24, 19, 0);
  backend = await testBackend({ now: () => clock, venueNetworks });
}

/** The n-th customer's mobile number, spread over the blocks of numbers as real ones are. */
const mobileOf = (n: number) =>
  `3${String(n * 37).padStart(5, '0')}${String(n % 10_000).padStart(4, '0')}`;
const playerOf = (n: number) => `evening-${String(n).padStart(12, '0')}`;

/**
 * A newcomer's look-up and code; `completes`: the registration too (only some of the test's do,
 * since each hashes a password and none is limited per address).
 */
async function registration(session: string, n: number, client: string, completes: boolean) {
  const phone = phoneAt(client);
  const mobile = mobileOf(n);
  const customer = (fields: Record<string, string>) =>
    post(
      backend,
      'customerservice.php',
      { ambiente: 'PROD', campaignid: TERMINAL.campaignId, session, ...fields },
      phone,
    );
  const search = await post(backend, 'mobileservice.php', customerSearchFields(mobile), phone);
  const asked = await customer({ az: 'verifyemail', email: '', mobile });
  if (asked.returncode !== 0 || !completes) return [search.returncode, asked.returncode];
  const made = await customer({
    az: 'registrationvcwithverificationuser',
    name: 'Anna',
    surname: 'Valli',
    Birthdate: '01.02.1990',
    country: '3',
    mobile,
    email: `anna.${n}@example.com`,
    uCurrentLocation: 'true',
    usedForPromotions: 'true',
    customerdynamicfields: '',
    registrationshopid: '',
    usernametoset: mobile,
    passwordnew: 'segreta1',
    verificationcode: backend.store.outbox.latestTo(mobile)?.code ?? '',
  });
  return [search.returncode, asked.returncode, made.returncode];
}

function pushRegistration(n: number, client: string) {
  const text = JSON.stringify({ app: PUSH_APP_ID, player: playerOf(n), language: '2' });
  return backend.app.request(
    'http://localhost/push/players',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(text.length) },
      body: text,
    },
    fromAddress(client),
  );
}

/** Counts what was refused of each kind, in the evening's first hour from one address. */
async function firstHour(client: string) {
  const session = await campaignSession(backend);
  const refused = { registrations: 0, recoveries: 0, pushRegistrations: 0, channels: 0 };
  const channels: (() => void)[] = [];
  const arrives = async (n: number) => {
    if ((await pushRegistration(n, client)).status !== 204) refused.pushRegistrations += 1;
    const channel = await backend.push.connect(playerOf(n), () => {}, client, client === VENUE);
    if (typeof channel === 'function') channels.push(channel);
    else if (channel === 'busy') refused.channels += 1;
  };
  // Those who recover a password later (one in 20 of the first half hour) register in full.
  const registers = async (n: number) => {
    const answers = await registration(session, n, client, n < 1000 && n % 20 === 0);
    if (answers.some((rc) => rc !== 0)) refused.registrations += 1;
  };
  // The first half hour: 1,000 customers, one every 1.8 s; 150 of them register.
  for (let n = 0; n < 1000; n++) {
    await arrives(n);
    if (n % 20 < 3) await registers(n);
    clock += 1_800;
  }
  // Then a busy quarter hour: 100 more arrive and register, and 50 of the first ones recover a
  // password: 150 codes in 15 minutes, 300 in the 45.
  for (let n = 1000; n < 1100; n++) {
    await arrives(n);
    await registers(n);
    if (n % 2 === 0) {
      const first = ((n - 1000) / 2) * 20;
      const recovery = await post(
        backend,
        'customerservice.php',
        {
          az: 'generaterecoverycode',
          ambiente: 'PROD',
          session,
          campaignid: TERMINAL.campaignId,
          email: '',
          mobile: mobileOf(first),
        },
        phoneAt(client),
      );
      if (recovery.returncode !== 0) refused.recoveries += 1;
    }
    clock += 9_000;
  }
  for (const close of channels) close();
  return refused;
}

const codesSent = async () =>
  (await backend.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_sends'))?.n;

describe("the venue's evening from one address", () => {
  it('of the venue networks is never refused', async () => {
    await start('203.0.113.0/24');
    expect(await firstHour(VENUE)).toEqual({
      registrations: 0,
      recoveries: 0,
      pushRegistrations: 0,
      channels: 0,
    });
    // 250 registration codes and 50 recovery codes, 150 of them within 15 minutes.
    expect(await codesSent()).toBe(300);
  }, 120_000);

  it("elsewhere meets one phone's limits", async () => {
    await start('203.0.113.0/24');
    const refused = await firstHour('198.51.100.7');
    // 30 codes an hour; 60 new installations in ten minutes: three full windows in the first half
    // hour, a full one in the quarter, then its last 32 arrivals.
    expect(await codesSent()).toBe(30);
    expect(refused.pushRegistrations).toBe(1100 - (3 * 60 + 60 + 32));
  }, 120_000);
});
