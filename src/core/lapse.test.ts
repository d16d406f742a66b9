// A lapsed session seen from the customer's side: the history that fills after a silent sign-in,
// the sign-in screen that says why when the held password no longer works, and answers that
// arrive late, after the customer has gone and another signed in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answers, makeApp, posts, type TestApp } from '../testing/app.ts';
import { customerWithId } from '../testing/menu.ts';
import { wireScreens } from '../screens.ts';
import type { SentRequest } from '../platform/fake.ts';
import { resetLogin } from './sign-out.ts';
import { signIn } from './signin.ts';

const ORDER = {
  ID: 31,
  CALL_NUMBER: 7,
  STATUS: 0,
  DATE_TIME_X: '24/12/2026 20:01',
  TOTAL_AMOUNT: 9.5,
  ORDERDETAILLIST: [{ DISH_ID: 1, DESCRIPTION: 'Tiramisù', QTY: 1, PRIZE: 9.5 }],
};

interface Backend {
  /** The customer sessions the back end still knows, and the passwords that sign in. */
  live: Set<string>;
  password: string;
  logins: number;
}

async function signedInApp(language: 1 | 2, backend: Backend) {
  const session = (r: SentRequest) => r.fields.session ?? '';
  const app = makeApp(
    answers({
      'webposservice.php:login': { returncode: 0, data: { sessionID: 'T-1' } },
      'webposservice.php:logout': { returncode: 0 },
      'customerservice.php:login': (r: SentRequest) => {
        if (r.fields.password !== backend.password) return { returncode: 912, data: '{cus14}' };
        backend.logins += 1;
        const id = `S-${backend.logins}`;
        backend.live.add(id);
        return { returncode: 0, data: { customer: { card: '04' } }, sessionid: id };
      },
      getcustomer: (r: SentRequest) =>
        backend.live.has(session(r))
          ? { returncode: 0, data: { customer: { id: 55, name: 'Giulia' } } }
          : { returncode: 904, data: '{web904}' },
      checkcard: { returncode: 0, data: {} },
      sendplayerid: { returncode: 0, data: '' },
      // The food service knows the customer by the phone's customer session.
      getorders: () =>
        [...backend.live].length > 0
          ? { returncode: 0, data: [ORDER] }
          : { returncode: 914, data: '{web914}' },
    }),
  );
  wireScreens(app);
  await app.shell.preload();
  app.state.locale.language = language;
  app.state.terminal.sessioneattiva = 'T-1';
  app.state.customer.customerData = customerWithId(55);
  Object.assign(app.state.session, {
    autenticazioneFatta: true,
    username: '3331234567',
    password: 'segreto1',
    SessioneCorrente: 'S-0',
  });
  app.state.campaign.appParam.campaignid = '4121';
  return app;
}

const shown = (app: TestApp) => app.shell.current;
const historyRows = () =>
  [...document.querySelectorAll('#p_storicoordini .history-heading')].map((r) => r.textContent);
const lapseNote = () => document.querySelector<HTMLElement>('#mainaccess .lapse-note');
const customerLogins = (app: TestApp) =>
  posts(app).filter((r) => r.endpoint === 'customerservice.php' && r.az === 'login');

afterEach(() => vi.useRealTimers());

describe.each([
  [1 as const, 'Open', 'Your session has ended, so please sign in again'],
  [2 as const, 'Aperto', 'La sessione è scaduta, quindi accedi di nuovo'],
])('a lapsed session in language %i', (language, open, sentence) => {
  it('signs in again with the held credentials and the history fills', async () => {
    // Thirty idle minutes: the back end has forgotten the phone's session.
    const backend: Backend = { live: new Set(), password: 'segreto1', logins: 0 };
    const app = await signedInApp(language, backend);
    app.shell.show('p_storicoordini');
    await vi.waitFor(() => expect(historyRows()).toHaveLength(1));
    expect(historyRows()[0]).toContain(open);
    expect(customerLogins(app).map((r) => r.fields.password)).toEqual(['segreto1']);
    expect(shown(app)).toBe('p_storicoordini');
    expect(lapseNote()?.hidden ?? true).toBe(true);
  });

  it('asks once for a sign-in, says why, and leads back to where the customer was', async () => {
    // The password was recovered on another phone: the held one no longer signs in.
    const backend: Backend = { live: new Set(), password: 'nuova-pw1', logins: 0 };
    const app = await signedInApp(language, backend);
    app.shell.show('p_storicoordini');
    // A second request of the same lapsed session, under way at the same time.
    const profile = app.client.send('getcustomer', []);
    await vi.waitFor(() => expect(shown(app)).toBe('mainaccess'));
    expect(await profile).toBeUndefined();
    expect(customerLogins(app)).toHaveLength(1);
    const note = lapseNote()!;
    expect(note.hidden).toBe(false);
    expect(note.textContent).toContain(sentence);
    // No refusal code on top of the sentence.
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(0);

    await signIn(app, '3331234567', 'nuova-pw1');
    expect(shown(app)).toBe('p_storicoordini');
    await vi.waitFor(() => expect(historyRows()).toHaveLength(1));
    // An ordinary sign-in later goes to the welcome screen again.
    app.shell.show('mainaccess');
    await vi.waitFor(() => expect(lapseNote()!.hidden).toBe(true));
    await signIn(app, '3331234567', 'nuova-pw1');
    expect(shown(app)).toBe('p_benvenuto');
  });
});

it('drops a late lapsed answer that arrives after a sign-out and a new sign-in', async () => {
  const backend: Backend = { live: new Set(['S-0']), password: 'segreto1', logins: 0 };
  const app = await signedInApp(1, backend);
  let answerLate: (value: unknown) => void = () => {};
  const responder = app.platform.transport.responder;
  app.platform.transport.responder = (r) =>
    r.az === 'getcustomer' && r.fields.session === 'S-0'
      ? new Promise((resolve) => (answerLate = resolve))
      : responder(r);
  const late = app.client.send('getcustomer', []);
  await resetLogin(app);
  backend.password = 'altra-pw1';
  await signIn(app, '3339876543', 'altra-pw1');
  expect(shown(app)).toBe('p_benvenuto');
  const loginsBefore = customerLogins(app).length;
  // The first customer's session has lapsed by the time its answer comes.
  answerLate({ returncode: 904, data: '{web904}' });
  expect(await late).toBeUndefined();
  expect(customerLogins(app)).toHaveLength(loginsBefore);
  expect(shown(app)).toBe('p_benvenuto');
});

it('sends a profile form again with the session of the silent sign-in', async () => {
  const backend: Backend = { live: new Set(), password: 'segreto1', logins: 0 };
  const app = await signedInApp(2, backend);
  const responder = app.platform.transport.responder;
  app.platform.transport.responder = (r) =>
    r.az === 'modifycustomer'
      ? backend.live.has(r.fields.session ?? '')
        ? { returncode: 0, data: '' }
        : { returncode: 904, data: '{web904}' }
      : responder(r);
  const saved = await app.client.send('modifycustomer', [
    ['ambiente', 'PROD'],
    ['session', 'S-0'],
  ]);
  // Saved, rather than "Saving failed, code 904".
  expect(saved?.returncode).toBe(0);
  expect(
    posts(app)
      .filter((r) => r.az === 'modifycustomer')
      .map((r) => r.fields.session),
  ).toEqual(['S-0', 'S-1']);
});
