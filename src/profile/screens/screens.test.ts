/*
 * Drives the profile screen under jsdom: fills the app's state, shows the form, clicks its buttons
 * and checks the requests, dialogs and current screen that follow. Each test builds its own app
 * with `profileApp`, whose fake back end answers by action name. The customer record put in state
 * gives the form its values, and the campaign's flags say what is shown, locked or mandatory.
 * Saving is asynchronous, so the tests wait for its outcome before asserting what was or wasn't
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeCampaign } from '../../core/decode.ts';
import { wireScreens } from '../../screens.ts';
import type { SentRequest } from '../../platform/fake.ts';
import { answers, dialogTexts, makeApp, posts } from '../../testing/app.ts';
import { decodeCustomerData, decodeUserData } from '../decode.ts';
import { STATIC_FIELDS } from '../form-request.ts';
import { caricaProfiloByCampaign } from '../form.ts';

/**
 * Suffixes of campaign flags: `profileApp` turns `Name` into `showName`.
 */
const SHOWN = ['Name', 'Surname', 'Birthdate', 'Country', 'GeoLevels', 'DNI', 'Gender'];
const CONSENTS = ['CustomerDataCanBeUsedForPromotions', 'CustomerDataCanGetCurrentLocation'];
/**
 * Serves both as the record in state and as the `getcustomer` answer, so a reload after a save
 * brings back these values, not the edited ones.
 */
const PERSON = {
  name: 'Sofia',
  surname: 'Conti',
  birthdate: '2001-07-19',
  gender: 'F',
  identityCard: 'CB98765XY',
  country: 3,
  geoLevel1: 8,
  geoLevel2: 39,
  geoLevel3: 0,
  privacy: { usedForPromotions: true, uCurrentLocation: true },
  customerDynamicFields: [{ id: 22, value: '3|5' }],
};

/**
 * `modify` is the whole answer to `modifycustomer`; the default accepts the save, and another
 * `returncode` refuses it.
 */
async function profileApp(modify: unknown = { returncode: 0, data: '' }) {
  const app = makeApp(
    answers({
      getcountries: {
        returncode: 0,
        data: {
          pagination: { recordsTotal: 2 },
          countries: [
            { id: 1, name: 'Albania' },
            { id: 3, name: 'Italia' },
          ],
        },
      },
      getdynamicfields: {
        returncode: 0,
        data: {
          dynamicFields: [
            {
              id: 22,
              name: 'Preferenze',
              flags: { isEnabled: true, isVisible: true },
              type: { dataType: 1, length: 0 },
              representation: '8',
              options: [
                { id: 3, value: 'tre' },
                { id: 4, value: 'quattro' },
                { id: 5, value: 'cinque' },
              ],
            },
            {
              id: 27,
              name: 'Tessera',
              flags: { isEnabled: true, isVisible: true },
              type: { dataType: 7, length: 10 },
              representation: '3',
              options: [],
            },
          ],
        },
      },
      // A function, because the answer depends on the `level` sent: 2 gives the entry with id 39.
      // The cast only satisfies the type checker; a level outside 1 to 3 leaves `geoLevel`
      // undefined.
      getgeolevels: (r: SentRequest) => ({
        returncode: 0,
        data: {
          geoLevel: {
            1: [{ id: 8, name: 'Emilia-Romagna' }],
            2: [{ id: 39, name: 'Ravenna' }],
            3: [{ id: 39014, name: 'Ravenna' }],
          }[r.fields.level as '1'],
        },
      }),
      modifycustomer: modify,
      getcustomer: { returncode: 0, data: { customer: PERSON } },
      'webposservice.php:login': { returncode: 0, data: { sessionID: 'T-1' } },
    }),
  );
  // Registers the screens' builders, so it has to come before the shell preloads or shows them.
  wireScreens(app);
  await app.shell.preload();
  app.state.campaign.appParam.campaignid = '77';
  app.state.campaign.appParam.categoryID = '9';
  app.state.campaign.datiCampagna = decodeCampaign({
    campaign: {
      completeCustomerFields: Object.fromEntries([
        ...[...SHOWN, ...CONSENTS].map((k) => [`show${k}`, true]),
        ['isReadOnlyDNI', true],
        ['isReadOnlyGeoLevels', true],
        ['isMandatoryGender', true],
        ['isMandatorySurname', true],
      ]),
    },
  });
  app.state.session.SessioneCorrente = 'S-1';
  Object.assign(app.state.session, { username: '3485556677', password: 'pw-123456' });
  app.state.customer.customerData = decodeCustomerData({ customer: { id: 7004, ...PERSON } });
  // The card record: its `card` and `balanceData.status` must come out in the save as `2700` and
  // `1`.
  app.state.customer.userdata = decodeUserData({
    customer: {
      id: 7004,
      campaignId: 77,
      card: '2700',
      kovaloCode: '0400',
      balanceData: { status: 1 },
    },
  });
  // Has to follow the state set above, which the form is built from.
  await caricaProfiloByCampaign(app);
  app.shell.show('p_profilo');
  // Holds the tests back until both list requests are out; it counts requests sent, not options
  // drawn.
  await vi.waitFor(() => expect(posts(app).filter((r) => r.az === 'getgeolevels')).toHaveLength(2));
  return app;
}

/**
 * The `!` hides a missing element from the type checker; a wrong selector then fails where the
 * null is used.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const saved = (app: Awaited<ReturnType<typeof profileApp>>) =>
  posts(app).find((r) => r.az === 'modifycustomer');

describe('the profile screen', () => {
  it('sends the form as a browser submits it: the hidden fields, then the field area in order', async () => {
    const app = await profileApp();
    expect($<HTMLInputElement>('[name="Birthdate"]').value).toBe('19.07.2001');
    // A browser submits a read-only input but leaves out a disabled select, yet `geo_level_2` is
    // expected in the save below with its value 39.
    expect($<HTMLInputElement>('[name="dni"]').readOnly).toBe(true);
    expect($<HTMLSelectElement>('select[name="geo_level_2"]').disabled).toBe(true);
    $<HTMLInputElement>('[name="name"]').value = 'Sofia Maria';
    // The record holds `3|5`, so checking 4 as well must give `3|4|5`, in the order of the
    // options.
    $<HTMLInputElement>('#opt_4').checked = true;
    $<HTMLButtonElement>('#formprofilo ._save').click();
    await vi.waitFor(() => expect(saved(app)).toBeDefined());
    const pairs = saved(app)!.pairs;
    expect(pairs.slice(0, STATIC_FIELDS.length).map(([name]) => name)).toEqual([...STATIC_FIELDS]);
    // An exact match on order and repeats. Fields without a show flag, such as the address, are
    // still expected, empty; a `geoLevel3` of 0 becomes an empty string and gender `F` becomes
    // `f`.
    expect(pairs.slice(STATIC_FIELDS.length)).toEqual([
      ['name', 'Sofia Maria'],
      ['surname', 'Conti'],
      ['Birthdate', '19.07.2001'],
      ['addressprefix', ''],
      ['address', ''],
      ['zipcode', ''],
      ['country', '3'],
      ['geo_level_1', '8'],
      ['geo_level_2', '39'],
      ['geo_level_3', ''],
      ['dni', 'CB98765XY'],
      ['telephone', ''],
      ['fax', ''],
      ['mobile', ''],
      ['email', ''],
      ['gender', 'f'],
      ['notes', ''],
      ['customerdatacanbeusedforstatistics', ''],
      ['customerdatacanbeusedbyothers', ''],
      ['dynopt_22', '3'],
      ['dynopt_22', '4'],
      ['dynopt_22', '5'],
      ['dyn_27', ''],
      ['uCurrentLocation', 'true'],
      ['usedForPromotions', 'true'],
    ]);
    // The three `dynopt_22` pairs are joined with `|` under one id, while the empty `dyn_27` is
    // left out.
    expect(saved(app)!.fields).toMatchObject({
      az: 'modifycustomer',
      ambiente: 'PROD',
      session: 'S-1',
      id: '7004',
      campaignid: '77',
      categoryid: '9',
      card: '2700',
      status: '1',
      identitycard: 'CB98765XY',
      customerdynamicfields: '[{"id":"22","value":"3|4|5"}]',
      usedforpromotions: 'true',
      usedforstatistics: 'false',
    });
    await vi.waitFor(() => expect(app.shell.current).toBe('p_menu_int'));
    expect(posts(app).map((r) => r.az)).toContain('getcustomer');
  });

  it('lists the missing mandatory fields and sends nothing', async () => {
    const app = await profileApp();
    // Set after the form is built, so the message must look its words up at the click.
    app.state.locale.dictionary
      .set('{web218}', 'Controlla:<br>')
      .set('Surname', 'Cognome')
      .set('Gender', 'Sesso');
    $<HTMLInputElement>('[name="surname"]').value = '';
    for (const radio of document.querySelectorAll<HTMLInputElement>('[name="gender"]'))
      radio.checked = false;
    $<HTMLButtonElement>('#formprofilo ._save').click();
    // `textContent` drops the `<br>`, hence no gap after the colon. Surname comes before gender,
    // although the flags were set the other way round.
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['Controlla:- Cognome- Sesso']));
    // Meaningful only after the dialog has appeared; any earlier, a save might simply not have
    // been sent yet.
    expect(saved(app)).toBeUndefined();
  });

  // Code 240 has a text of its own, while 905 gets the general text followed by the code. The
  // answer's `data` is not displayed.
  it.each([
    [{ returncode: 240, data: '{web1}' }, 'Già registrato'],
    [{ returncode: 905, data: '{web905}' }, 'Non salvato 905'],
  ])('reports a refused save (%j)', async (answer, text) => {
    const app = await profileApp(answer);
    app.state.locale.dictionary.set('{cus83}', 'Già registrato').set('{cus31}', 'Non salvato');
    $<HTMLButtonElement>('#formprofilo ._save').click();
    await vi.waitFor(() => expect(dialogTexts()).toEqual([text]));
    expect(app.shell.current).toBe('p_profilo');
  });

  it('cancels to the menu, or to the sign-in screen for a new customer', async () => {
    const app = await profileApp();
    $<HTMLButtonElement>('#formprofilo ._cancel').click();
    expect(app.shell.current).toBe('p_menu_int');
    app.state.account.newcard = 1;
    app.shell.show('p_profilo');
    // The screen was just shown again, so the click waits until the shell accepts input.
    await vi.waitFor(() => expect(app.shell.inputBlocked).toBe(false));
    $<HTMLButtonElement>('#formprofilo ._cancel').click();
    expect(app.shell.current).toBe('mainaccess');
  });
});
