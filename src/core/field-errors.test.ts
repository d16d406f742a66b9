/*
 * Drives FieldErrors over a small form put into the document and reads the result back from the
 * DOM. Each test builds its own form and its own FieldErrors, marks some fields with show, then
 * changes a value and calls recheck, or calls clearAll. The checks look at aria-invalid, at the
 * texts reached through aria-describedby, and at where the notes stand. The sanitizer has to be
 * loaded first, since show writes its texts through setRich.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FieldErrors } from './field-errors.ts';
import { loadSanitizer } from './richtext.ts';

beforeAll(() => loadSanitizer());

function form() {
  // The fields differ in what surrounds them, because that decides where a note goes: a field box,
  // a fieldset around two radio buttons, a consent row, and a bare input. The email box starts
  // with a description of its own, "hint", which must survive marking and clearing.
  document.body.innerHTML = `<form>
    <div class="field"><label for="n">Name</label><input id="n" name="name" required /></div>
    <div class="field"><input id="e" name="email" type="email" aria-describedby="hint" /></div>
    <fieldset class="field"><legend>Gender</legend>
      <label><input type="radio" name="gender" value="m" /></label>
      <label><input type="radio" name="gender" value="f" /></label>
    </fieldset>
    <div class="check consent"><input type="checkbox" id="c" name="uCurrentLocation" /></div>
    <input id="code" name="code" />
  </form>`;
  // The form is looked up again at each use, and the prefix "f" leads to ids such as
  // f-error-email.
  const errors = new FieldErrors(() => document.querySelector('form')!, 'f');
  const named = (name: string) => [
    ...document.querySelectorAll<HTMLInputElement>(`[name="${name}"]`),
  ];
  return { errors, named };
}

/**
 * Follows the ids in aria-describedby to their texts, in order. An id that no element has, such as
 * "hint" here, drops out.
 */
const description = (box: Element) =>
  (box.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .filter((t) => t !== undefined);

describe('the problems beside their fields', () => {
  it('marks every control of a field, describes it, and gives the first in the form for the focus', () => {
    const { errors, named } = form();
    // Gender is listed before name, yet name stands first in the form, so the returned control
    // shows that form order decides and not list order. The third entry is skipped because name
    // already has a note.
    const first = errors.show([
      { field: 'gender', kind: 'choose', text: 'Choose one' },
      { field: 'name', kind: 'fill', text: 'Fill this in' },
      { field: 'name', kind: 'other', text: 'Second problem, not shown' },
    ]);
    expect(first).toBe(named('name')[0]);
    expect(named('name').map((b) => b.getAttribute('aria-invalid'))).toEqual(['true']);
    expect(description(named('name')[0]!)).toEqual(['Fill this in']);
    expect(named('gender').map((b) => description(b))).toEqual([['Choose one'], ['Choose one']]);
    // Beside its field: inside the field's box, or after the consent's row, or after the box.
    expect(named('name')[0]!.closest('.field')!.lastElementChild!.textContent).toBe('Fill this in');
    errors.show([
      { field: 'uCurrentLocation', kind: 'tick', text: 'Tick it' },
      { field: 'code', kind: 'other', text: 'Wrong code' },
    ]);
    expect(document.querySelector('.consent')!.nextElementSibling!.textContent).toBe('Tick it');
    expect(named('code')[0]!.nextElementSibling!.textContent).toBe('Wrong code');
  });

  // Each row gives a title, the field, the kind of problem, the change made to the controls, and
  // whether the mark should then be gone.
  it.each([
    [
      'a box filled in',
      'name',
      'fill',
      (b: HTMLInputElement[]) => {
        b[0]!.value = 'Sofia';
      },
      true,
    ],
    ['a box still empty', 'name', 'fill', () => {}, false],
    [
      'a radio chosen',
      'gender',
      'choose',
      (b: HTMLInputElement[]) => {
        // Checks the second button while recheck is handed the first: a choice anywhere in the
        // group counts.
        b[1]!.checked = true;
      },
      true,
    ],
    [
      'a box ticked',
      'uCurrentLocation',
      'tick',
      (b: HTMLInputElement[]) => {
        b[0]!.checked = true;
      },
      true,
    ],
    [
      'an address put right',
      'email',
      'email',
      (b: HTMLInputElement[]) => {
        b[0]!.value = 'a@b.it';
      },
      true,
    ],
    [
      'an address still wrong',
      'email',
      'email',
      (b: HTMLInputElement[]) => {
        b[0]!.value = 'a.b.it';
      },
      false,
    ],
    ['a value that had to change, changed', 'code', 'other', () => {}, true],
  ] as const)('after %s the mark goes: %s', (_, field, kind, change, cleared) => {
    const { errors, named } = form();
    // An empty address counts as accepted, so the box holds a wrong one while it is marked.
    if (kind === 'email') named('email')[0]!.value = 'wrong';
    errors.show([{ field, kind, text: 'Problem' }]);
    change(named(field));
    errors.recheck(named(field)[0]!);
    expect(named(field)[0]!.hasAttribute('aria-invalid')).toBe(!cleared);
    expect(document.querySelectorAll('.field-error')).toHaveLength(cleared ? 0 : 1);
  });

  it('clears every mark for the next save, keeping the descriptions a box had of its own', () => {
    const { errors, named } = form();
    errors.show([
      { field: 'email', kind: 'email', text: 'Wrong form' },
      { field: 'name', kind: 'fill', text: 'Fill this in' },
    ]);
    expect(named('email')[0]!.getAttribute('aria-describedby')).toBe('hint f-error-email');
    errors.clearAll();
    expect(document.querySelectorAll('.field-error, [aria-invalid]')).toHaveLength(0);
    // Only the id that show added is taken out. The name box had no description before, so its
    // attribute is removed altogether.
    expect(named('email')[0]!.getAttribute('aria-describedby')).toBe('hint');
    expect(named('name')[0]!.hasAttribute('aria-describedby')).toBe(false);
  });

  it.each(['name', 'code'])(
    'marks a pair refused together with one text, and a change to either (%s) clears both',
    (changed) => {
      const { errors, named } = form();
      // The note belongs to code, but name comes earlier in the form and is therefore the control
      // returned for the focus.
      const first = errors.show([
        { field: 'code', kind: 'other', text: 'Refused', with: ['name'] },
      ]);
      expect(first).toBe(named('name')[0]);
      expect(document.querySelectorAll('.field-error')).toHaveLength(1);
      expect(['name', 'code'].map((n) => description(named(n)[0]!))).toEqual([
        ['Refused'],
        ['Refused'],
      ]);
      // When name changes, recheck finds the note through its data-with list and cuts "code" out
      // of the id f-error-code; when code changes, its own name leads there directly.
      errors.recheck(named(changed)[0]!);
      expect(document.querySelectorAll('.field-error, [aria-invalid]')).toHaveLength(0);
      expect(named('name')[0]!.hasAttribute('aria-describedby')).toBe(false);
    },
  );
});
