/*
 * Runs the start-up and the terminal renewal against an app whose transport answers from tables
 * instead of a server, then reads back what was sent, shown and stored. Requests are compared by
 * short names in the order they left, so the waves themselves are under test: parameter record,
 * then what needs the campaign id, then what needs the campaign session. Answers come at once,
 * late, or when a test releases them, which decides what the start knows at a given moment. State,
 * storage and the screen on display are checked after that. Stored language, dictionary, campaign
 * id and credentials choose the path a start takes, so they are set before it begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeCategory, emptyCategory, parseAppParam, schoolFlag } from './decode.ts';
import { LoadInitVal, reInit, startUp } from './startup.ts';
import { reloadActiveSession, reloadActiveSessionSync } from './terminal.ts';
import { FAIL, NEVER, type MemoryStore, type SentRequest } from '../platform/fake.ts';
import type { PlannedRequest } from '../platform/types.ts';
import { answers, busyShown, dialogTexts, HEALTHY_START, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';

describe('campaign parameters', () => {
  // The thirteen sample values all differ, so two fields read in swapped places would fail here:
  // the fourth, 'SER-1', must land in terminalserial and the fifth, 'tpw', in password.
  it('reads the 13 fields by position, serial before password', () => {
    expect(parseAppParam('77|VEL|term|SER-1|tpw|1|16|5|9|ucd|pcd|0|12')).toEqual({
      campaignid: '77',
      campaigncode: 'VEL',
      username: 'term',
      terminalserial: 'SER-1',
      password: 'tpw',
      autounlock: '1',
      cardlength: '16',
      catalogID: '5',
      categoryID: '9',
      usernameCardDefault: 'ucd',
      passwordCardDefault: 'pcd',
      updateShopID: '0',
      defaultShopID: '12',
    });
  });

  // A record cut after its third field must still give strings: the rest come out as '', not
  // undefined, so readers of the record need no check of their own.
  it('leaves missing fields empty', () => {
    const param = parseAppParam('77|VEL|term');
    expect(param.username).toBe('term');
    expect([param.terminalserial, param.cardlength, param.defaultShopID]).toEqual(['', '', '']);
  });

  // Being a number is not enough for the flag: '7' gives no school while '12' gives school 12.
  // '00' has two digits but still counts as none, and text such as 'abc' ends as 0, not NaN.
  it.each([
    ['7', false, 0],
    ['', false, 0],
    ['12', true, 12],
    ['00', false, 0],
    ['abc', false, 0],
  ])('"APPSCUOLE" %j: flag %s, field %i', (data, flScuola, idCDScuola) => {
    expect(schoolFlag(data)).toEqual({ flScuola, idCDScuola });
  });
});

/**
 * The parameter action is sent for three different records, so its codice is added to tell them
 * apart. Other requests go by action alone, which means the customer's and the terminal's "login"
 * share one name in these lists.
 */
const codeOf = (r: SentRequest) =>
  r.az === 'getparametri' ? `getparametri ${r.fields.codice}` : r.az;

function startWith(overrides: Record<string, unknown>) {
  // The overrides are spread last, so a key given by the test replaces the healthy answer under
  // the same key and the other answers stay as they are.
  const app = makeApp(answers({ ...HEALTHY_START, ...overrides }));
  return app;
}

describe('LoadInitVal', () => {
  // The list fixes the order of sending. The later expectations follow values from one answer into
  // the next request: the campaign id into the second wave, the session into the third.
  it('reads the records in order with the fields each step needs', async () => {
    const app = startWith({});
    expect(await LoadInitVal(app)).toBe(true);
    const sent = app.platform.transport.sent;
    expect(sent.map(codeOf)).toEqual([
      'getparametri APPCUSDEF',
      'getparametri APPSCUOLE',
      'getparametri IDCOPERTO',
      'synchro',
      'getcategory',
      'campaigndata',
      'getcountries',
      'getdynamicfields',
    ]);
    // Comparing pairs rather than fields also fixes their order and shows that nothing extra is
    // sent. The campaign here is the app's own id, as the record that names the real one has not
    // come yet.
    expect(sent[0]!.pairs).toEqual([
      ['az', 'getparametri'],
      ['ambiente', 'PROD'],
      ['codice', 'APPCUSDEF'],
      ['campagna', '999025'],
    ]);
    // From the second request on, the campaign is '77', taken from the parameter record's answer
    // and no longer the '999025' of the first request.
    expect(sent[1]!.fields.campagna).toBe('77');
    expect(sent[3]!.pairs).toEqual([
      ['az', 'synchro'],
      ['ambiente', 'PROD'],
      ['campaignid', '77'],
    ]);
    expect(sent[4]!.pairs).toEqual([
      ['az', 'getcategory'],
      ['ambiente', 'PROD'],
      ['session', 'S-CAMPAIGN'],
      ['categoryid', '9'],
    ]);
    expect(sent[5]!.fields).toMatchObject({ session: 'S-CAMPAIGN', campaignid: '77' });
    // With no sign-in in this run the campaign session stays the current one; in the signed-in
    // starts further down the customer's session takes its place.
    expect(app.state.session.SessioneCorrente).toBe('S-CAMPAIGN');
    expect(app.state.campaign).toMatchObject({
      idCoperto: 900,
      flScuola: false,
      categoryData: { categoryDTO: { flags: { customerOnlyAllowInActivationShop: true } } },
      datiCampagna: {
        campaign: {
          completeCustomerFields: new Set(['showName']),
          operativeFlags: { generatePasswordByBirthdate: true },
        },
      },
    });
  });

  // An unanswered request is reported with the address of the service it went to: the parameter
  // records go to the first of these two, the campaign and customer actions to the second.
  const WEBPOS = 'Ajax error url https://shop.example/webpos/services/webposservice.php';
  const CUSTOMER = 'Ajax error url https://shop.example/webpos/services/customerservice.php';
  // The order in which the answers are taken, whatever order they arrive in. The test uses a
  // step's index here to work out which records must already be in the state when it fails.
  const STEPS = [
    'getparametri APPCUSDEF',
    'getparametri APPSCUOLE',
    'getparametri IDCOPERTO',
    'synchro',
    'getcategory',
    'campaigndata',
  ];
  // These requests need the campaign id, so they cannot leave when the parameter record fails. The
  // next list needs the session that "synchro" opens. A row with an empty list makes no claim,
  // since requests of the same wave have left before the failure is known.
  const AFTER_PARAMS = ['getparametri APPSCUOLE', 'synchro', 'getcategory', 'login'];
  const AFTER_SYNCHRO = ['getcategory', 'campaigndata'];

  // the failing step, its answer, the alert, the requests that must never go out
  it.each([
    [
      'getparametri APPCUSDEF',
      'refused',
      { returncode: 3, data: '{web900}' },
      'Connessione al server fallita',
      AFTER_PARAMS,
    ],
    [
      'getparametri APPCUSDEF',
      'empty',
      { returncode: 0, data: '' },
      'Inizializzazione iniziale fallita',
      AFTER_PARAMS,
    ],
    ['getparametri APPCUSDEF', 'unanswered', FAIL, WEBPOS, AFTER_PARAMS],
    ['getparametri APPSCUOLE', 'unanswered', FAIL, WEBPOS, []],
    ['getparametri IDCOPERTO', 'unanswered', FAIL, WEBPOS, []],
    [
      'synchro',
      'refused',
      { returncode: 4, data: '{web903}' },
      'Campagna sconosciuta',
      AFTER_SYNCHRO,
    ],
    ['synchro', 'unanswered', FAIL, CUSTOMER, AFTER_SYNCHRO],
    ['getcategory', 'unanswered', FAIL, CUSTOMER, []],
    [
      'campaigndata',
      'refused',
      { returncode: 4, data: '{web904}' },
      'Dati campagna non disponibili',
      [],
    ],
    ['campaigndata', 'unanswered', FAIL, CUSTOMER, []],
  ] as const)(
    '%s %s, after every later step answered: its alert alone, and nothing later is used',
    async (failing, _how, answer, alert, unsent) => {
      // The sign-in and the customer record are made to succeed, so that the checks below prove
      // their results are dropped when a campaign step fails, not merely that they never came.
      const healthy = answers({
        ...HEALTHY_START,
        'customerservice.php:login': { returncode: 0, data: {}, sessionid: 'S-CUSTOMER' },
        getcustomer: { returncode: 0, data: { customer: { name: 'Ada', surname: 'Rossi' } } },
      });
      // The failing step answers last, so every later step has failed or succeeded before it.
      const app = makeApp((r) =>
        codeOf(r) === failing
          ? new Promise((resolve) => setTimeout(() => resolve(answer), 5))
          : healthy(r),
      );
      // The alerts of two refusals are expected as texts, not codes, so their codes need an entry
      // in the dictionary before the start runs.
      app.state.locale.dictionary
        .set('{web903}', 'Campagna sconosciuta')
        .set('{web904}', 'Dati campagna non disponibili');
      // A stored password is what makes the automatic sign-in leave; the user name comes through
      // the promise handed to reInit.
      await app.platform.credentials.set('passwordzpt', 'segreto1');
      await reInit(app, { wire: wireScreens }, Promise.resolve('3331234567'));

      // Comparing the whole list proves that one alert is shown and no second one for a later
      // step.
      expect(app.platform.alerts).toEqual([alert]);
      expect(app.platform.exited).toBe(true);
      expect(app.shell.current).not.toBe('p_main');
      const sent = app.platform.transport.sent.map(codeOf);
      for (const request of unsent) expect(sent).not.toContain(request);
      // The customer record may have been asked with the sign-in's session; it is not taken.
      expect(app.state.customer.customerData).toEqual({});
      // Records count as taken up to the failing step, not including it. With "synchro" failing,
      // index 3, the cover charge is 900; with 'getparametri IDCOPERTO' failing, index 2, it stays
      // 0 although later steps had answered.
      const reached = STEPS.indexOf(failing);
      expect(app.state.campaign.idCoperto).toBe(reached > 2 ? 900 : 0);
      // The category sits at index 4, so it is kept in one case alone: when "campaigndata", index
      // 5, is the step that fails.
      expect(app.state.campaign.categoryData).toEqual(
        reached > 4 ? decodeCategory(HEALTHY_START.getcategory.data) : emptyCategory(),
      );
      // No row gets past "campaigndata", the last step, so its fields stay empty in all of them.
      expect(app.state.campaign.datiCampagna.campaign.completeCustomerFields.size).toBe(0);
      // The sign-in was answered with success, yet the customer must not count as signed in after
      // a start that ended.
      expect(app.state.session.autenticazioneFatta).toBe(false);
      expect(app.shell.inputBlocked).toBe(false);
    },
  );

  // Unlike the parameter record, these two may be refused or come empty without ending the start:
  // the flag, the school and the cover charge then keep false, 0 and 0.
  it.each([
    ['refused', { returncode: 2, data: '{web900}' }],
    ['empty', { returncode: 0, data: '' }],
  ])(
    'keeps the defaults when the school and cover-charge records are %s',
    async (_case, answer) => {
      // The answer is a function because all three records share one action. The parameter record
      // keeps its healthy answer, as without it LoadInitVal would not get as far as the other two.
      const app = startWith({
        'webposservice.php:getparametri': (r: SentRequest) =>
          r.fields.codice === 'APPCUSDEF'
            ? HEALTHY_START['webposservice.php:getparametri'](r)
            : answer,
      });
      expect(await LoadInitVal(app)).toBe(true);
      expect(app.state.campaign).toMatchObject({ flScuola: false, idCDScuola: 0, idCoperto: 0 });
    },
  );

  // A refusal and a missing answer differ for this step: refused, the start goes on in silence
  // with the empty category; unanswered, it ends with an alert, as the table above shows.
  it('goes on without the category record when "getcategory" is refused', async () => {
    const app = startWith({ getcategory: { returncode: 7, data: '{web900}' } });
    expect(await LoadInitVal(app)).toBe(true);
    expect(app.state.campaign.categoryData).toEqual(emptyCategory());
    expect(app.platform.alerts).toEqual([]);
  });
});

describe('start-up waves', () => {
  /** Holds every answer until the test lets it through. */
  function gated() {
    // Kept by request name, so a second request of the same name takes the place of the first,
    // whose answer can then no longer be released.
    const held = new Map<string, () => void>();
    const healthy = answers({
      ...HEALTHY_START,
      'customerservice.php:login': { returncode: 0, data: {}, sessionid: 'S-CUSTOMER' },
      getcustomer: { returncode: 0, data: { customer: { name: 'Ada', surname: 'Rossi' } } },
      getcountries: { returncode: 0, data: [] },
      getdynamicfields: { returncode: 0, data: [] },
      loadLanguage: { returncode: 0, data: [{ key: '{cus62}', label: 'Benvenuto' }] },
    });
    // The promise stays open until the stored function is called, and the answer is worked out at
    // that moment, not when the request is sent.
    const app = makeApp(
      (r) => new Promise((resolve) => held.set(codeOf(r), () => resolve(healthy(r)))),
    );
    const release = async (...steps: string[]) => {
      // A step that was never sent has no entry and throws here, so releasing a step also proves
      // it had left. Entries are not removed, but resolving an answered request again does
      // nothing.
      for (const step of steps) held.get(step)!();
      // A timer turn lets the promise callbacks run first, so the requests set off by the released
      // answers are recorded before the test looks. Called without steps, release just gives that
      // turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const sent = () => app.platform.transport.sent.map(codeOf);
    return { app, release, sent };
  }

  it('sends each request as soon as what it needs is in, and takes input only at the end', async () => {
    const { app, release, sent } = gated();
    await app.platform.credentials.set('passwordzpt', 'segreto1');
    const started = reInit(app, { wire: wireScreens }, Promise.resolve('3331234567'));
    await release();
    // No earlier campaign id is stored, so nothing else can leave before this record names one.
    expect(sent()).toEqual(['getparametri APPCUSDEF']);

    await release('getparametri APPCUSDEF');
    expect(sent().slice(1)).toEqual([
      'getparametri APPSCUOLE',
      'getparametri IDCOPERTO',
      'synchro',
      'login',
    ]);
    // Index 4 is the sign-in, last of the second wave. Its campaign id is the one the parameter
    // record has just given.
    expect(app.platform.transport.sent[4]!.fields).toMatchObject({
      username: '3331234567',
      password: 'segreto1',
      campaignid: '77',
    });

    // The third wave needs only the campaign session, not the other answers of the second; the
    // profile form's lists go with it, before "campaigndata" answers.
    await release('synchro');
    // One request of the first wave and four of the second come before index 5. The other three of
    // the second wave are still unanswered here, which proves the third does not wait for them.
    expect(sent().slice(5)).toEqual([
      'getcategory',
      'campaigndata',
      'getcountries',
      'getdynamicfields',
    ]);
    expect(app.platform.transport.sent.slice(5).map((r) => r.fields.session)).toEqual([
      'S-CAMPAIGN',
      'S-CAMPAIGN',
      'S-CAMPAIGN',
      'S-CAMPAIGN',
    ]);

    // The customer record needs the sign-in's session alone: it leaves with the sign-in's answer,
    // which changes nothing else until the campaign records are taken.
    await release('login');
    // Index 9 follows the one, four and four requests of the waves so far.
    expect(sent().slice(9)).toEqual(['getcustomer']);
    expect(app.platform.transport.sent[9]!.fields.session).toBe('S-CUSTOMER');
    await release('getcustomer', 'getcategory', 'campaigndata');
    // The sign-in, the customer record and both campaign records have answered by now, but the
    // school and cover-charge records have not. Either could still end the start, so nothing of
    // the customer may show in the state yet.
    expect(app.state.session.autenticazioneFatta).toBe(false);
    expect(app.state.customer.customerData).toEqual({});
    expect(app.shell.inputBlocked).toBe(true);
    expect(app.shell.current).not.toBe('p_main');

    // Once nothing can end the start any more the record is taken, not asked again (the
    // terminal renewal and the card check go); the main screen waits for the profile form's
    // lists too.
    await release('getparametri APPSCUOLE', 'getparametri IDCOPERTO');
    expect(sent().slice(10)).toEqual(['login', 'checkcard']);
    expect(app.state.customer.customerData.customer?.name).toBe('Ada');
    expect(app.shell.current).not.toBe('p_main');
    await release('getcountries', 'getdynamicfields');
    await started;
    // The lists of countries and dynamic fields were the last answers held back, so their release
    // is what lets the main screen come.
    expect(app.shell.current).toBe('p_main');
    expect(app.shell.inputBlocked).toBe(false);
    expect(app.state.session).toMatchObject({
      autenticazioneFatta: true,
      SessioneCorrente: 'S-CUSTOMER',
    });
    // Counted over the whole start: the record fetched early is used, and becoming signed in must
    // not fetch it a second time.
    expect(sent().filter((r) => r === 'getcustomer')).toHaveLength(1);
  });

  // The parameter record names campaign '77' in both cases. A stored '77' makes the early answers
  // usable; a stored '41' makes them belong to the wrong campaign, so the four requests that
  // carried it go out again.
  it.each([
    ['the same campaign', '77', []],
    [
      'another campaign',
      '41',
      ['getparametri APPSCUOLE', 'getparametri IDCOPERTO', 'synchro', 'login'],
    ],
  ])(
    'a later start asks with the last campaign id at once; the refreshed record names %s',
    async (_case, lastId, askedAgain) => {
      const { app, release, sent } = gated();
      app.platform.storage.set('zpt_campagna', lastId);
      await app.platform.credentials.set('passwordzpt', 'segreto1');
      const started = reInit(app, { wire: wireScreens }, Promise.resolve('3331234567'));
      await release();
      const early = [
        'getparametri APPCUSDEF',
        'getparametri APPSCUOLE',
        'getparametri IDCOPERTO',
        'synchro',
        'login',
      ];
      expect(sent()).toEqual(early);
      // The first request is left out, as it carries the app's own id. The parameter records name
      // the campaign in campagna, "synchro" and the sign-in in campaignid, hence the fallback.
      expect(
        app.platform.transport.sent.slice(1).map((r) => r.fields.campagna ?? r.fields.campaignid),
      ).toEqual([lastId, lastId, lastId, lastId]);
      await release(...early);
      // With nothing to ask again the slice runs from 5 to 5 and is empty, so the same line serves
      // both cases.
      expect(sent().slice(5, 5 + askedAgain.length)).toEqual(askedAgain);
      expect(
        app.platform.transport.sent
          .slice(5, 5 + askedAgain.length)
          .map((r) => r.fields.campagna ?? r.fields.campaignid),
      ).toEqual(askedAgain.map(() => '77'));
      if (askedAgain.length) await release(...askedAgain);
      // With the same campaign the records that need the campaign session leave one wave in,
      // and the customer record with them, on the sign-in's session.
      expect(
        sent()
          .slice(5 + askedAgain.length)
          .sort(),
      ).toEqual(['campaigndata', 'getcategory', 'getcountries', 'getcustomer', 'getdynamicfields']);
      await release('getcategory', 'campaigndata', 'getcountries', 'getdynamicfields');
      expect(sent()).toContain('getcustomer');
      await release('getcustomer', 'login');
      await started;
      expect(app.shell.current).toBe('p_main');
      expect(app.state.campaign.appParam.campaignid).toBe('77');
      // The stored id follows the refreshed record, so after a start with '41' the next one asks
      // with '77' at once.
      expect(app.platform.storage.get('zpt_campagna')).toBe('77');
      expect(app.state.session.SessioneCorrente).toBe('S-CUSTOMER');
    },
  );

  // No language is stored, so the start stops at the language screen while its requests go on
  // behind it. Input has to stay open there, or the flag could not be tapped.
  it('asks everything but the dictionary while the language screen waits, input taken', async () => {
    const { app, release, sent } = gated();
    await startUp(app, { wire: wireScreens });
    expect(app.shell.current).toBe('p_lingua');
    await release();
    // The empty name is a request without an action. Two dictionary requests leave, and the
    // release below reaches the later one; the start must get to the main screen although the
    // other stays unanswered.
    expect(sent()).toEqual(['', 'loadLanguage', 'loadLanguage', 'getparametri APPCUSDEF']);
    expect(app.shell.inputBlocked).toBe(false);
    await release('loadLanguage', 'getparametri APPCUSDEF');
    await release('getparametri APPSCUOLE', 'getparametri IDCOPERTO', 'synchro');
    await release('getcategory', 'campaigndata', 'getcountries', 'getdynamicfields');
    // All the campaign's answers are in, yet the screen must not move on without the tap.
    expect(app.shell.current).toBe('p_lingua');
    expect(app.shell.inputBlocked).toBe(false);
    // Marks where the requests sent before the tap end, so that the slice below holds those the
    // tap sets off.
    const before = sent().length;

    // After the flag only the dictionary is asked; start-up ends without waiting for it, on
    // the one in hand.
    document.querySelector<HTMLElement>('._linguaita')!.click();
    // The click returns no promise to wait for, so the screen is polled. The dictionary asked for
    // by the tap is never released, which proves the start does not depend on it.
    await vi.waitFor(() => expect(app.shell.current).toBe('p_main'));
    expect(sent().slice(before, before + 2)).toEqual(['loadLanguage', 'login']);
    expect(app.shell.inputBlocked).toBe(false);
    expect(app.platform.alerts).toEqual([]);
  });

  // An answer taken ahead serves after the flag only when it succeeded: a refusal is asked again.
  it.each([
    ['synchro', 'cut off', FAIL],
    ['synchro', 'refused', { returncode: 4, data: '{web907}' }],
    ['getparametri IDCOPERTO', 'refused', { returncode: 3, data: '{web900}' }],
    ['campaigndata', 'refused', { returncode: 4, data: '{web900}' }],
  ] as const)(
    'asks %s again after the flag when it was %s before it, and shows only what then fails',
    async (step, _how, early) => {
      let first = true;
      const healthy = answers({ ...HEALTHY_START });
      // The first request for the step clears the flag and gets the early answer; a repeat falls
      // through to the healthy one. The failure is therefore seen once, before the flag is tapped.
      const app = makeApp((r) =>
        codeOf(r) === step && first ? ((first = false), early) : healthy(r),
      );
      await startUp(app, { wire: wireScreens });
      await new Promise((resolve) => setTimeout(resolve, 0));
      const before = app.platform.transport.sent.map(codeOf);
      expect(before).toContain(step);
      // A failure while the language screen waits must stay silent, as the step may still succeed
      // when it is asked again.
      expect(app.platform.alerts).toEqual([]);

      document.querySelector<HTMLElement>('._linguaita')!.click();
      await vi.waitFor(() => expect(app.shell.current).toBe('p_main'));
      const after = app.platform.transport.sent.slice(before.length).map(codeOf);
      // Right after the dictionary comes the step that failed. What follows is not compared, since
      // requests that depended on that step may go out now as well.
      expect(after.slice(0, 2)).toEqual(['loadLanguage', step]);
      // The parameter record had succeeded before the tap, so its answer is used and not asked for
      // again.
      expect(after).not.toContain('getparametri APPCUSDEF');
      expect(app.platform.alerts).toEqual([]);
      expect(dialogTexts()).toEqual([]);
    },
  );

  // The tap comes before any answer is released, so the two requests have to leave side by side.
  // "synchro" must be missing, because the record that gives its campaign id is still unanswered.
  it('sends the parameter record together with the dictionary of a chosen language', async () => {
    const { app, release, sent } = gated();
    app.platform.storage.set('zpt_deflanguage', '');
    await startUp(app, { wire: wireScreens });
    document.querySelector<HTMLElement>('._linguaita')!.click();
    await release();
    expect(sent()).toEqual(expect.arrayContaining(['loadLanguage', 'getparametri APPCUSDEF']));
    expect(sent()).not.toContain('synchro');
  });
});

describe('the next start’s plan', () => {
  /** A later signed-in start on a phone with `values` stored, its requests as they travelled. */
  async function laterStart(values: ReadonlyMap<string, string>) {
    // A fresh app given the stored values stands for the same phone started again, which is how
    // the second start sees what the first one kept.
    const app = startWith({
      'customerservice.php:login': { returncode: 0, data: {}, sessionid: 'S-CUSTOMER' },
    });
    for (const [key, value] of values) app.platform.storage.set(key, value);
    await app.platform.credentials.set('usernamezpt', '3331234567');
    // The '&' is there on purpose: joined into a form body without encoding, it would split the
    // password into two fields and the bodies would not match.
    await app.platform.credentials.set('passwordzpt', 'se&greto');
    await startUp(app, { wire: wireScreens });
    // The bodies are rebuilt from the pairs in the order they were sent, so a plan with the right
    // fields in another order would not match.
    const sent = app.platform.transport.sent.map((r) => ({
      url: r.url,
      body: new URLSearchParams(r.pairs).toString(),
      language: r.language,
    }));
    return { app, sent };
  }

  it('names the first wave exactly as the next start sends it, the credentials filled in', async () => {
    const first = await laterStart(
      new Map([
        ['zpt_deflanguage', '2'],
        ['zpt_dizionario', JSON.stringify({ returncode: 0, data: [] })],
      ]),
    );
    // Kept once the main screen shows.
    const planned = () =>
      JSON.parse(first.app.platform.storage.get('zpt_avvio') ?? '[]') as PlannedRequest[];
    // The plan is stored some time after startUp resolves, so it is polled for; until then the
    // reader gives an empty list.
    await vi.waitFor(() => expect(planned()).toHaveLength(5));
    const plan = planned();
    expect(
      plan.map(
        (r) => new URLSearchParams(r.body).get('codice') ?? new URLSearchParams(r.body).get('az'),
      ),
    ).toEqual(['APPCUSDEF', 'APPSCUOLE', 'IDCOPERTO', 'synchro', 'login']);
    // Nothing secret is kept in the plan.
    expect(JSON.stringify(plan)).not.toContain('se&greto');
    // The plan may name the keys under which the credentials are stored, but must hold neither the
    // password nor the user name.
    expect(JSON.stringify(plan)).not.toContain('3331234567');

    const next = await laterStart((first.app.platform.storage as MemoryStore).values);
    for (const request of plan) {
      const body = new URLSearchParams(request.body);
      if (request.fill) {
        // Setting a field that is already there replaces its value in place, so the order holds
        // and the body can be compared as one string.
        body.set('username', '3331234567');
        body.set('password', 'se&greto');
      }
      // Looks for the planned request anywhere among those sent: address, body and language have
      // to match, its place in the sequence does not.
      expect(next.sent).toContainEqual({
        url: request.url,
        body: body.toString(),
        language: request.language,
      });
    }
  });
});

describe('application load', () => {
  // After the start an unexpected error is reported but does not close the app, unlike a failed
  // step during the start, which exits.
  it('reports a failure no code takes, and the app stays where it was', async () => {
    const app = startWith({});
    app.platform.storage.set('zpt_deflanguage', '2');
    app.platform.storage.set('zpt_dizionario', JSON.stringify({ returncode: 0, data: [] }));
    await startUp(app, { wire: wireScreens });
    // Calls the handler that the start has left on the platform, as the platform would on an error
    // nobody caught.
    app.platform.unhandled!({
      message: 'x is undefined',
      source: 'https://shop.example/app.js',
      line: 12,
    });
    expect(app.platform.alerts).toEqual([
      'Error: x is undefined in https://shop.example/app.js at line 12',
    ]);
    expect(app.shell.current).toBe('p_main');
    expect(app.platform.exited).toBe(false);
  });
});

describe('start-up', () => {
  it('signed out: opens the terminal session and shows p_main', async () => {
    const app = startWith({});
    app.platform.storage.set('zpt_deflanguage', '2');
    app.platform.storage.set('zpt_dizionario', JSON.stringify({ returncode: 0, data: [] }));
    await startUp(app, { wire: wireScreens });
    expect(app.shell.current).toBe('p_main');
    // The partner strip's code comes once the main screen shows.
    await vi.waitFor(() =>
      expect(app.platform.transport.actions()).toEqual(
        expect.arrayContaining(['geterroriapp.php', 'login', 'getpartners']),
      ),
    );
    // The attribute on the app's root marks the menu as hidden, as it must be while nobody is
    // signed in.
    expect(document.querySelector('#app')!.hasAttribute('data-menu-hidden')).toBe(true);
  });

  // The expected number of runs is 1 or 0. The second case refuses "campaigndata", which ends the
  // start before the main screen, so the waiting work must not run at all.
  it.each([
    ['shown', {}, 1],
    ['never shown', { campaigndata: { returncode: 4, data: '{web904}' } }, 0],
  ])('the work that waits for the first tap runs once p_main is %s', async (_case, over, runs) => {
    const app = startWith(over);
    app.platform.storage.set('zpt_deflanguage', '2');
    app.platform.storage.set('zpt_dizionario', JSON.stringify({ returncode: 0, data: [] }));
    const shown: string[] = [];
    // Notes which screen is on display at the moment of the call, so work run too early would be
    // caught as well as work run twice.
    await startUp(app, { wire: wireScreens, ready: (a) => void shown.push(a.shell.current) });
    expect(shown).toEqual(Array(runs).fill('p_main'));
  });

  it('wires the screens once however often the second half runs', async () => {
    const app = startWith({});
    let wired = 0;
    const steps = { wire: (a: typeof app) => void ((wired += 1), wireScreens(a)) };
    await startUp(app, steps);
    // The module is loaded once, so this is the same function as the one imported at the top and
    // it still knows that the screens are wired.
    const { reInit } = await import('./startup.ts');
    await reInit(app, steps);
    expect(wired).toBe(1);
  });
});

describe('terminal session', () => {
  const terminal = (logout: unknown) =>
    makeApp(
      answers({
        'webposservice.php:logout': logout,
        'webposservice.php:login': { returncode: 0, data: { sessionID: 'T-NEW' } },
      }),
    );

  // The terminal's credentials come from the campaign's parameter record, not from the customer.
  // With no session held there is nothing to close, so no "logout" goes first.
  it('sends only "login" when no session is held, with the terminal credentials', async () => {
    const app = terminal({ returncode: 0 });
    Object.assign(app.state.campaign.appParam, {
      username: 'term',
      password: 'tpw',
      terminalserial: 'SER-1',
    });
    await reloadActiveSession(app);
    expect(app.platform.transport.sent.map((r) => r.pairs)).toEqual([
      [
        ['az', 'login'],
        ['ambiente', 'PROD'],
        ['username', 'term'],
        ['password', 'tpw'],
        ['terminalserial', 'SER-1'],
        ['foreignid', ''],
      ],
    ]);
    expect(app.state.terminal.sessioneattiva).toBe('T-NEW');
  });

  // When "logout" gets no answer, the non-blocking form gives up and keeps 'T-OLD'; the blocking
  // form goes on to "login" and ends with 'T-NEW'.
  it.each([
    ['non-blocking', reloadActiveSession, ['logout']],
    ['blocking', reloadActiveSessionSync, ['logout', 'login']],
  ] as const)('after an unanswered "logout" the %s form sends %j', async (_form, renew, sent) => {
    const app = terminal(FAIL);
    app.state.terminal.sessioneattiva = 'T-OLD';
    await renew(app);
    expect(app.platform.transport.sent.map((r) => r.az)).toEqual(sent);
    expect(app.platform.transport.sent[0]!.fields.session).toBe('T-OLD');
    expect(app.state.terminal.sessioneattiva).toBe(sent.length === 2 ? 'T-NEW' : 'T-OLD');
  });

  // the renewal, the "logout" answer, the session held after a refused "login"
  it.each([
    ['non-blocking', reloadActiveSession, { returncode: 0 }, ''],
    ['blocking', reloadActiveSessionSync, { returncode: 0 }, ''],
    ['non-blocking', reloadActiveSession, { returncode: 3 }, 'T-OLD'],
    ['blocking', reloadActiveSessionSync, { returncode: 3 }, 'T-OLD'],
  ] as const)(
    'the %s renewal, "logout" answering %j and "login" refused, holds %j',
    async (_form, renew, logout, held) => {
      const app = makeApp(
        answers({
          'webposservice.php:logout': logout,
          'webposservice.php:login': { returncode: 8 },
        }),
      );
      app.state.terminal.sessioneattiva = 'T-OLD';
      await renew(app);
      // An accepted "logout" empties the held session even though the "login" after it is refused;
      // a "logout" refused with code 3 leaves 'T-OLD' in place.
      expect(app.state.terminal.sessioneattiva).toBe(held);
      // The next renewal (before an order) opens a session instead of closing a closed one.
      app.platform.transport.sent.length = 0;
      // The list of sent requests was emptied just before, so what is compared next belongs to
      // this renewal alone: "login" by itself when nothing is held, "logout" first when 'T-OLD'
      // still is.
      await reloadActiveSessionSync(app);
      expect(app.platform.transport.sent.map((r) => r.az)).toEqual(
        held ? ['logout', 'login'] : ['login'],
      );
    },
  );

  it('shows no busy indicator while renewing without blocking', async () => {
    const app = makeApp(() => NEVER);
    // Not awaited, because the answer never comes and the test would hang. The check is made while
    // the renewal is still under way.
    void reloadActiveSession(app);
    await Promise.resolve();
    expect(busyShown()).toBe(false);
  });
});
