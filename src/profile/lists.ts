// The two lists behind the profile form, as requests: start-up sends them with the campaign's
// records (they need only the campaign session), the form takes their answers when it is built.
import type { ActionName } from '../core/actions.ts';
import type { Fields } from '../core/client.ts';

export const COUNTRIES: readonly [ActionName, Fields] = [
  'getcountries',
  [
    ['initlimit', 0],
    ['rowcount', 1000],
  ],
];

/** At most 50 dynamic field definitions. */
export const DYNAMIC_FIELDS: readonly [ActionName, Fields] = [
  'getdynamicfields',
  [
    ['initlimit', 0],
    ['rowcount', 50],
  ],
];

/** In the order the form takes their answers. */
export const PROFILE_LISTS = [COUNTRIES, DYNAMIC_FIELDS] as const;
