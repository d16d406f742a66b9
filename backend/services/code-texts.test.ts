// The text message that carries a code, in the language the app asks in (its Accept-Language),
// the campaign's Italian when the request names neither language.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { TERMINAL, campaignSession, post, testBackend } from '../test-support.ts';

let backend: BackendApp;
// Date.UTC counts months from zero, so the 4 is May: the clock stands at 18:00 UTC on 10 May 2025
// for the whole of a test.
beforeEach(async () => {
  backend = await testBackend({ now: () => Date.UTC(2025, 4, 10, 18, 0) });
});
afterEach(() => backend.close());

const NEWCOMER = '3209876543';
const GIULIA = '3331234567';

const sentTo = (mobile: string) => backend.store.outbox.latestTo(mobile);

/**
 * Asks for a code with an empty email and only the mobile filled in, then takes the newest outbox
 * message for that number. The return code is checked here, so a refused request fails at this
 * point and not later on a missing message.
 */
async function registrationCode(language: string | undefined) {
  const session = await campaignSession(backend);
  const fields = {
    az: 'verifyemail',
    ambiente: 'PROD',
    session,
    campaignid: TERMINAL.campaignId,
    email: '',
    mobile: NEWCOMER,
  };
  expect((await post(backend, 'customerservice.php', fields, { language })).returncode).toBe(0);
  return sentTo(NEWCOMER)!;
}

describe('the text message of a code', () => {
  // The weights decide, not the order: German is not offered, so English at 0.8 wins over Italian
  // at 0.4, although Italian is named first. A q=0 rules English out, which leaves the campaign's
  // Italian.
  it.each([
    ['en', 'is your Velarium verification code. It is valid for 10 minutes; do not share it'],
    ['en-GB,en;q=0.9', 'is your Velarium verification code. It is valid for 10 minutes'],
    ['it', 'è il tuo codice di verifica Velarium. Vale 10 minuti; non darlo a nessuno.'],
    ['de-DE, it;q=0.4, en;q=0.8', 'is your Velarium verification code.'],
    ['de-DE, en;q=0', 'è il tuo codice di verifica Velarium.'],
    [undefined, 'è il tuo codice di verifica Velarium. Vale 10 minuti; non darlo a nessuno.'],
  ])('asked with Accept-Language %j reads "<code> %s"', async (language, text) => {
    const { code, text: sent } = await registrationCode(language);
    // The expected texts are only beginnings, so whatever follows them in the message goes
    // unchecked.
    expect(sent.startsWith(`${code} ${text}`)).toBe(true);
  });

  it.each([
    ['en', 'is your Velarium password recovery code. It is valid for 10 minutes'],
    ['it', 'è il tuo codice per recuperare la password Velarium. Vale 10 minuti'],
  ])('of a recovery asked in %j reads "<code> %s"', async (language, text) => {
    const fields = {
      az: 'generaterecoverycode',
      ambiente: 'PROD',
      session: await campaignSession(backend),
      campaignid: TERMINAL.campaignId,
      mobile: GIULIA,
      email: '',
    };
    expect((await post(backend, 'customerservice.php', fields, { language })).returncode).toBe(0);
    const { code, text: sent } = sentTo(GIULIA)!;
    expect(sent.startsWith(`${code} ${text}`)).toBe(true);
  });
});
