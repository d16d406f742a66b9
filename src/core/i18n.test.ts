/*
 * Runs the dictionary code in an app with canned answers and looks at the requests sent, the two
 * storage entries and the labels in the page. The first group mostly calls set_dictionary
 * directly, with storage filled beforehand to stand for an earlier start. The second goes through
 * startUp to the language screen, where both dictionaries are asked ahead and a click on a flag
 * asks for its own again. Labels and late answers can arrive after the call that caused them, so
 * several tests poll or let a timer run before they look.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from './richtext.ts';
import { set_dictionary, set_lang } from './i18n.ts';
import { t } from './i18n.ts';
import { startUp } from './startup.ts';
import { FAIL, NEVER } from '../platform/fake.ts';
import { answers, HEALTHY_START, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';

// Markup texts here are drawn with the sanitizer in; richtext.test.ts covers the wait for it.
beforeAll(() => loadSanitizer());

/**
 * The key {cus62} comes twice: labels are set in list order, so the later 'Hello' replaces
 * 'Welcome'. There is no {cus160}, which lets a test see a built-in text stay.
 */
const DICTIONARY = {
  returncode: 0,
  data: [
    { key: '{cus62}', label: 'Welcome' },
    { key: '{cus156}', label: 'WELCOME TO<br>PRAVENNA<script>x()</script>' },
    { key: '{cus62}', label: 'Hello' },
  ],
};

/**
 * The given answer is spread last, so it takes the place of any loadLanguage answer in
 * HEALTHY_START.
 */
function appWith(loadLanguage: unknown) {
  return makeApp(answers({ ...HEALTHY_START, loadLanguage }));
}

describe('dictionary', () => {
  it('first start: fetches with only "languageid", caches the answer and the code', async () => {
    const app = appWith(DICTIONARY);
    await set_dictionary(app, 1);
    expect(app.platform.transport.sent.map((r) => r.pairs)).toEqual([
      [
        ['az', 'loadLanguage'],
        ['languageid', '1'],
      ],
    ]);
    // The raw answer is stored, script element and duplicate key included. Sanitizing belongs to
    // the drawing of a label, so a label read from the cache still has to pass through it.
    expect(JSON.parse(app.platform.storage.get('zpt_dizionario')!)).toEqual(DICTIONARY);
    expect(app.platform.storage.get('zpt_deflanguage')).toBe('1');
    expect(t(app, '{cus62}')).toBe('Hello');
    expect(t(app, '{cus999}')).toBe('');
  });

  it('a later start reads the cache and sends nothing', async () => {
    const app = appWith(FAIL);
    app.platform.storage.set('zpt_dizionario', JSON.stringify(DICTIONARY));
    app.platform.storage.set('zpt_deflanguage', '1');
    // The call asks for 2, but with a readable cache the stored code wins over the argument, so
    // the language and the cached labels stay together.
    await set_dictionary(app, 2);
    expect(app.platform.transport.sent).toEqual([]);
    expect(app.state.locale.language).toBe(1);
    expect(t(app, '{cus62}')).toBe('Hello');
  });

  it('keeps the built-in texts after a refusal, caches only the language, and asks again next start', async () => {
    const app = appWith({ returncode: 5, data: '{web900}' });
    await set_dictionary(app, 1);
    // A refusal is still an answer, so the language code is stored, but returncode 5 keeps the
    // answer out of the cache and its labels out of the dictionary.
    expect(app.platform.storage.get('zpt_dizionario')).toBeNull();
    expect(app.platform.storage.get('zpt_deflanguage')).toBe('1');
    expect(app.state.locale.dictionary.size).toBe(0);

    // A second app stands for the next start, with just the language code in storage, as asserted
    // above. One request rather than two shows that the language screen did not ask ahead.
    const next = appWith(DICTIONARY);
    next.platform.storage.set('zpt_deflanguage', '1');
    await startUp(next, { wire: wireScreens });
    expect(next.platform.transport.sent.filter((r) => r.az === 'loadLanguage')).toHaveLength(1);
    expect(t(next, '{cus62}')).toBe('Hello');
  });

  it('never caches a missing answer', async () => {
    const app = appWith(FAIL);
    await set_dictionary(app, 2);
    // With no answer set_dictionary returns ahead of both storage writes, so the language code is
    // missing too, unlike after a refusal.
    expect(app.platform.storage.get('zpt_dizionario')).toBeNull();
    expect(app.platform.storage.get('zpt_deflanguage')).toBeNull();
    expect(app.platform.alerts).toEqual([expect.stringMatching(/^Ajax error url /)]);
  });

  it('fetches again when the cache cannot be read', async () => {
    const app = appWith(DICTIONARY);
    // JSON.parse throws on this text; cachedAnswer catches that and returns undefined, which leads
    // to the same fetch as an empty storage.
    app.platform.storage.set('zpt_dizionario', '{not json');
    await set_dictionary(app, 2);
    expect(app.platform.transport.sent.map((r) => r.az)).toEqual(['loadLanguage']);
  });

  it('puts sanitized labels on the screens, leaving built-in texts where a key is missing', async () => {
    const app = appWith(DICTIONARY);
    app.platform.storage.set('zpt_deflanguage', '2');
    await startUp(app, { wire: wireScreens });
    await app.shell.preload();
    await set_dictionary(app, 2);
    app.shell.element('p_benvenuto');
    // lit-html leaves comment nodes as markers in what it draws; they are removed so that the
    // comparison sees the label's own markup.
    const html = (selector: string) =>
      document.querySelector(selector)!.innerHTML.replace(/<!--.*?-->/g, '');
    expect(html('#p_main [data-i18n="{cus62}"]')).toBe('Hello');
    expect(html('#p_benvenuto [data-i18n="{cus156}"]')).toBe('WELCOME TO<br>PRAVENNA');
    expect(html('#p_main [data-i18n="{cus160}"]')).toBe('Il menu del giorno');
  });
});

describe('language screen', () => {
  // The first Italian or English entry decides: in ['fr-FR', 'en-US'] French is passed over and
  // the result is English. German alone, or an empty list, ends at Italian.
  it.each([
    [['en-GB', 'it-IT'], 'SET LANGUAGE', 'en'],
    [['fr-FR', 'en-US'], 'SET LANGUAGE', 'en'],
    [['it-IT', 'en-GB'], 'CONFIGURA LINGUA', 'it'],
    [['de-DE'], 'CONFIGURA LINGUA', 'it'],
    [[], 'CONFIGURA LINGUA', 'it'],
  ])('on a device reading %j names itself %j', async (languages, heading, lang) => {
    const app = appWith(DICTIONARY);
    app.platform.languages = languages;
    await startUp(app, { wire: wireScreens });
    const screen = document.querySelector<HTMLElement>('#p_lingua')!;
    expect(screen.querySelector('h1')!.textContent).toBe(heading);
    // A screen with no lang attribute on itself or an ancestor counts as Italian here.
    expect(screen.closest('[lang]')?.getAttribute('lang') ?? 'it').toBe(lang);
  });

  it('shows the flags, Italian first, and goes on from the English flag', async () => {
    const app = appWith(DICTIONARY);
    await startUp(app, { wire: wireScreens });
    expect(app.shell.current).toBe('p_lingua');
    expect(document.querySelector('#p_lingua h1')!.textContent).toBe('CONFIGURA LINGUA');
    const flags = [...document.querySelectorAll('#formLingua button')].map(
      (b) => b.className.split(' ')[0],
    );
    expect(flags).toEqual(['_linguaita', '_linguaing']);
    // Both dictionaries are asked while the screen waits; the flag asks for its own again.
    const posts = () => app.platform.transport.sent.filter((r) => r.method === 'POST');
    const dictionaries = () =>
      posts()
        .filter((r) => r.az === 'loadLanguage')
        .map((r) => r.fields.languageid);
    expect(dictionaries()).toEqual(['1', '2']);

    // Two clicks in a row must count as one choice: the list below ends with a single extra '1',
    // where a second run would add another.
    document.querySelector<HTMLButtonElement>('._linguaing')!.click();
    document.querySelector<HTMLButtonElement>('._linguaing')!.click();
    await vi.waitFor(() => expect(app.shell.current).toBe('p_main'));
    await vi.waitFor(() => expect(dictionaries()).toEqual(['1', '2', '1']));
    expect(app.state.locale.language).toBe(1);
    expect(app.platform.storage.get('zpt_deflanguage')).toBe('1');
  });

  /** A first start whose dictionary answers change after the language screen asked them. */
  function firstStart(after: unknown) {
    let asked = 0;
    const app = makeApp(
      answers({
        ...HEALTHY_START,
        // Requests one and two are those of the language screen and get DICTIONARY; the third, the
        // flag's own, gets `after`.
        loadLanguage: () => ((asked += 1) <= 2 ? DICTIONARY : after),
      }),
    );
    return app;
  }

  it('the flag shows the main screen from the dictionary in hand, before its own request answers', async () => {
    // NEVER leaves the third request open, so what is shown and cached below has to come from the
    // answer held since the language screen.
    const app = firstStart(NEVER);
    await startUp(app, { wire: wireScreens });
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.querySelector<HTMLButtonElement>('._linguaing')!.click();
    await vi.waitFor(() => expect(app.shell.current).toBe('p_main'));
    expect(app.platform.transport.sent.filter((r) => r.az === 'loadLanguage')).toHaveLength(3);
    expect(document.querySelector('#p_main [data-i18n="{cus62}"]')!.textContent).toBe('Hello');
    expect(JSON.parse(app.platform.storage.get('zpt_dizionario')!)).toEqual(DICTIONARY);
  });

  // The third answer is compared with the held one by its JSON text. An equal one, or one with
  // returncode 5, changes nothing; the differing one clears the labels, brings 'Good evening' and
  // is cached.
  it.each([
    ['the same', DICTIONARY, 'Hello'],
    [
      'another',
      { returncode: 0, data: [{ key: '{cus62}', label: 'Good evening' }] },
      'Good evening',
    ],
    ['a refusal', { returncode: 5, data: '{web900}' }, 'Hello'],
  ])(
    'the flag’s own answer, %s, replaces what was shown only when it differs',
    async (_case, after, label) => {
      const app = firstStart(after);
      await startUp(app, { wire: wireScreens });
      await new Promise((resolve) => setTimeout(resolve, 0));
      document.querySelector<HTMLButtonElement>('._linguaing')!.click();
      await vi.waitFor(() => expect(app.shell.current).toBe('p_main'));
      // The main screen appears from the held answer, so reaching p_main does not mean that the
      // third answer has been handled; these 10 ms give it time.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(document.querySelector('#p_main [data-i18n="{cus62}"]')!.textContent).toBe(label);
      expect(t(app, '{cus62}')).toBe(label);
      const kept = JSON.parse(app.platform.storage.get('zpt_dizionario')!) as typeof DICTIONARY;
      // The last entry is the one whose label wins: 'Hello' in DICTIONARY, the sole entry in the
      // differing answer.
      expect(kept.data.at(-1)!.label).toBe(label);
      expect(app.platform.alerts).toEqual([]);
    },
  );

  it('labels the main screen at once and the screens not on show when the page is idle', async () => {
    const app = appWith(DICTIONARY);
    app.platform.storage.set('zpt_deflanguage', '2');
    await startUp(app, { wire: wireScreens });
    // This section is not one of the screens set_lang names as urgent, so its label is left for
    // the idle pass.
    const other = document.createElement('section');
    other.innerHTML = '<span data-i18n="{cus62}">Benvenuto</span>';
    document.querySelector('#app')!.append(other);
    app.state.locale.dictionary.set('{cus62}', 'Ciao');
    set_lang(app);
    // Checked with no await since set_lang: p_main has to be labelled within the call itself,
    // while the section keeps its old text until the timer below has run.
    expect(document.querySelector('#p_main [data-i18n="{cus62}"]')!.textContent).toBe('Ciao');
    expect(other.textContent).toBe('Benvenuto');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(other.textContent).toBe('Ciao');
  });
});
