// The answers of the enrolment, decoded at the edge: the shops of the sign-up search, the
// customers holding a mobile number, and the customer a registration made. Nothing here throws.
import type {
  WireCustomerSearch,
  WireFoundCard,
  WireRegistration,
  WireShop,
} from '../../contract/records/account.ts';
import type { WirePage } from '../../contract/records/shapes.ts';
import { asRecord, asRecords, num, numOr0, text } from '../core/envelope.ts';

/** A shop of "getshopsbobydistancelimited"; every text may be empty, a missing position is 0. */
export interface Shop {
  id: string;
  name: string;
  distance_txt: string;
  geoLat: number;
  geoLong: number;
  address: string;
  addressPrefix: string;
  addressNumber: string;
  zip: string;
  geoLevel3name: string;
  geoLevel2name: string;
  telephone: string;
  contactTelephone: string;
  mail: string;
}

export function decodeShops(data: unknown): Shop[] {
  return asRecords<WireShop>(data).map((s) => ({
    id: text(s.id),
    name: text(s.name),
    distance_txt: text(s.distance_txt),
    geoLat: numOr0(s.geoLat),
    geoLong: numOr0(s.geoLong),
    address: text(s.address),
    addressPrefix: text(s.addressPrefix),
    addressNumber: text(s.addressNumber),
    zip: text(s.zip),
    geoLevel3name: text(s.geoLevel3name),
    geoLevel2name: text(s.geoLevel2name),
    telephone: text(s.telephone),
    contactTelephone: text(s.contactTelephone),
    mail: text(s.mail),
  }));
}

/** "searchcustomerbypersonaldata": the count, or null when it is no number, and the cards. */
export interface CustomerSearch {
  recordsTotal: number | null;
  cards: string[];
}

export function decodeCustomerSearch(data: unknown): CustomerSearch {
  const record = asRecord<WireCustomerSearch>(data);
  const total = num(asRecord<WirePage>(record.pagination).recordsTotal);
  return {
    recordsTotal: Number.isFinite(total) ? total : null,
    cards: asRecords<WireFoundCard>(record.customer).map((c) => text(c.card)),
  };
}

/** The card number of the customer a registration answer carries under "customer". */
export function registeredCard(data: unknown): string {
  const { customer } = asRecord<WireRegistration>(data);
  return text(asRecord<WireRegistration['customer']>(customer).card);
}
