/*
 * Checks, on each store engine, that a database left at an earlier schema step gains the later
 * columns without losing what it holds. The test opens the same location three times: as an engine
 * stopped at the second step, as an engine brought up to date, and as a whole store read through
 * its content methods. Each opening relies on what the one before left there, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STEPS } from './steps/index.ts';
import { STORE_ENGINES } from './test-engines.ts';

describe.each(STORE_ENGINES)('a schema step on $name', (row) => {
  beforeEach((context) => {
    // A non-null value is the reason this engine cannot run here; the test is then reported as
    // skipped with it rather than failing.
    if (row.skipped !== null) context.skip(row.skipped);
  });
  // Runs after a failed test too, so a broken expectation leaves no database behind for the next
  // engine.
  afterEach(() => row.cleanUp());

  it('adds its columns to a database made by the step before, keeping its rows', async () => {
    // One location serves every opening below; asking for another would give the later ones a
    // database without the old rows.
    const at = await row.location();
    // A database of the build before the English of the news was kept: its last step is 2.
    const before = await row.engine({ steps: STEPS.slice(0, 2), seed: undefined }, at);
    // Lists only what later steps add: the news columns ending in `_en`, and whatever follows the
    // first four of code_sends (campaign_id, mobile, client, sent_at). It takes the engine as an
    // argument so that the same probe runs before and after the upgrade.
    const columns = async (engine: typeof before) => [
      ...(await engine.dialect.columnsOf(engine, 'news')).filter((c) => c.endsWith('_en')),
      ...(await engine.dialect.columnsOf(engine, 'code_sends')).slice(4),
    ];
    // Proves that the starting point really is old; if the columns were already there, the later
    // comparison would pass without any step having run.
    expect(await columns(before)).toEqual([]);
    // With no seed the campaign must be written first, as news references it. Its values go by
    // position, so they must match the fifteen columns of campaigns. Row 7 is the test's own item,
    // while 101 is an id the seed also writes.
    await before.exec(`
      INSERT INTO campaigns VALUES ('4121', 'V', 'Velarium', '', '', '', '', '', '', '', '', '', '',
        '{}', '{}');
      INSERT INTO news (id, campaign_id, title, full_text, published_at)
        VALUES (7, '4121', 'Festa in piazza', 'Tutti in piazza', 1),
          (101, '4121', 'Benvenuti a Velarium', 'Il programma', 1);`);
    await before.close();

    const after = await row.engine({}, at);
    // This is the number of the last step, so a new step in STEPS has to raise it here.
    expect(await after.get('SELECT version FROM schema_version')).toEqual({ version: 4 });
    // The comparison is sensitive to order: the news columns come first, then those of code_sends,
    // each in table order.
    expect(await columns(after)).toEqual([
      'title_en',
      'summary_text_en',
      'full_text_en',
      'budget',
      'prefix',
      'entered',
    ]);
    await after.close();
    const store = await row.open({}, at);
    // Row 7 has no counterpart in the seed, so its title survives and its new columns stay empty,
    // which the store answers as a null `en`.
    expect(await store.content.newsById('4121', 7)).toMatchObject({
      title: 'Festa in piazza',
      en: null,
    });
    // The seed gives its items made before the step their English.
    expect((await store.content.newsById('4121', 101))?.en?.title).toBe('Welcome to Velarium');
  });
});
