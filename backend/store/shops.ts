// The campaign's shops and the search of the sign-up screen: by code, by area, nearest first.
import type { WireShop } from '../../contract/records/account.ts';
import type { Engine } from './engine.ts';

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
  find(search: ShopSearch): Promise<ShopRow[]>;
  exists(campaignId: string, id: number): Promise<boolean>;
}

const FIND = `SELECT s.id, s.name, s.address_prefix AS "addressPrefix", s.address,
    s.address_number AS "addressNumber", s.zip, s.telephone,
    s.contact_telephone AS "contactTelephone", s.mail, s.geo_lat AS "geoLat",
    s.geo_long AS "geoLong", COALESCE(p.name, '') AS "geoLevel2name",
    COALESCE(m.name, '') AS "geoLevel3name"
  FROM shops s
    LEFT JOIN geo_levels p ON p.level = 2 AND p.id = s.geo_level2
    LEFT JOIN geo_levels m ON m.level = 3 AND m.id = s.geo_level3
  WHERE s.campaign_id = @campaignId AND (@code = '' OR s.code = @code)
    AND (@l1 = 0 OR s.geo_level1 = @l1) AND (@l2 = 0 OR s.geo_level2 = @l2)
    AND (@l3 = 0 OR s.geo_level3 = @l3)
  ORDER BY s.position`;

export function createShopStore(engine: Engine): ShopStore {
  return {
    find: ({ campaignId, code, area: [l1, l2, l3] }) =>
      engine.all<ShopRow>(FIND, { campaignId, code, l1, l2, l3 }),
    exists: async (campaignId, id) =>
      (await engine.get('SELECT id FROM shops WHERE campaign_id = ? AND id = ?', [
        campaignId,
        id,
      ])) !== undefined,
  };
}
