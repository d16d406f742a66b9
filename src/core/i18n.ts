// The dictionary of the language in use: fetched once, cached on the device, put on the screens.
import type { App } from './app.ts';
import { asRecords, decodeEnvelope, text, type Envelope } from './envelope.ts';

export const LANGUAGE_KEY = 'zpt_deflanguage';
export const DICTIONARY_KEY = 'zpt_dizionario';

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
 * blocking fetch whose answer is cached whatever its return code. A fetch that got no answer
 * at all is not cached, and the run goes on with the built-in texts.
 */
export async function set_dictionary(app: App, code: number): Promise<void> {
  const { storage } = app.platform;
  let answer = cachedAnswer(app);
  if (answer) {
    const stored = parseInt(storage.get(LANGUAGE_KEY) ?? '', 10);
    if (stored === 1 || stored === 2) app.state.language = stored;
    app.shell.applyLanguage();
  } else {
    answer = await app.client.callsync('loadLanguage', [['languageid', code]]);
    app.state.language = code;
    app.shell.applyLanguage();
    if (!answer) return;
    storage.set(DICTIONARY_KEY, JSON.stringify(answer.raw));
    storage.set(LANGUAGE_KEY, String(code));
  }
  if (answer.returncode !== 0) return;
  for (const record of asRecords(answer.data)) {
    app.state.dictionary.set(text(record.key), text(record.label));
  }
  set_lang(app);
}

/** Puts the dictionary's labels on every screen element that carries a translation key. */
export function set_lang(app: App): void {
  app.shell.setTexts(app.state.dictionary);
}
