/*
 * Runs the profile-form actions of customerservice.php against a backend created anew for each
 * test: first the countries, dynamic fields and geographic levels the form offers, then the save
 * itself. Requests go through post as form fields, and answers are judged by return code and wire
 * data. The helpers ask, save and stored read the shared session variable when they are called, so
 * a test can act under another session by assigning it before the next request. Saves are checked
 * by loading the customer again, so a refusal must also leave the record as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DYNAMIC_FIELDS } from '../seed/dynamic-fields.ts';
import {
  type TestBackend,
  campaignSession,
  customerSession,
  post,
  profileForm,
  SOFIA,
  testBackend,
} from '../test-support.ts';

const FILE = 'customerservice.php';

describe('the lists behind the profile form', () => {
  let backend: TestBackend;
  let session: string;
  beforeEach(async () => {
    backend = await testBackend();
    session = await campaignSession(backend);
  });
  afterEach(() => backend.close());
  // The given fields are spread last, so a test can replace a default such as initlimit. The
  // caller supplies az.
  const ask = (fields: Record<string, string>) =>
    post(backend, FILE, { ambiente: 'PROD', session, initlimit: '0', ...fields });

  it('lists the countries with Italy as id 3, paged by rowcount', async () => {
    const all = await ask({ az: 'getcountries', rowcount: '1000' });
    const data = all.data as { pagination: { recordsTotal: number }; countries: unknown[] };
    expect(data.countries).toContainEqual({ id: 3, name: 'Italia' });
    // recordsTotal counts the whole list, not the page. With rowcount 1000, the handler's own
    // ceiling, the two are equal as long as there are no more than 1000 countries; the request for
    // two below gets 2 rows but the same total.
    expect(data.pagination.recordsTotal).toBe(data.countries.length);
    const two = (await ask({ az: 'getcountries', rowcount: '2' })).data as typeof data;
    expect(two.countries).toHaveLength(2);
    expect(two.pagination.recordsTotal).toBe(data.countries.length);
  });

  // Posts directly, since ask has no way to pass the language option. Ids 3 and 12 must lie within
  // the first 100 rows, or the tests below would find no name for them.
  async function countriesIn(language: string | undefined) {
    const fields = {
      ambiente: 'PROD',
      session,
      initlimit: '0',
      az: 'getcountries',
      rowcount: '100',
    };
    const answer = await post(backend, FILE, fields, { language });
    return (answer.data as { countries: { id: number; name: string }[] }).countries;
  }

  // With no language known the handler falls back to 'it', so the last row expects the same names
  // as it-IT. A header with a region and a weight, such as en-GB,en;q=0.9, counts as English.
  it.each([
    ['en', 'Italy', 'Germany'],
    ['en-GB,en;q=0.9', 'Italy', 'Germany'],
    ['it-IT', 'Italia', 'Germania'],
    [undefined, 'Italia', 'Germania'],
  ])('names the countries in the language of Accept-Language %j', async (language, it3, it12) => {
    const countries = await countriesIn(language);
    expect([3, 12].map((id) => countries.find((c) => c.id === id)?.name)).toEqual([it3, it12]);
  });

  it('gives a country with no English name its Italian one', async () => {
    // Blanks the English name in this test's own backend. An empty name_en must lead back to the
    // Italian name rather than reach the customer as an empty one.
    await backend.sql.run("UPDATE countries SET name_en = '' WHERE id = 12");
    const countries = await countriesIn('en');
    expect(countries.find((c) => c.id === 12)?.name).toBe('Germania');
  });

  // Options are compared in order as well as by text. 'Social network' reads the same in both
  // languages, so the other two entries are what tells a translated list from an untranslated one.
  it.each([
    [
      'en-GB,en;q=0.9',
      'How did you hear about us?',
      ['Word of mouth', 'Social network', 'Posters in town'],
      'Member details',
    ],
    [
      'it-IT',
      'Come ci hai conosciuto?',
      ['Passaparola', 'Social network', 'Manifesti in città'],
      'Dati del socio',
    ],
    [
      undefined,
      'Come ci hai conosciuto?',
      ['Passaparola', 'Social network', 'Manifesti in città'],
      'Dati del socio',
    ],
  ])(
    "names the campaign's fields in the language of Accept-Language %j",
    async (language, first, options, member) => {
      const fields = {
        ambiente: 'PROD',
        session,
        initlimit: '0',
        az: 'getdynamicfields',
        rowcount: '50',
      };
      const answer = await post(backend, FILE, fields, { language });
      const all = (answer.data as { dynamicFields: (typeof DYNAMIC_FIELDS)[number][] })
        .dynamicFields;
      // An id absent from the answer gives undefined, and the test then stops with a TypeError on
      // .name instead of a failed comparison.
      const byId = (id: number) => all.find((f) => f.id === id)!;
      expect(byId(21).name).toBe(first);
      expect(byId(21).options.map((o) => o.value)).toEqual(options);
      expect(byId(24).name).toBe(member);
      // The English is the answer's text, never a member of its own.
      expect(all.some((f) => 'en' in f)).toBe(false);
    },
  );

  it('describes a dynamic field of every kind the form shows, a disabled and a hidden one', async () => {
    const answer = await ask({ az: 'getdynamicfields', rowcount: '50' });
    const fields = (answer.data as { dynamicFields: typeof DYNAMIC_FIELDS }).dynamicFields;
    // A kind joins data type and representation, so '1/7' is dataType 1 with representation 7. The
    // set may hold further kinds; the loop asks just for the ten listed.
    const kinds = new Set(fields.map((f) => `${f.type.dataType}/${f.representation}`));
    for (const kind of ['1/7', '1/6', '1/8', '1/3', '7/5', '7/2', '7/3', '6/1', '5/1', '2/1']) {
      expect(kinds).toContain(kind);
    }
    expect(fields.some((f) => !f.flags.isEnabled)).toBe(true);
    expect(fields.some((f) => !f.flags.isVisible)).toBe(true);
    expect(fields.some((f) => f.type.length > 0)).toBe(true);
  });

  // Each row pairs a level and a parent with the number of entries expected and one name among
  // them. The last row also sends rowcount 2, which replaces the 500 below because the row is
  // spread after it, so 2 regions come back instead of 20.
  it.each([
    ['the regions of Italy', { level: '1', fatherid: '3' }, 20, 'Emilia-Romagna'],
    ['the provinces of Emilia-Romagna', { level: '2', fatherid: '8' }, 9, 'Ravenna'],
    ['the municipalities of Ravenna', { level: '3', fatherid: '39' }, 18, 'Faenza'],
    ['the first two regions', { level: '1', fatherid: '3', rowcount: '2' }, 2, 'Piemonte'],
  ])('gives %s', async (_case, fields, count, name) => {
    const answer = await ask({
      az: 'getgeolevels',
      campaignid: '4121',
      rowcount: '500',
      ...fields,
    });
    const entries = (answer.data as { geoLevel: Array<{ name: string }> }).geoLevel;
    expect(entries).toHaveLength(count);
    expect(entries.map((e) => e.name)).toContain(name);
  });

  // An empty or non-numeric parent is no error: the handler takes it as 0, which has no entries.
  // Parent 59 is a proper number with nothing at level 3. The three cases share one answer, code 0
  // without a geoLevel member, not an empty list.
  it.each([
    ['the placeholder', ''],
    ['a parent without entries', '59'],
    ['a parent that is no number', 'x; DROP TABLE customers'],
  ])('leaves out the member for %s', async (_case, fatherid) => {
    const answer = await ask({ az: 'getgeolevels', level: '3', fatherid, rowcount: '500' });
    expect(answer.returncode).toBe(0);
    expect(answer.data).toEqual({ pagination: { recordsTotal: 0 } });
  });

  // Levels run from 1 to 3, so 0 and 4 sit just outside either end, while 'uno' and the empty text
  // give no number at all.
  it.each(['0', '4', 'uno', ''])('refuses level %j', async (level) => {
    const answer = await ask({ az: 'getgeolevels', level, fatherid: '3', rowcount: '500' });
    expect(answer.returncode).toBe(901);
  });

  it('refuses a session it does not know', async () => {
    session = 'nope';
    expect((await ask({ az: 'getcountries', rowcount: '10' })).returncode).toBe(904);
  });
});

describe('modifycustomer', () => {
  let backend: TestBackend;
  let session: string;
  beforeEach(async () => {
    backend = await testBackend();
    session = await customerSession(backend, SOFIA);
  });
  afterEach(() => backend.close());
  const save = (changes: Record<string, string> = {}) =>
    post(backend, FILE, profileForm(session, changes));
  // Loads the customer through getcustomer, so comparisons see the wire form, in which a single
  // dynamic field would be a bare object and not a list.
  const stored = async () =>
    (
      (await post(backend, FILE, { az: 'getcustomer', ambiente: 'PROD', session })).data as {
        customer: Record<string, unknown>;
      }
    ).customer;

  it('stores the profile, which the next customer load gives back', async () => {
    // The form's notation differs from the record's. Birthdate 02.03.2000 has the day first and
    // comes back as 2000-03-02, level ids go in as text and return as numbers, and a gender of one
    // NUL character becomes 'N'. The quotes in the last dynamic value must survive being packed as
    // JSON inside a form field.
    const answer = await save({
      name: 'Sofia Maria',
      Birthdate: '02.03.2000',
      geo_level_2: '38',
      geo_level_3: '38005',
      gender: '\u0000',
      usedForStatistics: 'true',
      customerdynamicfields: JSON.stringify([
        { id: '21', value: '3' },
        { id: '22', value: '1|4' },
        { id: '27', value: 'T-"9"' },
      ]),
    });
    expect(answer).toEqual({ returncode: 0, data: '' });
    expect(await stored()).toMatchObject({
      name: 'Sofia Maria',
      birthdate: '2000-03-02',
      geoLevel1: 8,
      geoLevel2: 38,
      geoLevel3: 38005,
      gender: 'N',
      privacy: { usedForPromotions: true, usedForStatistics: true, usedByOthers: false },
      customerDynamicFields: [
        { id: 21, value: '3' },
        { id: 22, value: '1|4' },
        { id: 27, value: 'T-"9"' },
      ],
    });
  });

  // The address is sent partly in capitals, so the match must ignore case. The new name sent along
  // would reveal a partial save: when the contact is taken, the name must stay unchanged too.
  it.each([
    ['the e-mail address of another customer', { email: 'GIULIA.FERRI@example.com' }],
    ['the mobile number of another customer', { mobile: '3331234567' }],
  ])('answers 240 for %s and changes nothing', async (_case, changes) => {
    const before = await stored();
    expect(await save({ ...changes, name: 'Altro' })).toEqual({ returncode: 240, data: '{cus83}' });
    expect(await stored()).toEqual(before);
  });

  // Three codes part the refusals: 930 for a value that is malformed or does not fit, 931 for
  // something mandatory left out, 917 for a form naming a customer other than the signed-in one.
  // 31.02.2001 has the right shape but is no real day, while 2001-07-19 is a real day in the wrong
  // shape.
  it.each([
    ['a birth date that cannot be', { Birthdate: '31.02.2001' }, 930],
    ['a birth date in another form', { Birthdate: '2001-07-19' }, 930],
    ['a birth date still to come', { Birthdate: '01.01.2999' }, 930],
    ['a province outside the region', { geo_level_2: '58', geo_level_3: '' }, 930],
    ['a municipality outside the province', { geo_level_3: '100001' }, 930],
    ['a country that is no number', { country: "3' OR '1'='1" }, 930],
    ['an e-mail address that is none', { email: 'sofia' }, 930],
    ['a gender the form does not offer', { gender: 'x' }, 930],
    ['a name far too long', { name: 'S'.repeat(500) }, 930],
    ['dynamic values that are no JSON', { customerdynamicfields: '[{"id":' }, 930],
    ['a value for a hidden field', { customerdynamicfields: '[{"id":"32","value":"1"}]' }, 930],
    [
      'a value longer than its field',
      { customerdynamicfields: '[{"id":"27","value":"12345678901"}]' },
      930,
    ],
    ['a mandatory surname left empty', { surname: '' }, 931],
    ['a mandatory consent not given', { uCurrentLocation: '\u0000' }, 931],
    ['the form of another customer', { id: '7001' }, 917],
  ])('refuses %s', async (_case, changes, code) => {
    const before = await stored();
    expect((await save(changes)).returncode).toBe(code);
    expect(await stored()).toEqual(before);
  });

  it('keeps the values of dynamic fields the form does not show', async () => {
    const marco = await customerSession(backend, '3339876543');
    session = marco;
    // Written straight to the database because a form cannot set field 32: a value for it is
    // refused with 930, as the table above shows.
    await backend.sql.run(
      'UPDATE customers SET dynamic_fields = ? WHERE id = 7002',
      JSON.stringify([
        { id: 21, value: '1' },
        { id: 24, value: 'socio' },
        { id: 32, value: '4' },
      ]),
    );
    // The id has to be that of the session's customer, or the save would stop at 917 before the
    // dynamic fields are looked at.
    const answer = await save({
      id: '7002',
      name: 'Marco',
      surname: 'Bellini',
      mobile: '3339876543',
      email: 'marco.bellini@example.com',
      geo_level_1: '',
      geo_level_2: '',
      geo_level_3: '',
      customerdynamicfields: '[{"id":"23","value":"on"}]',
    });
    expect(answer.returncode).toBe(0);
    // Fields 21, 24 and 32 were stored and the form sent 23 alone. Field 21 is on the form, so
    // leaving it out clears it; 24 and 32 are not, so they keep their values. The order of the
    // list counts in this comparison.
    expect((await stored()).customerDynamicFields).toEqual([
      { id: 23, value: 'on' },
      { id: 24, value: 'socio' },
      { id: 32, value: '4' },
    ]);
  });

  it('needs a signed-in customer', async () => {
    session = await campaignSession(backend);
    // A campaign session is known to the server but has no customer, hence 914 and not the 904 of
    // an unknown session.
    expect((await save()).returncode).toBe(914);
  });
});
