// The enrolment's records as they travel: the shops of the sign-up search, the cards holding a
// mobile number, and the customer a registration made.
import type { WireLogin } from './campaign.ts';
import { memberNames, type OneOrList, type WirePage } from './shapes.ts';

/** A shop of "getshopsbobydistancelimited"; the distance only when the search had a position. */
export interface WireShop {
  id: number;
  name: string;
  addressPrefix: string;
  address: string;
  addressNumber: string;
  zip: string;
  geoLevel2name: string;
  geoLevel3name: string;
  telephone: string;
  contactTelephone: string;
  mail: string;
  geoLat: number;
  geoLong: number;
  /** "850 m", "1,2 km" */
  distance_txt?: string;
}

/** A card of "searchcustomerbypersonaldata": blank for a holder other than the one asking. */
export interface WireFoundCard {
  card: string;
}

/** The "searchcustomerbypersonaldata" data. */
export interface WireCustomerSearch {
  pagination: WirePage;
  customer: OneOrList<WireFoundCard>;
}

/** What a registration answers: the customer it made and that customer's new card. */
export type WireRegistration = WireLogin;

export const SHOP_MEMBERS = memberNames<WireShop>()([
  'id',
  'name',
  'addressPrefix',
  'address',
  'addressNumber',
  'zip',
  'geoLevel2name',
  'geoLevel3name',
  'telephone',
  'contactTelephone',
  'mail',
  'geoLat',
  'geoLong',
  'distance_txt',
]);

export const FOUND_CARD_MEMBERS = memberNames<WireFoundCard>()(['card']);
export const CUSTOMER_SEARCH_MEMBERS = memberNames<WireCustomerSearch>()([
  'pagination',
  'customer',
]);
