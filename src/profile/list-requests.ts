// The requests of the two lists behind the profile form, which start-up sends; their answers are
// read by lists.ts, loaded with the form's code.
import type { ActionName, FieldOf } from '../core/actions.ts';
import type { Fields } from '../core/client.ts';

/** A request the lists send: the action and its own fields, typed together. */
export type ListRequest<A extends ActionName> = readonly [A, Fields<FieldOf<A>>];

export const COUNTRIES: ListRequest<'getcountries'> = [
  'getcountries',
  [
    ['initlimit', 0],
    ['rowcount', 1000],
  ],
];

/** At most 50 dynamic field definitions. */
export const DYNAMIC_FIELDS: ListRequest<'getdynamicfields'> = [
  'getdynamicfields',
  [
    ['initlimit', 0],
    ['rowcount', 50],
  ],
];

/** In the order the form takes their answers. */
export const PROFILE_LISTS = [COUNTRIES, DYNAMIC_FIELDS] as const;
