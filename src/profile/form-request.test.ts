/*
 * Checks what a submitted form leads to: the list of missing mandatory fields, the JSON text of
 * the dynamic values and the hidden fields of a save. Forms are given as name and value pairs, as
 * a browser would submit them, so an unticked box or an unchosen radio is simply absent. Rules
 * come from the same helper as in the form tests.
 */
import { describe, expect, it } from 'vitest';
import {
  customerdynamicfields,
  mandatoryLines,
  mandatoryProblems,
  staticFields,
  STATIC_FIELDS,
  type Submitted,
} from './form-request.ts';
import { parseAppParam } from '../core/decode.ts';
import { rules } from '../testing/profile-form.ts';

describe('the mandatory check', () => {
  // The dictionary returns its key, so the expected lines show which text key each problem uses.
  const t = (key: string) => key;
  // What counts as missing depends on the field. A text box or a geographic list is missing when
  // empty or absent, so level 2 with "" and level 3 without a pair are both reported. The country
  // is reported only when its value is "", and gender and consents only when they have no pair at
  // all.
  it.each([
    ['gender "N" leaves neither radio chosen', ['Gender'], [], ['- Gender<br>']],
    [
      'an empty AddressPrefix checks the street and number too',
      ['AddressPrefix'],
      [
        ['addressPrefix', ''],
        ['address', ''],
        ['addressNumber', ''],
      ],
      ['- addressPrefix<br>', '- addressNumber<br>', '- address<br>'],
    ],
    [
      'AddressPrefix and Address both mandatory double the address lines',
      ['AddressPrefix', 'Address'],
      [
        ['addressPrefix', ''],
        ['address', ''],
        ['addressNumber', ''],
      ],
      [
        '- addressPrefix<br>',
        '- addressNumber<br>',
        '- address<br>',
        '- addressNumber<br>',
        '- address<br>',
      ],
    ],
    [
      'the geographic lists with no choice or the placeholder',
      ['GeoLevels'],
      [
        ['geo_level_1', '8'],
        ['geo_level_2', ''],
      ],
      ['- {geo_level_2}<br>', '- {geo_level_3}<br>'],
    ],
    ['the country placeholder', ['Country'], [['country', '']], ['- Country<br>']],
    [
      'an unticked consent by its key, a ticked one not',
      ['CustomerDataCanBeUsedForPromotions', 'CustomerDataCanGetCurrentLocation'],
      [['uCurrentLocation', 'true']],
      ['- CustomerDataCanBeUsedForPromotions<br>'],
    ],
    [
      'the boxes by the key in lower case',
      ['ZipCode', 'Email'],
      [
        ['zipcode', ''],
        ['email', 'a@b.it'],
      ],
      ['- ZipCode<br>'],
    ],
    [
      'a filled form',
      ['Name', 'Gender'],
      [
        ['name', 'Ada'],
        ['gender', 'f'],
      ],
      [],
    ],
  ] as const)('%s', (_case, keys, submitted, lines) => {
    // Every listed key is both shown and mandatory, since the check skips a key that lacks either
    // flag.
    const campaign = rules(keys.flatMap((k) => [`show${k}`, `isMandatory${k}`]));
    expect(mandatoryLines(campaign, submitted as Submitted, t)).toEqual(lines);
  });

  it('asks nothing of a mandatory field the campaign does not show', () => {
    expect(mandatoryLines(rules(['isMandatoryName']), [], t)).toEqual([]);
  });

  // Each problem names the control it is shown beside and what the customer has to do there.
  it.each([
    ['Surname', [['surname', '']], { field: 'surname', textKey: 'Surname', kind: 'fill' }],
    ['Birthdate', [['Birthdate', '']], { field: 'Birthdate', textKey: 'Birthdate', kind: 'fill' }],
    ['Country', [['country', '']], { field: 'country', textKey: 'Country', kind: 'choose' }],
    ['Gender', [], { field: 'gender', textKey: 'Gender', kind: 'choose' }],
    [
      'CustomerDataCanGetCurrentLocation',
      [],
      {
        field: 'uCurrentLocation',
        textKey: 'CustomerDataCanGetCurrentLocation',
        kind: 'tick',
      },
    ],
  ] as const)('puts the problem of a missing %s on its control', (key, submitted, problem) => {
    // With a single key in the rules, the whole result must be one problem. The field is the
    // control's name, which for a consent differs from the key used as its text.
    const campaign = rules([`show${key}`, `isMandatory${key}`]);
    expect(mandatoryProblems(campaign, submitted as Submitted)).toEqual([problem]);
  });

  // Level 1 has a choice and gives no problem, so one mandatory key yields from none to three
  // problems.
  it('puts the three geographic problems on their three lists', () => {
    const campaign = rules(['showGeoLevels', 'isMandatoryGeoLevels']);
    const submitted: Submitted = [
      ['geo_level_1', '8'],
      ['geo_level_2', ''],
    ];
    expect(mandatoryProblems(campaign, submitted).map((p) => p.field)).toEqual([
      'geo_level_2',
      'geo_level_3',
    ]);
  });
});

describe('the request', () => {
  // In the second case the dyn_ values keep form order, 9 before 2, and the empty dyn_5 is
  // dropped. The ticked options follow by numeric id, 4 before 12, where sorting as text would put
  // 12 first. Options of one field are joined, so 3 and 5 become "3|5".
  it.each([
    [
      'options 3 and 5 ticked',
      [
        ['dynopt_7', '3'],
        ['dynopt_7', '5'],
      ],
      [{ id: '7', value: '3|5' }],
    ],
    [
      'values in form order, then the ticked options by field id',
      [
        ['dyn_9', 'x'],
        ['dynopt_12', '1'],
        ['dyn_2', 'on'],
        ['dynopt_4', '2'],
        ['dyn_5', ''],
      ],
      [
        { id: '9', value: 'x' },
        { id: '2', value: 'on' },
        { id: '4', value: '2' },
        { id: '12', value: '1' },
      ],
    ],
    [
      'a text with a double quote',
      [['dyn_1', 'il "tipo" \\ giusto']],
      [{ id: '1', value: 'il "tipo" \\ giusto' }],
    ],
  ] as const)('lists the dynamic values: %s', (_case, submitted, entries) => {
    const text = customerdynamicfields(submitted as Submitted);
    // Parsing the text back compares the entries themselves, so the quote and backslash case
    // proves the escaping without spelling it out.
    expect(JSON.parse(text)).toEqual(entries);
  });

  // An empty result is the empty string and not "[]". The name field shows that controls without a
  // dynamic prefix are ignored.
  it('sends no dynamic values list when nothing is filled', () => {
    expect(
      customerdynamicfields([
        ['dyn_1', ''],
        ['name', 'x'],
      ]),
    ).toBe('');
  });

  // The values that come back in the expected fields below are 77 as the campaign, term and tpw as
  // the terminal's login, SER-1 as its serial, 9 as the category and 12 as the default shop.
  const appParam = parseAppParam('77|VEL|term|SER-1|tpw|1|16|5|9|ucd|pcd|0|12');
  const card = undefined;
  // The extra values are spread last, so a case can replace any default, the rules included. No
  // card record is held, so an edit takes its id from customerId and its campaign from the app
  // parameters.
  const save = (mode: 'edit' | 'activation' | 'new', submitted: Submitted, extra = {}) =>
    staticFields({
      mode,
      ambiente: 'PROD',
      session: 'S-1',
      appParam,
      rules: rules([]),
      card,
      customerId: '7004',
      shopRequired: false,
      registrationShopId: '',
      submitted,
      ...extra,
    });

  it('sets the consent flags from the ticked boxes', () => {
    // Only the promotions box is in the form; the two absent ones must be sent as "false" and not
    // left empty.
    const fields = save('edit', [['usedForPromotions', 'true']]);
    expect([fields.usedforpromotions, fields.usedforstatistics, fields.usedbyothers]).toEqual([
      'true',
      'false',
      'false',
    ]);
  });

  it('fills the hidden fields of an edit, in their order, with no password or code left over', () => {
    const fields = save('edit', [
      ['dni', 'CA1'],
      ['zipcode', '48121'],
      ['email', 'a@b.it'],
      ['mobile', '333'],
      ['telephone', '0544'],
      ['Birthdate', '01.02.1990'],
    ]);
    // Object.keys gives the keys in the order they were written, so this fixes the order of the
    // fields as well as their presence.
    expect(Object.keys(fields)).toEqual([...STATIC_FIELDS]);
    // The birth date is submitted but stays empty in birthdate, and passwordnew is empty too
    // because these rules do not make passwords from it.
    expect(fields).toMatchObject({
      az: 'modifycustomer',
      id: '7004',
      campaignid: '77',
      categoryid: '9',
      username: '',
      usernameter: 'term',
      password: 'tpw',
      terminalserial: 'SER-1',
      identitycard: 'CA1',
      zip: '48121',
      mailcontactdata: 'a@b.it',
      mobilecontactdata: '333',
      telephonecontactdata: '0544',
      birthdate: '',
      passwordnew: '',
      usernametoset: '',
      verificationcode: '',
      registrationshopid: '',
    });
  });

  // The shop is sent for a new customer only. With shopRequired on, the stored 301 is used; with
  // it off, the default 12 wins although 301 is still there. A new customer also has no id and no
  // action name, even though customerId is filled.
  it.each([
    [
      'the birth date for passwords made from it',
      'edit',
      { rules: rules([], true) },
      { passwordnew: '01.02.1990' },
    ],
    [
      'the default shop for a new customer',
      'new',
      {},
      { registrationshopid: '12', id: '', az: '' },
    ],
    [
      'the chosen shop when the category asks for one',
      'new',
      { shopRequired: true, registrationShopId: '301' },
      { registrationshopid: '301' },
    ],
    [
      'the default shop with the flag off, though a shop is still stored',
      'new',
      { shopRequired: false, registrationShopId: '301' },
      { registrationshopid: '12' },
    ],
  ] as const)('sends %s', (_case, mode, extra, expected) => {
    // Every case submits the same birth date, so the password row differs by its rules alone.
    expect(save(mode, [['Birthdate', '01.02.1990']], extra)).toMatchObject(expected);
  });
});
