/*
 * Pins the field contract with hand-written lists, from both sides: the problems found in a
 * request's field names, and the names the back end expects or requires. The expected values are
 * literals, so a change to an action's fields or to what it carries shows up here.
 */
import { describe, expect, it } from 'vitest';
import { expectedFields, fieldProblems, requiredFields } from './fields.ts';

describe('a request held against its action', () => {
  const menu = ['az', 'ambiente', 'sessionid', 'id', 'date_from', 'date_to', 'campaign_id'];
  const tail = ['description', 'languageid'];

  // Swapping two fields yields two problems: reaching "date_to" skips "date_from", which then
  // turns up behind the search position. Without the session, "id" fills the third slot and is
  // consumed as a carried field, so it too is reported missing.
  it.each([
    ['kept', 'getmenu' as const, [...menu, ...tail], []],
    [
      'two fields swapped',
      'getmenu' as const,
      ['az', 'ambiente', 'sessionid', 'id', 'date_to', 'date_from', 'campaign_id', ...tail],
      ['"date_from" is missing before "date_to"', '"date_from" is out of order'],
    ],
    [
      'a field dropped',
      'getmenu' as const,
      [...menu, 'languageid'],
      ['"description" is missing before "languageid"'],
    ],
    [
      'a field added',
      'getmenu' as const,
      [...menu, ...tail, 'extra'],
      ['"extra" is not a field of getmenu'],
    ],
    [
      'the session missing',
      'getmenu' as const,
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
      'getorders' as const,
      ['az', 'ambiente', 'sessionid', 'id', 'campaign_id', 'description', 'languageid'],
      [],
    ],
    [
      "a form's own controls among its listed fields",
      'modifycustomer' as const,
      ['az', 'ambiente', 'session', 'id', 'name', 'surname'],
      [],
    ],
    [
      'a form without its session',
      'modifycustomer' as const,
      ['az', 'ambiente', 'id'],
      ['"session" is missing'],
    ],
  ] as const)('%s', (_case, name, names, problems) => {
    // The whole array is compared, so the wording and order of the problems count too.
    expect(fieldProblems(name, names)).toEqual(problems);
  });
});

// "verifyemail" lists "email?", which is in neither result; "ambiente" is dropped only from the
// required names.
describe("the back end's fields", () => {
  it.each([
    ['loadLanguage' as const, ['languageid'], ['languageid']],
    ['getcustomer' as const, ['ambiente', 'session'], ['session']],
    ['terminalLogout' as const, ['ambiente', 'session'], ['session']],
    [
      'getpartners' as const,
      ['ambiente', 'sessionid', 'campaign_id'],
      ['sessionid', 'campaign_id'],
    ],
    [
      'verifyemail' as const,
      ['ambiente', 'session', 'campaignid', 'mobile'],
      ['session', 'campaignid', 'mobile'],
    ],
  ])('%s: expected %j, required %j', (name, expected, required) => {
    expect(expectedFields(name)).toEqual(expected);
    expect(requiredFields(name)).toEqual(required);
  });
});
