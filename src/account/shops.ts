// The shop search of the sign-up, and the choice of the shop the new customer registers at.
import type { ProfileApp } from '../profile/state.ts';
import { geoListName } from '../profile/geo-lists.ts';
import { decodeShops } from './decode.ts';
import { MAX_VISUAL } from './shop-model.ts';

/**
 * The shops near the position, narrowed by the code and the chosen areas. The list is emptied
 * first; a refusal leaves it empty, without a message.
 */
export async function reloadShopSel(app: ProfileApp, code: string): Promise<void> {
  const { account, device, profile, campaign } = app.state;
  account.elencoNegozi = [];
  const area = (level: 1 | 2 | 3) => profile.geo[geoListName(level, '_sel')].chosen;
  const answer = await app.client.send('getshopsbobydistancelimited', [
    ['campaignid', campaign.appParam.campaignid],
    ['shopcategory', ''],
    ['netid', ''],
    ['initlimit', 0],
    ['rowcount', 1000],
    ['latitude', device.latitudine],
    ['longitude', device.longitudine],
    ['codice', code],
    ['geolevel1', area(1)],
    ['geolevel2', area(2)],
    ['geolevel3', area(3)],
    ['maxvisual', MAX_VISUAL],
  ]);
  if (answer?.returncode === 0) account.elencoNegozi = decodeShops(answer.data);
}

/** A shop tapped in the list: it becomes the one the registration names. */
export function chooseShop(app: ProfileApp, id: string): void {
  app.state.account.registrationShopId = id;
}

/** The choice is confirmed: the new customer goes on to the registration form. */
export function confirmShop(app: ProfileApp): void {
  app.state.account.newcard = 1;
  app.shell.show('p_profilo');
}
