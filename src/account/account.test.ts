import { describe, expect, it } from 'vitest';
import { decodeCustomerSearch, decodeShops, type Shop } from './decode.ts';
import {
  birthdatePassword,
  cardLengthAccepted,
  cardWithoutAccount,
  changeRefusedMessage,
  checkCambioPwdForm,
  mobileCheck,
  passwordAndCodeErrors,
  passwordAndCodeProblems,
} from './enrolment-model.ts';
import { addressBlock, confirmationParagraphs, shopEntries, shopMarkers } from './shop-model.ts';

describe('the card number length', () => {
  // Ten characters are the least accepted, and a maximum counts as inside the limit: 13 passes
  // with '13', 14 does not. An empty maximum, '0' or one that is no number sets no upper limit, so
  // 15 characters pass with 'x'.
  it.each([
    ['9 characters', '123456789', '', false],
    ['10 characters without a maximum', '1234567890', '', true],
    ['10 characters with the maximum 0', '1234567890', '0', true],
    ['13 characters with the maximum 13', '2700000000013', '13', true],
    ['14 characters with the maximum 13', '27000000000131', '13', false],
    ['a maximum that is no number', '123456789012345', 'x', true],
  ])('%s: accepted %s', (_, card, cardlength, accepted) => {
    expect(cardLengthAccepted(card, cardlength)).toBe(accepted);
  });
});

describe('whether a card has an account', () => {
  // The flags matter only in the rows with status 1, where 0 means no account and 2 means there is
  // one. Status 0 has none and status 2 has one whichever of the two flags is given.
  it.each([
    [0, 0, true],
    [0, 2, true],
    [1, 0, true],
    [1, 2, false],
    [2, 0, false],
    [2, 2, false],
  ])('status %i with flags %i has none: %s', (status, flags, none) => {
    expect(cardWithoutAccount(status, flags)).toBe(none);
  });
});

describe('the unique-mobile check', () => {
  // Goes through the decoder so that a total that is no number reaches the check as null, and a
  // lone customer record as a list of one card.
  const search = (total: unknown, customer: unknown) =>
    decodeCustomerSearch({ pagination: { recordsTotal: total }, customer });
  // A customer's own card does not make the number taken: '27A' alone is free, but '27A' beside
  // '27B' is taken. When the answer is missing, its count is unreadable or its records are absent,
  // the result is 'unchecked', so a failed lookup is never mistaken for a free number.
  it.each([
    ['a new customer, a number nobody has', '0', search(0, []), 'free'],
    ['a new customer, a used number', '0', search('1', { card: '27A' }), 'taken'],
    ['a card customer alone on the number', '27A', search(1, { card: '27A' }), 'free'],
    [
      'a card customer and another on the number',
      '27A',
      search(2, [{ card: '27A' }, { card: '27B' }]),
      'taken',
    ],
    ['another card on the number', '27A', search(1, [{ card: '27B' }]), 'taken'],
    ['an answer that never came', '0', undefined, 'unchecked'],
    ['a count that is no number', '0', search('many', []), 'unchecked'],
    ['a count without its records', '27A', search(2, undefined), 'unchecked'],
  ] as const)('%s: %s', (_, card, found, result) => {
    expect(mobileCheck(card, found)).toBe(result);
  });
});

describe('the checks of a new password with a code', () => {
  // Both the order and the repeats of the keys are compared. An empty confirmation beside a filled
  // password counts twice, as a difference and as an empty field, and an empty code adds a second
  // {pri10}. With everything empty this list has two {pri10}, while passwordAndCodeErrors marks
  // three fields.
  it.each([
    ['a new password with an empty confirmation', 'segreta1', '', '12', ['{cus78}', '{pri10}']],
    ['the same, and an empty code', 'segreta1', '', '', ['{cus78}', '{pri10}', '{pri10}']],
    ['everything empty', '', '', '', ['{pri10}', '{pri10}']],
    ['passwords that differ', 'segreta1', 'segreta2', '12', ['{cus78}']],
    ['a password the sign-in would refuse', 'abcde', 'abcde', '12', ['{cus13}']],
    ['a password of 6 characters', 'abcdef', 'abcdef', '12', []],
  ])('%s', (_, newpassword, confpassword, code, keys) => {
    expect(passwordAndCodeProblems({ newpassword, confpassword, code })).toEqual(keys);
  });

  // With a birth date given, the typed passwords are ignored: '' and 'x' differ, yet no {cus78}
  // appears. An empty birth date yields {cus13}, shown here with the code filled so that it stands
  // alone.
  it('asks only for the code when the password is the birth date', () => {
    const typed = { newpassword: '', confpassword: 'x', code: '' };
    expect(passwordAndCodeProblems(typed, { birthdate: '01.02.1990' })).toEqual(['{pri10}']);
    expect(passwordAndCodeProblems({ ...typed, code: '9' }, { birthdate: '' })).toEqual([
      '{cus13}',
    ]);
  });

  // The same problems, now tied to fields. One field may carry two marks, as the empty
  // confirmation does, and the order of the marks is part of the result.
  it.each([
    [
      'a new password with an empty confirmation and no code',
      'segreta1',
      '',
      '',
      ['confpassword {cus78}', 'confpassword {pri10}', 'verificationcode {pri10}'],
    ],
    [
      'everything empty',
      '',
      '',
      '',
      ['newpassword {pri10}', 'confpassword {pri10}', 'verificationcode {pri10}'],
    ],
    ['passwords that differ', 'segreta1', 'segreta2', '12', ['confpassword {cus78}']],
    ['a password the sign-in would refuse', 'abcde', 'abcde', '12', ['newpassword {cus13}']],
    ['everything right', 'abcdef', 'abcdef', '12', []],
  ])('puts the problems of %s on their fields', (_, newpassword, confpassword, code, marks) => {
    const errors = passwordAndCodeErrors({ newpassword, confpassword, code });
    expect(errors.map((e) => `${e.field} ${e.key}`)).toEqual(marks);
  });

  it('marks only the code when the password is the birth date', () => {
    const typed = { newpassword: '', confpassword: 'x', code: '' };
    expect(passwordAndCodeErrors(typed, { birthdate: '01.02.1990' })).toEqual([
      { field: 'verificationcode', key: '{pri10}', kind: 'fill' },
    ]);
  });

  // Only the separators change; days and months are not padded, so '1.2.1990' keeps its single
  // digits.
  it.each([
    ['01.02.1990', '01/02/1990'],
    ['1.2.1990', '1/2/1990'],
    ['', ''],
  ])('makes the birth-date password of %j as %j', (birthdate, password) => {
    expect(birthdatePassword(birthdate)).toBe(password);
  });
});

describe('the change block', () => {
  // Brackets around the key prove that a message went through the translator.
  const t = (key: string) => `[${key}]`;
  // Each problem adds its text and a line break, and an empty string means the change may go
  // ahead. The current password is compared only when one is in memory: with three empty fields,
  // 'segreta1' adds {cus79}, while an empty signed-in password leaves {cus77} alone.
  it.each([
    [
      'all fields empty, signed in with a password',
      ['', '', ''],
      'segreta1',
      '[{cus77}]<br>[{cus79}]<br>',
    ],
    ['all fields empty, no password in memory', ['', '', ''], '', '[{cus77}]<br>'],
    [
      'new passwords that differ',
      ['segreta1', 'nuova-pw1', 'nuova-pw2'],
      'segreta1',
      '[{cus78}]<br>',
    ],
    [
      'a wrong current password',
      ['sbagliata', 'nuova-pw1', 'nuova-pw1'],
      'segreta1',
      '[{cus79}]<br>',
    ],
    ['a short new password', ['segreta1', 'abc', 'abc'], 'segreta1', '[{cus13}]<br>'],
    ['a change that may go', ['segreta1', 'nuova-pw1', 'nuova-pw1'], 'segreta1', ''],
  ])('%s', (_, [oldpwd, newpwd, confpwd], signedIn, message) => {
    expect(
      checkCambioPwdForm({ oldpwd: oldpwd!, newpwd: newpwd!, confpwd: confpwd! }, signedIn, t),
    ).toBe(message);
  });

  it('reports a refusal with its code and the text of its key', () => {
    expect(changeRefusedMessage(952, 'Troppo corta')).toBe('Error: 952 Troppo corta');
  });
});

describe('the shops of the sign-up', () => {
  const t = (key: string) =>
    ({ Telephone: 'Tel', '{web122}': 'Mail', '{cus68}': 'Qui?' })[key] ?? '';
  // The changes are spread last, so they replace a default, and an undefined value removes it. The
  // longitude is text on purpose of the decoding: the models receive it as a number.
  const shop = (i: number, changes: Record<string, unknown> = {}): Shop =>
    decodeShops([
      {
        id: i,
        name: `Forno Pravenna - Via Num ${i}`,
        geoLat: 41.9 + i / 1000,
        geoLong: '12.5',
        address: `Num ${i}`,
        zip: '00185',
        geoLevel3name: 'Roma',
        geoLevel2name: 'Roma',
        distance_txt: `${i} km`,
        ...changes,
      },
    ])[0]!;
  const thirty = Array.from({ length: 30 }, (_, i) => shop(i + 1));

  // The limit of 20 applies to the list alone, so shops 21 to 30 can still be found on the map.
  // Ids are compared as text because decodeShops turns them into it.
  it('lists the first 20 of 30 shops and marks all 30', () => {
    expect(shopEntries(thirty, t).map((e) => e.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    expect(shopMarkers(thirty)).toHaveLength(30);
  });

  // The heading starts after the first ' - ', so later separators stay in it; a name without one
  // is used whole, trimmed.
  it.each([
    ['Forno Pravenna - Via Merulana', 'Via Merulana'],
    ['  Bar Sport  ', 'Bar Sport'],
    ['A - B - C', 'B - C'],
  ])('lists %j under %j', (name, heading) => {
    expect(shopEntries([shop(1, { name })], t)[0]!.heading).toBe(heading);
  });

  // An entry keeps its four lines even when they are empty, and a label such as 'Tel' appears only
  // with its value. The bare shop's second line is a single space, left between its two empty
  // place names.
  it('writes the lines of an entry, leaving out what the shop lacks', () => {
    const full = shop(1, { contactTelephone: '345', mail: 'a@b.it' });
    expect(shopEntries([full], t)[0]!.lines).toEqual([
      'Num 1',
      '00185 - Roma Roma',
      'Tel 345 Mail a@b.it',
      '1 km',
    ]);
    const bare = decodeShops({ id: 9, name: 'X' });
    expect(shopEntries(bare, t)[0]!.lines).toEqual(['', ' ', '', '']);
  });

  // A latitude of 0 counts as no position, whether it was sent as '0' or came from a missing or
  // empty value. The shop stays in the list, so it can still be chosen.
  it.each([
    ['without "geoLat"', { geoLat: undefined }],
    ['with "geoLat" 0', { geoLat: '0' }],
    ['with an empty "geoLat"', { geoLat: '' }],
  ])('lists a shop %s without a marker', (_, changes) => {
    const shops = [shop(1), shop(2, changes)];
    expect(shopEntries(shops, t)).toHaveLength(2);
    expect(shopMarkers(shops).map((m) => m.title)).toEqual([shops[0]!.name]);
  });

  // The first line ends in ', ' even without a street, and a second line follows even when it is
  // empty. 'Cap', telephone and mail appear only when the shop has them, so the block has two to
  // four lines in these rows.
  it.each([
    [
      'every piece',
      {
        addressPrefix: 'Via',
        address: 'Roma',
        addressNumber: '3',
        zip: '48121',
        geoLevel3name: 'Ravenna',
        telephone: '0544',
        mail: 'a@b.it',
      },
      ['Via Roma 3, ', 'Cap 48121 Ravenna', 'Tel. 0544', 'Email: a@b.it'],
    ],
    ['no street at all', { address: '', zip: '', geoLevel3name: '' }, [', ', '']],
    ['a street alone', { address: 'Roma', zip: '', geoLevel3name: 'Lugo' }, ['Roma, ', 'Lugo']],
  ])('writes the address block with %s, always with ", " and a line break', (_, fields, lines) => {
    const block = addressBlock(decodeShops({ id: 1, ...fields })[0]!);
    expect(block).toEqual(lines);
    expect(block[0]).toMatch(/, $/);
    expect(block.length).toBeGreaterThan(1);
  });

  // The translated question comes first. The distance is left out although this shop has '4 km',
  // and with no telephone the contact line holds the mail alone.
  it('asks to confirm a shop with its short name and details', () => {
    expect(confirmationParagraphs(shop(4, { mail: 'x@y.it' }), t)).toEqual([
      'Qui?',
      'Via Num 4',
      'Num 4',
      '00185 - Roma Roma',
      'Mail x@y.it',
    ]);
  });
});
