// The reads behind the app's lists, on each engine: every field under its own name and type, the
// filters and the pages as the seed makes them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COUNTRIES, GEO_LEVELS } from '../seed/geography.ts';
import { MENU } from '../seed/menu.ts';
import { NEWS, PROMOTIONS } from '../seed/content.ts';
import { SHOPS } from '../seed/shops.ts';
import type { Store } from './database.ts';
import { STORE_ENGINES } from './test-engines.ts';

describe.each(STORE_ENGINES)('the lists on $name', (row) => {
  let clock: number;
  let store: Store;

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    // The store reads this variable through a closure, so a test that adds to it moves the store's
    // time without reopening anything.
    clock = Date.UTC(2026, 11, 24, 20, 0);
    store = await row.open({ now: () => clock });
  });
  afterEach(() => row.cleanUp());

  it('pages the news newest first, and files a published item after them', async () => {
    const first = await store.content.news('4121', 0, 2);
    expect(first.total).toBe(NEWS.length);
    // The seeded items compared here share one publishing time, so the expected order comes from
    // the ids, highest first.
    expect(first.items.map((n) => n.id)).toEqual(
      NEWS.map((n) => n.id)
        .sort((a, b) => b - a)
        .slice(0, 2),
    );
    const item = { title: 'Stasera', summaryText: null, fullText: 'Jazz alle 21', image: null };
    // A minute passes before publishing, so the new item's time, 20:01, differs from the 20:00 of
    // the seeded ones checked below.
    clock += 60_000;
    const published = await store.content.publishNews('4121', item);
    expect(published.publishedAt).toBe(Date.UTC(2026, 11, 24, 20, 1));
    expect(first.items.map((n) => n.publishedAt)).toEqual([clock - 60_000, clock - 60_000]);
    expect(published.id).toBeGreaterThan(Math.max(...NEWS.map((n) => n.id)));
    expect(await store.content.newsById('4121', published.id)).toEqual(published);
    // The id exists, but under campaign 4121; asking through another campaign must give null
    // rather than the item.
    expect(await store.content.newsById('other', published.id)).toBeNull();
    expect((await store.content.news('4121', 0, 1)).items).toEqual([published]);
  });

  it('gives a customer the promotions for everyone and their own, oldest first', async () => {
    // A promotion without targets is for everyone, so it belongs in the expected list beside those
    // that name customer 7001.
    const forGiulia = PROMOTIONS.filter((p) => !p.targets || p.targets.includes(7001));
    expect((await store.content.promotionsFor('4121', 7001)).map((p) => p.id)).toEqual(
      forGiulia.map((p) => p.id).sort((a, b) => a - b),
    );
    const made = await store.content.publishPromotion('4121', {
      description: 'Due per uno',
      summaryText: 'Stasera',
      fullText: 'Due birre al prezzo di una',
      urlImage: null,
    });
    expect(await store.content.recentPromotions('4121', 1)).toEqual([made]);
    expect(await store.content.promotionById('4121', made.id)).toEqual(made);
    // The new promotion names no targets, so customer 7002 gets it too, and it comes last because
    // this list runs oldest first, while `recentPromotions` above starts with the newest.
    expect((await store.content.promotionsFor('4121', 7002)).at(-1)).toEqual(made);
  });

  it('reads the menu with its dishes in order, prices in cents', async () => {
    const [menu, ...others] = await store.menus.menus('4121');
    expect(others).toEqual([]);
    expect(menu).toMatchObject({ id: MENU.id, description: MENU.description });
    expect(menu!.dishes.map((d) => d.id)).toEqual(MENU.dishes.map((d) => d.id));
    const dish = menu!.dishes[0]!;
    // A price left as a decimal such as 4.5 would fail here, and a flag handed over as 0 or 1, as
    // SQLite stores it, would fail the next check.
    expect(Number.isInteger(dish.prizeCents)).toBe(true);
    expect(typeof dish.glutenFree).toBe('boolean');
    expect(dish.description).toEqual(MENU.dishes[0]!.description);
    expect(await store.menus.menus('nobody')).toEqual([]);
  });

  // The area holds region, province and municipality ids, and 0 leaves a level open: [0, 0, 0]
  // searches everywhere, [8, 0, 0] all of region 8. Code and area must both match, so FP301
  // combined with region 8 finds nothing.
  it.each([
    ['a code', { code: 'FP342', area: [0, 0, 0] }, [342]],
    ['a municipality', { code: '', area: [8, 39, 39014] }, [341, 342, 343]],
    ['a code outside the area', { code: 'FP301', area: [8, 0, 0] }, []],
  ] as const)('finds the shops of %s', async (_by, search, ids) => {
    // `as const` makes the area a readonly tuple; spreading it passes a fresh, mutable array.
    const found = await store.shops.find({ campaignId: '4121', ...search, area: [...search.area] });
    expect(found.map((s) => s.id)).toEqual(ids);
  });

  it('answers a shop with every field and the names of its area', async () => {
    const [shop] = await store.shops.find({ campaignId: '4121', code: 'FP341', area: [0, 0, 0] });
    const seed = SHOPS.find((s) => s.id === 341)!;
    // `toEqual` on the whole object also fails on an extra field with a value, so a column added
    // to the result must be added here. The two area names are looked up by level as well as id.
    expect(shop).toEqual({
      id: 341,
      name: seed.name,
      addressPrefix: seed.addressPrefix,
      address: seed.address,
      addressNumber: seed.addressNumber,
      zip: seed.zip,
      telephone: seed.telephone,
      contactTelephone: seed.contactTelephone,
      mail: seed.mail,
      geoLat: seed.geoLat,
      geoLong: seed.geoLong,
      geoLevel2name: GEO_LEVELS.find((g) => g.level === 2 && g.id === 39)!.name,
      geoLevel3name: GEO_LEVELS.find((g) => g.level === 3 && g.id === 39014)!.name,
    });
    expect(await store.shops.exists('4121', 341)).toBe(true);
    expect(await store.shops.exists('4121', 999)).toBe(false);
  });

  it.each([
    ['it', 'Italia'],
    ['en', 'Italy'],
  ] as const)('pages the countries named in %s', async (lang, italy) => {
    // Offset 2 with limit 1 gives the third country by position, while the total still counts the
    // whole table.
    const page = await store.profiles.countries(2, 1, lang);
    expect(page).toEqual({ total: COUNTRIES.length, rows: [{ id: 3, name: italy }] });
    expect(await store.profiles.country(3)).toBe(true);
    expect(await store.profiles.country(9999)).toBe(false);
  });

  it('pages the provinces of a region and names their father', async () => {
    const provinces = GEO_LEVELS.filter((g) => g.level === 2 && g.fatherId === 8);
    // The arguments are level, father, offset and limit: skipping one province and taking two
    // matches `slice(1, 3)` of the seed, which therefore has to list the provinces in position
    // order.
    const page = await store.profiles.geoLevels(2, 8, 1, 2);
    expect(page.total).toBe(provinces.length);
    expect(page.rows).toEqual(provinces.slice(1, 3).map(({ id, name }) => ({ id, name })));
    expect(await store.profiles.geoFather(2, 39)).toBe(8);
    expect(await store.profiles.geoFather(2, 99999)).toBeNull();
  });

  it('keeps a PIN proof for its client until it runs out or is spent', async () => {
    await store.activations.prove(7101, 'phone-1', '4121', 60_000);
    expect(await store.activations.find(7101, 'phone-1')).toEqual({ campaignId: '4121' });
    expect(await store.activations.find(7101, 'phone-2')).toBeNull();
    // The proof was given 60,000 ms, and at exactly that age it has already run out: the last
    // valid moment is one millisecond earlier.
    clock += 60_000;
    expect(await store.activations.find(7101, 'phone-1')).toBeNull();
    // Proving again after the lapse makes a new proof for the same pair. `spend` takes no client,
    // just the id, and the proof is gone although its time has not run out.
    await store.activations.prove(7101, 'phone-1', '4121', 60_000);
    await store.activations.spend(7101);
    expect(await store.activations.find(7101, 'phone-1')).toBeNull();
  });
});
