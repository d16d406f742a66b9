// Every action the app sends to the back end, each written once: its "az", its endpoint, whether
// it blocks, and the fields that every request of it carries first. An action that blocks in one
// use and not in another has one entry per use.

export type Endpoint =
  'webposservice.php' | 'customerservice.php' | 'mobileservice.php' | 'foodservice.php';

/**
 * The fields the service client puts right after "az":
 * - nothing: no further field ("loadLanguage");
 * - ambiente: "ambiente" only (the sender adds credentials of its own, if any);
 * - customer session: "ambiente", then "session" = the customer session;
 * - terminal session: "ambiente", then "sessionid" = the terminal session;
 * - closing terminal session: "ambiente", then "session" = the terminal session it closes;
 * - form: sent by submitting a screen form, whose hidden fields carry them.
 */
export type Carried =
  | 'nothing'
  | 'ambiente'
  | 'customer session'
  | 'terminal session'
  | 'closing terminal session'
  | 'form';

export interface ActionDef {
  az: string;
  endpoint: Endpoint;
  /** A blocking call freezes input until its answer; the others show the busy indicator. */
  blocking: boolean;
  carries: Carried;
  /** Non-blocking calls that run without the busy indicator. */
  quiet?: true;
}

const def = (
  az: string,
  endpoint: Endpoint,
  blocking: boolean,
  carries: Carried,
  quiet?: true,
): ActionDef =>
  quiet ? { az, endpoint, blocking, carries, quiet } : { az, endpoint, blocking, carries };

const BLOCKS = true;
const WAITS_NOT = false;

export const ACTIONS = {
  loadLanguage: def('loadLanguage', 'webposservice.php', BLOCKS, 'nothing'),
  getparametri: def('getparametri', 'webposservice.php', BLOCKS, 'ambiente'),
  /** Terminal renewal in the background, and its blocking form before an order is registered. */
  terminalLogin: def('login', 'webposservice.php', WAITS_NOT, 'ambiente', true),
  terminalLogout: def('logout', 'webposservice.php', WAITS_NOT, 'closing terminal session', true),
  terminalLoginBeforeOrder: def('login', 'webposservice.php', BLOCKS, 'ambiente'),
  terminalLogoutBeforeOrder: def('logout', 'webposservice.php', BLOCKS, 'closing terminal session'),
  synchro: def('synchro', 'customerservice.php', BLOCKS, 'ambiente'),
  getcategory: def('getcategory', 'customerservice.php', BLOCKS, 'customer session'),
  campaigndata: def('campaigndata', 'customerservice.php', BLOCKS, 'customer session'),
  /** Customer sign-in from the sign-in screens and the renewal timer; blocking at start. */
  customerLogin: def('login', 'customerservice.php', WAITS_NOT, 'ambiente'),
  customerLoginAtStart: def('login', 'customerservice.php', BLOCKS, 'ambiente'),
  sendplayerid: def('sendplayerid', 'customerservice.php', WAITS_NOT, 'customer session'),
  getcustomer: def('getcustomer', 'customerservice.php', WAITS_NOT, 'customer session'),
  checkcard: def('checkcard', 'mobileservice.php', WAITS_NOT, 'ambiente'),
  getcountries: def('getcountries', 'customerservice.php', BLOCKS, 'customer session'),
  getdynamicfields: def('getdynamicfields', 'customerservice.php', BLOCKS, 'customer session'),
  getgeolevels: def('getgeolevels', 'customerservice.php', WAITS_NOT, 'customer session'),
  getgeolevelsRestoring: def('getgeolevels', 'customerservice.php', BLOCKS, 'customer session'),
  modifycustomer: def('modifycustomer', 'customerservice.php', WAITS_NOT, 'form'),
  modifycustomerCard: def('modifycustomer', 'mobileservice.php', WAITS_NOT, 'form'),
  searchcustomerbypersonaldata: def(
    'searchcustomerbypersonaldata',
    'mobileservice.php',
    BLOCKS,
    'ambiente',
  ),
  checkcardpin: def('checkcardpin', 'mobileservice.php', WAITS_NOT, 'ambiente'),
  genverifycodebycustomer: def(
    'genverifycodebycustomer',
    'mobileservice.php',
    WAITS_NOT,
    'ambiente',
  ),
  verifyemail: def('verifyemail', 'customerservice.php', WAITS_NOT, 'customer session'),
  verifycodebycustomer: def('verifycodebycustomer', 'mobileservice.php', WAITS_NOT, 'ambiente'),
  registrationvcwithverificationuser: def(
    'registrationvcwithverificationuser',
    'customerservice.php',
    WAITS_NOT,
    'form',
  ),
  changepassword: def('changepassword', 'customerservice.php', WAITS_NOT, 'customer session'),
  generaterecoverycode: def(
    'generaterecoverycode',
    'customerservice.php',
    WAITS_NOT,
    'customer session',
  ),
  resendrecoverycodetoemail: def(
    'resendrecoverycodetoemail',
    'customerservice.php',
    WAITS_NOT,
    'customer session',
  ),
  changepasswordbyrecovery: def(
    'changepasswordbyrecovery',
    'customerservice.php',
    WAITS_NOT,
    'form',
  ),
  getshopsbobydistancelimited: def(
    'getshopsbobydistancelimited',
    'mobileservice.php',
    WAITS_NOT,
    'customer session',
  ),
  getnews: def('getnews', 'customerservice.php', WAITS_NOT, 'customer session'),
  getnewsOnNotification: def('getnews', 'customerservice.php', BLOCKS, 'customer session'),
  getpromotionsoftarget: def(
    'getpromotionsoftarget',
    'customerservice.php',
    BLOCKS,
    'customer session',
  ),
  getmenu: def('getmenu', 'foodservice.php', WAITS_NOT, 'terminal session'),
  getpartners: def('getpartners', 'foodservice.php', WAITS_NOT, 'terminal session'),
  getorders: def('getorders', 'foodservice.php', WAITS_NOT, 'terminal session'),
  manageorder: def('manageorder', 'foodservice.php', WAITS_NOT, 'terminal session'),
} as const satisfies Record<string, ActionDef>;

export type ActionName = keyof typeof ACTIONS;

/** The file name of the error catalogue, read with a plain GET. */
export const ERROR_CATALOGUE = 'geterroriapp.php';
