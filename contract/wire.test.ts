/*
 * Holds lists of request field names against the action table and compares the complaints that
 * come back, word for word. The first group feeds names to fieldProblems, where an empty result
 * means the request is accepted. The second reads the back end's two lists for an action, the
 * fields it expects and the narrower set it insists on. Both groups take real entries of WIRE, so
 * changing an entry's carried fields can break cases here.
 */
import { describe, expect, it } from 'vitest';
import { WIRE, expectedFields, fieldProblems, requiredFields } from './wire.ts';

describe('a request held against its action', () => {
  // The first three names are "az" and the two that a terminal session carries. The list is cut
  // before "description" so that a case can drop that field or append after the last.
  const menu = ['az', 'ambiente', 'sessionid', 'id', 'date_from', 'date_to', 'campaign_id'];
  const tail = ['description', 'languageid'];

  it.each([
    ['kept', WIRE.getmenu, [...menu, ...tail], []],
    [
      'two fields swapped',
      WIRE.getmenu,
      ['az', 'ambiente', 'sessionid', 'id', 'date_to', 'date_from', 'campaign_id', ...tail],
      ['"date_from" is missing before "date_to"', '"date_from" is out of order'],
    ],
    [
      'a field dropped',
      WIRE.getmenu,
      [...menu, 'languageid'],
      ['"description" is missing before "languageid"'],
    ],
    [
      'a field added',
      WIRE.getmenu,
      [...menu, ...tail, 'extra'],
      ['"extra" is not a field of getmenu'],
    ],
    [
      'the session missing',
      WIRE.getmenu,
      ['az', 'ambiente', 'id'],
      [
        '"sessionid" is not field 3',
        '"id" is missing',
        '"date_from" is missing',
        '"date_to" is missing',
        '"campaign_id" is missing',
        '"description" is missing',
        '"languageid" is missing',
      ],
    ],
    [
      'an optional field left out',
      WIRE.getorders,
      ['az', 'ambiente', 'sessionid', 'id', 'campaign_id', 'description', 'languageid'],
      [],
    ],
    [
      "a form's own controls among its listed fields",
      WIRE.modifycustomer,
      ['az', 'ambiente', 'session', 'id', 'name', 'surname'],
      [],
    ],
    [
      'a form without its session',
      WIRE.modifycustomer,
      ['az', 'ambiente', 'id'],
      ['"session" is missing'],
    ],
  ] as const)('%s', (_case, def, names, problems) => {
    // Array order counts in this comparison, so the problems must come out in the order the cases
    // list them.
    expect(fieldProblems(def, names)).toEqual(problems);
  });
});

describe("the back end's fields", () => {
  it.each([
    [WIRE.loadLanguage, ['languageid'], ['languageid']],
    [WIRE.getcustomer, ['ambiente', 'session'], ['session']],
    [WIRE.terminalLogout, ['ambiente', 'session'], ['session']],
    [WIRE.getpartners, ['ambiente', 'sessionid', 'campaign_id'], ['sessionid', 'campaign_id']],
    [
      WIRE.verifyemail,
      ['ambiente', 'session', 'campaignid', 'mobile'],
      ['session', 'campaignid', 'mobile'],
    ],
  ])('$az: expected %j, required %j', (def, expected, required) => {
    // Where "ambiente" is carried it is expected but not required: getcustomer expects two fields
    // and requires only "session".
    expect(expectedFields(def)).toEqual(expected);
    expect(requiredFields(def)).toEqual(required);
  });
});
