// The wire between the app and the back end, written once: every action's endpoint, the fields
// its requests carry first, then its own fields in the order they travel. The app's action table
// and the back end's required fields are both read from here, so neither side can move a field
// alone. This folder imports nothing of either side.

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

/**
 * One action of one endpoint. `fields` are its own, in the order they travel; a name ending in
 * "?" is one the back end does without (an empty value is still a value: a listed field the app
 * sends is always sent, even empty). A form action lists the fields its form must carry, in the
 * form's order; the form's other controls come among and after them.
 */
export interface WireAction {
  readonly endpoint: Endpoint;
  readonly az: string;
  readonly carries: Carried;
  readonly fields: readonly string[];
}

interface Typed<C extends Carried, F extends readonly string[]> extends WireAction {
  readonly carries: C;
  readonly fields: F;
}

function action<C extends Carried, const F extends readonly string[]>(
  endpoint: Endpoint,
  az: string,
  carries: C,
  fields: F,
): Typed<C, F> {
  return { endpoint, az, carries, fields };
}

const WEBPOS = 'webposservice.php';
const CUSTOMER = 'customerservice.php';
const MOBILE = 'mobileservice.php';
const FOOD = 'foodservice.php';

export const WIRE = {
  loadLanguage: action(WEBPOS, 'loadLanguage', 'nothing', ['languageid']),
  getparametri: action(WEBPOS, 'getparametri', 'ambiente', ['codice', 'campagna']),
  terminalLogin: action(WEBPOS, 'login', 'ambiente', [
    'username',
    'password',
    'terminalserial',
    'foreignid',
  ]),
  terminalLogout: action(WEBPOS, 'logout', 'closing terminal session', []),

  synchro: action(CUSTOMER, 'synchro', 'ambiente', ['campaignid']),
  getcategory: action(CUSTOMER, 'getcategory', 'customer session', ['categoryid']),
  campaigndata: action(CUSTOMER, 'campaigndata', 'customer session', ['campaignid']),
  customerLogin: action(CUSTOMER, 'login', 'ambiente', [
    'username',
    'password',
    'campaignid',
    'devicetype',
  ]),
  sendplayerid: action(CUSTOMER, 'sendplayerid', 'customer session', [
    'playerid',
    'status',
    'device',
  ]),
  getcustomer: action(CUSTOMER, 'getcustomer', 'customer session', []),
  getcountries: action(CUSTOMER, 'getcountries', 'customer session', ['initlimit?', 'rowcount?']),
  getdynamicfields: action(CUSTOMER, 'getdynamicfields', 'customer session', [
    'initlimit?',
    'rowcount?',
  ]),
  getgeolevels: action(CUSTOMER, 'getgeolevels', 'customer session', [
    'campaignid?',
    'level',
    'fatherid',
    'countryid?',
    'initlimit?',
    'rowcount?',
  ]),
  modifycustomer: action(CUSTOMER, 'modifycustomer', 'form', ['ambiente', 'session']),
  verifyemail: action(CUSTOMER, 'verifyemail', 'customer session', [
    'campaignid',
    'email?',
    'mobile',
  ]),
  registrationvcwithverificationuser: action(
    CUSTOMER,
    'registrationvcwithverificationuser',
    'form',
    [
      'ambiente',
      'session',
      'campaignid',
      'passwordnew',
      'usernametoset',
      'verificationcode',
      'mobile',
    ],
  ),
  changepassword: action(CUSTOMER, 'changepassword', 'customer session', ['password']),
  generaterecoverycode: action(CUSTOMER, 'generaterecoverycode', 'customer session', [
    'campaignid',
    'mobile',
    'email?',
  ]),
  resendrecoverycodetoemail: action(CUSTOMER, 'resendrecoverycodetoemail', 'customer session', [
    'campaignid',
    'mobile',
    'email?',
  ]),
  /** Sent after a sign-out too, so it names its session and environment among its own fields. */
  changepasswordbyrecovery: action(CUSTOMER, 'changepasswordbyrecovery', 'form', [
    'campaignid',
    'email?',
    'mobile',
    'session',
    'ambiente',
    'verificationcode',
    'newpassword',
    'confpassword',
  ]),
  getnews: action(CUSTOMER, 'getnews', 'customer session', ['initlimit', 'rowcount']),
  getpromotionsoftarget: action(CUSTOMER, 'getpromotionsoftarget', 'customer session', []),

  checkcard: action(MOBILE, 'checkcard', 'ambiente', [
    'username',
    'password',
    'autounlock',
    'campaignid',
    'card',
  ]),
  checkcardpin: action(MOBILE, 'checkcardpin', 'ambiente', [
    'terminalserial',
    'username',
    'password',
    'autounlock',
    'campaignid',
    'card',
    'pin',
  ]),
  searchcustomerbypersonaldata: action(MOBILE, 'searchcustomerbypersonaldata', 'ambiente', [
    'usernameter',
    'password',
    'terminalserial',
    'campaignid',
    'name?',
    'surname?',
    'birthdate?',
    'birthdateday?',
    'birthdatemonth?',
    'birthdateyear?',
    'email?',
    'cellphone',
    'card?',
    'facebookid?',
    'initlimit?',
    'rowcount?',
  ]),
  genverifycodebycustomer: action(MOBILE, 'genverifycodebycustomer', 'ambiente', [
    'username',
    'password',
    'customerid',
    'email?',
    'mobile',
  ]),
  verifycodebycustomer: action(MOBILE, 'verifycodebycustomer', 'ambiente', [
    'username',
    'password',
    'customerid',
    'verificationcode',
  ]),
  modifycustomerCard: action(MOBILE, 'modifycustomer', 'form', [
    'ambiente',
    'id',
    'usernameter',
    'password',
    'passwordnew',
    'mobile',
  ]),
  getshopsbobydistancelimited: action(MOBILE, 'getshopsbobydistancelimited', 'customer session', [
    'campaignid',
    'shopcategory?',
    'netid?',
    'initlimit?',
    'rowcount?',
    'latitude',
    'longitude',
    'codice?',
    'geolevel1?',
    'geolevel2?',
    'geolevel3?',
    'maxvisual?',
  ]),

  getmenu: action(FOOD, 'getmenu', 'terminal session', [
    'id',
    'date_from',
    'date_to',
    'campaign_id',
    'description',
    'languageid',
  ]),
  getpartners: action(FOOD, 'getpartners', 'terminal session', ['campaign_id']),
  getorders: action(FOOD, 'getorders', 'terminal session', [
    'id',
    'customer_id?',
    'campaign_id',
    'description',
    'languageid',
  ]),
  /** The order in progress, asked with its status, in an order of its own. */
  getordersInProgress: action(FOOD, 'getorders', 'terminal session', [
    'id',
    'campaign_id',
    'description',
    'customer_id?',
    'status?',
    'languageid',
  ]),
  manageorder: action(FOOD, 'manageorder', 'terminal session', [
    'kind',
    'campaign_id',
    'date_time',
    'customer_id',
    'total_amount',
    'separated_deliver',
    'notes',
    'is_takeaway',
    'status',
    'menu_id',
    'id',
    'data_counter',
    'orderdetaillist',
  ]),
} as const satisfies Record<string, WireAction>;

export type WireName = keyof typeof WIRE;

/** A field's name as it travels, without the mark of one the back end does without. */
export type FieldName<F extends string> = F extends `${infer N}?` ? N : F;

/** The names one action's own fields may have; a form's controls are its own to name. */
export type OwnField<A extends WireName> = (typeof WIRE)[A]['carries'] extends 'form'
  ? string
  : FieldName<(typeof WIRE)[A]['fields'][number]>;

const bare = (field: string) => field.replace(/\?$/, '');

/** Everything after "az" that the back end must find, in order; "ambiente" included. */
export function expectedFields(def: WireAction): string[] {
  return [...CARRIED_FIELDS[def.carries], ...def.fields.filter((f) => !f.endsWith('?'))].map(bare);
}

/** The fields the back end refuses a request without, besides "az" and "ambiente". */
export function requiredFields(def: WireAction): string[] {
  return expectedFields(def).filter((f) => f !== 'ambiente');
}

/** The action of one endpoint's "az", if the contract has it. */
export function wireAction(endpoint: string, az: string): WireAction | undefined {
  return Object.values(WIRE).find((d: WireAction) => d.endpoint === endpoint && d.az === az);
}

/**
 * What is wrong with a request's field names against its action, none when it keeps the
 * contract: after "az" the carried fields, then the action's own in their order, none missing
 * but the ones marked "?". A form's own controls may stand among and after the listed ones.
 */
export function fieldProblems(def: WireAction, names: readonly string[]): string[] {
  const problems: string[] = [];
  if (names[0] !== 'az') problems.push(`"az" is not first`);
  const rest = names.slice(1);
  const carried = CARRIED_FIELDS[def.carries];
  carried.forEach((field, i) => {
    if (rest[i] !== field) problems.push(`"${field}" is not field ${i + 2}`);
  });
  const own = rest.slice(carried.length);
  const listed = def.fields.map(bare);
  const open = def.carries === 'form';
  let at = 0;
  for (const name of own) {
    const found = listed.indexOf(name, at);
    if (found >= 0) {
      for (const skipped of def.fields.slice(at, found)) {
        if (!skipped.endsWith('?')) problems.push(`"${skipped}" is missing before "${name}"`);
      }
      at = found + 1;
    } else if (listed.includes(name)) {
      problems.push(`"${name}" is out of order`);
    } else if (!open) {
      problems.push(`"${name}" is not a field of ${def.az}`);
    }
  }
  for (const left of def.fields.slice(at)) {
    if (!left.endsWith('?')) problems.push(`"${left}" is missing`);
  }
  return problems;
}
