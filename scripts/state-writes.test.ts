/*
 * Tests the search for state writes on small programs held in memory, the ownership rule on plain
 * paths, and then both together on the repository. The first tables fix what counts as a write and
 * who may make it. The last part builds on them: it reads the project through its tsconfig and
 * expects no file under src, tests and fixtures aside, to write state it does not own.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  mayWrite,
  programOf,
  programOfSources,
  stateWritesIn,
  type StateWrite,
} from './state-writes.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Groups are recognised by the name of their type, so these interfaces must bear names listed in
 * GROUP_TYPES; renamed, they would yield no writes.
 */
const STATE = `
  export interface ProfileState { geo: { region: string }; formprofilo: string; count: number }
  export interface OrderingState { myOrder: string | undefined }
  export interface App { state: { profile: ProfileState; ordering: OrderingState } }
`;

/** The writes a screen's body makes, as "group.member line". */
function writesOf(body: string): string[] {
  const program = programOfSources({
    'src/profile/state.ts': STATE,
    'src/account/screens/shops.ts': `import type { App, ProfileState } from '../../profile/state.ts';
export function screen(app: App, other: ProfileState, x: string): void {
${body}
}`,
  });
  return stateWritesIn(program, '/repo')
    .filter((w) => w.file === 'src/account/screens/shops.ts')
    .map((w) => `${w.group}.${w.member} ${w.line - 2}`);
}

describe('the writes to the state', () => {
  // The member reported is the one directly under the group: geo.region = x counts as profile.geo,
  // and Object.assign on a whole group leaves the member empty. The last two cases find nothing
  // because a plain local is no property access and the spread copy's type no longer bears the
  // group's name.
  it.each([
    ['an assignment through the App', 'app.state.profile.geo = { region: x };', ['profile.geo 1']],
    ['a compound assignment', 'app.state.profile.count += 1;', ['profile.count 1']],
    ['an increment', 'app.state.profile.count++;', ['profile.count 1']],
    [
      'a delete',
      'delete (app.state.ordering as { myOrder?: string }).myOrder;',
      ['ordering.myOrder 1'],
    ],
    ['a deeper member', 'app.state.profile.geo.region = x;', ['profile.geo 1']],
    [
      'a name bound to the state',
      'const { state } = app;\nstate.ordering.myOrder = x;',
      ['ordering.myOrder 2'],
    ],
    [
      'a name bound to a group',
      'const o = app.state.ordering;\no.myOrder = undefined;',
      ['ordering.myOrder 2'],
    ],
    ['a member taken apart', 'const { geo } = app.state.profile;\ngeo.region = x;', []],
    ['a group handed in', 'other.formprofilo = x;', ['profile.formprofilo 1']],
    ['Object.assign on a group', 'Object.assign(app.state.profile, { count: 2 });', ['profile. 1']],
    ['a read', 'const g = app.state.profile.geo;\nvoid g;\nvoid app.state.ordering.myOrder;', []],
    ['a local rebound', 'let g = app.state.profile.geo;\ng = { region: x };\nvoid g;', []],
    ['a local of its own', 'const copy = { ...app.state.profile };\ncopy.count = 3;', []],
  ])('finds %s', (_case, body, expected) => {
    expect(writesOf(body)).toEqual(expected);
  });
});

describe('mayWrite', () => {
  // A member with an owner of its own overrides its group's folder: profile.geo belongs to one
  // exact file, so even src/profile/screens/profile.ts is refused.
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
  // Tests and their fixtures set up whatever state they need.
  const own = (w: StateWrite) =>
    w.file.startsWith('src/') && !w.file.endsWith('.test.ts') && !w.file.startsWith('src/testing/');
  const writes = stateWritesIn(programOf(`${ROOT}tsconfig.json`), ROOT).filter(own);

  // Guards the next test: if the types did not resolve, the list of writes would be empty and that
  // test would pass without checking anything.
  it('is read through its types: the owners write their state', () => {
    const files = new Set(writes.map((w) => w.file));
    expect(files).toContain('src/profile/geo.ts');
    expect(files).toContain('src/ordering/menu.ts');
    expect(files).toContain('src/core/sessions.ts');
  });

  it("writes each state group only in its owner's modules", () => {
    expect(
      writes
        .filter((w) => !mayWrite(w.file, w))
        .map((w) => `${w.file}:${w.line} writes ${w.group}.${w.member}`),
    ).toEqual([]);
  });
});
