// mobileservice.php: card and customer actions made with the terminal's credentials. None is
// offered yet; each answers "not available" so the app sees a refusal, not a transport failure.
import { notBuilt, type ActionTable } from '../wire/endpoint.ts';

export const FILE = 'mobileservice.php';

export const actions: ActionTable = {
  ...notBuilt([
    'checkcard',
    'checkcardpin',
    'searchcustomerbypersonaldata',
    'genverifycodebycustomer',
    'verifycodebycustomer',
    'modifycustomer',
    'getshopsbobydistancelimited',
  ]),
};
