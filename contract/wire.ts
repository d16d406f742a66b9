// The wire between the app and the back end, written once: every action's endpoint and the
// fields its requests carry first; its own fields, in the order they travel, are in fields.ts
// under the same name (apart, so the app's start-up carries only this table). The app's action
// table and the back end's required fields are both read from here, so neither side can move a
// field alone. This folder imports nothing of either side.

export const ENDPOINTS = [
  'webposservice.php',
  'customerservice.php',
  'mobileservice.php',
  'foodservice.php',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

/**
 * The fields that travel right after "az", before the action's own:
 * - nothing: no further field ("loadLanguage" is read before the environment matters);
 * - ambiente: "ambiente" only (the action's own fields carry any credentials);
 * - customer session: "ambiente", then "session" = the customer session;
 * - terminal session: "ambiente", then "sessionid" = the terminal session;
 * - closing terminal session: "ambiente", then "session" = the terminal session it closes;
 * - form: nothing of its own: the request is a form whose fields (hidden ones too) carry them.
 */
export type Carried =
  | 'nothing'
  | 'ambiente'
  | 'customer session'
  | 'terminal session'
  | 'closing terminal session'
  | 'form';

export const CARRIED_FIELDS: Readonly<Record<Carried, readonly string[]>> = {
  nothing: [],
  ambiente: ['ambiente'],
  'customer session': ['ambiente', 'session'],
  'terminal session': ['ambiente', 'sessionid'],
  'closing terminal session': ['ambiente', 'session'],
  form: [],
};

/** One action of one endpoint; its own fields are in `contract/fields.ts`, under the same name. */
export interface WireAction {
  readonly endpoint: Endpoint;
  readonly az: string;
  readonly carries: Carried;
}

interface Typed<C extends Carried> extends WireAction {
  readonly carries: C;
}

function action<C extends Carried>(endpoint: Endpoint, az: string, carries: C): Typed<C> {
  return { endpoint, az, carries };
}

const WEBPOS = 'webposservice.php';
const CUSTOMER = 'customerservice.php';
const MOBILE = 'mobileservice.php';
const FOOD = 'foodservice.php';

export const WIRE = {
  loadLanguage: action(WEBPOS, 'loadLanguage', 'nothing'),
  getparametri: action(WEBPOS, 'getparametri', 'ambiente'),
  terminalLogin: action(WEBPOS, 'login', 'ambiente'),
  terminalLogout: action(WEBPOS, 'logout', 'closing terminal session'),

  synchro: action(CUSTOMER, 'synchro', 'ambiente'),
  getcategory: action(CUSTOMER, 'getcategory', 'customer session'),
  campaigndata: action(CUSTOMER, 'campaigndata', 'customer session'),
  customerLogin: action(CUSTOMER, 'login', 'ambiente'),
  sendplayerid: action(CUSTOMER, 'sendplayerid', 'customer session'),
  getcustomer: action(CUSTOMER, 'getcustomer', 'customer session'),
  getcountries: action(CUSTOMER, 'getcountries', 'customer session'),
  getdynamicfields: action(CUSTOMER, 'getdynamicfields', 'customer session'),
  getgeolevels: action(CUSTOMER, 'getgeolevels', 'customer session'),
  modifycustomer: action(CUSTOMER, 'modifycustomer', 'form'),
  verifyemail: action(CUSTOMER, 'verifyemail', 'customer session'),
  registrationvcwithverificationuser: action(
    CUSTOMER,
    'registrationvcwithverificationuser',
    'form',
  ),
  changepassword: action(CUSTOMER, 'changepassword', 'customer session'),
  generaterecoverycode: action(CUSTOMER, 'generaterecoverycode', 'customer session'),
  resendrecoverycodetoemail: action(CUSTOMER, 'resendrecoverycodetoemail', 'customer session'),
  changepasswordbyrecovery: action(CUSTOMER, 'changepasswordbyrecovery', 'form'),
  getnews: action(CUSTOMER, 'getnews', 'customer session'),
  getpromotionsoftarget: action(CUSTOMER, 'getpromotionsoftarget', 'customer session'),

  checkcard: action(MOBILE, 'checkcard', 'ambiente'),
  checkcardpin: action(MOBILE, 'checkcardpin', 'ambiente'),
  searchcustomerbypersonaldata: action(MOBILE, 'searchcustomerbypersonaldata', 'ambiente'),
  genverifycodebycustomer: action(MOBILE, 'genverifycodebycustomer', 'ambiente'),
  verifycodebycustomer: action(MOBILE, 'verifycodebycustomer', 'ambiente'),
  modifycustomerCard: action(MOBILE, 'modifycustomer', 'form'),
  getshopsbobydistancelimited: action(MOBILE, 'getshopsbobydistancelimited', 'customer session'),

  getmenu: action(FOOD, 'getmenu', 'terminal session'),
  getpartners: action(FOOD, 'getpartners', 'terminal session'),
  getorders: action(FOOD, 'getorders', 'terminal session'),
  /** The order in progress, asked with its status, in an order of its own. */
  getordersInProgress: action(FOOD, 'getorders', 'terminal session'),
  manageorder: action(FOOD, 'manageorder', 'terminal session'),
} as const satisfies Record<string, WireAction>;

export type WireName = keyof typeof WIRE;
