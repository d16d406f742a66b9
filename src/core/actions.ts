// Every use the app makes of an action, with whether that use blocks. What travels (endpoint,
// "az", the fields carried first, the action's own fields) is the wire contract's, in
// `contract/wire.ts` and `contract/fields.ts`; an action that blocks in one use and not in
// another has one entry per use.
import type { OwnField } from '../../contract/fields.ts';
import { WIRE, type Carried, type Endpoint, type WireName } from '../../contract/wire.ts';

export type { Carried, Endpoint };

export interface ActionDef {
  /** The contract's entry that this use sends. */
  wire: WireName;
  az: string;
  endpoint: Endpoint;
  /** A blocking call freezes input until its answer; the others show the busy indicator. */
  blocking: boolean;
  carries: Carried;
  /** Non-blocking calls that run without the busy indicator. */
  quiet?: true;
}

const use = <W extends WireName>(wire: W, blocking: boolean, quiet?: true) => {
  const { az, endpoint, carries } = WIRE[wire];
  const def = { wire, az, endpoint, blocking, carries };
  return quiet ? { ...def, quiet } : def;
};

const BLOCKS = true;
const WAITS_NOT = false;

export const ACTIONS = {
  loadLanguage: use('loadLanguage', BLOCKS),
  getparametri: use('getparametri', BLOCKS),
  /** Terminal renewal in the background, and its blocking form before an order is registered. */
  terminalLogin: use('terminalLogin', WAITS_NOT, true),
  terminalLogout: use('terminalLogout', WAITS_NOT, true),
  terminalLoginBeforeOrder: use('terminalLogin', BLOCKS),
  terminalLogoutBeforeOrder: use('terminalLogout', BLOCKS),
  synchro: use('synchro', BLOCKS),
  getcategory: use('getcategory', BLOCKS),
  campaigndata: use('campaigndata', BLOCKS),
  /** Customer sign-in from the sign-in screens and the renewal timer; blocking at start. */
  customerLogin: use('customerLogin', WAITS_NOT),
  customerLoginAtStart: use('customerLogin', BLOCKS),
  sendplayerid: use('sendplayerid', WAITS_NOT),
  getcustomer: use('getcustomer', WAITS_NOT),
  checkcard: use('checkcard', WAITS_NOT),
  getcountries: use('getcountries', BLOCKS),
  getdynamicfields: use('getdynamicfields', BLOCKS),
  getgeolevels: use('getgeolevels', WAITS_NOT),
  getgeolevelsRestoring: use('getgeolevels', BLOCKS),
  modifycustomer: use('modifycustomer', WAITS_NOT),
  modifycustomerCard: use('modifycustomerCard', WAITS_NOT),
  searchcustomerbypersonaldata: use('searchcustomerbypersonaldata', BLOCKS),
  checkcardpin: use('checkcardpin', WAITS_NOT),
  genverifycodebycustomer: use('genverifycodebycustomer', WAITS_NOT),
  verifyemail: use('verifyemail', WAITS_NOT),
  verifycodebycustomer: use('verifycodebycustomer', WAITS_NOT),
  registrationvcwithverificationuser: use('registrationvcwithverificationuser', WAITS_NOT),
  changepassword: use('changepassword', WAITS_NOT),
  generaterecoverycode: use('generaterecoverycode', WAITS_NOT),
  resendrecoverycodetoemail: use('resendrecoverycodetoemail', WAITS_NOT),
  changepasswordbyrecovery: use('changepasswordbyrecovery', WAITS_NOT),
  getshopsbobydistancelimited: use('getshopsbobydistancelimited', WAITS_NOT),
  getnews: use('getnews', WAITS_NOT),
  getnewsOnNotification: use('getnews', BLOCKS),
  getpromotionsoftarget: use('getpromotionsoftarget', BLOCKS),
  getmenu: use('getmenu', WAITS_NOT),
  getpartners: use('getpartners', WAITS_NOT),
  getorders: use('getorders', WAITS_NOT),
  manageorder: use('manageorder', WAITS_NOT),
} as const satisfies Record<string, ActionDef>;

export type ActionName = keyof typeof ACTIONS;

/** The names a use's own fields may have, as the contract lists them. */
export type FieldOf<A extends ActionName> = OwnField<(typeof ACTIONS)[A]['wire']>;

/** The file name of the error catalogue, read with a plain GET. */
export const ERROR_CATALOGUE = 'geterroriapp.php';
