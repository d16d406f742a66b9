// The shops of the sign-up as the screen shows them: the list entries, the markers of the map with
// their address blocks, and the confirmation of a choice. Pure.
import { ottieniNome } from '../core/formats.ts';
import type { Shop } from './decode.ts';

/** The list shows the first shops of the answer; the map marks them all. */
export const LISTED_SHOPS = 20;
export const MAP_ZOOM = 13;
export const MAX_VISUAL = 30;

export interface ShopEntry {
  id: string;
  heading: string;
  lines: string[];
}

function placeLine(shop: Shop): string {
  return `${shop.zip ? shop.zip + ' - ' : ''}${shop.geoLevel3name} ${shop.geoLevel2name}`;
}

function contactLine(shop: Shop, t: (key: string) => string): string {
  const phone = shop.contactTelephone ? `${t('Telephone')} ${shop.contactTelephone} ` : '';
  const mail = shop.mail ? `${t('{web122}')} ${shop.mail}` : '';
  return phone + mail;
}

/** The entries of the list: at most the first 20 shops, each under its short name. */
export function shopEntries(shops: readonly Shop[], t: (key: string) => string): ShopEntry[] {
  return shops.slice(0, LISTED_SHOPS).map((shop) => ({
    id: shop.id,
    heading: ottieniNome(shop.name),
    lines: [shop.address, placeLine(shop), contactLine(shop, t), shop.distance_txt],
  }));
}

/**
 * The address block of a marker, a line each: the street line always ends in ", ", even when
 * the shop has no street.
 */
export function addressBlock(shop: Shop): string[] {
  const street =
    (shop.addressPrefix ? shop.addressPrefix + ' ' : '') +
    shop.address +
    (shop.addressNumber ? ' ' + shop.addressNumber : '') +
    ', ';
  const place = (shop.zip ? `Cap ${shop.zip} ` : '') + shop.geoLevel3name;
  return [
    street,
    place,
    ...(shop.telephone ? [`Tel. ${shop.telephone}`] : []),
    ...(shop.mail ? [`Email: ${shop.mail}`] : []),
  ];
}

export interface ShopMarker {
  latitude: number;
  longitude: number;
  title: string;
  lines: string[];
}

/** One marker per shop with a position; a shop without "geoLat" is listed but not marked. */
export function shopMarkers(shops: readonly Shop[]): ShopMarker[] {
  return shops
    .filter((shop) => shop.geoLat !== 0)
    .map((shop) => ({
      latitude: shop.geoLat,
      longitude: shop.geoLong,
      title: shop.name,
      lines: addressBlock(shop),
    }));
}

/** The paragraphs of the question that confirms a shop. */
export function confirmationParagraphs(shop: Shop, t: (key: string) => string): string[] {
  return [
    t('{cus68}'),
    ottieniNome(shop.name),
    shop.address,
    placeLine(shop),
    contactLine(shop, t),
  ];
}
