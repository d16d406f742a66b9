// What the account actions share: the password rule, the mobile number a code goes to, the
// account test of a card's customer, and the shop records of the sign-up search.
import type { WireShop } from '../../contract/records/account.ts';
import type { CampaignRecord } from '../store/database.ts';
import { NO_CONSENTS, type CustomerRecord } from '../store/customers.ts';
import type { ShopRow } from '../store/shops.ts';
import { Fault, Refusal } from '../wire/envelope.ts';
import type { ActionContext } from '../wire/endpoint.ts';
import type { Fields } from '../wire/form.ts';
import { PHONE, profileChanges } from './profile-form.ts';

/** The app signs in only with passwords of 6 characters or more. */
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/** A new password as it may be stored, or the refusal. */
export function newPassword(text: string | undefined): string {
  const password = text ?? '';
  if (password.length < MIN_PASSWORD) throw new Refusal(Fault.passwordTooShort);
  if (password.length > MAX_PASSWORD) throw new Refusal(Fault.malformedRequest);
  return password;
}

/** A mobile number as codes are sent to it: digits, an optional "+", blanks dropped. */
export function mobileNumber(text: string | undefined): string {
  const mobile = (text ?? '').trim();
  if (!PHONE.test(mobile)) throw new Refusal(Fault.invalidMobile);
  return mobile.replace(/ /g, '');
}

/** Area status 0, or 1 with flags 0: the card's customer has no account in the app yet. */
export function hasAccount(customer: Pick<CustomerRecord, 'areaStatus' | 'areaFlags'>): boolean {
  return !(customer.areaStatus === 0 || (customer.areaStatus === 1 && customer.areaFlags === 0));
}

/** The record a registration form fills: nothing known yet but the campaign. */
export function blankCustomer(campaignId: string): CustomerRecord {
  return {
    id: 0,
    campaignId,
    username: '',
    name: null,
    surname: '',
    birthdate: '',
    gender: 'N',
    addressPrefix: '',
    address: '',
    addressNumber: '',
    zip: '',
    identityCard: '',
    country: 3,
    geoLevels: [0, 0, 0],
    email: '',
    telephone: '',
    mobile: '',
    fax: '',
    notes: '',
    privacy: { ...NO_CONSENTS },
    dynamicFields: [],
    balance: 0,
    balanceAsText: false,
    areaStatus: 2,
    areaFlags: 2,
  };
}

/** The profile a form asks for (a save or a registration), or the refusal of the form. */
export async function formProfile(
  ctx: ActionContext,
  fields: Fields,
  campaign: CampaignRecord,
  stored: CustomerRecord,
) {
  const changes = await profileChanges(
    fields,
    {
      flags: campaign.customerFields,
      definitions: await ctx.store.profiles.dynamicFields(campaign.id),
      places: ctx.store.profiles,
      today: new Date().toISOString().slice(0, 10),
    },
    stored,
  );
  if (changes === 'invalid') throw new Refusal(Fault.invalidProfile);
  if (changes === 'missing') throw new Refusal(Fault.missingProfileField);
  return changes;
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(
  [lat1, lon1]: readonly [number, number],
  [lat2, lon2]: readonly [number, number],
): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "850 m" below a kilometre, "1,2 km" below ten, "37 km" beyond. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  if (metres < 10_000) return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metres / 1000)} km`;
}

/** A shop as the search answers it; without a position, no distance. */
export function shopAnswer(shop: ShopRow, metres: number | null): WireShop {
  return {
    id: shop.id,
    name: shop.name,
    addressPrefix: shop.addressPrefix,
    address: shop.address,
    addressNumber: shop.addressNumber,
    zip: shop.zip,
    geoLevel2name: shop.geoLevel2name,
    geoLevel3name: shop.geoLevel3name,
    telephone: shop.telephone,
    contactTelephone: shop.contactTelephone,
    mail: shop.mail,
    geoLat: shop.geoLat,
    geoLong: shop.geoLong,
    ...(metres === null ? {} : { distance_txt: distanceText(metres) }),
  };
}

/** A coordinate as the app sends it, or null when it is not one. */
export function coordinate(text: string | undefined, limit: 90 | 180): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d{1,15})?$/.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}
