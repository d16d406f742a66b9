/*
 * Drives sign-in, its renewal timer, the start-up sign-in and the local sign-out against an app on
 * a fake platform, whose transport answers from a table and records what was sent. The tests start
 * from the same signed-out fixture with a campaign session open, run one or more session
 * operations, then check the shared `app.state`, the held credentials, the dialogs in the page and
 * the recorded requests. Timing tests install fake timers before building the app, so the
 * ten-minute renewal runs on a clock they move by hand. The last group holds answers back and
 * releases them after a sign-out, to show that they no longer change anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreSignIn, startRenewal } from './sessions.ts';
import { resetLogin } from './sign-out.ts';
import { signIn } from './signin.ts';
import { answers, busyShown, HEALTHY_START, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';
import type { SentRequest } from '../platform/fake.ts';

/**
 * `takeLogin` accepts an answer only when `returncode` is 0, and `sessionid` then becomes
 * `SessioneCorrente`.
 */
const LOGIN_OK = {
  returncode: 0,
  data: { customer: { card: '0400000000017' } },
  sessionid: 'S-CUST',
};

/**
 * `login` is either a fixed answer or a function called per request, which may return a promise to
 * hold the answer back.
 */
function signedOutApp(login: unknown = LOGIN_OK) {
  const app = makeApp(
    answers({
      ...HEALTHY_START,
      'customerservice.php:login': login,
      getcustomer: {
        returncode: 0,
        data: {
          customer: {
            name: 'Mario',
            surname: 'Rossi',
            kovaloCode: 400000000017,
            balance_points: '120.6',
          },
        },
      },
      checkcard: { returncode: 0, data: { customer: { card: '0400000000017' } } },
    }),
  );
  wireScreens(app);
  app.shell.show('p_main');
  Object.assign(app.state.campaign.appParam, {
    campaignid: '77',
    username: 'term',
    password: 'tpw',
    autounlock: '1',
  });
  // Differs from the `S-CUST` of a successful login, so a test can tell whether the session was
  // replaced or left alone.
  app.state.session.SessioneCorrente = 'S-CAMPAIGN';
  app.state.locale.dictionary
    .set('{cus13}', 'Password troppo corta')
    .set('{cus14}', 'Credenziali errate')
    .set('{web7}', 'Punti');
  // Empties the record in place, so requests made while the fixture was being set up are not
  // counted by the tests.
  app.platform.transport.sent.length = 0;
  return app;
}

const posts = (app: ReturnType<typeof makeApp>) =>
  app.platform.transport.sent.filter((r) => r.method === 'POST');
/**
 * Reads the whole document, so an empty list means that no message is open anywhere.
 */
const dialogText = () =>
  [...document.querySelectorAll('dialog .dialog-text')].map((d) => d.textContent);

// The automatic sign-in test awaits a real 20 ms timeout, which would never end if fake timers
// stayed installed from an earlier test.
afterEach(() => vi.useRealTimers());

describe('sign-in', () => {
  // The two rows sit on either side of the limit: five characters are stopped with a message
  // before any "login" is sent, six go through.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('password %j is sent: %s', async (password, sent) => {
    const app = signedOutApp();
    await signIn(app, '3331234567', password);
    expect(posts(app).some((r) => r.az === 'login')).toBe(sent);
    expect(dialogText()).toEqual(sent ? [] : ['Password troppo corta']);
  });

  it('on success runs its steps in order and shows the welcome screen', async () => {
    const app = signedOutApp();
    // The welcome screen's code, and the main screen's partner strip, come on their own.
    await app.shell.preload();
    // Waits for the partner request to go out before the record is emptied; arriving later, it
    // could take a place among the sign-in's own requests, which are checked by position.
    await vi.waitFor(() => expect(posts(app).map((r) => r.az)).toContain('getpartners'));
    app.platform.transport.sent.length = 0;
    await signIn(app, '3331234567', 'segreto1');
    // `pairs` is compared as a list, so the order of the fields is checked as well as their
    // values.
    expect(posts(app)[0]!.pairs).toEqual([
      ['az', 'login'],
      ['ambiente', 'PROD'],
      ['username', '3331234567'],
      ['password', 'segreto1'],
      ['campaignid', '77'],
      ['devicetype', '2'],
    ]);
    expect(app.shell.current).toBe('p_benvenuto');
    expect(app.state.session).toMatchObject({
      autenticazioneFatta: true,
      SessioneCorrente: 'S-CUST',
      username: '3331234567',
      password: 'segreto1',
      loginData: { customer: { card: '0400000000017' } },
    });
    // Spreading the entries checks that these two are the only credentials stored, username first.
    expect([...app.platform.credentials.values]).toEqual([
      ['usernamezpt', '3331234567'],
      ['passwordzpt', 'segreto1'],
    ]);
    // `signIn` may resolve before the customer record is in. The record answered here has no
    // `card`, only the number 400000000017, so the expected text with its leading zero is not a
    // plain copy of that field.
    await vi.waitFor(() =>
      expect(app.state.customer.userdata.customer?.card).toBe('0400000000017'),
    );
    const sent = posts(app).map((r) => `${r.endpoint}:${r.az}`);
    // Only the first two requests have a fixed place; the customer record is merely required to be
    // among the rest.
    expect(sent.slice(0, 2)).toEqual(['customerservice.php:login', 'mobileservice.php:checkcard']);
    expect(sent).toContain('customerservice.php:getcustomer');
    // The card check goes out with the campaign's `term` and `tpw`, not the customer's own
    // credentials, and with the card from the login answer.
    expect(posts(app)[1]!.fields).toMatchObject({
      username: 'term',
      password: 'tpw',
      autounlock: '1',
      campaignid: '77',
      card: '0400000000017',
    });
  });

  it('a refusal shows the message and changes nothing', async () => {
    const app = signedOutApp({ returncode: 3, data: '{web900}' });
    // An older value is planted so that credentials left alone can be told from credentials
    // cleared or overwritten.
    await app.platform.credentials.set('usernamezpt', 'old');
    await signIn(app, '3331234567', 'sbagliata');
    expect(dialogText()).toEqual(['Credenziali errate']);
    expect(app.state.session).toMatchObject({
      autenticazioneFatta: false,
      SessioneCorrente: 'S-CAMPAIGN',
      username: '',
    });
    expect([...app.platform.credentials.values]).toEqual([['usernamezpt', 'old']]);
    expect(app.shell.current).toBe('p_main');
  });
});

describe('renewal timer', () => {
  // The first sign-in, at 0, would tick at 600000 ms; the second, at 300000, moves the tick to
  // 900000. Advancing to 899999 passes the first timer's moment with still two logins, and one
  // more millisecond brings the third.
  it('two sign-ins leave one timer, first ticking 10 minutes after the second', async () => {
    vi.useFakeTimers();
    const app = signedOutApp();
    await signIn(app, '3331234567', 'segreto1');
    await vi.advanceTimersByTimeAsync(300000);
    await signIn(app, '3331234567', 'segreto1');
    const logins = () =>
      posts(app).filter(
        (r: SentRequest) => r.endpoint === 'customerservice.php' && r.az === 'login',
      ).length;
    expect(logins()).toBe(2);
    await vi.advanceTimersByTimeAsync(599999);
    expect(logins()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(logins()).toBe(3);
    await vi.advanceTimersByTimeAsync(600000);
    expect(logins()).toBe(4);
  });

  it('a tick while signed out sends empty credentials and changes nothing on refusal', async () => {
    vi.useFakeTimers();
    const app = signedOutApp({ returncode: 3, data: '{web900}' });
    // With nobody signed in, the username is empty both before and after the request, so the
    // customer check in the renewal passes and it is the refusal code that leaves the session
    // alone.
    startRenewal(app);
    await vi.advanceTimersByTimeAsync(600000);
    expect(posts(app).at(-1)!.fields).toMatchObject({ username: '', password: '' });
    expect(app.state.session.SessioneCorrente).toBe('S-CAMPAIGN');
    expect(dialogText()).toEqual([]);
  });
});

describe('automatic sign-in', () => {
  it('takes no input and shows no busy indicator until its "login" is answered', async () => {
    let answer: (() => void) | undefined;
    // The "login" stays unanswered until the test calls `answer`, which is set only once the
    // request has reached the transport.
    const app = signedOutApp(() => new Promise((resolve) => (answer = () => resolve(LOGIN_OK))));
    const clicks = vi.fn();
    const menu = document.querySelector<HTMLButtonElement>('#p_main ._btnMenu')!;
    menu.addEventListener('click', clicks);
    const signedIn = restoreSignIn(app, '3331234567', 'segreto1');
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Gives a busy indicator time to appear; checked at once, its absence would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(app.shell.inputBlocked).toBe(true);
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(busyShown()).toBe(false);
    menu.click();
    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(clicks).not.toHaveBeenCalled();

    answer!();
    await signedIn;
    expect(app.state.session.autenticazioneFatta).toBe(true);
    expect(app.shell.inputBlocked).toBe(false);
    // The same click now counts, which shows that the listener worked and that the earlier silence
    // came from the blocked input.
    menu.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('a refusal leaves the app signed out with the credentials still held', async () => {
    const app = signedOutApp({ returncode: 3, data: '{web900}' });
    await restoreSignIn(app, '3331234567', 'segreto1');
    // The start-up sign-in puts the credentials in the session before sending, and a refusal does
    // not take them out, unlike a refused `signIn`, which leaves the username empty.
    expect(app.state.session).toMatchObject({
      autenticazioneFatta: false,
      username: '3331234567',
      password: 'segreto1',
    });
  });
});

describe('resetLogin', () => {
  it('clears what it clears and leaves what it leaves', async () => {
    vi.useFakeTimers();
    const app = signedOutApp();
    await signIn(app, '3331234567', 'segreto1');
    // Moves no time, but lets answers already under way settle before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    app.platform.storage.set('zpt_deflanguage', '1');
    app.state.terminal.sessioneattiva = 'T-1';
    const { language } = app.state.locale;
    // Captured to show that the reset neither clears nor replaces the timer handle.
    const { GlobalInterval } = app.state.session;
    const dictionarySize = app.state.locale.dictionary.size;

    await resetLogin(app);
    expect(app.state).toMatchObject({
      session: {
        username: '',
        password: '',
        loginData: { customer: { card: '' } },
        autenticazioneFatta: false,
        SessioneCorrente: 'S-CUST',
        GlobalInterval,
      },
      customer: { customerData: {}, userdata: {} },
      terminal: { sessioneattiva: 'T-1' },
      locale: { language },
    });
    expect(app.state.locale.dictionary.size).toBe(dictionarySize);
    expect(app.platform.storage.values.size).toBe(0);
    expect(app.platform.credentials.values.size).toBe(0);
    expect(document.getElementById('app')!.hasAttribute('data-menu-hidden')).toBe(true);
    expect(
      [...document.querySelectorAll('._customername')].every((s) => s.textContent === ''),
    ).toBe(true);
    // The renewal keeps its time: 10 minutes after the sign-in.
    const before = posts(app).length;
    // The fake clock has not moved since the sign-in, so the two steps add up to exactly 600000 ms
    // from it.
    await vi.advanceTimersByTimeAsync(599999);
    expect(posts(app)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts(app).length).toBeGreaterThan(before);
  });
});

describe('late answers for a customer who has signed out', () => {
  const ANNA = '3331111111';
  const BRUNO = '3332222222';
  const customer = (name: string) => ({ returncode: 0, data: { customer: { name } } });
  const login = (session: string) => ({ ...LOGIN_OK, sessionid: session });

  // Anna's renewal and customer record wait; they are answered once the test says, in the order
  // it says, after she has signed out (and Bruno has signed in).
  it.each([
    ['Bruno has signed in, her record answered first', true, [0, 1]],
    ['Bruno has signed in, her renewal answered first', true, [1, 0]],
    ['she has signed out', false, [0, 1]],
  ] as const)('are dropped once %s', async (_case, bruno, order) => {
    vi.useFakeTimers();
    const late: (() => void)[] = [];
    // Each held answer adds its release to `late` in the order asked: index 0 is Anna's customer
    // record, index 1 her renewal.
    const later = (answer: unknown) => new Promise((resolve) => late.push(() => resolve(answer)));
    let renewing = false;
    const app = signedOutApp();
    app.platform.transport.responder = answers({
      ...HEALTHY_START,
      'customerservice.php:login': (r: SentRequest) =>
        r.fields.username === BRUNO
          ? login('S-BRUNO')
          : renewing
            ? later(login('S-ANNA-2'))
            : login('S-ANNA'),
      getcustomer: (r: SentRequest) =>
        r.fields.session === 'S-BRUNO' ? customer('Bruno') : later(customer('Anna')),
      checkcard: { returncode: 0, data: { customer: { card: '0400000000017' } } },
    });
    await signIn(app, ANNA, 'segreto1');
    // Anna's first login had to be answered at once; from here hers are held, while Bruno's are
    // still answered immediately because his username is tested first.
    renewing = true;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(late).toHaveLength(2);
    await resetLogin(app);
    if (bruno) await signIn(app, BRUNO, 'segreto2');
    await vi.advanceTimersByTimeAsync(0);
    for (const i of order) late[i]!();
    await vi.advanceTimersByTimeAsync(0);
    // A renewal wrongly taken would show as `S-ANNA-2`. Signing out keeps the old session id,
    // hence `S-ANNA` when nobody follows her.
    expect(app.state.session).toMatchObject(
      bruno
        ? { username: BRUNO, SessioneCorrente: 'S-BRUNO', autenticazioneFatta: true }
        : { username: '', SessioneCorrente: 'S-ANNA', autenticazioneFatta: false },
    );
    const names = [...document.querySelectorAll('._customername')].map((s) =>
      s.textContent!.trim(),
    );
    // The set folds all the strips into one value, so a single strip still showing Anna would fail
    // the test.
    expect(new Set(names)).toEqual(new Set([bruno ? 'BRUNO' : '']));
  });
});
