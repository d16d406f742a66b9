/*
 * Runs the geographic list loads against a fake back end and checks what each list then shows and
 * which requests went out. A test sets a choice in the app state, starts a load, and reads the
 * lists back from the same state. Answers can be held and released later, which lets a test look
 * at the lists between request and answer or make an old answer arrive last. The order matters
 * throughout: a reload takes its parent from the choice already in state, so the choice is set
 * before the load starts.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../platform/fake.ts';
import { answers, makeApp } from '../testing/app.ts';
import { fillGeoLevels } from './form.ts';
import { caricageolevel, caricageolevelsync, ricaricalevel } from './geo.ts';
import { fillList } from './geo-model.ts';
import { emptyGeoLists, type GeoListName } from './geo-lists.ts';

/**
 * Keyed by "level:fatherid" as the request sends them: '2:8' answers a level 2 load under region
 * 8. A pair with no key here, such as '3:38', still succeeds with returncode 0, but its data has
 * no geoLevel member.
 */
const PLACES: Record<string, unknown> = {
  '1:3': [
    { id: 8, name: 'Emilia-Romagna' },
    { id: 9, name: 'Toscana' },
  ],
  '1:4': [{ id: 3, name: 'Lombardia' }],
  '2:8': [
    { id: 39, name: 'Ravenna' },
    { id: 38, name: 'Ferrara' },
  ],
  // One entry comes as the object itself.
  '2:9': { id: 100, name: 'Prato' },
  '3:39': [{ id: 39014, name: 'Ravenna' }],
};

/**
 * `hold` names the "level:fatherid" requests whose answers wait for `release`; the others are
 * answered at once.
 */
function geoApp(hold: string[] = []) {
  const held: Array<() => void> = [];
  const app = makeApp(
    answers({
      getgeolevels: (r: SentRequest) => {
        const places = PLACES[`${r.fields.level}:${r.fields.fatherid}`];
        const answer = { returncode: 0, data: places ? { geoLevel: places } : {} };
        if (!hold.includes(`${r.fields.level}:${r.fields.fatherid}`)) return answer;
        // The answer is already built here; only its delivery waits until `release` calls the
        // stored function.
        return new Promise((resolve) => held.push(() => resolve(answer)));
      },
    }),
  );
  app.state.locale.dictionary.set('{cus88}', 'Seleziona');
  app.state.campaign.appParam.campaignid = '77';
  // A function rather than a value, because each change replaces the geo object in state and a
  // saved reference would go stale.
  const lists = () => app.state.profile.geo;
  const texts = (name: GeoListName) => lists()[name].entries.map((e) => e.text);
  // Sets only the choice, as a customer's pick would, and starts no load; the value need not be
  // among the list's entries.
  const choose = (name: GeoListName, value: string) =>
    (app.state.profile.geo = { ...lists(), [name]: { ...lists()[name], chosen: value } });
  // Splicing empties the queue as it releases, so a second call does not resolve the same answers
  // again.
  return { app, lists, texts, choose, release: () => held.splice(0).forEach((go) => go()) };
}

describe('the geographic lists', () => {
  it('fill with the placeholder first and chosen; the waiting load sends no countryid', async () => {
    const { app, lists, texts, choose } = geoApp();
    await caricageolevel(app, 1, '3', '');
    expect(lists().geo_level_1.chosen).toBe('');
    choose('geo_level_1', '9');
    await caricageolevelsync(app, 2, '9', '');
    expect(texts('geo_level_1')).toEqual(['Seleziona', 'Emilia-Romagna', 'Toscana']);
    expect(texts('geo_level_2')).toEqual(['Seleziona', 'Prato']);
    const [load, restore] = app.platform.transport.sent;
    expect(load!.pairs).toEqual([
      ['az', 'getgeolevels'],
      ['ambiente', 'PROD'],
      ['session', ''],
      ['campaignid', '77'],
      ['level', '1'],
      ['fatherid', '3'],
      ['countryid', '3'],
      ['initlimit', '0'],
      ['rowcount', '500'],
    ]);
    expect(restore!.pairs.map(([name]) => name)).not.toContain('countryid');
  });

  it('a level without a geoLevel member holds the placeholder alone; a refusal changes nothing', async () => {
    const { app, texts, choose } = geoApp();
    // The load for parent 58 does not wait, so its answer is taken only while 58 is still the
    // chosen province.
    choose('geo_level_2', '58');
    await caricageolevel(app, 3, '58', '');
    expect(texts('geo_level_3')).toEqual(['Seleziona']);
    app.platform.transport.responder = () => ({ returncode: 5, data: '{web904}' });
    await caricageolevel(app, 3, '39', '');
    expect(texts('geo_level_3')).toEqual(['Seleziona']);
  });

  it('a new region loads its provinces and resets provinces and municipalities at once', async () => {
    const { app, texts, choose } = geoApp();
    await caricageolevel(app, 1, '3', '');
    choose('geo_level_1', '8');
    await ricaricalevel(app, 1, '');
    choose('geo_level_2', '39');
    await ricaricalevel(app, 2, '');
    expect(texts('geo_level_3')).toEqual(['Seleziona', 'Ravenna']);

    choose('geo_level_1', '');
    // Not awaited yet: the reset runs before the call returns, so the next two checks see the
    // placeholders while the request is still under way.
    const loading = ricaricalevel(app, 1, '');
    expect(texts('geo_level_2')).toEqual(['Seleziona']);
    expect(texts('geo_level_3')).toEqual(['Seleziona']);
    await loading;
    // Going back to the placeholder still sends a load, with an empty fatherid.
    expect(app.platform.transport.sent.at(-1)!.fields).toMatchObject({ level: '2', fatherid: '' });
  });

  it('after a new province the municipalities stay until the new ones arrive', async () => {
    const { app, texts, choose, release } = geoApp(['3:38']);
    await caricageolevel(app, 1, '3', '');
    choose('geo_level_1', '8');
    await ricaricalevel(app, 1, '');
    choose('geo_level_2', '39');
    await ricaricalevel(app, 2, '');
    choose('geo_level_2', '38');
    const loading = ricaricalevel(app, 2, '');
    expect(texts('geo_level_3')).toEqual(['Seleziona', 'Ravenna']);
    release();
    await loading;
    // Province 38 has no municipalities in the table, so the arriving answer replaces Ravenna with
    // the placeholder alone.
    expect(texts('geo_level_3')).toEqual(['Seleziona']);
  });

  // Each row leaves one of the two reasons to drop a late answer, so that each reason is needed.
  it.each([
    [
      'a newer load of the same list has started',
      ['1:3'],
      async ({ app }: ReturnType<typeof geoApp>) => {
        const slow = caricageolevel(app, 1, '3', '');
        await caricageolevel(app, 1, '4', '');
        // The promise is wrapped in an object because an async function that returned it bare
        // would wait for it, and the test would never reach `release`.
        return { slow };
      },
      'geo_level_1' as const,
      ['Seleziona', 'Lombardia'],
    ],
    [
      'its parent is no longer chosen, and no newer load of the list began',
      ['3:39'],
      async ({ app, choose }: ReturnType<typeof geoApp>) => {
        await caricageolevel(app, 1, '3', '');
        choose('geo_level_1', '8');
        await ricaricalevel(app, 1, '');
        choose('geo_level_2', '39');
        const slow = ricaricalevel(app, 2, '');
        // A new region empties the provinces: province 39's municipalities belong to none.
        choose('geo_level_1', '9');
        await ricaricalevel(app, 1, '');
        return { slow };
      },
      'geo_level_3' as const,
      ['Seleziona'],
    ],
    [
      'both: an answer for a region the customer has since left',
      ['2:8'],
      async ({ app, choose }: ReturnType<typeof geoApp>) => {
        await caricageolevel(app, 1, '3', '');
        choose('geo_level_1', '8');
        // Region 8's answer is held while region 9's arrives, so on release it is both older and
        // under a parent no longer chosen.
        const slow = ricaricalevel(app, 1, '');
        choose('geo_level_1', '9');
        await ricaricalevel(app, 1, '');
        return { slow };
      },
      'geo_level_2' as const,
      ['Seleziona', 'Prato'],
    ],
  ])('drops a late answer when %s', async (_case, hold, steps, list, shown) => {
    const geo = geoApp(hold);
    const { slow } = await steps(geo);
    geo.release();
    // Waiting for the late load gives it the chance to overwrite the list, so the check that
    // follows means something.
    await slow;
    expect(geo.texts(list)).toEqual(shown);
  });

  it('loading the first level empties the shop selection lists below it that show anything', async () => {
    const { app, lists } = geoApp();
    let geo = fillList(emptyGeoLists(), 'geo_level_2_sel', 'Seleziona', [{ id: '1', name: 'A' }]);
    geo = fillList(geo, 'geo_level_3_sel', '', []);
    app.state.profile.geo = geo;
    // The load has the empty suffix, yet it is the `_sel` lists below level 1 that it empties.
    await caricageolevel(app, 1, '3', '');
    expect(lists().geo_level_2_sel.entries).toEqual([]);
    // A list whose chosen entry shows no text is left as it is.
    expect(lists().geo_level_3_sel.entries).toEqual([{ value: '', text: '' }]);
  });
});

describe('a fill whose region the first level lacks', () => {
  it.each([
    [2, 'Seleziona'],
    [1, 'Select'],
  ] as const)(
    "in language %i still fills the provinces and municipalities and chooses the customer's",
    async (language, placeholder) => {
      const { app, lists, texts } = geoApp();
      app.state.locale.language = language;
      // Replaces the text geoApp set; it must be in place before the fill, which looks the
      // placeholder up as each answer arrives.
      app.state.locale.dictionary.set('{cus88}', placeholder);
      // The record's region 8 is not among the regions of country 4, the list the fill loads.
      await fillGeoLevels(app, [
        { level: 1, parent: '4', choose: '8' },
        { level: 2, parent: '8', choose: '39' },
        { level: 3, parent: '39', choose: '39014' },
      ]);
      expect(texts('geo_level_1')).toEqual([placeholder, 'Lombardia']);
      // Each level loads under the parent given in the plan, here 8, so the provinces arrive
      // although the first level offers only Lombardia (3).
      expect(texts('geo_level_2')).toEqual([placeholder, 'Ravenna', 'Ferrara']);
      expect(lists().geo_level_2.chosen).toBe('39');
      expect(texts('geo_level_3')).toEqual([placeholder, 'Ravenna']);
      expect(lists().geo_level_3.chosen).toBe('39014');
    },
  );
});
