// The names and the empty state of the cascading geographic lists, which the profile's state
// starts with; what is done with them is in geo-model.ts.

export type GeoSuffix = '' | '_sel';
export type GeoLevel = 1 | 2 | 3;
export type GeoListName = `geo_level_${GeoLevel}${GeoSuffix}`;

/** A list entry: the level entry's id as its value, its name as its text. */
export interface ListEntry {
  value: string;
  text: string;
}

export interface GeoList {
  /** None until the list is first loaded. */
  entries: ListEntry[];
  /** The value of the chosen entry; "" for the placeholder or when there are no entries. */
  chosen: string;
  /** The latest load of this list: only its answer may fill it. */
  pending: number;
}

export type GeoLists = Record<GeoListName, GeoList>;

export const GEO_LEVELS: readonly GeoLevel[] = [1, 2, 3];

export const GEO_ROWS = 500;

export const geoListName = (level: GeoLevel, suffix: GeoSuffix): GeoListName =>
  `geo_level_${level}${suffix}`;

export function emptyGeoLists(): GeoLists {
  const lists = {} as GeoLists;
  for (const suffix of ['', '_sel'] as const) {
    for (const level of GEO_LEVELS) {
      lists[geoListName(level, suffix)] = { entries: [], chosen: '', pending: 0 };
    }
  }
  return lists;
}
