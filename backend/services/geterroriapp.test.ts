import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { testBackend } from '../test-support.ts';
import type { CatalogueEntry } from './geterroriapp.ts';

describe('geterroriapp.php', () => {
  let backend: BackendApp;
  let list: CatalogueEntry[];
  beforeAll(async () => {
    backend = testBackend();
    const res = await backend.app.request('/webposfil/services/geterroriapp.php');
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
    const codes = list.map((e) => Number(e.errorcode));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([240, 904, 911])('describes code %s', (code) => {
    const entry = list.find((e) => Number(e.errorcode) === code);
    expect(entry?.descrizione).toMatch(/\S/);
  });
});
