import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importGraph } from './imports.ts';
import { mayWrite, stateWrites } from './state-writes.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('stateWrites', () => {
  it.each([
    ['an assignment through the App', 'app.state.profile.geo = next;', ['profile.geo']],
    ['a compound assignment', 'app.state.content.unread += 1;', ['content.unread']],
    ['an increment', 'app.state.ordering.count++;', ['ordering.count']],
    ['a delete', 'delete app.state.account.flags;', ['account.flags']],
    ['a deeper member', 'app.state.profile.geo.region_sel = list;', ['profile.geo']],
    [
      'a name bound to the state',
      'const { state } = app;\nstate.customer.schoolFound = true;',
      ['customer.schoolFound'],
    ],
    [
      'a name bound to a group',
      'const ordering = app.state.ordering;\nordering.myOrder = undefined;',
      ['ordering.myOrder'],
    ],
    [
      'a group taken apart',
      'const { account } = app.state;\naccount.newcard = 0;',
      ['account.newcard'],
    ],
    [
      'a member taken apart',
      'const { geo } = app.state.profile;\ngeo.region = x;',
      ['profile.geo'],
    ],
    ['a read', 'const geo = app.state.profile.geo;\nuse(app.state.ordering.myOrder);', []],
    ['a local rebound', 'let { geo } = app.state.profile;\ngeo = other;', []],
    ['something else called state', 'form.state = 1;\nthis.state.x = 2;', []],
  ])('finds %s', (_case, source, expected) => {
    expect(stateWrites(source).map((w) => `${w.group}.${w.member}`)).toEqual(expected);
  });

  it('gives each write its line', () => {
    expect(stateWrites('read();\n\napp.state.ordering.myOrder = o;').map((w) => w.line)).toEqual([
      3,
    ]);
  });
});

describe('mayWrite', () => {
  it.each([
    ['src/profile/geo.ts', 'profile', 'geo', true],
    ['src/profile/screens/profile.ts', 'profile', 'geo', false],
    ['src/account/screens/shops.ts', 'profile', 'geo', false],
    ['src/profile/form.ts', 'profile', 'formprofilo', true],
    ['src/account/screens/shops.ts', 'profile', 'formprofilo', false],
    ['src/account/shops.ts', 'account', 'elencoNegozi', true],
    ['src/ordering/menu.ts', 'ordering', 'myOrder', true],
    ['src/content/screens/index.ts', 'ordering', 'myOrder', false],
    ['src/core/sessions.ts', 'session', 'SessioneCorrente', true],
    ['src/profile/customer.ts', 'session', 'SessioneCorrente', false],
  ])('%s writing %s.%s: %s', (path, group, member, allowed) => {
    expect(mayWrite(path, { group, member })).toBe(allowed);
  });
});

describe('the repository', () => {
  const name = (path: string) => relative(ROOT, path).split(sep).join('/');

  it("writes each state group only in its owner's modules", () => {
    const files = importGraph(ROOT, ['src'])
      .files.map(name)
      // Tests and their fixtures set up whatever state they need.
      .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith('src/testing/'));
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) =>
      stateWrites(readFileSync(`${ROOT}/${file}`, 'utf8'), file)
        .filter((w) => !mayWrite(file, w))
        .map((w) => `${file}:${w.line} writes ${w.group}.${w.member}`),
    );
    expect(found).toEqual([]);
  });
});
