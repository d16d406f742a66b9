/*
 * Exercises the pure building of the profile form. Most cases pass rules, definitions or a school
 * setting through `build`, then compare the returned items, locked control names and definitions;
 * country ordering and definition lookup are called directly. Item order is part of the contract:
 * fixed fields, then dynamic fields, then consents. The school case feeds one build's definitions
 * into the next, because that is where the hidden state is kept.
 */
import { describe, expect, it } from 'vitest';
import { findKindDyn } from './dynamic-fields.ts';
import { plainText } from './consents.ts';
import { countryOrder } from './form-model.ts';
import { build, def, definitions, layout, rules } from '../testing/profile-form.ts';

describe('the country list', () => {
  // The entry with id 3 sits in the middle and the rest are unsorted, so both moving it to the
  // front and sorting the others are exercised.
  const countries = [
    { id: '12', name: 'Germania' },
    { id: '1', name: 'Albania' },
    { id: '3', name: 'Italia' },
    { id: '41', name: 'Città del Vaticano' },
    { id: '7', name: 'Croazia' },
  ];
  const english = [
    { id: '12', name: 'Germany' },
    { id: '29', name: 'United Kingdom' },
    { id: '3', name: 'Italy' },
    { id: '14', name: 'Ireland' },
  ];
  // The first place is decided by id, not name, so Italia and Italy both lead. The remaining names
  // go through the collator of the language: "Città del Vaticano" precedes "Croazia" because i
  // sorts before r.
  it.each([
    [2, countries, ['Italia', 'Albania', 'Città del Vaticano', 'Croazia', 'Germania']],
    [1, english, ['Italy', 'Germany', 'Ireland', 'United Kingdom']],
  ] as const)(
    "in language %i puts the venue's country first, the others by name",
    (language, list, names) => {
      expect(countryOrder(list, language).map((c) => c.name)).toEqual(names);
    },
  );
});

describe('the build of the profile form', () => {
  it('shows only Name and Mobile as boxes, the other seventeen keys as hidden fields in key order', () => {
    const { form, locked } = build({
      rules: rules(['showName', 'showMobile', 'isReadOnlyMobile']),
    });
    // A key that is not shown becomes a hidden item before its consent status is looked at, so
    // unshown consents keep their place in key order. Only shown ones are gathered into the
    // closing group.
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
    // The brackets mark text that went through the translator. The label adds a colon to it, the
    // placeholder does not.
    expect(form.items[0]).toMatchObject({
      label: { text: '[Name]:', mandatory: false },
      placeholder: '[Name]',
    });
    expect(locked).toEqual(['mobile']);
  });

  // Either source alone is enough for the asterisk; the last row proves that merely showing the
  // field does not add it.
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
    // Birthdate is listed last here yet expected first below: the builder walks its own key list,
    // so the order of the flags has no effect.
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
    // Seven keys give ten controls, since Address expands to street and number and GeoLevels to
    // three lists.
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
    // The blank option precedes the sorted countries. The value 3 is preselected only because the
    // list holds it; without it the selection would be the blank.
    expect(shown.find((i) => i.kind === 'select')).toMatchObject({
      options: [
        { value: '', text: '' },
        { value: '3', text: 'Italia' },
        { value: '1', text: 'Albania' },
      ],
      selected: '3',
    });
    // The mark belongs to the key, so one mandatory flag for Address covers both of its controls
    // and leaves the prefix unmarked.
    expect(
      shown.filter((i) => 'label' in i && i.label?.mandatory).map((i) => 'name' in i && i.name),
    ).toEqual(['address', 'addressNumber']);
    expect(shown.find((i) => i.kind === 'text' && i.name === 'email')).toMatchObject({
      label: { text: '[Email]:' },
    });
    expect(shown.find((i) => i.kind === 'gender')).toMatchObject({ selected: '' });
    // Gender was flagged read-only too, but its builder returns no names to lock, so nine of the
    // ten controls appear.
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
    // The dynamic field is there to show that the consent group comes after it, not just after the
    // fixed fields.
    const { form } = build({
      rules: rules(consents.flatMap((k) => [`show${k}`, `isReadOnly${k}`])),
      definitions: definitions([def(9, 2, '1')]),
    });
    const last = form.items.at(-1)!;
    expect(form.items.at(-2)).toMatchObject({ kind: 'text', name: 'dyn_9' });
    expect(last).toMatchObject({ kind: 'consents', title: { text: '[{cus25}]', mandatory: true } });
    const boxes = last.kind === 'consents' ? last.boxes : [];
    // These names are also the keys under which the mandatory check and the save look up a tick. A
    // changed name would make a ticked promotions box be sent as "false".
    expect(boxes.map((b) => b.name)).toEqual([
      'uCurrentLocation',
      'usedForPromotions',
      'usedByOthers',
    ]);
    // The property must be absent altogether; even a false value would fail here.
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
      // Taking the boxes by position relies on location coming first, whatever the order of the
      // flags above.
      const [location, promo] = group.kind === 'consents' ? group.boxes : [];
      expect(plainText(promo!.text)).toBe(promotions);
      expect(location!.text.find((p) => typeof p !== 'string')).toEqual({ underlined: link });
    },
  );

  // The last column says whether the control is locked: just the rows giving a text box are. For
  // dataType 7 the representation decides, with 5 and 2 giving a select and 3 a text box. Expected
  // items are partial, so properties left out of a row are not checked.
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
    // The whole list is compared, so a stray lock on a fixed field would fail as well.
    expect(built.locked).toEqual(locked ? ['dyn_1'] : []);
  });

  it('leaves out hidden and disabled definitions, and the school field while no school is recorded', () => {
    // One reason for absence each: 1 is disabled, 2 is invisible, 4 becomes the school field, and
    // 3 remains as the control.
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
    // The first build returned field 4 with `isVisible` set to false, and a cleared flag leaves
    // definitions as they are, so nothing turns it visible again.
    expect(layout(second.form.items.filter((i) => i.kind !== 'hidden'))).toEqual(['text dyn_3']);
  });

  it('finds a definition by a number or its numeric text', () => {
    // The second definition overrides its id with text, and each lookup below uses the other type
    // from the one passed in here.
    const fields = definitions([def(21, 1, '6'), { ...def(22, 1, '6'), id: '22' }]);
    expect(findKindDyn(fields, '21')?.id).toBe('21');
    expect(findKindDyn(fields, 22)?.id).toBe('22');
    expect(findKindDyn(fields, 23)).toBeUndefined();
    // An empty id must match nothing, rather than fall back to some definition.
    expect(findKindDyn(fields, '')).toBeUndefined();
  });
});
