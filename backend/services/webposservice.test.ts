/*
 * Posts requests to a backend built anew for each test and checks campaign parameters, interface
 * texts, and terminal login and logout. Parameters come back as plain text, either one value or a
 * record split by pipes; texts come as a list of key and label pairs; a login gives a session id
 * that logout then takes. Each group also sends requests that must be refused: 906 for parameters,
 * 910 for languages, 909 for logins and 904 for logouts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  TERMINAL,
  TERMINAL_PASSWORD,
  post,
  terminalLogin,
  terminalLoginFields,
  testBackend,
} from '../test-support.ts';

const FILE = 'webposservice.php';

describe('webposservice.php', () => {
  let backend: BackendApp;
  beforeEach(async () => {
    backend = await testBackend();
  });
  afterEach(() => backend.close());

  // What the last argument must hold depends on the code: APPCUSDEF takes an application id such
  // as 999025, while APPSCUOLE and IDCOPERTO take the campaign id.
  const getparametri = (ambiente: string, codice: string, campagna: string) =>
    post(backend, FILE, { az: 'getparametri', ambiente, codice, campagna });

  describe('getparametri', () => {
    it.each([
      ['PROD', '999025'],
      ['DEMO', '999023'],
    ])('gives the app record of %s application %s as 13 fields', async (ambiente, appId) => {
      const answer = await getparametri(ambiente, 'APPCUSDEF', appId);
      expect(answer.returncode).toBe(0);
      // The record carries no field names, so position is the only key. Adding or moving a field,
      // or a pipe inside a value, would shift what a reader gets.
      const fields = String(answer.data).split('|');
      expect(fields).toHaveLength(13);
      // The gaps skip positions 1, 5 and 7. Counted from 0, the password is at 4, the card length
      // at 6 and the category at 8.
      const [campaignid, , username, terminalserial, password, , cardlength, , categoryID] = fields;
      expect({ campaignid, username, terminalserial, password }).toEqual({
        campaignid: TERMINAL.campaignId,
        username: TERMINAL.username,
        terminalserial: TERMINAL.serial,
        password: TERMINAL_PASSWORD,
      });
      // Text that is no number becomes NaN, which fails this comparison too, so the line checks
      // the form as well as the size.
      expect(Number(cardlength)).toBeGreaterThanOrEqual(10);
      expect(categoryID).toMatch(/^\d+$/);
      expect(fields[12]).toMatch(/^\d+$/);
    });

    it('serves the terminal password from the setting it was given', async () => {
      // A second backend runs beside the shared one, which afterEach closes; this one has to be
      // closed by the test itself.
      const other = await testBackend({ terminalPassword: 'another-pw' });
      const answer = await post(other, FILE, {
        az: 'getparametri',
        ambiente: 'PROD',
        codice: 'APPCUSDEF',
        campagna: '999025',
      });
      // Closed before the expectation, so a wrong password in the answer cannot leave this backend
      // open.
      await other.close();
      expect(String(answer.data).split('|')[4]).toBe('another-pw');
    });

    it.each([
      ['APPSCUOLE', '0'],
      ['IDCOPERTO', '900'],
    ])('gives %s of the campaign', async (code, value) => {
      expect(await getparametri('PROD', code, TERMINAL.campaignId)).toEqual({
        returncode: 0,
        data: value,
      });
    });

    // The second and third rows send ids that exist but belong to the other kind of code. They get
    // the same 906 as an unknown code, so the answer does not tell which part was wrong.
    it.each([
      ['an unknown application', 'APPCUSDEF', '111111'],
      ['the campaign id where the application id belongs', 'APPCUSDEF', TERMINAL.campaignId],
      ['the application id where the campaign id belongs', 'IDCOPERTO', '999025'],
      ['an unknown code', 'APPNOPE', TERMINAL.campaignId],
      ['an empty code', '', TERMINAL.campaignId],
    ])('refuses %s', async (_case, code, owner) => {
      const answer = await getparametri('PROD', code, owner);
      expect(answer).toEqual({ returncode: 906, data: '{web906}' });
    });
  });

  describe('loadLanguage', () => {
    it.each([
      ['1', '{cus157}', 'SET LANGUAGE'],
      ['2', '{cus157}', 'CONFIGURA LINGUA'],
      ['2', '{cus156}', 'BENVENUTO A<br>VELARIUM'],
      ['1', '{cus156}', 'WELCOME TO<br>VELARIUM'],
    ])('language %s holds %s as "%s"', async (languageid, key, label) => {
      const answer = await post(backend, FILE, { az: 'loadLanguage', languageid });
      expect(answer.returncode).toBe(0);
      // Looks for one equal entry anywhere in the list, so texts can be added or reordered without
      // breaking the test.
      expect(answer.data).toContainEqual({ key, label });
    });

    // The id is matched as text: "1.0" equals 1 as a number and is still refused. Converting it
    // loosely before the look-up would let that row through.
    it.each(['0', '3', '', 'it', '1.0', '-1'])('refuses language "%s"', async (languageid) => {
      const answer = await post(backend, FILE, { az: 'loadLanguage', languageid });
      expect(answer).toEqual({ returncode: 910, data: '{web910}' });
    });
  });

  describe('terminal login and logout', () => {
    const login = (changes: Record<string, string>) =>
      post(backend, FILE, terminalLoginFields(changes));

    it('opens a new terminal session at every login', async () => {
      const first = await login({});
      const second = await login({});
      expect(first.returncode).toBe(0);
      const ids = [first, second].map((a) => (a.data as { sessionID: string }).sessionID);
      // Asks for at least 22 characters of the URL-friendly base64 alphabet, the length that 16
      // bytes take without padding. At 6 bits each, 22 characters hold 132 bits.
      expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(ids[1]).not.toBe(ids[0]);
    });

    // Each row spoils one field of an otherwise valid login, and the answer is the same whichever
    // it is. The suffix row would catch a comparison that looks only at the start of the password.
    it.each([
      ['a wrong password', { password: 'wrong' }],
      ['an empty password', { password: '' }],
      ['a password with a suffix', { password: `${TERMINAL_PASSWORD}x` }],
      ['a wrong user name', { username: 'someone' }],
      ['a wrong serial', { terminalserial: 'VLRM-9999' }],
    ])('refuses %s', async (_case, changes) => {
      expect(await login(changes)).toEqual({ returncode: 909, data: '{web909}' });
    });

    it('closes the session named, once', async () => {
      const session = await terminalLogin(backend);
      // Both calls send the same session id, so the second one shows that a closed session is no
      // longer found: repeating a logout is a refusal, not a silent success.
      const logout = () => post(backend, FILE, { az: 'logout', ambiente: 'PROD', session });
      expect((await logout()).returncode).toBe(0);
      expect(await logout()).toEqual({ returncode: 904, data: '{web904}' });
    });

    it('does not close a session of another kind', async () => {
      // This session is real and open on the same backend but was not made by a terminal login.
      // The 904 below therefore depends on logout checking the kind of session, not just whether
      // the id exists.
      const synchro = await post(backend, 'customerservice.php', {
        az: 'synchro',
        ambiente: 'PROD',
        campaignid: TERMINAL.campaignId,
      });
      const session = (synchro.data as { session: string }).session;
      const answer = await post(backend, FILE, { az: 'logout', ambiente: 'PROD', session });
      expect(answer.returncode).toBe(904);
    });
  });
});
