/*
 * Asks a test backend for the error catalogue over HTTP and checks its form, then its texts by
 * language. The first suite fetches the list once, with no Accept-Language, and its tests only
 * read that copy. The second fetches anew in each test, but its tests share one backend: the last
 * one empties an English text there, so it must stay behind those that expect every code to have
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { type TestBackend, testBackend } from '../test-support.ts';
import type { CatalogueEntry } from './geterroriapp.ts';

const URL = '/webposfil/services/geterroriapp.php';

/**
 * Without a language no Accept-Language header is set at all, which is how the "no header" case
 * reaches the Italian default.
 */
async function catalogue(backend: BackendApp, language?: string): Promise<CatalogueEntry[]> {
  const headers: Record<string, string> = language ? { 'Accept-Language': language } : {};
  return (await (await backend.app.request(URL, { headers })).json()) as CatalogueEntry[];
}

const describing = (list: CatalogueEntry[], code: number) =>
  list.find((e) => Number(e.errorcode) === code)?.descrizione;

describe('geterroriapp.php', () => {
  let backend: TestBackend;
  let list: CatalogueEntry[];
  beforeAll(async () => {
    backend = await testBackend();
    const res = await backend.app.request(URL);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    list = (await res.json()) as CatalogueEntry[];
  });
  afterAll(() => backend.close());

  it('answers the bare list, without an envelope', () => {
    expect(Array.isArray(list)).toBe(true);
  });

  it('sends codes both as numbers and as numeric text, each code once', () => {
    expect(list.some((e) => typeof e.errorcode === 'number')).toBe(true);
    expect(list.some((e) => typeof e.errorcode === 'string')).toBe(true);
    for (const e of list) expect(String(e.errorcode)).toMatch(/^\d+$/);
    // Codes are compared as numbers, so 240 and "240" would count as a duplicate.
    const codes = list.map((e) => Number(e.errorcode));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([240, 904, 911])('describes code %s', (code) => {
    const entry = list.find((e) => Number(e.errorcode) === code);
    expect(entry?.descrizione).toMatch(/\S/);
  });
});

describe('geterroriapp.php in the language of the request', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await testBackend();
  });
  afterAll(() => backend.close());

  // In the weighted case "it-IT" carries no q and so weighs 1, which beats English at 0.5 although
  // English is named first.
  it.each([
    ['Italian', 'it', 930, 'Dati del profilo non validi'],
    ['English', 'en', 930, 'Invalid profile data'],
    ['English', 'en', 240, 'A customer with the same mobile number or email is already registered'],
    ['English of a region', 'en-GB,en;q=0.9', 261, 'Wrong PIN'],
    ['Italian weighted above English', 'en;q=0.5, it-IT', 261, 'PIN errato'],
    ['another language', 'fr-FR', 917, 'Cliente inesistente'],
    ['no header', undefined, 917, 'Cliente inesistente'],
  ])('asked in %s (%j) describes %s as %j', async (_case, language, code, text) => {
    expect(describing(await catalogue(backend, language), code)).toBe(text);
  });

  it('has an English text for every code, in the same order and form as the Italian list', async () => {
    const italian = await catalogue(backend, 'it');
    const english = await catalogue(backend, 'en');
    // The codes are compared unconverted, so a number in one list and text in the other fails;
    // equal order also lets the loop below pair entries by index.
    expect(english.map((e) => e.errorcode)).toEqual(italian.map((e) => e.errorcode));
    english.forEach((e, i) => {
      expect(e.descrizione).toMatch(/\S/);
      expect(e.descrizione).not.toBe(italian[i]!.descrizione);
    });
  });

  it('describes a code without an English text in Italian, in English', async () => {
    // Code 931 keeps its English text, which shows that the fallback works per entry and doesn't
    // switch the whole list to Italian.
    await backend.sql.run("UPDATE errors SET description_en = '' WHERE code = 930");
    const english = await catalogue(backend, 'en');
    expect(describing(english, 930)).toBe('Dati del profilo non validi');
    expect(describing(english, 931)).toBe('A required profile field is missing');
  });
});
