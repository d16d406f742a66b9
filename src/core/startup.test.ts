import { describe, expect, it } from 'vitest';
import { emptyCategory, parseAppParam, schoolFlag } from './decode.ts';
import { LoadInitVal, startUp } from './startup.ts';
import { reloadActiveSession, reloadActiveSessionSync } from './terminal.ts';
import { FAIL, NEVER, type SentRequest } from '../platform/fake.ts';
import { answers, busyShown, HEALTHY_START, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';

describe('campaign parameters', () => {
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

  it('leaves missing fields empty', () => {
    const param = parseAppParam('77|VEL|term');
    expect(param.username).toBe('term');
    expect([param.terminalserial, param.cardlength, param.defaultShopID]).toEqual(['', '', '']);
  });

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

const codeOf = (r: SentRequest) =>
  r.az === 'getparametri' ? `getparametri ${r.fields.codice}` : r.az;

function startWith(overrides: Record<string, unknown>) {
  const app = makeApp(answers({ ...HEALTHY_START, ...overrides }));
  return app;
}

describe('LoadInitVal', () => {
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
    expect(sent[0]!.pairs).toEqual([
      ['az', 'getparametri'],
      ['ambiente', 'PROD'],
      ['codice', 'APPCUSDEF'],
      ['campagna', '999025'],
    ]);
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

  const param = (answer: unknown) => (r: SentRequest) =>
    r.fields.codice === 'APPCUSDEF' ? answer : HEALTHY_START['webposservice.php:getparametri'](r);

  // overrides, expected alert, the last request sent
  it.each([
    [
      '"APPCUSDEF" refused',
      { 'webposservice.php:getparametri': param({ returncode: 3, data: '{web900}' }) },
      'Connessione al server fallita',
      'getparametri APPCUSDEF',
    ],
    [
      '"APPCUSDEF" empty',
      { 'webposservice.php:getparametri': param({ returncode: 0, data: '' }) },
      'Inizializzazione iniziale fallita',
      'getparametri APPCUSDEF',
    ],
    [
      '"APPCUSDEF" unanswered',
      { 'webposservice.php:getparametri': param(FAIL) },
      'Ajax error url https://shop.example/webpos/services/webposservice.php',
      'getparametri APPCUSDEF',
    ],
    [
      '"synchro" refused',
      { synchro: { returncode: 4, data: '{web903}' } },
      'Campagna sconosciuta',
      'synchro',
    ],
    [
      '"synchro" unanswered',
      { synchro: FAIL },
      'Ajax error url https://shop.example/webpos/services/customerservice.php',
      'synchro',
    ],
    [
      '"campaigndata" refused',
      { campaigndata: { returncode: 4, data: '{web904}' } },
      'Dati campagna non disponibili',
      'campaigndata',
    ],
    [
      '"getcategory" unanswered',
      { getcategory: FAIL },
      'Ajax error url https://shop.example/webpos/services/customerservice.php',
      'getcategory',
    ],
  ])(
    '%s: the alert, then the app ends and nothing more is sent',
    async (_case, overrides, alert, last) => {
      const app = startWith(overrides as Record<string, unknown>);
      app.state.locale.dictionary
        .set('{web903}', 'Campagna sconosciuta')
        .set('{web904}', 'Dati campagna non disponibili');
      expect(await LoadInitVal(app)).toBe(false);
      expect(app.platform.alerts).toEqual([alert]);
      expect(app.platform.exited).toBe(true);
      expect(app.platform.transport.sent.map(codeOf).at(-1)).toBe(last);
    },
  );

  it.each([
    ['refused', { returncode: 2, data: '{web900}' }],
    ['empty', { returncode: 0, data: '' }],
  ])(
    'keeps the defaults when the school and cover-charge records are %s',
    async (_case, answer) => {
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

  it('goes on without the category record when "getcategory" is refused', async () => {
    const app = startWith({ getcategory: { returncode: 7, data: '{web900}' } });
    expect(await LoadInitVal(app)).toBe(true);
    expect(app.state.campaign.categoryData).toEqual(emptyCategory());
    expect(app.platform.alerts).toEqual([]);
  });
});

describe('application load', () => {
  it('reports a failure no code takes, and the app stays where it was', async () => {
    const app = startWith({});
    app.platform.storage.set('zpt_deflanguage', '2');
    app.platform.storage.set('zpt_dizionario', JSON.stringify({ returncode: 0, data: [] }));
    await startUp(app, { wire: wireScreens });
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
    await Promise.resolve();
    expect(app.shell.current).toBe('p_main');
    expect(app.platform.transport.actions()).toEqual(
      expect.arrayContaining(['geterroriapp.php', 'login', 'getpartners']),
    );
    expect(document.querySelector('#app')!.hasAttribute('data-menu-hidden')).toBe(true);
  });

  it('wires the screens once however often the second half runs', async () => {
    const app = startWith({});
    let wired = 0;
    const steps = { wire: (a: typeof app) => void ((wired += 1), wireScreens(a)) };
    await startUp(app, steps);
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
      expect(app.state.terminal.sessioneattiva).toBe(held);
      // The next renewal (before an order) opens a session instead of closing a closed one.
      app.platform.transport.sent.length = 0;
      await reloadActiveSessionSync(app);
      expect(app.platform.transport.sent.map((r) => r.az)).toEqual(
        held ? ['logout', 'login'] : ['login'],
      );
    },
  );

  it('shows no busy indicator while renewing without blocking', async () => {
    const app = makeApp(() => NEVER);
    void reloadActiveSession(app);
    await Promise.resolve();
    expect(busyShown()).toBe(false);
  });
});
