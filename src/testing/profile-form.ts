// The profile form's fixtures that its model tests share: campaign rules from flags, dynamic
// field definitions, and a build with everything but what a test changes.
import { decodeCampaign } from '../core/decode.ts';
import { decodeDynamicFields, type FieldDefinition } from '../profile/decode.ts';
import type { BuildInputs, FormItem } from '../profile/form-fields.ts';
import { buildProfileForm } from '../profile/form-model.ts';

/** Campaign rules from the flags that are true. */
export const rules = (flags: string[], generatePasswordByBirthdate = false) =>
  decodeCampaign({
    campaign: {
      completeCustomerFields: Object.fromEntries(flags.map((f) => [f, true])),
      operativeFlags: { generatePasswordByBirthdate },
    },
  }).campaign;

export const definitions = (fields: unknown[]): FieldDefinition[] =>
  decodeDynamicFields({ dynamicFields: fields }) ?? [];

export const def = (id: number, dataType: number, representation: string, extra: object = {}) => ({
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

export function build(input: Partial<BuildInputs> = {}) {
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
export const layout = (items: FormItem[]) =>
  items.map((i) => `${i.kind} ${'name' in i ? i.name : 'label' in i ? i.label.text : ''}`.trim());
