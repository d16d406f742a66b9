// The campaign's dynamic fields: finding a definition, and the control each shown one gets.
import type { FieldDefinition } from './decode.ts';
import type { ListEntry } from './geo-lists.ts';
import type { FormItem } from './form-fields.ts';

/** The definition with that id; a number and its numeric text are the same id. */
export function findKindDyn(
  definitions: readonly FieldDefinition[],
  id: number | string,
): FieldDefinition | undefined {
  const wanted = String(id).trim();
  // Number('') is 0, so without this exit an empty id would match a definition whose id is 0.
  if (wanted === '') return undefined;
  // The text comparison serves ids that are not numbers; the numeric one lets '03' find the
  // definition with id '3'.
  return definitions.find(
    (d) =>
      d.id.trim() === wanted || (Number(d.id) === Number(wanted) && !Number.isNaN(Number(wanted))),
  );
}

export const isShown = (d: FieldDefinition) => d.flags.isEnabled && d.flags.isVisible;

export const dynName = (d: Pick<FieldDefinition, 'id'>) => 'dyn_' + d.id;
export const dynOptName = (d: Pick<FieldDefinition, 'id'>) => 'dynopt_' + d.id;

/**
 * The blank entry matches the list's selected value '', so no option is chosen until someone picks
 * one.
 */
const withEmptyFirst = (options: FieldDefinition['options']): ListEntry[] => [
  { value: '', text: '' },
  ...options.map((o) => ({ value: o.id, text: o.value })),
];

/** The control of a shown dynamic field and whether it is locked; a bare label has no control. */
export function dynamicItem(d: FieldDefinition): { item: FormItem; locked: boolean } {
  const label = { text: d.name, mandatory: false };
  const name = dynName(d);
  const list = (): FormItem => ({
    kind: 'select',
    name,
    id: name,
    label,
    options: withEmptyFirst(d.options),
    selected: '',
  });
  // Text boxes are the only controls returned as locked. A length of 0, which decoding also gives
  // for a missing or negative one, sets no maxLength; numeric is likewise left out when not given.
  const box = (numeric?: 'integer' | 'decimal'): { item: FormItem; locked: boolean } => ({
    item: {
      kind: 'text',
      name,
      id: name,
      label,
      placeholder: '',
      ...(numeric ? { numeric } : {}),
      ...(d.type.length > 0 ? { maxLength: d.type.length } : {}),
    },
    locked: true,
  });
  // The data type is a number but the representation is text, hence the quoted cases. A missing or
  // unreadable type is decoded as 0 and ends in the default, a locked plain text box.
  switch (d.type.dataType) {
    case 1:
      if (d.representation === '7')
        return { item: { kind: 'check', name, id: name, label }, locked: false };
      if (d.representation === '6') return { item: list(), locked: false };
      if (d.representation === '8') {
        // The boxes share the group name, such as 'dynopt_12' for field 12, while each box's id
        // comes from its option alone.
        const boxes = d.options.map((o) => ({ id: 'opt_' + o.id, value: o.id, text: o.value }));
        return { item: { kind: 'options', name: dynOptName(d), label, boxes }, locked: false };
      }
      // Type 1 with another representation shows just its label, whereas type 7 falls back to a
      // text box.
      return { item: { kind: 'note', label }, locked: false };
    case 7:
      if (d.representation === '5' || d.representation === '2')
        return { item: list(), locked: false };
      return box();
    case 6:
      return box('integer');
    case 5:
      return box('decimal');
    default:
      return box();
  }
}
