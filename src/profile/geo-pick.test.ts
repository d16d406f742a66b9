/*
 * Checks what a pick does to the cascading lists, in the profile's set and the shop selection's
 * alike. The choice and a first drawing happen synchronously, and a second drawing follows the
 * answer for the level below. A pick in level 3 ends with the choice.
 */
import { describe, expect, it } from 'vitest';
import { answers, makeApp } from '../testing/app.ts';
import type { SentRequest } from '../platform/fake.ts';
import { caricageolevel, pickGeoEntry } from './geo.ts';

const REGIONS = { geoLevel: [{ id: 8, name: 'Emilia-Romagna' }] };
const PROVINCES = { geoLevel: [{ id: 39, name: 'Ravenna' }] };

describe('an entry picked in a list', () => {
  it.each([
    ['profile', '', 'geo_level_1', 'geo_level_2'],
    ['shop selection', '_sel', 'geo_level_1_sel', 'geo_level_2_sel'],
  ] as const)(
    "in the %s's lists is chosen, and the level below loads under it",
    async (_set, suffix, first, second) => {
      const app = makeApp(
        answers({
          getgeolevels: (r: SentRequest) => ({
            returncode: 0,
            data: r.fields.level === '1' ? REGIONS : PROVINCES,
          }),
        }),
      );
      app.state.locale.dictionary.set('{cus88}', 'Seleziona');
      await caricageolevel(app, 1, '3', suffix);
      const drawn: string[][] = [];
      // Reads the state at call time, because a change replaces the lists object and a reference
      // taken earlier would keep the old entries.
      const draw = () => drawn.push(app.state.profile.geo[second].entries.map((e) => e.text));
      pickGeoEntry(app, 1, suffix, '8', draw);
      expect(app.state.profile.geo[first].chosen).toBe('8');
      // Drawn at once with the level below waiting, then again with its entries.
      expect(drawn).toHaveLength(1);
      await Promise.resolve();
      // The pick returns no promise to await, so a timer turn lets the answer, the fill and the
      // second draw finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(drawn.at(-1)).toEqual(['Seleziona', 'Ravenna']);
      expect(app.platform.transport.sent.at(-1)!.fields).toMatchObject({
        level: '2',
        fatherid: '8',
      });
    },
  );

  it('in the last level is only chosen: nothing loads and nothing is drawn', () => {
    const app = makeApp();
    const draw = () => expect.unreachable('no load to draw');
    pickGeoEntry(app, 3, '', '39014', draw);
    // The list has no entries here: a pick is taken without looking its value up.
    expect(app.state.profile.geo.geo_level_3.chosen).toBe('39014');
    expect(app.platform.transport.sent).toEqual([]);
  });
});
