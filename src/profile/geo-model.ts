// The two sets of cascading geographic lists (region, province, municipality): the profile's and
// the shop selection's, told apart by a suffix. Pure: every function gives the lists anew. Their
// names and empty state are in geo-lists.ts, which the start loads without these functions.
import { LANGUAGE_TAGS, type Language } from '../core/texts.ts';
import type { GeoEntry } from './decode.ts';

import {
  GEO_LEVELS,
  geoListName,
  type GeoLevel,
  type GeoList,
  type GeoListName,
  type GeoLists,
  type GeoSuffix,
  type ListEntry,
} from './geo-lists.ts';

const withList = (lists: GeoLists, name: GeoListName, list: Partial<GeoList>): GeoLists => ({
  ...lists,
  [name]: { ...lists[name], ...list },
});

/** The placeholder followed by one entry per answer element, the placeholder chosen. */
export function filledEntries(placeholder: string, answer: readonly GeoEntry[]): ListEntry[] {
  return [{ value: '', text: placeholder }, ...answer.map((e) => ({ value: e.id, text: e.name }))];
}

/** The text a list shows: its chosen entry's. */
export function shownText(list: GeoList): string {
  return list.entries.find((e) => e.value === list.chosen)?.text ?? '';
}

/**
 * Empties the shop-selection lists below a level: each that shows any text is left with no
 * entries at all.
 */
export function azzeralevel(lists: GeoLists, level: GeoLevel): GeoLists {
  let next = lists;
  for (const below of GEO_LEVELS.filter((l) => l > level && level < 3)) {
    const name = geoListName(below, '_sel');
    if (shownText(next[name]) !== '') next = withList(next, name, { entries: [], chosen: '' });
  }
  return next;
}

/** A load of a list starts: earlier loads of it can no longer fill it. */
export function startLoad(lists: GeoLists, name: GeoListName): { lists: GeoLists; token: number } {
  const token = lists[name].pending + 1;
  return { lists: withList(lists, name, { pending: token }), token };
}

/**
 * Whether an answer may fill its list: it belongs to the list's latest load, and below level 1
 * the level above still shows the parent it was asked for (a customer who has changed the
 * region meanwhile never sees the provinces of the old one). A fill's own load (`fill`) names
 * its parent from the customer's record, which the list above may not hold: it applies while
 * it is the latest.
 */
export function answerApplies(
  lists: GeoLists,
  level: GeoLevel,
  suffix: GeoSuffix,
  token: number,
  parent: string,
  fill = false,
): boolean {
  if (lists[geoListName(level, suffix)].pending !== token) return false;
  if (fill || level === 1) return true;
  return lists[geoListName((level - 1) as GeoLevel, suffix)].chosen === parent;
}

/** Replaces the entries of a list by the placeholder and the answer, the placeholder chosen. */
export function fillList(
  lists: GeoLists,
  name: GeoListName,
  placeholder: string,
  answer: readonly GeoEntry[],
): GeoLists {
  return withList(lists, name, { entries: filledEntries(placeholder, answer), chosen: '' });
}

/** Chooses the entry with that value, when the list holds it. */
export function chooseEntry(lists: GeoLists, name: GeoListName, value: string): GeoLists {
  const held = lists[name].entries.some((e) => e.value === value);
  return held ? withList(lists, name, { chosen: value }) : lists;
}

/** A new choice in level 1 leaves levels 2 and 3 with the placeholder alone, at once. */
export function resetBelowRegion(
  lists: GeoLists,
  suffix: GeoSuffix,
  placeholder: string,
): GeoLists {
  let next = lists;
  for (const level of [2, 3] as const) {
    next = fillList(next, geoListName(level, suffix), placeholder, []);
  }
  return next;
}

/** One set of lists with nothing chosen and no entries, ready for its regions. */
export function clearedSet(lists: GeoLists, suffix: GeoSuffix): GeoLists {
  let next = lists;
  for (const level of GEO_LEVELS) {
    next = withList(next, geoListName(level, suffix), { entries: [], chosen: '' });
  }
  return next;
}

/**
 * The levels are the default country's own (Italy's regions, provinces and municipalities),
 * named in Italian whatever the customer's language: the `lang` their entries carry on a page in
 * another language, so that a screen reader says them as Italian names; none on an Italian page.
 */
export function geoEntryLang(language: Language): 'it' | undefined {
  return LANGUAGE_TAGS[language] === 'it' ? undefined : 'it';
}
