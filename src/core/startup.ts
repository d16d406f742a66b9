// From launch to the main screen: the campaign parameters and records, the sessions, p_main.
import type { App } from './app.ts';
import {
  coverChargeId,
  decodeCampaign,
  decodeCategory,
  decodeParameter,
  failureKey,
  parseAppParam,
  schoolFlag,
  synchroSession,
} from './decode.ts';
import type { Envelope } from './envelope.ts';
import { failStartup, reportUnhandled } from './failures.ts';
import { set_dictionary, storedLanguage, t } from './i18n.ts';
import { exitFromApp } from './lifecycle.ts';
import { languageScreen } from './screens/language.ts';
import { restoreSignIn, startRenewal, useCampaignSession } from './sessions.ts';
import { reloadActiveSession } from './terminal.ts';
import type { Language } from './texts.ts';

/** The work that the start-up sequence leaves to the code that composes the app. */
export interface StartupSteps {
  /** Builds and wires every screen; run once per run. */
  wire(app: App): void;
  /** Start-up has ended on the main screen (after the language screen, when it was shown). */
  started?(app: App): void;
}

/** Work done when the page loads, before any screen is usable. */
export function applicationLoad(app: App): void {
  void app.client.loadErrorCatalogue().then((catalogue) => {
    app.state.campaign.listaerrori = catalogue;
  });
  app.platform.failures.onUnhandled((failure) => reportUnhandled(app, failure));
}

export async function startUp(app: App, steps: StartupSteps): Promise<void> {
  applicationLoad(app);
  app.shell.setMenuIcon(false);
  const language = CheckLanguageStorage(app, steps);
  if (language) {
    // Nothing writes the credentials during start-up, so they can be read while it waits.
    const storedUser = app.platform.credentials.get('usernamezpt');
    await set_dictionary(app, language);
    await reInit(app, steps, storedUser);
  }
}

/**
 * With a stored language start-up goes on in it. Without one the language screen is shown and
 * start-up continues from its flags.
 */
export function CheckLanguageStorage(app: App, steps: StartupSteps): Language | undefined {
  const stored = storedLanguage(app);
  if (stored) return stored;
  app.shell.register(languageScreen(app, (code) => chooseLanguage(app, steps, code)));
  app.shell.show('p_lingua');
  return undefined;
}

/** A flag of the language screen: always fetches that language's dictionary, then goes on. */
export async function chooseLanguage(app: App, steps: StartupSteps, code: Language): Promise<void> {
  app.platform.storage.remove('zpt_dizionario');
  await set_dictionary(app, code);
  await reInit(app, steps);
}

/** The second half of start-up: wiring, campaign records, sessions, then the main screen. */
export async function reInit(
  app: App,
  steps: StartupSteps,
  storedUser = app.platform.credentials.get('usernamezpt'),
): Promise<void> {
  InitializeListener(app, steps);
  if (!(await LoadInitVal(app))) return;
  await checkStoredCredentials(app, storedUser);
  if (app.ended) return;
  app.shell.show('p_main');
  steps.started?.(app);
}

export function InitializeListener(app: App, steps: StartupSteps): void {
  if (app.state.campaign.listenersReady) return;
  app.state.campaign.listenersReady = true;
  steps.wire(app);
}

/** After a transport failure the transport alert has already been shown. */
function endNow(app: App): false {
  exitFromApp(app);
  return false;
}

/** The text of the dictionary key that a refusal names. */
const refusalText = (app: App, answer: Envelope) => t(app, failureKey(answer.data));

/**
 * Reads the campaign parameters and records, one blocking call after another. Returns false
 * when a step failed and the app has ended. A transport failure (no answer at all) ends the app
 * after the transport alert, as a failed answer of the same step does.
 */
export async function LoadInitVal(app: App): Promise<boolean> {
  const campaign = app.state.campaign;
  const parameter = (codice: string, campagna: string) =>
    app.client.send('getparametri', [
      ['codice', codice],
      ['campagna', campagna],
    ]);

  const params = await parameter('APPCUSDEF', app.settings.myappID);
  if (!params) return endNow(app);
  if (params.returncode !== 0) return failStartup(app, 'Connessione al server fallita');
  const record = decodeParameter(params.data);
  if (record === '') return failStartup(app, 'Inizializzazione iniziale fallita');
  campaign.appParam = parseAppParam(record);
  const campaignid = campaign.appParam.campaignid;

  const schools = await parameter('APPSCUOLE', campaignid);
  if (!schools) return endNow(app);
  if (schools.returncode === 0) Object.assign(campaign, schoolFlag(decodeParameter(schools.data)));

  const cover = await parameter('IDCOPERTO', campaignid);
  if (!cover) return endNow(app);
  const coverId = coverChargeId(cover.data);
  if (cover.returncode === 0 && coverId !== undefined) campaign.idCoperto = coverId;

  const synchro = await app.client.send('synchro', [['campaignid', campaignid]]);
  if (!synchro) return endNow(app);
  if (synchro.returncode !== 0) return failStartup(app, refusalText(app, synchro));
  useCampaignSession(app, synchroSession(synchro.data));

  const category = await app.client.send('getcategory', [
    ['categoryid', campaign.appParam.categoryID],
  ]);
  if (!category) return endNow(app);
  if (category.returncode === 0) campaign.categoryData = decodeCategory(category.data);

  const data = await app.client.send('campaigndata', [['campaignid', campaignid]]);
  if (!data) return endNow(app);
  if (data.returncode !== 0) return failStartup(app, refusalText(app, data));
  campaign.datiCampagna = decodeCampaign(data.data);
  await app.plugins.customer.caricaProfiloByCampaign();
  return true;
}

/** Automatic sign-in when credentials are stored; otherwise the terminal session alone. */
export async function checkStoredCredentials(
  app: App,
  storedUser = app.platform.credentials.get('usernamezpt'),
): Promise<void> {
  const username = await storedUser;
  if (username) {
    const password = (await app.platform.credentials.get('passwordzpt')) ?? '';
    await restoreSignIn(app, username, password);
  } else {
    void reloadActiveSession(app);
  }
  startRenewal(app);
}
