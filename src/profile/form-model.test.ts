import { describe, expect, it } from 'vitest';
import { decodeCampaign } from '../core/decode.ts';
import { decodeCustomerData, decodeDynamicFields, type FieldDefinition } from './decode.ts';
import {
  buildProfileForm,
  customerdynamicfields,
  fillPlan,
  findKindDyn,
  geoSteps,
  mandatoryLines,
  plainText,
  staticFields,
  STATIC_FIELDS,
  type BuildInputs,
  type FormItem,
  type Submitted,
} from './form-model.ts';
import { parseAppParam } from '../core/decode.ts';

/** Campaign rules from the flags that are true. */
const rules = (flags: string[], generatePasswordByBirthdate = false) =>
  decodeCampaign({
    campaign: {
      completeCustomerFields: Object.fromEntries(flags.map((f) => [f, true])),
      operativeFlags: { generatePasswordByBirthdate },
    },
  }).campaign;

const definitions = (fields: unknown[]): FieldDefinition[] =>
  decodeDynamicFields({ dynamicFields: fields }) ?? [];

const def = (id: number, dataType: number, representation: string, extra: object = {}) => ({
  id,
  name: `Campo ${id}`,
  flags: { isEnabled: true, isVisible: true },
  type: { dataType, length: 0 },
  representation,
  options: [
    { id: 3, value: 'tre' },
    { id: 5, value: 'cinque' },
  ],
  ...extra,
});

function build(input: Partial<BuildInputs> = {}) {
  return buildProfileForm({
    rules: rules([]),
    countries: [
      { id: '1', name: 'Albania' },
      { id: '3', name: 'Italia' },
    ],
    definitions: [],
    school: { flag: false, fieldId: 0 },
    language: 2,
    t: (key) => `[${key}]`,
    ...input,
  });
}

/** Each item as kind and name, for comparing layouts. */
const layout = (items: FormItem[]) =>
  items.map((i) => `${i.kind} ${'name' in i ? i.name : 'label' in i ? i.label.text : ''}`.trim());

describe('the build of the profile form', () => {
  it('shows only Name and Mobile as boxes, the other seventeen keys as hidden fields in key order', () => {
    const { form, locked } = build({
      rules: rules(['showName', 'showMobile', 'isReadOnlyMobile']),
    });
    expect(layout(form.items)).toEqual([
      'text name',
      'hidden surname',
      'hidden birthdate',
      'hidden addressprefix',
      'hidden address',
      'hidden zipcode',
      'hidden country',
      'hidden geolevels',
      'hidden dni',
      'hidden telephone',
      'hidden fax',
      'text mobile',
      'hidden email',
      'hidden gender',
      'hidden notes',
      'hidden customerdatacanbeusedforpromotions',
      'hidden customerdatacanbeusedforstatistics',
      'hidden customerdatacanbeusedbyothers',
      'hidden customerdatacangetcurrentlocation',
    ]);
    expect(form.items[0]).toMatchObject({
      label: { text: '[Name]:', mandatory: false },
      placeholder: '[Name]',
    });
    expect(locked).toEqual(['mobile']);
  });

  it.each([
    ['the campaign marking it', ['showBirthdate', 'isMandatoryBirthdate'], false, true],
    ['passwords made from it', ['showBirthdate'], true, true],
    ['neither', ['showBirthdate'], false, false],
  ])('gives the birth date its asterisk for %s', (_case, flags, byBirthdate, mandatory) => {
    const [birthdate] = build({ rules: rules(flags, byBirthdate) }).form.items.filter(
      (i) => i.kind === 'date',
    );
    expect(birthdate).toMatchObject({
      name: 'Birthdate',
      placeholder: 'dd.mm.vvvv',
      label: { mandatory },
    });
  });

  it('lays out the shown fixed fields with their controls, and locks the read-only ones by control name', () => {
    const keys = [
      'AddressPrefix',
      'Address',
      'Country',
      'GeoLevels',
      'Email',
      'Gender',
      'Birthdate',
    ];
    const { form, locked } = build({
      rules: rules([...keys.flatMap((k) => [`show${k}`, `isReadOnly${k}`]), 'isMandatoryAddress']),
    });
    const shown = form.items.filter((i) => i.kind !== 'hidden');
    expect(layout(shown)).toEqual([
      'date Birthdate',
      'text addressPrefix',
      'text address',
      'text addressNumber',
      'select country',
      'geo geo_level_1',
      'geo geo_level_2',
      'geo geo_level_3',
      'text email',
      'gender gender',
    ]);
    expect(shown.find((i) => i.kind === 'select')).toMatchObject({
      options: [
        { value: '', text: '' },
        { value: '1', text: 'Albania' },
        { value: '3', text: 'Italia' },
      ],
      selected: '3',
    });
    expect(
      shown.filter((i) => 'label' in i && i.label?.mandatory).map((i) => 'name' in i && i.name),
    ).toEqual(['address', 'addressNumber']);
    expect(shown.find((i) => i.kind === 'text' && i.name === 'email')).not.toHaveProperty('label');
    expect(locked).toEqual([
      'Birthdate',
      'addressPrefix',
      'address',
      'addressNumber',
      'country',
      'geo_level_1',
      'geo_level_2',
      'geo_level_3',
      'email',
    ]);
  });

  it('builds the consent group last, location first, every box unticked and named by the "u" rule', () => {
    const consents = [
      'CustomerDataCanBeUsedForPromotions',
      'CustomerDataCanBeUsedByOthers',
      'CustomerDataCanGetCurrentLocation',
    ];
    const { form } = build({
      rules: rules(consents.flatMap((k) => [`show${k}`, `isReadOnly${k}`])),
      definitions: definitions([def(9, 2, '1')]),
    });
    const last = form.items.at(-1)!;
    expect(form.items.at(-2)).toMatchObject({ kind: 'text', name: 'dyn_9' });
    expect(last).toMatchObject({ kind: 'consents', title: { text: '[{cus25}]', mandatory: true } });
    const boxes = last.kind === 'consents' ? last.boxes : [];
    expect(boxes.map((b) => b.name)).toEqual([
      'uCurrentLocation',
      'usedForPromotions',
      'usedByOthers',
    ]);
    expect(boxes.every((b) => !('checked' in b))).toBe(true);
    expect(plainText(boxes[0]!.text)).toBe(
      'Dichiaro di aver preso visione della informativa privacy "Velarium" e di essere stato/a informato/a sui miei diritti',
    );
  });

  it.each([
    [2, 'Accetto le politiche sulla privacy', 'informativa privacy "Velarium"'],
    [1, 'I accept the privacy policy', 'privacy notice "Velarium"'],
  ] as const)(
    'writes the consents of language %i in that language',
    (language, promotions, link) => {
      const { form } = build({
        language,
        rules: rules([
          'showCustomerDataCanBeUsedForPromotions',
          'showCustomerDataCanGetCurrentLocation',
        ]),
      });
      const group = form.items.at(-1)!;
      const [location, promo] = group.kind === 'consents' ? group.boxes : [];
      expect(plainText(promo!.text)).toBe(promotions);
      expect(location!.text.find((p) => typeof p !== 'string')).toEqual({ underlined: link });
    },
  );

  it.each([
    [1, '7', { kind: 'check', name: 'dyn_1' }, false],
    [
      1,
      '6',
      { kind: 'select', name: 'dyn_1', options: [{ value: '' }, { value: '3' }, { value: '5' }] },
      false,
    ],
    [
      1,
      '8',
      {
        kind: 'options',
        name: 'dynopt_1',
        boxes: [
          { id: 'opt_3', value: '3', text: 'tre' },
          { id: 'opt_5', value: '5' },
        ],
      },
      false,
    ],
    [1, '3', { kind: 'note', label: { text: 'Campo 1' } }, false],
    [7, '5', { kind: 'select', name: 'dyn_1' }, false],
    [7, '2', { kind: 'select', name: 'dyn_1' }, false],
    [7, '3', { kind: 'text', name: 'dyn_1', id: 'dyn_1', maxLength: 8 }, true],
    [6, '1', { kind: 'text', name: 'dyn_1', numeric: 'integer', maxLength: 8 }, true],
    [5, '1', { kind: 'text', name: 'dyn_1', numeric: 'decimal' }, true],
    [2, '1', { kind: 'text', name: 'dyn_1' }, true],
  ])('renders dataType %i with representation %j', (dataType, representation, item, locked) => {
    const built = build({
      definitions: definitions([
        def(1, dataType, representation, { type: { dataType, length: 8 } }),
      ]),
    });
    expect(built.form.items.at(-1)).toMatchObject(item);
    expect(built.locked).toEqual(locked ? ['dyn_1'] : []);
  });

  it('leaves out hidden and disabled definitions, and the school field while no school is recorded', () => {
    const fields = definitions([
      def(1, 2, '1', { flags: { isEnabled: false, isVisible: true } }),
      def(2, 2, '1', { flags: { isEnabled: true, isVisible: false } }),
      def(3, 2, '1'),
      def(4, 2, '1'),
    ]);
    const first = build({ definitions: fields, school: { flag: true, fieldId: 4 } });
    expect(layout(first.form.items.filter((i) => i.kind !== 'hidden'))).toEqual(['text dyn_3']);
    // Once hidden, the school field stays hidden though the flag has since been cleared.
    const second = build({ definitions: first.definitions, school: { flag: false, fieldId: 4 } });
    expect(layout(second.form.items.filter((i) => i.kind !== 'hidden'))).toEqual(['text dyn_3']);
  });

  it('finds a definition by a number or its numeric text', () => {
    const fields = definitions([def(21, 1, '6'), { ...def(22, 1, '6'), id: '22' }]);
    expect(findKindDyn(fields, '21')?.id).toBe('21');
    expect(findKindDyn(fields, 22)?.id).toBe('22');
    expect(findKindDyn(fields, 23)).toBeUndefined();
    expect(findKindDyn(fields, '')).toBeUndefined();
  });
});

describe('the mandatory check', () => {
  const t = (key: string) => key;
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
    const campaign = rules(keys.flatMap((k) => [`show${k}`, `isMandatory${k}`]));
    expect(mandatoryLines(campaign, submitted as Submitted, t)).toEqual(lines);
  });

  it('asks nothing of a mandatory field the campaign does not show', () => {
    expect(mandatoryLines(rules(['isMandatoryName']), [], t)).toEqual([]);
  });
});

describe('the request', () => {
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
    expect(JSON.parse(text)).toEqual(entries);
  });

  it('sends no dynamic values list when nothing is filled', () => {
    expect(
      customerdynamicfields([
        ['dyn_1', ''],
        ['name', 'x'],
      ]),
    ).toBe('');
  });

  const appParam = parseAppParam('77|VEL|term|SER-1|tpw|1|16|5|9|ucd|pcd|0|12');
  const card = undefined;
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
    expect(Object.keys(fields)).toEqual([...STATIC_FIELDS]);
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
    expect(save(mode, [['Birthdate', '01.02.1990']], extra)).toMatchObject(expected);
  });
});

describe('the fill from a record', () => {
  const record = (customer: object) => decodeCustomerData({ customer }).customer!;

  it.each([
    [
      'a customer with all three levels',
      { country: 3, geoLevel1: 8, geoLevel2: 39, geoLevel3: 39014 },
      'edit',
      [
        { level: 1, parent: '3', choose: '8' },
        { level: 2, parent: '8', choose: '39' },
        { level: 3, parent: '39', choose: '39014' },
      ],
    ],
    ['a customer without a region', { country: 3 }, 'edit', [{ level: 1, parent: '3' }]],
    [
      'a card without a country',
      { geoLevel1: 8 },
      'activation',
      [{ level: 1, parent: '3', choose: '8' }],
    ],
    [
      'a region without a province',
      { country: 3, geoLevel1: 8, geoLevel3: 5 },
      'edit',
      [{ level: 1, parent: '3', choose: '8' }],
    ],
  ] as const)('loads the levels of %s', (_case, customer, mode, steps) => {
    expect(geoSteps(record(customer), mode)).toEqual(steps);
  });

  it('fills the boxes, the gender, the consents and the dynamic values by their type', () => {
    const shown = [
      'Birthdate',
      'ZipCode',
      'Gender',
      'Email',
      'CustomerDataCanBeUsedForPromotions',
      'CustomerDataCanGetCurrentLocation',
    ];
    const fields = definitions([
      def(1, 1, '7'),
      def(2, 1, '6'),
      def(3, 1, '8'),
      def(4, 7, '2'),
      def(5, 6, '1'),
      def(6, 1, '3'),
      def(7, 2, '1', { flags: { isEnabled: false, isVisible: true } }),
    ]);
    const plan = fillPlan(
      rules(shown.map((k) => `show${k}`)),
      fields,
      record({
        birthdate: '1985-04-12',
        gender: 'N',
        mailContactData: 'g@f.it',
        privacy: { usedForPromotions: true },
        customerDynamicFields: [
          { id: 1, value: '0' },
          { id: 2, value: '5' },
          { id: 3, value: '3|5' },
          { id: 4, value: '5|3|9' },
          { id: 5, value: '4' },
          { id: 6, value: 'x' },
          { id: 7, value: 'y' },
          { id: 99, value: 'z' },
        ],
      }),
      'edit',
    );
    expect(plan.boxes).toEqual([
      ['Birthdate', '12.04.1985'],
      ['zipcode', ''],
      ['email', 'g@f.it'],
    ]);
    expect(plan.gender).toBeNull();
    expect(plan.consents).toEqual([
      ['usedForPromotions', true],
      ['uCurrentLocation', false],
    ]);
    expect(plan.dynamic).toEqual([
      { kind: 'check', name: 'dyn_1' },
      { kind: 'select', name: 'dyn_2', value: '5' },
      { kind: 'options', name: 'dynopt_3', ids: ['3', '5'] },
      { kind: 'select', name: 'dyn_4', value: '3' },
      { kind: 'box', name: 'dyn_5', value: '4' },
    ]);
  });

  it.each([
    ['M', 'm'],
    ['F', 'f'],
    ['X', undefined],
  ])('reads gender %j as %j', (gender, chosen) => {
    expect(fillPlan(rules(['showGender']), [], record({ gender }), 'edit').gender).toBe(chosen);
  });

  it('leaves the birth date as it is when the record has none', () => {
    expect(fillPlan(rules(['showBirthdate']), [], record({}), 'edit').boxes).toEqual([]);
  });
});
