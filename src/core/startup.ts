// From launch to the main screen: the campaign parameters and records, the sessions, p_main.
import { DEFAULT_LANGUAGE } from './config.ts';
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
import type { ActionName, FieldOf } from './actions.ts';
import type { Fields, HeldAnswer } from './client.ts';
import type { Envelope } from './envelope.ts';
import { failStartup, reportUnhandled } from './failures.ts';
import {
  askDictionaries,
  set_dictionary,
  storedLanguage,
  t,
  type HeldDictionaries,
} from './i18n.ts';
import { exitFromApp } from './lifecycle.ts';
import { dropLanguageScreen, languageScreen } from './screens/language.ts';
import {
  sendSignInAtStart,
  startRenewal,
  takeSignInAtStart,
  useCampaignSession,
} from './sessions.ts';
import { reloadActiveSession } from './terminal.ts';
import { LANGUAGE_TAGS, type Language } from './texts.ts';

/** The work that the start-up sequence leaves to the code that composes the app. */
export interface StartupSteps {
  /** Builds and wires every screen; run once per run. */
  wire(app: App): void;
  /**
   * Runs once the main screen shows, the screens wired: start-up has ended, after the language
   * screen when it was shown. Work that waits for the first tap, or for the customer session.
   */
  ready?(app: App): void;
}

/** Work done when the page loads, before any screen is usable. */
export function applicationLoad(app: App): void {
  // Read once and never again, so in the language the device knows now: none on a first start.
  const stored = storedLanguage(app);
  void app.client.loadErrorCatalogue(stored && LANGUAGE_TAGS[stored]).then((catalogue) => {
    app.state.campaign.listaerrori = catalogue;
  });
  app.platform.failures.onUnhandled((failure) => reportUnhandled(app, failure));
}

export async function startUp(app: App, steps: StartupSteps): Promise<void> {
  applicationLoad(app);
  app.shell.setMenuIcon(false);
  // Nothing writes the credentials during start-up, so they can be read while it waits.
  const storedUser = app.platform.credentials.get('usernamezpt');
  const language = CheckLanguageStorage(app, steps, storedUser);
  if (language) await reInit(app, steps, storedUser, set_dictionary(app, language));
}

/**
 * With a stored language start-up goes on in it. Without one the language screen is shown and
 * start-up continues from its flags. Only the dictionary needs the flag: the other requests go
 * out while the screen waits for one, and the screen keeps taking input meanwhile.
 */
export function CheckLanguageStorage(
  app: App,
  steps: StartupSteps,
  storedUser = app.platform.credentials.get('usernamezpt'),
): Language | undefined {
  const stored = storedLanguage(app);
  if (stored) {
    dropLanguageScreen(app);
    return stored;
  }
  // What each flag needs, asked while the customer reads the screen.
  const dictionaries = askDictionaries(app);
  const earlier = sendWaves(app, storedUser, { ahead: true });
  app.shell.register(
    languageScreen(app, (code) => chooseLanguage(app, steps, code, earlier, dictionaries)),
  );
  app.shell.show('p_lingua');
  return undefined;
}

/**
 * A flag of the language screen: always fetches that language's dictionary, then goes on; with
 * the dictionaries the screen asked for, from the one in hand, without waiting for the fetch.
 */
export async function chooseLanguage(
  app: App,
  steps: StartupSteps,
  code: Language,
  earlier?: Waves,
  dictionaries?: HeldDictionaries,
): Promise<void> {
  app.platform.storage.remove('zpt_dizionario');
  const storedUser = app.platform.credentials.get('usernamezpt');
  // The early requests went in the default language: the lists the back end writes in one
  // (countries, the campaign's fields) are asked again in another; the rest goes in the chosen.
  const reused = earlier && code !== DEFAULT_LANGUAGE ? { ...earlier, lists: [] } : earlier;
  await reInit(app, steps, storedUser, set_dictionary(app, code, dictionaries), reused);
}

/**
 * The second half of start-up: wiring, campaign records, sessions, then the main screen. The
 * requests go out in waves while `dictionary` loads (those that succeeded while the language
 * screen waited are not asked again); the screen takes no input until the end.
 */
export async function reInit(
  app: App,
  steps: StartupSteps,
  storedUser = app.platform.credentials.get('usernamezpt'),
  dictionary: Promise<void> = Promise.resolve(),
  earlier?: Waves,
): Promise<void> {
  const release = app.shell.blockInput();
  let started = false;
  let customer: Step = Promise.resolve(undefined);
  try {
    const waves = sendWaves(app, storedUser, { earlier });
    // Wiring builds hidden screens only, so it overlaps the first answers; the main screen is
    // built then too, so that showing it is all that is left when the answers are in.
    InitializeListener(app, steps);
    app.shell.element('p_main');
    await dictionary;
    if (!(await LoadInitVal(app, waves))) return;
    // Nothing can end the start any more: the customer record is asked while the profile form's
    // lists come in, and the main screen waits for both.
    const lists = app.plugins.customer.caricaProfiloByCampaign(Promise.all(waves.lists));
    await checkStoredCredentials(app, waves.signIn, waves.customer);
    customer = waves.customer;
    await lists;
    started = !app.ended;
  } finally {
    release();
  }
  // Shown once input is back, so that its heading can take the focus.
  if (!started) return;
  app.shell.show('p_main');
  // The work that waits for the first tap (the rest of the app's code) waits for the customer's
  // name too, which a signed-in start draws a round trip later: code arriving meanwhile would
  // hold its frame back. A record that takes long does not hold that work back for long.
  let readied = false;
  const ready = () => {
    if (readied) return;
    readied = true;
    steps.ready?.(app);
    // The next start's plan is no part of this one.
    void import('./start-plan.ts').then((plan) => plan.planNextStart(app));
  };
  void customer.then(ready);
  app.platform.timers.setTimeout(ready, READY_AT_LATEST_MS);
}

export function InitializeListener(app: App, steps: StartupSteps): void {
  if (app.state.campaign.listenersReady) return;
  app.state.campaign.listenersReady = true;
  steps.wire(app);
}

/** The text of the dictionary key that a refusal names. */
const refusalText = (app: App, answer: Envelope) => t(app, failureKey(answer.data));

/** A start-up request: its answer held until start-up reaches its step, or never sent. */
type Step = Promise<HeldAnswer | undefined>;

export interface Waves {
  params: Step;
  schools: Step;
  cover: Step;
  synchro: Step;
  category: Step;
  data: Step;
  /** The lists behind the profile form, in the order the form takes them. */
  lists: Step[];
  /** The automatic sign-in, when credentials are stored. */
  signIn: Step;
  /** The customer record, asked once the automatic sign-in has answered with its session. */
  customer: Step;
}

/** The first tap's work waits at most this long for a signed-in start's customer record. */
const READY_AT_LATEST_MS = 1000;

/** The campaign id of the last start's parameter record, kept for the next start. */
export const LAST_CAMPAIGN_KEY = 'zpt_campagna';

const succeeded = (answer: Envelope) => answer.returncode === 0;
/** The parameter record's answer is good only with a record in it. */
const hasRecord = (answer: Envelope) => succeeded(answer) && decodeParameter(answer.data) !== '';

export interface WaveOptions {
  /** Asked while the language screen waits for a flag: the screen keeps taking input. */
  ahead?: boolean;
  /** The requests asked while the language screen waited. */
  earlier?: Waves;
}

/**
 * Sends every start-up request as soon as the answers it needs are in:
 *
 *   wave 1  "loadLanguage" (when not cached; needs nothing), "getparametri" APPCUSDEF
 *   wave 2  needs the campaign id: "getparametri" APPSCUOLE and IDCOPERTO, "synchro", and the
 *           automatic sign-in's "login"
 *   wave 3  needs the "synchro" session (and the category id of wave 1): "getcategory",
 *           "campaigndata", and the profile form's lists "getcountries" and "getdynamicfields"
 *           and, as soon as the sign-in has answered with its session, "getcustomer": it needs
 *           nothing else, so the customer's name comes with the campaign records
 *   then    needs the campaign records (nothing can end the start after them): the sign-in and
 *           the customer record taken, with the terminal renewal, or the terminal session of a
 *           signed-out start; the renewal timer; p_main once the profile form's lists are in too
 *
 * The campaign id of the last start goes in at once, so that wave 2 leaves with wave 1; the
 * requests sent with it are used only when the refreshed record names the same campaign, and
 * asked again with the new id otherwise. On a first start everything but the dictionary is
 * asked while the language screen waits; of those answers the successful ones are used after
 * the flag, and the rest asked again, so that a failure the customer sees is one the back end
 * gave after the flag, as without the early requests.
 *
 * A step that does not succeed sends nothing that depends on it. The answers are taken in the
 * steps' own order by `LoadInitVal`, so what the customer sees is what one request after
 * another would show: the first failing step's report, and nothing from a later step.
 */
export function sendWaves(
  app: App,
  storedUser: Promise<string | null | undefined> = Promise.resolve(undefined),
  { ahead = false, earlier }: WaveOptions = {},
): Waves {
  const campaign = app.state.campaign;
  const held = <A extends ActionName>(action: A, fields: Fields<FieldOf<A>>) =>
    app.client.sendHeld(action, fields, ahead);
  const again = (before: Step | undefined, send: () => Step, good = succeeded): Step =>
    before
      ? before.then((answer) => (answer?.answer && good(answer.answer) ? answer : send()))
      : send();
  const parameter = (
    codice: string,
    campagna: string,
    before: Step | undefined,
    good = succeeded,
  ) =>
    again(
      before,
      () =>
        held('getparametri', [
          ['codice', codice],
          ['campagna', campagna],
        ]),
      good,
    );
  const whenAnswered = (step: Step, then: (answer: Envelope) => Step): Step =>
    step.then((answer) => (answer?.answer?.returncode === 0 ? then(answer.answer) : undefined));

  const params = parameter('APPCUSDEF', app.settings.myappID, earlier?.params, hasRecord);
  const lastId = app.platform.storage.get(LAST_CAMPAIGN_KEY) || undefined;
  const withCampaign = (send: (campaignid: string) => Step): Step => {
    const early = lastId === undefined ? undefined : send(lastId);
    return whenAnswered(params, (answer) => {
      const record = decodeParameter(answer.data);
      if (record === '') return Promise.resolve(undefined);
      // The first step's record: nothing comes before it that could still fail start-up.
      campaign.appParam = parseAppParam(record);
      const { campaignid } = campaign.appParam;
      return early && campaignid === lastId ? early : send(campaignid);
    });
  };

  const signIn = withCampaign(async (id) => {
    const username = await storedUser;
    if (!username) return undefined;
    const password = (await app.platform.credentials.get('passwordzpt')) ?? '';
    return again(earlier?.signIn, () => sendSignInAtStart(app, username, password, id, ahead));
  });
  // Created in the steps' order, so that each wave goes out in that order.
  const schools = withCampaign((id) => parameter('APPSCUOLE', id, earlier?.schools));
  const cover = withCampaign((id) => parameter('IDCOPERTO', id, earlier?.cover));
  const synchro = withCampaign((id) =>
    again(earlier?.synchro, () => held('synchro', [['campaignid', id]])),
  );
  const withSession = (before: Step | undefined, send: () => Step): Step =>
    whenAnswered(synchro, (answer) => {
      // Before the sign-in's answer is taken, so wave 3 carries the campaign session.
      useCampaignSession(app, synchroSession(answer.data));
      return again(before, send);
    });
  return {
    params,
    schools,
    cover,
    synchro,
    category: withSession(earlier?.category, () =>
      held('getcategory', [['categoryid', campaign.appParam.categoryID]]),
    ),
    data: withSession(earlier?.data, () =>
      held('campaigndata', [['campaignid', campaign.appParam.campaignid]]),
    ),
    lists: app.plugins.customer
      .profileLists()
      .map(([action, fields], i) => withSession(earlier?.lists[i], () => held(action, fields))),
    signIn,
    customer: whenAnswered(signIn, (answer) =>
      again(earlier?.customer, () =>
        app.client.sendHeld('getcustomer', [], true, answer.sessionid),
      ),
    ),
  };
}

/**
 * A step's answer. Without one its report is made (the transport alert) and the app ends, as
 * a failed answer of the same step ends it.
 */
async function answerOf(app: App, step: Step): Promise<Envelope | undefined> {
  const held = await step;
  if (held?.answer) return held.answer;
  held?.report();
  exitFromApp(app);
  return undefined;
}

/**
 * Takes the campaign parameters and records in their order. Returns false when a step failed
 * and the app has ended.
 */
export async function LoadInitVal(app: App, waves: Waves = sendWaves(app)): Promise<boolean> {
  const campaign = app.state.campaign;

  const params = await answerOf(app, waves.params);
  if (!params) return false;
  if (params.returncode !== 0) return failStartup(app, 'Connessione al server fallita');
  if (decodeParameter(params.data) === '') {
    return failStartup(app, 'Inizializzazione iniziale fallita');
  }
  app.platform.storage.set(LAST_CAMPAIGN_KEY, campaign.appParam.campaignid);

  const schools = await answerOf(app, waves.schools);
  if (!schools) return false;
  if (schools.returncode === 0) Object.assign(campaign, schoolFlag(decodeParameter(schools.data)));

  const cover = await answerOf(app, waves.cover);
  if (!cover) return false;
  const coverId = coverChargeId(cover.data);
  if (cover.returncode === 0 && coverId !== undefined) campaign.idCoperto = coverId;

  const synchro = await answerOf(app, waves.synchro);
  if (!synchro) return false;
  if (synchro.returncode !== 0) return failStartup(app, refusalText(app, synchro));

  const category = await answerOf(app, waves.category);
  if (!category) return false;
  if (category.returncode === 0) campaign.categoryData = decodeCategory(category.data);

  const data = await answerOf(app, waves.data);
  if (!data) return false;
  if (data.returncode !== 0) return failStartup(app, refusalText(app, data));
  campaign.datiCampagna = decodeCampaign(data.data);
  return true;
}

/** Automatic sign-in when credentials are stored; otherwise the terminal session alone. */
export async function checkStoredCredentials(
  app: App,
  signIn: Step,
  customer?: Step,
): Promise<void> {
  const login = await signIn;
  if (login) takeSignInAtStart(app, login, customer);
  else void reloadActiveSession(app);
  startRenewal(app);
}
