// The core's single in-memory values of a run, grouped by the module that writes them. The
// subsystems add groups of their own where src/compose.ts puts the App together.
import { DEFAULT_LANGUAGE } from './config.ts';
import {
  emptyAppParam,
  emptyCampaign,
  emptyCategory,
  emptyLogin,
  type AppParam,
  type CampaignData,
  type CategoryRecord,
  type LoginData,
} from './decode.ts';
import type { Language } from './texts.ts';

/** Written by start-up (startup.ts). */
export interface CampaignState {
  appParam: AppParam;
  /** "APPSCUOLE" as start-up read it; the customer records say whether a school is recorded. */
  flScuola: boolean;
  idCDScuola: number;
  idCoperto: number;
  categoryData: CategoryRecord;
  datiCampagna: CampaignData;
  /** The error catalogue: return code to description. */
  listaerrori: ReadonlyMap<number, string>;
  /** Set once the screens are wired, so they are never wired twice in a run. */
  listenersReady: boolean;
}

/** Written by the localisation (i18n.ts). */
export interface LocaleState {
  language: Language;
  /** Dictionary key to label. */
  dictionary: Map<string, string>;
}

/** Written by the customer session and sign-in (sessions.ts). */
export interface SessionState {
  SessioneCorrente: string;
  autenticazioneFatta: boolean;
  /** The customer's credentials held for sign-in renewals. */
  username: string;
  password: string;
  /** The "data" of the last successful customer "login". */
  loginData: LoginData;
  /** The renewal timer, when one runs. */
  GlobalInterval: number | undefined;
  /** The screen the customer was on when the session lapsed and sign-in was asked for. */
  lapsedFrom?: string;
}

/** Written by the terminal session (terminal.ts). */
export interface TerminalState {
  sessioneattiva: string;
}

/** Written by the device services (device.ts). */
export interface DeviceState {
  /** Device type code sent with the customer "login" and "sendplayerid". */
  deviceType: number;
  /** The last position reported, in decimal degrees. */
  latitudine: number;
  longitudine: number;
  /** The push client's id for this installation; empty until the client gives it. */
  playerId: string;
}

/** Written by the main screen (screens/main.ts). */
export interface HomeState {
  /** Yes until the main screen is first shown while signed in. */
  AppenaEntrato: boolean;
}

export interface CoreState {
  campaign: CampaignState;
  locale: LocaleState;
  session: SessionState;
  terminal: TerminalState;
  device: DeviceState;
  home: HomeState;
}

export function createCoreState(): CoreState {
  return {
    campaign: {
      appParam: emptyAppParam(),
      flScuola: false,
      idCDScuola: 0,
      idCoperto: 0,
      categoryData: emptyCategory(),
      datiCampagna: emptyCampaign(),
      listaerrori: new Map(),
      listenersReady: false,
    },
    locale: { language: DEFAULT_LANGUAGE, dictionary: new Map() },
    session: {
      SessioneCorrente: '',
      autenticazioneFatta: false,
      username: '',
      password: '',
      loginData: emptyLogin(),
      GlobalInterval: undefined,
    },
    terminal: { sessioneattiva: '' },
    device: { deviceType: 2, latitudine: 0, longitudine: 0, playerId: '' },
    home: { AppenaEntrato: true },
  };
}
