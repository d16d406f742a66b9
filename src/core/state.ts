// The single in-memory values of a run. Each is written only by the module that owns it.
import type { Rec } from './envelope.ts';
import { DEFAULT_LANGUAGE, emptyAppParam, type AppParam } from './config.ts';

export interface AppState {
  /** Language in use (1 English, 2 Italian). */
  language: number;
  /** Dictionary key to label. */
  dictionary: Map<string, string>;
  /** Return code to description. */
  listaerrori: Map<number, string>;

  appParam: AppParam;
  flScuola: boolean;
  idCDScuola: number;
  idCoperto: number;
  categoryData: Rec;
  datiCampagna: Rec;
  lastNews: number;

  SessioneCorrente: string;
  sessioneattiva: string;
  autenticazioneFatta: boolean;

  /** Yes until the main screen is first shown while signed in. */
  AppenaEntrato: boolean;
  /** Set once the screens are wired, so they are never wired twice in a run. */
  listenersReady: boolean;
}

export function createState(): AppState {
  return {
    language: DEFAULT_LANGUAGE,
    dictionary: new Map(),
    listaerrori: new Map(),
    appParam: emptyAppParam(),
    flScuola: false,
    idCDScuola: 0,
    idCoperto: 0,
    categoryData: {},
    datiCampagna: {},
    lastNews: 0,
    SessioneCorrente: '',
    sessioneattiva: '',
    autenticazioneFatta: false,
    AppenaEntrato: true,
    listenersReady: false,
  };
}
