// Every action's own fields, in the order they travel after the ones it carries first, under
// the action's name in wire.ts. A name ending in "?" is one the back end does without (an empty
// value is still a value: a listed field the app sends is always sent, even empty). A form
// action lists the fields its form must carry, in the form's order (its hidden fields first,
// then what the customer fills in); the form's other controls come among and after them.
import { CARRIED_FIELDS, WIRE, type WireName } from './wire.ts';

export const FIELDS = {
  loadLanguage: ['languageid'],
  getparametri: ['codice', 'campagna'],
  terminalLogin: ['username', 'password', 'terminalserial', 'foreignid'],
  terminalLogout: [],

  synchro: ['campaignid'],
  getcategory: ['categoryid'],
  campaigndata: ['campaignid'],
  customerLogin: ['username', 'password', 'campaignid', 'devicetype'],
  sendplayerid: ['playerid', 'status', 'device'],
  getcustomer: [],
  getcountries: ['initlimit?', 'rowcount?'],
  getdynamicfields: ['initlimit?', 'rowcount?'],
  getgeolevels: ['campaignid?', 'level', 'fatherid', 'countryid?', 'initlimit?', 'rowcount?'],
  modifycustomer: ['ambiente', 'session'],
  verifyemail: ['campaignid', 'email?', 'mobile'],
  registrationvcwithverificationuser: [
    'ambiente',
    'session',
    'campaignid',
    'passwordnew',
    'usernametoset',
    'verificationcode',
    'mobile',
  ],
  changepassword: ['password'],
  generaterecoverycode: ['campaignid', 'mobile', 'email?'],
  resendrecoverycodetoemail: ['campaignid', 'mobile', 'email?'],
  /** Sent after a sign-out too, so it names its session and environment among its own fields. */
  changepasswordbyrecovery: [
    'campaignid',
    'email?',
    'mobile',
    'session',
    'ambiente',
    'verificationcode',
    'newpassword',
    'confpassword',
  ],
  getnews: ['initlimit', 'rowcount'],
  getpromotionsoftarget: [],

  checkcard: ['username', 'password', 'autounlock', 'campaignid', 'card'],
  checkcardpin: [
    'terminalserial',
    'username',
    'password',
    'autounlock',
    'campaignid',
    'card',
    'pin',
  ],
  searchcustomerbypersonaldata: [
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
  ],
  genverifycodebycustomer: ['username', 'password', 'customerid', 'email?', 'mobile'],
  verifycodebycustomer: ['username', 'password', 'customerid', 'verificationcode'],
  modifycustomerCard: ['ambiente', 'id', 'usernameter', 'password', 'passwordnew', 'mobile'],
  getshopsbobydistancelimited: [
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
  ],

  getmenu: ['id', 'date_from', 'date_to', 'campaign_id', 'description', 'languageid'],
  getpartners: ['campaign_id'],
  getorders: ['id', 'customer_id?', 'campaign_id', 'description', 'languageid'],
  getordersInProgress: [
    'id',
    'campaign_id',
    'description',
    'customer_id?',
    'status?',
    'languageid',
  ],
  manageorder: [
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
  ],
} as const satisfies Record<WireName, readonly string[]>;

/** A field's name as it travels, without the mark of one the back end does without. */
export type FieldName<F extends string> = F extends `${infer N}?` ? N : F;

/** The names one action's own fields may have; a form's controls are its own to name. */
export type OwnField<A extends WireName> = (typeof WIRE)[A]['carries'] extends 'form'
  ? string
  : FieldName<(typeof FIELDS)[A][number]>;

const bare = (field: string) => field.replace(/\?$/, '');

/** Everything after "az" that the back end must find, in order; "ambiente" included. */
export function expectedFields(name: WireName): string[] {
  const own: readonly string[] = FIELDS[name];
  return [...CARRIED_FIELDS[WIRE[name].carries], ...own.filter((f) => !f.endsWith('?'))].map(bare);
}

/** The fields the back end refuses a request without, besides "az" and "ambiente". */
export function requiredFields(name: WireName): string[] {
  return expectedFields(name).filter((f) => f !== 'ambiente');
}

/** Every field the contract lists for the action, carried ones first, in order. */
export function listedFields(name: WireName): string[] {
  return [...CARRIED_FIELDS[WIRE[name].carries], ...FIELDS[name].map(bare)];
}

/**
 * What is wrong with a request's field names against its action, none when it keeps the
 * contract: after "az" the carried fields, then the action's own in their order, none missing
 * but the ones marked "?". A form's own controls may stand among and after the listed ones.
 */
export function fieldProblems(name: WireName, names: readonly string[]): string[] {
  const { az, carries } = WIRE[name];
  const fields: readonly string[] = FIELDS[name];
  const problems: string[] = [];
  if (names[0] !== 'az') problems.push(`"az" is not first`);
  const rest = names.slice(1);
  const carried = CARRIED_FIELDS[carries];
  carried.forEach((field, i) => {
    if (rest[i] !== field) problems.push(`"${field}" is not field ${i + 2}`);
  });
  const own = rest.slice(carried.length);
  const listed = fields.map(bare);
  const open = carries === 'form';
  let at = 0;
  for (const field of own) {
    const found = listed.indexOf(field, at);
    if (found >= 0) {
      for (const skipped of fields.slice(at, found)) {
        if (!skipped.endsWith('?')) problems.push(`"${skipped}" is missing before "${field}"`);
      }
      at = found + 1;
    } else if (listed.includes(field)) {
      problems.push(`"${field}" is out of order`);
    } else if (!open) {
      problems.push(`"${field}" is not a field of ${az}`);
    }
  }
  for (const left of fields.slice(at)) {
    if (!left.endsWith('?')) problems.push(`"${left}" is missing`);
  }
  return problems;
}
