/*
 * Checks how a decoded customer record becomes geographic load steps and a fill plan. The raw
 * objects pass through decodeCustomerData first, so fields they omit reach geoSteps and fillPlan
 * as the decoder's defaults, and several cases rest on those defaults.
 */
import { describe, expect, it } from 'vitest';
import { decodeCustomerData } from './decode.ts';
import { fillPlan, geoSteps } from './form-fill.ts';
import { def, definitions, rules } from '../testing/profile-form.ts';

describe('the fill from a record', () => {
  const record = (customer: object) => decodeCustomerData({ customer }).customer!;

  // Each level's parent is the entry of the level above. Without a country, activation mode puts
  // the default, 3, in place of the decoded 0. In the last case level 3 has entry 5 but no
  // province as parent, so no step is made for it.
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
    // ZipCode is shown but absent from the record, so it still gets a box with an empty value.
    expect(plan.boxes).toEqual([
      ['Birthdate', '12.04.1985'],
      ['zipcode', ''],
      ['email', 'g@f.it'],
    ]);
    // Null chooses neither radio, which differs from an absent gender.
    expect(plan.gender).toBeNull();
    expect(plan.consents).toEqual([
      ['usedForPromotions', true],
      ['uCurrentLocation', false],
    ]);
    // Field 4 holds "5|3|9": 9 is no option, and the last one left is 3. Field 6 has a
    // representation without a fill, 7 is disabled and 99 has no definition.
    expect(plan.dynamic).toEqual([
      { kind: 'check', name: 'dyn_1' },
      { kind: 'select', name: 'dyn_2', value: '5' },
      { kind: 'options', name: 'dynopt_3', ids: ['3', '5'] },
      { kind: 'select', name: 'dyn_4', value: '3' },
      { kind: 'box', name: 'dyn_5', value: '4' },
    ]);
  });

  // An unknown code such as X leaves the plan without a gender, so the radios stay as they are.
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
