/*
 * Checks the dictionary as the back end serves it, not the source table. Both languages are loaded
 * once through the web endpoint before the tests and kept by language id. The tests then only read
 * that shared map, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { post, testBackend } from '../test-support.ts';
import { Fault, faultKey } from '../wire/envelope.ts';

type Labels = { key: string; label: string }[];

describe('dictionary', () => {
  let backend: BackendApp;
  const served = new Map<number, Labels>();
  beforeAll(async () => {
    backend = await testBackend();
    for (const languageid of [1, 2]) {
      const answer = await post(backend, 'webposservice.php', {
        az: 'loadLanguage',
        languageid: String(languageid),
      });
      served.set(languageid, answer.data as Labels);
    }
  });
  afterAll(() => backend.close());

  // An unloaded language yields an empty list instead of throwing.
  const keys = (languageid: number) => (served.get(languageid) ?? []).map((r) => r.key);

  it('holds the same keys, each once, in both languages', () => {
    // Two empty answers would pass the comparison below, so emptiness is ruled out first.
    expect(keys(1).length).toBeGreaterThan(0);
    expect([...keys(1)].sort()).toEqual([...keys(2)].sort());
    // One language is enough here: the sorted lists were just found equal, repeats included.
    expect(new Set(keys(1)).size).toBe(keys(1).length);
  });

  it.each([1, 2])('has no empty label in language %s', (languageid) => {
    const empty = (served.get(languageid) ?? []).filter((r) => r.label.trim() === '');
    expect(empty).toEqual([]);
  });

  it('writes every key as a family key or a plain field name', () => {
    // The number may not start with 0, so {cus01} fails while {geo_level_1} and {tries_wait10}
    // pass.
    for (const key of keys(2)) expect(key).toMatch(/^(\{[a-z_]+[1-9]\d*\}|[A-Za-z]+)$/);
  });

  // One case per declared fault, so a new code without a dictionary row fails under its own name.
  it.each(Object.values(Fault))('explains the refusal %s in both languages', (code) => {
    expect(keys(1)).toContain(faultKey(code));
    expect(keys(2)).toContain(faultKey(code));
  });

  it('translates rather than copies most labels', () => {
    const english = new Map((served.get(1) ?? []).map((r) => [r.key, r.label]));
    const same = (served.get(2) ?? []).filter((r) => english.get(r.key) === r.label);
    // Some labels are rightly the same in both, such as Email, Fax and News, hence a limit of one
    // fifth and not zero.
    expect(same.length).toBeLessThan(keys(2).length / 5);
  });
});
