/*
 * Exercises customerservice.php from the opening of a campaign session, through category and
 * campaign data, to customer login, the customer record and the news list. Each test gets its own
 * backend that reads the time from the clock variable, so sessions expire and news items get their
 * dates without real waiting. Sessions come from the support helpers and travel as a form field,
 * which lets the same request be tried under a valid, foreign or expired one. Since moving the
 * clock ages the sessions already open, the order of opening a session and advancing time matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CUSTOMER_DATA } from '../seed/campaign.ts';
import {
  type TestBackend,
  DEMO_PASSWORD,
  GIULIA_PERSONAL_DATA,
  TERMINAL,
  campaignSession,
  customerLogin,
  customerLoginFields,
  customerSession,
  post,
  terminalLogin,
  testBackend,
} from '../test-support.ts';

const FILE = 'customerservice.php';
const MINUTE = 60_000;

describe('customerservice.php', () => {
  let backend: TestBackend;
  let clock: number;
  beforeEach(async () => {
    // This instant is 2023-11-14T22:13:20Z in milliseconds. It is fixed because the news test
    // compares exact dates derived from it.
    clock = 1_700_000_000_000;
    // The backend gets a function, not a number, so a later change to clock is seen at its next
    // reading. The 30-minute session life is what the steps of 20 and 31 minutes below are
    // measured against.
    backend = await testBackend({ now: () => clock, sessionMinutes: 30 });
  });
  afterEach(() => backend.close());

  describe('synchro', () => {
    it('opens a campaign session', async () => {
      const answer = await post(backend, FILE, {
        az: 'synchro',
        ambiente: 'DEMO',
        campaignid: TERMINAL.campaignId,
      });
      expect(answer.returncode).toBe(0);
      // At least 22 characters of 6 bits each are 132 bits, room enough for a 128-bit random value
      // in URL-safe Base64.
      expect((answer.data as { session: string }).session).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    });

    it.each(['9999', ''])('refuses campaign "%s"', async (campaignid) => {
      const answer = await post(backend, FILE, { az: 'synchro', ambiente: 'PROD', campaignid });
      expect(answer).toEqual({ returncode: 907, data: '{web907}' });
    });
  });

  describe('getcategory', () => {
    const getcategory = async (categoryid: string) =>
      post(backend, FILE, {
        az: 'getcategory',
        ambiente: 'PROD',
        session: await campaignSession(backend),
        categoryid,
      });

    it('gives the category of the campaign parameters with its flags', async () => {
      const answer = await getcategory('812');
      expect(answer.returncode).toBe(0);
      expect(answer.data).toMatchObject({
        categoryDTO: { id: 812, flags: { customerOnlyAllowInActivationShop: false } },
      });
    });

    it("refuses another campaign's category", async () => {
      // Copies campaign 4121 as 5000 and gives it a category of its own. The INSERT names no
      // target columns, so its SELECT must supply one value per column in table order; a column
      // added to campaigns has to be added here too.
      await backend.sql.exec(`
        INSERT INTO campaigns SELECT '5000', code, name, 'other', 'other', autounlock, card_length,
          catalog_id, '77', username_card_default, password_card_default, update_shop_id,
          default_shop_id, customer_fields, operative_flags FROM campaigns WHERE id = '4121';
        INSERT INTO categories VALUES (77, '5000', 'Other', '{}');`);
      const answer = await getcategory('77');
      // Category 77 exists by now, yet a session of campaign 4121 gets the same 908 as for a
      // category that does not exist.
      expect(answer.returncode).toBe(908);
    });

    // '812abc' begins with a valid id: a lenient parser such as parseInt would read 812 and let it
    // through, so the whole text has to be a number.
    it.each(['813', '', 'abc', '812abc'])('refuses category "%s"', async (categoryid) => {
      const answer = await getcategory(categoryid);
      expect(answer).toEqual({ returncode: 908, data: '{web908}' });
    });
  });

  describe('campaigndata', () => {
    async function campaignData() {
      const session = await campaignSession(backend);
      const answer = await post(backend, FILE, {
        az: 'campaigndata',
        ambiente: 'PROD',
        session,
        campaignid: TERMINAL.campaignId,
      });
      expect(answer.returncode).toBe(0);
      return (answer.data as { campaign: Record<string, unknown> }).campaign;
    }

    it('holds the three flags of every fixed profile field, and nothing else', async () => {
      const fields = (await campaignData()).completeCustomerFields as Record<string, unknown>;
      // Each profile key yields three names, for example showName, isMandatoryName and
      // isReadOnlyName. Both lists are sorted before comparing because key order does not matter,
      // while a missing or an additional flag fails the test.
      const expected = FIXED_CUSTOMER_DATA.flatMap((k) => [
        `show${k}`,
        `isMandatory${k}`,
        `isReadOnly${k}`,
      ]);
      expect(Object.keys(fields).sort()).toEqual(expected.sort());
      for (const value of Object.values(fields)) expect(typeof value).toBe('boolean');
    });

    it.each([
      ['showName', true],
      ['isMandatoryName', true],
      ['showMobile', true],
      ['isReadOnlyMobile', false],
      ['showGender', true],
      ['showCustomerDataCanGetCurrentLocation', true],
      ['showFax', false],
      ['showGeoLevels', true],
      ['isReadOnlyDNI', true],
      ['isReadOnlyName', false],
    ])('sets %s to %s', async (flag, value) => {
      const fields = (await campaignData()).completeCustomerFields as Record<string, boolean>;
      expect(fields[flag]).toBe(value);
    });

    it('does not derive passwords from birth dates', async () => {
      expect((await campaignData()).operativeFlags).toMatchObject({
        generatePasswordByBirthdate: false,
      });
    });

    // The handler compares the requested campaign with the one of the session before it loads
    // anything, so a valid session gives no access to other ids.
    it("refuses another campaign's data", async () => {
      const session = await campaignSession(backend);
      const answer = await post(backend, FILE, {
        az: 'campaigndata',
        ambiente: 'PROD',
        session,
        campaignid: '9999',
      });
      expect(answer).toEqual({ returncode: 907, data: '{web907}' });
    });
  });

  // Runs the same session checks for both actions. The extra fields are the ones with which the
  // action succeeds, so the session alone decides the outcome.
  describe.each([
    ['getcategory', { categoryid: '812' }],
    ['campaigndata', { campaignid: TERMINAL.campaignId }],
  ])('the session of %s', (az, extra) => {
    const ask = (session: string) =>
      post(backend, FILE, { az, ambiente: 'PROD', session, ...extra });

    // The rows hold functions because the table is built while the tests are being collected,
    // before beforeEach has made a backend. The terminal session is a real one of the wrong kind
    // and gets the same 904 as an unknown one.
    it.each([
      ['unknown', async () => 'not-a-session'],
      ['empty', async () => ''],
      ['a terminal session', () => terminalLogin(backend)],
      [
        'expired',
        async () => {
          const session = await campaignSession(backend);
          // One minute past the 30-minute life is enough to end the session.
          clock += 31 * MINUTE;
          return session;
        },
      ],
    ])('is refused when %s', async (_case, makeSession) => {
      expect(await ask(await makeSession())).toEqual({ returncode: 904, data: '{web904}' });
    });

    // Three steps of 20 minutes add up to 60, twice the session life, but no gap exceeds 30.
    // Without renewal on use, the second request, at minute 40, would be refused.
    it('is kept alive by use', async () => {
      const session = await campaignSession(backend);
      for (let i = 0; i < 3; i++) {
        clock += 20 * MINUTE;
        expect((await ask(session)).returncode).toBe(0);
      }
    });
  });

  describe('customer login', () => {
    const login = (fields: Record<string, string>) =>
      post(backend, FILE, customerLoginFields(fields));

    it('opens a customer session, given in the top-level "sessionid", and names the card', async () => {
      const answer = await login({});
      expect(answer.returncode).toBe(0);
      expect(answer.data).toMatchObject({ customer: { id: 7001, card: '2720384462840' } });
      expect(answer.sessionid).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      // Looks the session up in the store as a customer session, which shows that the id returned
      // stands for this customer and campaign and is not just well formed.
      expect(await backend.store.sessions.find(answer.sessionid ?? '', ['customer'])).toMatchObject(
        {
          campaignId: TERMINAL.campaignId,
          customerId: 7001,
        },
      );
      // A second sign-in must open a session of its own instead of handing out the first one
      // again.
      expect((await login({})).sessionid).not.toBe(answer.sessionid);
    });

    // Every row gets the same answer, so a caller cannot tell a wrong password from an unknown
    // user or campaign. Comparing the whole answer also rules out a sessionid slipping through
    // with a refusal.
    it.each([
      ['a wrong password', { password: `${DEMO_PASSWORD}x` }],
      ['the password in another case', { password: DEMO_PASSWORD.toUpperCase() }],
      ['an unknown user', { username: '3330000000' }],
      ['another campaign', { campaignid: '9999' }],
      ['empty credentials, as the signed-out renewal sends', { username: '', password: '' }],
      ['an empty password', { password: '' }],
    ])('refuses %s without a session', async (_case, fields) => {
      const answer = await login(fields);
      expect(answer).toEqual({ returncode: 912, data: '{web912}' });
    });

    it('keeps the password only as a salted hash', async () => {
      const rows = await backend.sql.all<Record<string, unknown>>('SELECT * FROM customers');
      // With no rows the loops below would pass without checking anything, so a minimum is asked
      // for first.
      expect(rows.length).toBeGreaterThanOrEqual(4);
      for (const row of rows) {
        // Goes through every column, not just password_hash, so a plain copy of the password kept
        // elsewhere in the row is found too.
        for (const value of Object.values(row)) expect(String(value)).not.toContain(DEMO_PASSWORD);
      }
      const hashes = rows.map((row) => String(row.password_hash));
      for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
      // Without a salt per customer, equal passwords would give equal hashes and the set would be
      // smaller than the list.
      expect(new Set(hashes).size).toBe(hashes.length);
    });
  });

  describe('getcustomer', () => {
    const getcustomer = async (username: string) => {
      const answer = await post(backend, FILE, {
        az: 'getcustomer',
        ambiente: 'PROD',
        session: await customerSession(backend, username),
      });
      expect(answer.returncode).toBe(0);
      return (answer.data as { customer: Record<string, unknown> }).customer;
    };

    it("gives the signed-in customer's record", async () => {
      // The whole record is compared, so an unexpected member fails as well. The card code is text
      // here: as a number, 04965015586252 would lose its leading zero.
      expect(await getcustomer('3331234567')).toEqual({
        id: 7001,
        name: 'Giulia',
        surname: 'Ferri',
        kovaloCode: '04965015586252',
        balance_points: 1280,
        ...GIULIA_PERSONAL_DATA,
        // One entry comes as the entry itself, not as a list of one.
        customerDynamicFields: { id: 21, value: '2' },
      });
    });

    // These forms vary by customer, and a client has to cope with each. A balance of 152.75 kept
    // as text is sent with a decimal comma, as '152,75'. The numeric card codes lie far below the
    // largest integer a JavaScript number holds exactly, so no digit is lost.
    it.each([
      ['a 13-digit card code as a number', '3339876543', 'kovaloCode', 6449853526314],
      ['a 12-digit card code as a number', '3471112233', 'kovaloCode', 460314188892],
      ['a balance with decimals as text', '3485556677', 'balance_points', '152,75'],
      [
        'two dynamic fields as a list',
        '3339876543',
        'customerDynamicFields',
        [
          { id: 21, value: '1' },
          { id: 22, value: '1|3' },
        ],
      ],
      ['no dynamic fields as an empty list', '3485556677', 'customerDynamicFields', []],
    ])('sends %s', async (_case, username, field, value) => {
      expect((await getcustomer(username))[field]).toEqual(value);
    });

    // The member must be absent, not null or empty. The surname check shows that a real record
    // came back and not an empty object.
    it('leaves out a first name the customer has not given', async () => {
      const customer = await getcustomer('3471112233');
      expect(customer).not.toHaveProperty('name');
      expect(customer.surname).toBe('Rinaldi');
    });

    // 914 means the session is valid here but nobody has signed in; 904 means the session itself
    // is not accepted, whether unknown, expired or of the wrong kind.
    it.each([
      ['a campaign session, before anyone signs in', () => campaignSession(backend), 914],
      ['a terminal session', () => terminalLogin(backend), 904],
      ['an unknown session', async () => 'not-a-session', 904],
      [
        'an expired customer session',
        async () => {
          const session = await customerSession(backend, '3331234567');
          clock += 31 * MINUTE;
          return session;
        },
        904,
      ],
    ])('is refused under %s', async (_case, makeSession, code) => {
      const answer = await post(backend, FILE, {
        az: 'getcustomer',
        ambiente: 'PROD',
        session: await makeSession(),
      });
      expect(answer).toEqual({ returncode: code, data: `{web${code}}` });
    });

    it('answers for the customer of the session, not for the last one signed in', async () => {
      const first = await customerSession(backend, '3331234567');
      // The second sign-in comes after the first session is opened, so a server that remembered
      // one current customer would answer for the wrong person.
      await customerLogin(backend, '3485556677');
      const answer = await post(backend, FILE, {
        az: 'getcustomer',
        ambiente: 'PROD',
        session: first,
      });
      expect(answer.data).toMatchObject({ customer: { id: 7001 } });
    });
  });

  describe('getnews', () => {
    it('dates each item by when it was published, as an ISO 8601 date-time', async () => {
      // The seed publishes its items at the start; the venue one an hour and a half later.
      clock += 90 * MINUTE;
      const published = await backend.store.content.publishNews(TERMINAL.campaignId, {
        title: 'Fuochi',
        summaryText: null,
        fullText: 'Alle 23',
        image: null,
      });
      const answer = await post(backend, FILE, {
        az: 'getnews',
        ambiente: 'PROD',
        session: await customerSession(backend, '3331234567'),
        initlimit: '0',
        rowcount: '1000',
      });
      const items = (answer.data as { news: Array<{ id: number; date?: string }> }).news;
      // The newest item comes first, and 22:13:20 plus 90 minutes is 23:43:20. Indexing works
      // because the seeded items make the answer a list; a single item would come as a bare
      // object.
      expect(items[0]).toMatchObject({ id: published.id, date: '2023-11-14T23:43:20.000Z' });
      // A set of one date means that the remaining items share the moment the backend was seeded,
      // so moving the clock did not alter dates already given.
      expect(new Set(items.slice(1).map((item) => item.date))).toEqual(
        new Set(['2023-11-14T22:13:20.000Z']),
      );
    });
  });
});
