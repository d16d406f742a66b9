// "getmenu": the menu of an evening as the app reads it.
import { describe, expect, it } from 'vitest';
import { terminalLogin } from '../test-support.ts';
import { backend, useFoodservice } from './foodservice-test-support.ts';
import {
  asList,
  BAD_SESSIONS,
  dishesOf,
  getmenu,
  type Rec,
  theMenu,
} from './foodservice-test-support.ts';

// The hooks rebuild `backend` before each test, with the clock at 19:41:05 on 22 December 2026,
// and close it afterwards. Read `backend` only inside a test or a callback that a test runs: while
// the file loads it is still unset.
useFoodservice();

describe('getmenu', () => {
  it.each([
    ['an ordinary evening', '22/12/2026,18:00:00', '23/12/2026,03:00:00'],
    ['New Year’s Eve', '31/12/2026,18:00:00', '01/01/2027,03:00:00'],
    ['a leap day', '29/02/2028,18:00:00', '01/03/2028,03:00:00'],
    ['the end of a month', '30/04/2027,18:00:00', '01/05/2027,03:00:00'],
  ])('answers the menu of the day for %s', async (_case, date_from, date_to) => {
    // The clock stays on 22 December 2026 in each case. The handler only checks that both times
    // parse and that the end is later than the start, so an evening in 2028 is answered as well.
    const answer = await getmenu(await terminalLogin(backend), { date_from, date_to });
    expect(answer.returncode).toBe(0);
    const [menu] = answer.data as Rec[];
    // The two times must come back exactly as they were sent, because the handler passes the
    // original strings to the record rather than the parsed dates.
    expect(menu).toMatchObject({ ID: 31, DATE_FROM: date_from, DATE_TO: date_to });
    expect(String(menu!.DATE_FROM).slice(0, 10)).toBe(date_from.slice(0, 10));
    expect(menu!.NOTES).toMatch(/\S/);
  });

  it('lists categories, the cover charge and dishes with every field the app reads', async () => {
    const dishes = dishesOf(await theMenu());
    expect(dishes.length).toBeGreaterThanOrEqual(20);
    // Lower bounds instead of exact counts let the demo menu grow without breaking this test.
    expect(new Set(dishes.map((d) => d.CATEGORY_ID)).size).toBeGreaterThanOrEqual(4);
    // The cover charge travels as an ordinary dish in the same list, which is how orders can carry
    // it as a line.
    expect(dishes.find((d) => d.DISH_ID === 900)).toMatchObject({ DESCRIPTION: 'Coperto' });
    for (const dish of dishes) {
      expect(typeof dish.DISH_ID).toBe('number');
      expect(dish.DESCRIPTION).toMatch(/\S/);
      // Going through a string lets one pattern cover both price forms: "4,50" and 8.5 pass, while
      // "4,505" or a negative price fails.
      expect(String(dish.PRIZE)).toMatch(/^\d+([.,]\d{1,2})?$/);
      expect(dish.CATEGORY_DESCRIPTION).toMatch(/\S/);
      for (const mark of ['OUTSTOCK', 'IS_GLUTEN_FREE', 'IS_VEGETARIAN', 'CONTAINS_ALLERGENS']) {
        // The comparison is strict, so a mark sent as true or as the text "1" fails.
        expect([0, 1]).toContain(dish[mark]);
      }
      // A single ingredient arrives as a bare record, which asList wraps. A missing list reads as
      // empty and fails here.
      expect(asList(dish.INGREDIENTSLIST).length).toBeGreaterThan(0);
    }
  });

  it('mixes the platform’s price forms and has dishes that have run out', async () => {
    const dishes = dishesOf(await theMenu());
    // Dish 101 has its price as text with a comma and dish 104 as a number. orderLines relies on
    // handling both forms when it turns prices into numbers.
    expect(dishes.find((d) => d.DISH_ID === 101)?.PRIZE).toBe('4,50');
    expect(dishes.find((d) => d.DISH_ID === 104)?.PRIZE).toBe(8.5);
    expect(dishes.filter((d) => d.OUTSTOCK === 1).length).toBeGreaterThanOrEqual(2);
    expect(dishes.filter((d) => d.OUTSTOCK === 0).length).toBeGreaterThanOrEqual(15);
  });

  it('gives marks that agree with the ingredients and allergens', async () => {
    for (const dish of dishesOf(await theMenu())) {
      const ingredients = asList(dish.INGREDIENTSLIST);
      // An allergen found in two ingredients appears twice here, which does no harm because only
      // presence is tested below.
      const allergens = ingredients.flatMap((i) =>
        asList(i.ALLERGENLIST).map((a) => a.DESCRIPTION),
      );
      expect(dish.CONTAINS_ALLERGENS).toBe(allergens.length > 0 ? 1 : 0);
      // This holds in one direction only: a dish without the gluten-free mark may still list no
      // "Glutine".
      if (dish.IS_GLUTEN_FREE === 1) expect(allergens).not.toContain('Glutine');
      // One ingredient marked 0 is enough to make the whole dish 0.
      expect(dish.IS_VEGETARIAN).toBe(ingredients.every((i) => i.IS_VEGETARIAN === 1) ? 1 : 0);
      for (const i of ingredients) {
        expect(i.CONTAINS_ALLERGENS).toBe(asList(i.ALLERGENLIST).length > 0 ? 1 : 0);
      }
    }
  });

  it('has dishes with several allergens, and allergens shared between ingredients', async () => {
    const dishes = dishesOf(await theMenu());
    const fried = dishes.find((d) => d.DISH_ID === 303)!;
    const allergens = asList(fried.INGREDIENTSLIST).flatMap((i) =>
      asList(i.ALLERGENLIST).map((a) => a.DESCRIPTION),
    );
    // The set counts an allergen once even when several ingredients bring it, so three different
    // ones are needed.
    expect(new Set(allergens).size).toBeGreaterThanOrEqual(3);
    const cake = asList(dishes.find((d) => d.DISH_ID === 402)!.INGREDIENTSLIST);
    // This counts ingredients, not allergens: at least two parts of the dish must each list
    // "Latticini".
    const milky = cake.filter((i) =>
      asList(i.ALLERGENLIST).some((a) => a.DESCRIPTION === 'Latticini'),
    );
    expect(milky.length).toBeGreaterThanOrEqual(2);
  });

  it('sends a list of one as the record itself, and an empty list as a list', async () => {
    const dishes = dishesOf(await theMenu());
    // The list is read raw, without asList, because the shape on the wire is what this test is
    // about.
    const ingredientsOf = (id: number) => dishes.find((d) => d.DISH_ID === id)?.INGREDIENTSLIST;
    expect(ingredientsOf(501)).toMatchObject({
      DESCRIPTION: 'Acqua minerale naturale',
      ALLERGENLIST: [],
    });
    // The collapse happens at both levels: one ingredient is a record, and its one allergen is a
    // record inside it.
    expect(ingredientsOf(502)).toMatchObject({
      ALLERGENLIST: { DESCRIPTION: 'Anidride solforosa e solfiti' },
    });
    expect(ingredientsOf(101)).toHaveLength(5);
  });

  it.each([
    ['an impossible day', { date_from: '31/02/2026,18:00:00', date_to: '01/03/2026,03:00:00' }],
    ['another date form', { date_from: '2026-12-22 18:00', date_to: '2026-12-23 03:00' }],
    ['an end before the start', { date_to: '22/12/2026,17:00:00' }],
    ['an hour that does not exist', { date_from: '22/12/2026,24:00:00' }],
    ['a menu id that is not a number', { id: 'x' }],
  ])('refuses %s', async (_case, changes) => {
    // Each change replaces only the named fields of the default evening, 18:00 to 03:00 the next
    // day. Hour 24 must therefore be refused by the parser itself: read as midnight, it would
    // still lie before the end.
    const answer = await getmenu(await terminalLogin(backend), changes);
    expect(answer).toEqual({ returncode: 901, data: '{web901}' });
  });

  it('answers each evening and filter with its own menu when asked again and again', async () => {
    const session = await terminalLogin(backend);
    const evenings = [
      ['22/12/2026,18:00:00', '23/12/2026,03:00:00'],
      ['31/12/2026,18:00:00', '01/01/2027,03:00:00'],
    ];
    // The handler keeps finished answers under a key made of the filters, the times, the language
    // and the sold-out state. The second round can be answered from that store, so a field left
    // out of the key would show up as the menu of another evening.
    for (let round = 0; round < 2; round += 1) {
      for (const [date_from, date_to] of evenings) {
        const [menu] = (await getmenu(session, { date_from: date_from!, date_to: date_to! }))
          .data as Rec[];
        expect(menu).toMatchObject({ DATE_FROM: date_from, DATE_TO: date_to });
      }
      expect((await getmenu(session, { id: '99' })).data).toEqual([]);
      // The default request names the same evening as the first pair. It comes right after the
      // empty answer for id 99, which must not be reused for it.
      expect((await getmenu(session)).data).toHaveLength(1);
    }
  });

  it('finds nothing under a menu id or description it does not have', async () => {
    const session = await terminalLogin(backend);
    expect((await getmenu(session, { id: '99' })).data).toEqual([]);
    // The description filter looks for the text anywhere in a menu's description, ignoring case.
    // No match is a success with an empty list, not a refusal.
    expect((await getmenu(session, { description: 'colazione' })).data).toEqual([]);
  });

  it.each(BAD_SESSIONS)('is refused under %s', async (_case, makeSession) => {
    // The session is made here because its factory needs the back end of this test. The expired
    // case also moves the clock by 31 minutes, which has to happen before the request is sent.
    expect(await getmenu(await makeSession())).toEqual({ returncode: 904, data: '{web904}' });
  });

  it('is refused for another campaign than the session’s', async () => {
    // The session itself is valid; the refusal comes from comparing its campaign with the one in
    // the request, before the dates are read.
    const answer = await getmenu(await terminalLogin(backend), { campaign_id: '9999' });
    expect(answer).toEqual({ returncode: 907, data: '{web907}' });
  });
});
