// The customer records' and the profile form's values of a run, and the App they work in.
import type { AccountState } from '../account/state.ts';
import type { App } from '../core/app.ts';
import type { CoreState } from '../core/state.ts';
import type { Country, CustomerData, FieldDefinition, UserData } from './decode.ts';
import type { ProfileForm } from './form-fields.ts';
import { emptyGeoLists, type GeoLists } from './geo-lists.ts';

/** Written by the customer records (customer.ts). */
export interface CustomerState {
  /** The customer record ("getcustomer") and the card record ("checkcard"). */
  customerData: CustomerData;
  userdata: UserData;
  /** A load has found the customer's school recorded; it stays found for the run. */
  schoolFound: boolean;
}

export function createCustomerState(): CustomerState {
  return { customerData: {}, userdata: {}, schoolFound: false };
}

/**
 * Written by the profile form's build (form.ts); `geo` only by the geographic lists (geo.ts),
 * which the screens ask. `npm test` refuses a write elsewhere (scripts/state-writes.ts).
 */
export interface ProfileState {
  /** The countries, loaded once and kept while the list holds entries. */
  listanazioni: Country[];
  /** The campaign's dynamic field definitions, at most 50, loaded once while there are some. */
  campidinamiciLista: FieldDefinition[];
  /** Names of the controls locked on every arrival; each build appends to it. */
  listareadonly: string[];
  /** The form of the last build; it lives until the next one. */
  formprofilo: ProfileForm | undefined;
  /** Both sets of geographic lists: the profile's and the shop selection's. */
  geo: GeoLists;
}

export function createProfileState(): ProfileState {
  return {
    listanazioni: [],
    campidinamiciLista: [],
    listareadonly: [],
    formprofilo: undefined,
    geo: emptyGeoLists(),
  };
}

export type ProfileApp = App<
  CoreState & { customer: CustomerState; profile: ProfileState; account: AccountState }
>;
