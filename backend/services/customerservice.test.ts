import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CUSTOMER_DATA } from '../seed/campaign.ts';
import type { BackendApp } from '../server.ts';
import { TERMINAL, campaignSession, post, terminalLogin, testBackend } from '../test-support.ts';

const FILE = 'customerservice.php';
const MINUTE = 60_000;

describe('customerservice.php', () => {
  let backend: BackendApp;
  let clock: number;
  beforeEach(() => {
    clock = 1_700_000_000_000;
    backend = testBackend({ now: () => clock, sessionMinutes: 30 });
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
      expect((answer.data as { session: string }).session).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    });

    it.each(['9999', ''])('refuses campaign "%s"', async (campaignid) => {
      const answer = await post(backend, FILE, { az: 'synchro', ambiente: 'PROD', campaignid });
      expect(answer).toEqual({ returncode: 907, data: '{web907}' });
    });
  });

  describe('getcategory', () => {
    it('gives the category of the campaign parameters with its flags', async () => {
      const session = await campaignSession(backend);
      const answer = await post(backend, FILE, {
        az: 'getcategory',
        ambiente: 'PROD',
        session,
        categoryid: '812',
      });
      expect(answer.returncode).toBe(0);
      expect(answer.data).toMatchObject({
        categoryDTO: { id: 812, flags: { customerOnlyAllowInActivationShop: false } },
      });
    });

    it("refuses another campaign's category", async () => {
      backend.db.exec(`
        INSERT INTO campaigns SELECT '5000', code, name, 'other', 'other', autounlock, card_length,
          catalog_id, '77', username_card_default, password_card_default, update_shop_id,
          default_shop_id, customer_fields, operative_flags FROM campaigns WHERE id = '4121';
        INSERT INTO categories VALUES (77, '5000', 'Other', '{}');`);
      const session = await campaignSession(backend);
      const answer = await post(backend, FILE, {
        az: 'getcategory',
        ambiente: 'PROD',
        session,
        categoryid: '77',
      });
      expect(answer.returncode).toBe(908);
    });

    it.each(['813', '', 'abc', '812abc'])('refuses category "%s"', async (categoryid) => {
      const session = await campaignSession(backend);
      const answer = await post(backend, FILE, {
        az: 'getcategory',
        ambiente: 'PROD',
        session,
        categoryid,
      });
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
      ['showGeoLevels', false],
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

  describe.each([
    ['getcategory', { categoryid: '812' }],
    ['campaigndata', { campaignid: TERMINAL.campaignId }],
  ])('the session of %s', (az, extra) => {
    const ask = (session: string) =>
      post(backend, FILE, { az, ambiente: 'PROD', session, ...extra });

    it.each([
      ['unknown', async () => 'not-a-session'],
      ['empty', async () => ''],
      ['a terminal session', () => terminalLogin(backend)],
      [
        'expired',
        async () => {
          const session = await campaignSession(backend);
          clock += 31 * MINUTE;
          return session;
        },
      ],
    ])('is refused when %s', async (_case, makeSession) => {
      expect(await ask(await makeSession())).toEqual({ returncode: 904, data: '{web904}' });
    });

    it('is kept alive by use', async () => {
      const session = await campaignSession(backend);
      for (let i = 0; i < 3; i++) {
        clock += 20 * MINUTE;
        expect((await ask(session)).returncode).toBe(0);
      }
    });
  });
});
