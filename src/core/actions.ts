// Every action the app sends to the back end: its "az", its endpoint, and whether it blocks.
// "caller" marks the few actions that block in one use and not in another.

export type Endpoint =
  'webposservice.php' | 'customerservice.php' | 'mobileservice.php' | 'foodservice.php';

export interface ActionDef {
  az: string;
  endpoint: Endpoint;
  blocking: boolean | 'caller';
}

const def = (az: string, endpoint: Endpoint, blocking: ActionDef['blocking']): ActionDef => ({
  az,
  endpoint,
  blocking,
});

export const ACTIONS = {
  loadLanguage: def('loadLanguage', 'webposservice.php', true),
  getparametri: def('getparametri', 'webposservice.php', true),
  terminalLogin: def('login', 'webposservice.php', 'caller'),
  terminalLogout: def('logout', 'webposservice.php', 'caller'),
  synchro: def('synchro', 'customerservice.php', true),
  getcategory: def('getcategory', 'customerservice.php', true),
  campaigndata: def('campaigndata', 'customerservice.php', true),
  customerLogin: def('login', 'customerservice.php', 'caller'),
  sendplayerid: def('sendplayerid', 'customerservice.php', false),
  getcustomer: def('getcustomer', 'customerservice.php', false),
  checkcard: def('checkcard', 'mobileservice.php', false),
  getcountries: def('getcountries', 'customerservice.php', true),
  getdynamicfields: def('getdynamicfields', 'customerservice.php', true),
  getgeolevels: def('getgeolevels', 'customerservice.php', 'caller'),
  modifycustomer: def('modifycustomer', 'customerservice.php', false),
  modifycustomerCard: def('modifycustomer', 'mobileservice.php', false),
  searchcustomerbypersonaldata: def('searchcustomerbypersonaldata', 'mobileservice.php', true),
  checkcardpin: def('checkcardpin', 'mobileservice.php', false),
  genverifycodebycustomer: def('genverifycodebycustomer', 'mobileservice.php', false),
  verifyemail: def('verifyemail', 'customerservice.php', false),
  verifycodebycustomer: def('verifycodebycustomer', 'mobileservice.php', false),
  registrationvcwithverificationuser: def(
    'registrationvcwithverificationuser',
    'customerservice.php',
    false,
  ),
  changepassword: def('changepassword', 'customerservice.php', false),
  generaterecoverycode: def('generaterecoverycode', 'customerservice.php', false),
  resendrecoverycodetoemail: def('resendrecoverycodetoemail', 'customerservice.php', false),
  changepasswordbyrecovery: def('changepasswordbyrecovery', 'customerservice.php', false),
  getshopsbobydistancelimited: def('getshopsbobydistancelimited', 'mobileservice.php', false),
  getnews: def('getnews', 'customerservice.php', 'caller'),
  getpromotionsoftarget: def('getpromotionsoftarget', 'customerservice.php', true),
  getmenu: def('getmenu', 'foodservice.php', false),
  getpartners: def('getpartners', 'foodservice.php', false),
  getorders: def('getorders', 'foodservice.php', false),
  manageorder: def('manageorder', 'foodservice.php', false),
} as const satisfies Record<string, ActionDef>;

export type ActionName = keyof typeof ACTIONS;

/** The file name of the error catalogue, read with a plain GET. */
export const ERROR_CATALOGUE = 'geterroriapp.php';
