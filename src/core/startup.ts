// From launch to the main screen: the campaign parameters and records, the sessions, p_main.
import { exitFromApp, reportUnhandled, t, type App } from './app.ts';
import { parseAppParam, schoolFlag } from './config.ts';
import { asRecord, text } from './envelope.ts';
import { reloadActiveSession } from './terminal.ts';
import { LANGUAGE_KEY, set_dictionary } from './i18n.ts';
import { languageScreen } from './screens/language.ts';

/** The work that the start-up sequence leaves to other modules. */
export interface StartupSteps {
  /** Builds and wires every screen; run once per run. */
  wire(app: App): void;
  /** Automatic sign-in with stored credentials (blocking sign-in, then the customer reload). */
  restoreSignIn?(app: App, username: string, password: string): Promise<void>;
  /** Starts the customer-session renewal timer. */
  startRenewal?(app: App): void;
}

/** Work done when the page loads, before any screen is usable. */
export function applicationLoad(app: App): void {
  void app.client.loadErrorCatalogue().then((catalogue) => {
    app.state.listaerrori = catalogue;
  });
  app.platform.failures.onUnhandled((failure) => reportUnhandled(app, failure));
  app.platform.backKey.takeOver();
}

/** The date picker's regional settings: Albanian names, day.month.year with dots. */
export const DATE_PICKER_DEFAULTS = { locale: 'sq', format: 'dd.mm.yyyy' };

export async function startUp(app: App, steps: StartupSteps): Promise<void> {
  applicationLoad(app);
  app.shell.setMenuIcon(false);
  if (CheckLanguageStorage(app, steps)) {
    // Nothing writes the credentials during start-up, so they can be read while it waits.
    const storedUser = app.platform.credentials.get('usernamezpt');
    await set_dictionary(app, app.state.language);
    await reInit(app, steps, storedUser);
  }
  app.state.datePicker = DATE_PICKER_DEFAULTS;
}

/**
 * With a stored language start-up goes on (true). Without one the language screen is shown and
 * start-up continues from its flags.
 */
export function CheckLanguageStorage(app: App, steps: StartupSteps): boolean {
  const stored = parseInt(app.platform.storage.get(LANGUAGE_KEY) ?? '', 10);
  if (stored === 1 || stored === 2) {
    app.state.language = stored;
    return true;
  }
  app.shell.register(languageScreen(app, (code) => chooseLanguage(app, steps, code)));
  app.shell.show('p_lingua');
  return false;
}

/** A flag of the language screen: always fetches that language's dictionary, then goes on. */
export async function chooseLanguage(app: App, steps: StartupSteps, code: number): Promise<void> {
  app.platform.storage.remove('zpt_dizionario');
  app.state.language = code;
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
  await checkStoredCredentials(app, steps, storedUser);
  if (!app.ended) app.shell.show('p_main');
}

export function InitializeListener(app: App, steps: StartupSteps): void {
  if (app.state.listenersReady) return;
  app.state.listenersReady = true;
  steps.wire(app);
}

/** A start-up step failed: the alert waits to be dismissed, then the app ends. */
function fail(app: App, message: string): false {
  app.platform.dialogs.alert(message);
  exitFromApp(app);
  return false;
}

/**
 * Reads the campaign parameters and records, one blocking call after another. Returns false
 * when a step failed and the app has ended. A transport failure (no answer at all) ends the app
 * after the transport alert, as a failed answer of the same step does.
 */
export async function LoadInitVal(app: App): Promise<boolean> {
  const { state, settings } = app;
  const ambiente = settings.ambiente;

  const params = await app.client.callsync('getparametri', [
    ['ambiente', ambiente],
    ['codice', 'APPCUSDEF'],
    ['campagna', settings.myappID],
  ]);
  if (!params) return endNow(app);
  if (params.returncode !== 0) return fail(app, 'Connessione al server fallita');
  const record = text(params.data);
  if (record === '') return fail(app, 'Inizializzazione iniziale fallita');
  state.appParam = parseAppParam(record);
  const campaignid = state.appParam.campaignid;

  const schools = await app.client.callsync('getparametri', [
    ['ambiente', ambiente],
    ['codice', 'APPSCUOLE'],
    ['campagna', campaignid],
  ]);
  if (!schools) return endNow(app);
  if (schools.returncode === 0) Object.assign(state, schoolFlag(text(schools.data)));

  const cover = await app.client.callsync('getparametri', [
    ['ambiente', ambiente],
    ['codice', 'IDCOPERTO'],
    ['campagna', campaignid],
  ]);
  if (!cover) return endNow(app);
  const coverId = parseInt(text(cover.data), 10);
  if (cover.returncode === 0 && !Number.isNaN(coverId)) state.idCoperto = coverId;

  const synchro = await app.client.callsync('synchro', [
    ['ambiente', ambiente],
    ['campaignid', campaignid],
  ]);
  if (!synchro) return endNow(app);
  if (synchro.returncode !== 0) return fail(app, t(app, text(synchro.data)));
  state.SessioneCorrente = text(asRecord(synchro.data).session);

  const category = await app.client.callsync('getcategory', [
    ['ambiente', ambiente],
    ['session', state.SessioneCorrente],
    ['categoryid', state.appParam.categoryID],
  ]);
  if (!category) return endNow(app);
  if (category.returncode === 0) state.categoryData = asRecord(category.data);

  const campaign = await app.client.callsync('campaigndata', [
    ['ambiente', ambiente],
    ['session', state.SessioneCorrente],
    ['campaignid', campaignid],
  ]);
  if (!campaign) return endNow(app);
  if (campaign.returncode !== 0) return fail(app, t(app, text(campaign.data)));
  state.datiCampagna = asRecord(campaign.data);
  return true;
}

/** After a transport failure the transport alert has already been shown. */
function endNow(app: App): false {
  exitFromApp(app);
  return false;
}

/** Automatic sign-in when credentials are stored; otherwise the terminal session alone. */
export async function checkStoredCredentials(
  app: App,
  steps: StartupSteps,
  storedUser = app.platform.credentials.get('usernamezpt'),
): Promise<void> {
  const storage = app.platform.storage;
  const username = await storedUser;
  if (username && steps.restoreSignIn) {
    const password = (await app.platform.credentials.get('passwordzpt')) ?? '';
    await steps.restoreSignIn(app, username, password);
  } else {
    void reloadActiveSession(app);
  }
  steps.startRenewal?.(app);
  const lastNews = parseInt(storage.get('lastNewszpt') ?? '', 10);
  app.state.lastNews = Number.isNaN(lastNews) ? 0 : lastNews;
}
