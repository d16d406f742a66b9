// The single in-memory values of a run. Each is written only by the module that owns it.
import type { Rec } from './envelope.ts';
import { DEFAULT_LANGUAGE, emptyAppParam, type AppParam } from './config.ts';
import type { Order } from '../ordering/menu-model.ts';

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
  /** The customer's credentials held for sign-in renewals. */
  username: string;
  password: string;
  /** The "data" of the last successful customer "login". */
  loginData: Rec;
  /** The renewal timer, when one runs. */
  GlobalInterval: number | undefined;
  /** Device type code sent with the customer "login". */
  deviceType: number;

  /** The customer record ("getcustomer") and the card record ("checkcard"). */
  customerData: Rec;
  userdata: Rec;
  /** Sign-up mode: 1 while a new customer without a card registers. */
  newcard: 0 | 1;
  /** "register" while the account of an existing card is being completed. */
  provenienza: '' | 'register';

  /** The order being composed, when a menu is loaded. */
  myOrder: Order | undefined;
  /** The order total as the ordering screens last computed it. */
  totaleComanda: number;
  /** The placed order that the placed-order screen shows. */
  placedOrderId: string;
  /** Set while an order is being registered, so a second scan sends nothing. */
  registering: boolean;

  /** Regional settings of the date picker, set at start-up. */
  datePicker: { locale: string; format: string } | undefined;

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
    username: '',
    password: '',
    loginData: {},
    GlobalInterval: undefined,
    deviceType: 2,
    customerData: {},
    userdata: {},
    newcard: 0,
    provenienza: '',
    myOrder: undefined,
    totaleComanda: 0,
    placedOrderId: '',
    registering: false,
    datePicker: undefined,
    AppenaEntrato: true,
    listenersReady: false,
  };
}
