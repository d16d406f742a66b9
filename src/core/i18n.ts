// The dictionary of the language in use: fetched once, cached on the device, put on the screens.
import type { App } from './app.ts';
import { decodeDictionary } from './decode.ts';
import { decodeEnvelope, type Envelope } from './envelope.ts';
import { isLanguage, type Language } from './texts.ts';

export const LANGUAGE_KEY = 'zpt_deflanguage';
export const DICTIONARY_KEY = 'zpt_dizionario';

/** The dictionary text of a key; a key the dictionary lacks gives an empty text. */
export function t(app: App, key: string): string {
  return app.state.locale.dictionary.get(key) ?? '';
}

/** The language stored on the device, when one is. */
export function storedLanguage(app: App): Language | undefined {
  const stored = parseInt(app.platform.storage.get(LANGUAGE_KEY) ?? '', 10);
  return isLanguage(stored) ? stored : undefined;
}

function useLanguage(app: App, code: Language): void {
  app.state.locale.language = code;
  app.shell.applyLanguage();
  // Notifications the back end writes itself come in the customer's language.
  app.platform.push.sendTags({ language: String(code) });
}

/** The cached answer, or nothing when there is none or it cannot be read. */
function cachedAnswer(app: App): Envelope | undefined {
  const cached = app.platform.storage.get(DICTIONARY_KEY);
  if (!cached) return undefined;
  try {
    return decodeEnvelope(JSON.parse(cached));
  } catch {
    // A cache that no longer reads would break every later start: fetch again instead.
    return undefined;
  }
}

/** The dictionaries of both languages, asked while the language screen waits for a flag. */
export type HeldDictionaries = ReadonlyMap<Language, Promise<Envelope | undefined>>;

export function askDictionaries(app: App): HeldDictionaries {
  return new Map(
    ([1, 2] as const).map((code) => [
      code,
      app.client.sendAhead('loadLanguage', [['languageid', code]]),
    ]),
  );
}

/**
 * Makes the dictionary of `code` current: the cached answer when there is one, otherwise a
 * blocking fetch. Only a successful answer is cached, so a device that got a refusal or no
 * answer at all asks again at the next start; the chosen language is kept either way.
 *
 * With `held` (the language screen's, asked while it waited) the dictionary is still asked for,
 * but what the flag needs is in hand: it is shown at once, and the answer replaces it if it
 * differs. Without a good held answer the fetch is waited for, as without the screen's.
 */
export async function set_dictionary(
  app: App,
  code: Language,
  held?: HeldDictionaries,
): Promise<void> {
  const { storage } = app.platform;
  let answer = cachedAnswer(app);
  if (answer) {
    useLanguage(app, storedLanguage(app) ?? app.state.locale.language);
  } else {
    // Before the fetch, so that what start-up asks meanwhile goes in the chosen language.
    useLanguage(app, code);
    const early = await held?.get(code);
    if (early?.returncode === 0) {
      void app.client.sendAhead('loadLanguage', [['languageid', code]]).then((asked) => {
        if (asked?.returncode !== 0 || JSON.stringify(asked.raw) === JSON.stringify(early.raw)) {
          return;
        }
        storage.set(DICTIONARY_KEY, JSON.stringify(asked.raw));
        takeDictionary(app, asked, true);
      });
      answer = early;
    } else {
      answer = await app.client.send('loadLanguage', [['languageid', code]]);
    }
    if (!answer) return;
    if (answer.returncode === 0) storage.set(DICTIONARY_KEY, JSON.stringify(answer.raw));
    storage.set(LANGUAGE_KEY, String(code));
  }
  if (answer.returncode !== 0) return;
  takeDictionary(app, answer, false);
}

/** The answer's labels, in place of those shown (all of them, when `replacing` an answer). */
function takeDictionary(app: App, answer: Envelope, replacing: boolean): void {
  const { dictionary } = app.state.locale;
  if (replacing) dictionary.clear();
  for (const [key, label] of decodeDictionary(answer.data)) dictionary.set(key, label);
  set_lang(app);
}

/**
 * Puts the dictionary's labels on every screen element that carries a translation key: on the
 * main screen and the one on show at once, on the others when the page is idle.
 */
export function set_lang(app: App): void {
  const current = app.shell.current;
  app.shell.setTexts(app.state.locale.dictionary, current ? ['p_main', current] : ['p_main']);
}
