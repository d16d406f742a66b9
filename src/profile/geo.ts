// The loads behind the geographic lists: "getgeolevels" without waiting (a choice in the list
// above) and waiting (the profile fill, which chooses the customer's entry after each level).
import { defaultCountry } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { decodeGeoLevels } from './decode.ts';
import {
  answerApplies,
  azzeralevel as emptiedBelow,
  chooseEntry,
  clearedSet,
  fillList,
  resetBelowRegion,
  startLoad,
} from './geo-model.ts';
import {
  GEO_ROWS,
  geoListName,
  type GeoLevel,
  type GeoListName,
  type GeoSuffix,
} from './geo-lists.ts';
import type { ProfileApp } from './state.ts';

/** The entry the customer picked in a list, taken as the list's choice as it stands. */
function takeGeoChoice(app: ProfileApp, name: GeoListName, value: string): void {
  const geo = app.state.profile.geo;
  app.state.profile.geo = { ...geo, [name]: { ...geo[name], chosen: value } };
}

/**
 * An entry picked in one of a set's lists: taken as its choice, and the list below reloaded
 * under it. `draw` shows the lists at once (the levels below emptied) and again once loaded.
 */
export function pickGeoEntry(
  app: ProfileApp,
  level: GeoLevel,
  suffix: GeoSuffix,
  value: string,
  draw: () => void,
): void {
  takeGeoChoice(app, geoListName(level, suffix), value);
  if (level === 3) return;
  const loading = ricaricalevel(app, level, suffix);
  draw();
  void loading.then(draw);
}

/** The customer's own entry chosen by a fill, when the list holds it. */
export function chooseHeldEntry(app: ProfileApp, name: GeoListName, value: string): void {
  app.state.profile.geo = chooseEntry(app.state.profile.geo, name, value);
}

/** Empties the shop-selection lists below a level. */
export function azzeralevel(app: ProfileApp, level: GeoLevel): void {
  app.state.profile.geo = emptiedBelow(app.state.profile.geo, level);
}

async function load(
  app: ProfileApp,
  level: GeoLevel,
  parent: string,
  suffix: GeoSuffix,
  waits: boolean,
): Promise<void> {
  const name = geoListName(level, suffix);
  const started = startLoad(app.state.profile.geo, name);
  app.state.profile.geo = started.lists;
  const answer = await app.client.send(waits ? 'getgeolevelsRestoring' : 'getgeolevels', [
    ['campaignid', app.state.campaign.appParam.campaignid],
    ['level', level],
    ['fatherid', parent],
    ...(waits ? [] : [['countryid', defaultCountry] as const]),
    ['initlimit', 0],
    ['rowcount', GEO_ROWS],
  ]);
  if (answer?.returncode !== 0) return;
  const { geo } = app.state.profile;
  if (!answerApplies(geo, level, suffix, started.token, parent, waits)) return;
  app.state.profile.geo = fillList(geo, name, t(app, '{cus88}'), decodeGeoLevels(answer.data));
}

/** Loads a level for a parent without waiting; the list is filled when the answer arrives. */
export function caricageolevel(
  app: ProfileApp,
  level: GeoLevel,
  parent: string,
  suffix: GeoSuffix,
): Promise<void> {
  azzeralevel(app, level);
  return load(app, level, parent, suffix, false);
}

/** The same load, waiting for its answer; the caller chooses its entry after it. */
export function caricageolevelsync(
  app: ProfileApp,
  level: GeoLevel,
  parent: string,
  suffix: GeoSuffix,
): Promise<void> {
  return load(app, level, parent, suffix, true);
}

/**
 * A new choice in level 1 or 2: the level below is loaded for it. After a new region the
 * provinces and municipalities go back to the placeholder at once; after a new province the
 * municipalities stay until the new ones arrive.
 */
export function ricaricalevel(app: ProfileApp, level: 1 | 2, suffix: GeoSuffix): Promise<void> {
  const parent = app.state.profile.geo[geoListName(level, suffix)].chosen;
  const loading = caricageolevel(app, (level + 1) as GeoLevel, parent, suffix);
  if (level === 1) {
    app.state.profile.geo = resetBelowRegion(app.state.profile.geo, suffix, t(app, '{cus88}'));
  }
  return loading;
}

/** The shop selection's area filter anew: nothing chosen, and the regions of the country loaded. */
export function resetShopArea(app: ProfileApp): Promise<void> {
  app.state.profile.geo = clearedSet(app.state.profile.geo, '_sel');
  return caricageolevel(app, 1, String(defaultCountry), '_sel');
}
