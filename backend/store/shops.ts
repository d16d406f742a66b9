// The campaign's shops and the search of the sign-up screen: by code, by area, nearest first.
import type { Database } from 'better-sqlite3';
import type { WireShop } from '../../contract/records/account.ts';

/** A shop as the search answers it, less the distance, which depends on who asks. */
export type ShopRow = Omit<WireShop, 'distance_txt'>;

export interface ShopSearch {
  campaignId: string;
  /** A shop code, matched whole; "" for any. */
  code: string;
  /** Region, province and municipality ids; 0 for any. */
  area: [number, number, number];
}

export interface ShopStore {
  /** The matching shops in seed order. */
  find(search: ShopSearch): ShopRow[];
  exists(campaignId: string, id: number): boolean;
}

export function createShopStore(db: Database): ShopStore {
  const find = db.prepare<
    { campaignId: string; code: string; l1: number; l2: number; l3: number },
    ShopRow
  >(`SELECT s.id, s.name, s.address_prefix AS addressPrefix, s.address,
      s.address_number AS addressNumber, s.zip, s.telephone, s.contact_telephone AS contactTelephone,
      s.mail, s.geo_lat AS geoLat, s.geo_long AS geoLong,
      coalesce(p.name, '') AS geoLevel2name, coalesce(m.name, '') AS geoLevel3name
    FROM shops s
      LEFT JOIN geo_levels p ON p.level = 2 AND p.id = s.geo_level2
      LEFT JOIN geo_levels m ON m.level = 3 AND m.id = s.geo_level3
    WHERE s.campaign_id = @campaignId AND (@code = '' OR s.code = @code)
      AND (@l1 = 0 OR s.geo_level1 = @l1) AND (@l2 = 0 OR s.geo_level2 = @l2)
      AND (@l3 = 0 OR s.geo_level3 = @l3)
    ORDER BY s.position`);
  const exists = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM shops WHERE campaign_id = ? AND id = ?',
  );
  return {
    find: ({ campaignId, code, area: [l1, l2, l3] }) => find.all({ campaignId, code, l1, l2, l3 }),
    exists: (campaignId, id) => exists.get(campaignId, id) !== undefined,
  };
}
