// The profile form's build from the campaign data and the lists behind it, the geographic part
// of its fill, and the save of a signed-in customer's profile.
import { RETURN_CODE } from '../../contract/return-codes.ts';
import { showMessage, showWithCode } from '../core/refusals.ts';
import type { Fields, HeldAnswer } from '../core/client.ts';
import { reloadCustomerData } from './customer.ts';
import { flScuola } from './customer-model.ts';
import { buildProfileForm } from './form-model.ts';
import type { GeoStep } from './form-fill.ts';
import { caricageolevelsync, chooseHeldEntry } from './geo.ts';
import { geoListName } from './geo-lists.ts';
import { loadProfileLists } from './lists.ts';
import type { ProfileApp } from './state.ts';
import { t } from '../core/i18n.ts';

/**
 * Builds the profile form anew from the campaign data, in the language in use. The country list
 * and the field definitions are loaded the first time, and again while they are empty; `held`
 * are their answers when start-up asked for them already (the order of `PROFILE_LISTS`).
 */
export async function caricaProfiloByCampaign(
  app: ProfileApp,
  held: ReadonlyArray<HeldAnswer | undefined> = [],
): Promise<void> {
  await loadProfileLists(app, held);
  buildForm(app, flScuola(app.state.campaign, app.state.customer));
}

/** The form from start-up's answers of the lists (their failures reported already). */
export async function buildFormFromLists(
  app: ProfileApp,
  school: boolean,
  held: ReadonlyArray<HeldAnswer | undefined>,
): Promise<void> {
  await loadProfileLists(app, held);
  buildForm(app, school);
}

/** The form from the campaign data and the lists in hand; `school` hides the school field. */
export function buildForm(app: ProfileApp, school: boolean): void {
  const { profile, campaign } = app.state;
  const build = buildProfileForm({
    rules: campaign.datiCampagna.campaign,
    countries: profile.listanazioni,
    definitions: profile.campidinamiciLista,
    school: { flag: school, fieldId: campaign.idCDScuola },
    language: app.state.locale.language,
    t: (key) => t(app, key),
  });
  profile.formprofilo = build.form;
  profile.campidinamiciLista = build.definitions;
  profile.listareadonly.push(...build.locked);
}

/** The waiting loads of a fill, one level after the other, each choosing the customer's entry. */
export async function fillGeoLevels(app: ProfileApp, steps: readonly GeoStep[]): Promise<void> {
  for (const step of steps) {
    await caricageolevelsync(app, step.level, step.parent, '');
    if (step.choose !== undefined) {
      const name = geoListName(step.level, '');
      chooseHeldEntry(app, name, step.choose);
    }
  }
}

/**
 * "modifycustomer" with the form as submitted, its own "az" first. Accepted: the customer is
 * reloaded and the menu shown. Nothing happens here after a transport failure, already reported.
 */
export async function modifycustomer(app: ProfileApp, form: Fields): Promise<void> {
  const [first, ...rest] = form;
  if (first?.[0] !== 'az' || first[1] !== 'modifycustomer') {
    throw new Error('the profile form must start with its "az" field');
  }
  const answer = await app.client.send('modifycustomer', rest);
  if (!answer) return;
  if (answer.returncode === 0) {
    void reloadCustomerData(app);
    app.shell.show('p_menu_int');
  } else if (answer.returncode === RETURN_CODE.contactInUse) {
    showMessage(app, '{cus83}');
  } else {
    showWithCode(app, '{cus31}', answer.returncode);
  }
}
