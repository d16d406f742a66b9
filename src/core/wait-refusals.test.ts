/*
 * Checks which message showRefusal puts in the dialog for a refused answer. Each case starts a new
 * app, fills its dictionary with four labels, and passes the answer along with the screen's own
 * key. A wait text is shown when the return code and the key in data fit together and the
 * dictionary has the label; otherwise the label of "{cus14}" appears.
 */
import { describe, expect, it } from 'vitest';
import { showRefusal } from './refusals.ts';
import type { Envelope } from './envelope.ts';
import { dialogTexts, makeApp } from '../testing/app.ts';

const answer = (returncode: number, data: unknown): Envelope => ({
  returncode,
  data,
  sessionid: '',
  raw: { returncode, data },
});

describe('a refusal that tells the customer how long to wait', () => {
  it.each([
    ['a sign-in held back', answer(959, '{tries_wait5}'), 'Troppi tentativi: riprova tra 5 minuti'],
    [
      'a code asked too soon',
      answer(960, '{code_wait1}'),
      'Potrai chiedere un codice tra un minuto',
    ],
    // A dictionary cached before the wait texts existed: the screen's own refusal.
    ['a wait text the dictionary lacks', answer(959, '{tries_wait9}'), 'Credenziali errate'],
    // Any other refusal keeps the screen's own message, as before.
    ['a wrong password', answer(912, '{web912}'), 'Credenziali errate'],
    ['a wait key with another code', answer(940, '{tries_wait5}'), 'Credenziali errate'],
  ])('%s shows "%s"', (_, refused, text) => {
    const app = makeApp();
    app.state.locale.dictionary.set('{cus14}', 'Credenziali errate');
    // Present on purpose: the 912 case shows that the screen's key wins even when the answer names
    // a label the dictionary holds.
    app.state.locale.dictionary.set('{web912}', 'Numero o password errati');
    app.state.locale.dictionary.set('{tries_wait5}', 'Troppi tentativi: riprova tra 5 minuti');
    app.state.locale.dictionary.set('{code_wait1}', 'Potrai chiedere un codice tra un minuto');
    showRefusal(app, refused, '{cus14}');
    // The whole list is compared, so a second dialog would fail the case too.
    expect(dialogTexts()).toEqual([text]);
  });
});
