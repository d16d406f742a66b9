// The error catalogue is read once, at launch, so it comes in the language the device knew then.
import { describe, expect, it, vi } from 'vitest';
import { showCatalogued } from './refusals.ts';
import { startUp } from './startup.ts';
import type { SentRequest } from '../platform/fake.ts';
import { answers, dialogTexts, HEALTHY_START, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';

/**
 * The same code, 930, has a different text in each language, so the text quoted at the end shows
 * which language the request asked for.
 */
const CATALOGUE = {
  en: [{ errorcode: '930', descrizione: 'Invalid profile data' }],
  it: [{ errorcode: '930', descrizione: 'Dati del profilo non validi' }],
};

describe('the error catalogue at launch', () => {
  // Each row gives the case, the language expected on the request, the text expected in the
  // dialog, and the stored value. 'no language' stands for a request that names none; the fake
  // back end then answers in Italian, as it does for everything except 'en'.
  it.each([
    ['English', 'en', 'Invalid profile data', '1'],
    ['Italian', 'it', 'Dati del profilo non validi', '2'],
    ['no language (a first start)', 'no language', 'Dati del profilo non validi', null],
    ['an unreadable language', 'no language', 'Dati del profilo non validi', 'x'],
  ])('with %s stored, asks in %s and quotes %j', async (_case, language, text, stored) => {
    const app = makeApp(
      answers({
        ...HEALTHY_START,
        'geterroriapp.php': (r: SentRequest) => (r.language === 'en' ? CATALOGUE.en : CATALOGUE.it),
      }),
    );
    // The null row leaves both keys unset, as on a first start.
    if (stored !== null) {
      app.platform.storage.set('zpt_deflanguage', stored);
      app.platform.storage.set('zpt_dizionario', JSON.stringify({ returncode: 0, data: [] }));
    }
    await startUp(app, { wire: wireScreens });
    const gets = app.platform.transport.sent.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(1);
    expect(gets[0]).toMatchObject({ endpoint: 'geterroriapp.php' });
    expect(gets[0]!.language ?? 'no language').toBe(language);
    // The catalogue may still be on its way when startUp resolves, so the test waits for its
    // single entry before quoting it.
    await vi.waitFor(() => expect(app.state.campaign.listaerrori.size).toBe(1));
    showCatalogued(app, '{cus31}', 930);
    // Only the end of the dialog text is pinned; what stands before the code is left open.
    expect(dialogTexts()).toEqual([expect.stringMatching(new RegExp(` 930 - ${text}$`))]);
  });
});
