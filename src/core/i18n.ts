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

/**
 * Makes the dictionary of `code` current: the cached answer when there is one, otherwise a
 * blocking fetch. Only a successful answer is cached, so a device that got a refusal or no
 * answer at all asks again at the next start; the chosen language is kept either way.
 */
export async function set_dictionary(app: App, code: Language): Promise<void> {
  const { storage } = app.platform;
  let answer = cachedAnswer(app);
  if (answer) {
    useLanguage(app, storedLanguage(app) ?? app.state.locale.language);
  } else {
    // Before the fetch, so that what start-up asks meanwhile goes in the chosen language.
    useLanguage(app, code);
    answer = await app.client.send('loadLanguage', [['languageid', code]]);
    if (!answer) return;
    if (answer.returncode === 0) storage.set(DICTIONARY_KEY, JSON.stringify(answer.raw));
    storage.set(LANGUAGE_KEY, String(code));
  }
  if (answer.returncode !== 0) return;
  for (const [key, label] of decodeDictionary(answer.data)) {
    app.state.locale.dictionary.set(key, label);
  }
  set_lang(app);
}

/** Puts the dictionary's labels on every screen element that carries a translation key. */
export function set_lang(app: App): void {
  app.shell.setTexts(app.state.locale.dictionary);
}
