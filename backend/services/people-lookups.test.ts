// Every answer that tells whether a person exists costs the client a look-up: 10 different
// people (or cards) a minute per address, shared with the card look-ups.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  TERMINAL,
  campaignSession,
  checkcardFields,
  customerSearchFields,
  customerSession,
  post,
  profileForm,
  SOFIA,
  testBackend,
} from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';

const CLIENT = '10.0.0.1';
/**
 * Compared whole, code and text, so a probe refused for some other reason, such as a wrong
 * recovery code, still counts as answered.
 */
const TOO_MANY = { returncode: Fault.tooManyLookups, data: '{web940}' };

let backend: BackendApp;
/**
 * The backend reads this through the closure given to it below, so a test that adds to it moves
 * the backend's time without waiting.
 */
let now: number;
beforeEach(async () => {
  now = Date.UTC(2026, 11, 24, 19, 0);
  // Each test gets a backend of its own: they all look up from the same address, and counts
  // carried over would use up the next test's budget.
  backend = await testBackend({ now: () => now });
});
afterEach(() => backend.close());

/**
 * Two padded digits keep the numbers ten digits long and distinct for 0 to 99: 3 gives 3330000003.
 */
const numbered = (i: number) => `33300000${String(i).padStart(2, '0')}`;

/** An action that answers differently for a person who exists; `i` picks a different person. */
const PROBES: [string, (i: number) => Promise<{ returncode: number; data: unknown }>][] = [
  [
    'searchcustomerbypersonaldata',
    (i) =>
      post(backend, 'mobileservice.php', customerSearchFields(numbered(i)), { client: CLIENT }),
  ],
  [
    'generaterecoverycode',
    async (i) =>
      post(
        backend,
        'customerservice.php',
        {
          az: 'generaterecoverycode',
          ambiente: 'PROD',
          session: await campaignSession(backend),
          campaignid: TERMINAL.campaignId,
          mobile: numbered(i),
          email: '',
        },
        { client: CLIENT },
      ),
  ],
  [
    'changepasswordbyrecovery',
    async (i) =>
      post(
        backend,
        'customerservice.php',
        {
          az: 'changepasswordbyrecovery',
          campaignid: TERMINAL.campaignId,
          email: '',
          mobile: numbered(i),
          session: await campaignSession(backend),
          ambiente: 'PROD',
          verificationcode: '123456',
          newpassword: 'nuova-pw',
          confpassword: 'nuova-pw',
        },
        { client: CLIENT },
      ),
  ],
  [
    'the profile save (an e-mail)',
    async (i) =>
      post(
        backend,
        'customerservice.php',
        profileForm(await customerSession(backend, SOFIA), { email: `someone${i}@example.com` }),
        { client: CLIENT },
      ),
  ],
  [
    'the profile save (a mobile number)',
    async (i) =>
      post(
        backend,
        'customerservice.php',
        profileForm(await customerSession(backend, SOFIA), { mobile: numbered(i) }),
        { client: CLIENT },
      ),
  ],
];

// Both tests run once for each probe, so every action has to keep the limit by itself and share it
// with the cards.
describe.each(PROBES)('%s', (_, probe) => {
  it('answers about 10 different people a minute from one address, then refuses', async () => {
    // One at a time, people 0 to 9 use up the budget, which makes person 10 below the eleventh.
    for (let i = 0; i < 10; i++) expect(await probe(i)).not.toEqual(TOO_MANY);
    expect(await probe(10)).toEqual(TOO_MANY);
    // Asking again about one already counted is free.
    expect(await probe(3)).not.toEqual(TOO_MANY);
    // A full minute later the person just refused is answered.
    now += 60_000;
    expect(await probe(10)).not.toEqual(TOO_MANY);
  });

  it('shares the budget with the card look-ups', async () => {
    for (let i = 0; i < 10; i++) {
      const card = `27000000000${String(i).padStart(2, '0')}`;
      // The answers don't matter here; ten different cards only have to be counted.
      await post(backend, 'mobileservice.php', checkcardFields(card), { client: CLIENT });
    }
    // Person 0 has not been asked about in this test, so only the ten cards can have used up the
    // budget.
    expect(await probe(0)).toEqual(TOO_MANY);
  });
});

describe('an IPv6 client', () => {
  const search = (i: number, client: string) =>
    post(backend, 'mobileservice.php', customerSearchFields(numbered(i)), { client });

  it('counts its whole /64 as one: 14 look-ups from 14 of its addresses, 10 answered', async () => {
    const answers = [];
    // The hexadecimal ending runs from ::1 to ::e, so each look-up has both a new address and a
    // new person. Awaiting each in turn keeps the answers in the order they were counted, which
    // the slices below rely on.
    for (let i = 0; i < 14; i++)
      answers.push(await search(i, `2001:db8:7:9::${(i + 1).toString(16)}`));
    expect(answers.slice(0, 10).map((a) => a.returncode)).toEqual(Array(10).fill(0));
    expect(answers.slice(10)).toEqual(Array(4).fill(TOO_MANY));
    // The next /64 is another client.
    expect((await search(20, '2001:db8:7:a::1')).returncode).toBe(0);
  });
});
