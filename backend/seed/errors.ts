// The error catalogue that the app quotes in some failure messages. The platform sends some codes
// as numbers and some as numeric text, and the app must read both, so the seed keeps that mix.
import { Fault, type FaultCode } from '../wire/envelope.ts';
import type { Bilingual } from '../../contract/languages.ts';

/**
 * One row of the `errors` table, which the seeder empties and refills at every start, so a changed
 * text reaches an existing database at the next start.
 */
export interface ErrorSeed {
  /**
   * A number even when `asText` is true: the seeder stores the code and the flag in separate
   * columns, and the flag alone tells which form to send.
   */
  code: number;
  /**
   * Both languages are needed, since the seeder writes `it` to `description` and `en` to
   * `description_en` in the same row.
   */
  description: Bilingual;
  /** Sent as "240" rather than 240. */
  asText: boolean;
}

/**
 * Italian comes first. Both arguments are plain strings, so the type checker does not notice a
 * swapped pair.
 */
const both = (it: string, en: string): Bilingual => ({ it, en });

/**
 * The `Record` type asks for a text for each member of `FaultCode`, so a new fault needs its entry
 * here before the module type-checks. The computed keys turn the numeric codes into property
 * names, which are strings, and that is why `ERRORS` passes them through `Number` again.
 * JavaScript lists whole-number keys in ascending order, so for such codes the order of writing
 * here has no effect on the order of the rows.
 */
const FAULT_DESCRIPTIONS: Record<FaultCode, Bilingual> = {
  [Fault.unknownAction]: both('Azione sconosciuta', 'Unknown action'),
  [Fault.malformedRequest]: both('Richiesta malformata', 'Malformed request'),
  [Fault.missingField]: both('Campo obbligatorio mancante', 'A required field is missing'),
  [Fault.wrongEnvironment]: both('Ambiente non valido', 'Invalid environment'),
  [Fault.sessionExpired]: both('Sessione inesistente o scaduta', 'Session missing or expired'),
  [Fault.internal]: both('Errore interno del server', 'Internal server error'),
  [Fault.unknownParameter]: both('Parametro inesistente', 'Unknown parameter'),
  [Fault.unknownCampaign]: both('Campagna inesistente', 'Unknown campaign'),
  [Fault.unknownCategory]: both('Categoria inesistente', 'Unknown category'),
  [Fault.terminalRefused]: both('Credenziali del terminale errate', 'Wrong terminal credentials'),
  [Fault.unknownLanguage]: both('Lingua inesistente', 'Unknown language'),
  [Fault.notAvailable]: both('Funzione non disponibile', 'Function not available'),
  [Fault.wrongCredentials]: both('Utente o password errati', 'Wrong username or password'),
  [Fault.unknownCard]: both('Carta inesistente', 'Unknown card'),
  [Fault.signInRequired]: both('Sessione senza cliente', 'Session without a customer'),
  [Fault.malformedOrder]: both('Comanda non valida', 'Invalid order'),
  [Fault.dishUnavailable]: both('Piatto non disponibile', 'Dish not available'),
  [Fault.unknownCustomer]: both('Cliente inesistente', 'Unknown customer'),
  [Fault.invalidProfile]: both('Dati del profilo non validi', 'Invalid profile data'),
  [Fault.missingProfileField]: both(
    'Campo obbligatorio del profilo mancante',
    'A required profile field is missing',
  ),
  [Fault.tooManyLookups]: both(
    'Troppe ricerche di card dallo stesso indirizzo',
    'Too many card lookups from the same address',
  ),
  [Fault.quantityNotAllowed]: both('Quantità non ammessa', 'Quantity not allowed'),
  [Fault.emptyOrder]: both('Comanda senza importo', 'Order without an amount'),
  [Fault.tooManyPortions]: both('Troppe porzioni di un piatto', 'Too many portions of one dish'),
  [Fault.tooManyLines]: both('Troppe righe nella comanda', 'Too many lines in the order'),
  [Fault.coverChargeMissing]: both('Coperto mancante', 'Cover charge missing'),
  [Fault.deviceClockWrong]: both('Ora del dispositivo non valida', 'Invalid device time'),
  [Fault.wrongEvening]: both(
    'Codice giornata diverso dalla serata del menu',
    'Day code differs from the menu’s evening',
  ),
  [Fault.notSaved]: both('Scrittura dei dati non riuscita', 'The data could not be saved'),
  [Fault.wrongPin]: both('Carta o PIN errati', 'Wrong card or PIN'),
  [Fault.wrongCode]: both(
    'Codice errato, scaduto o già usato',
    'Wrong, expired or already used code',
  ),
  [Fault.passwordTooShort]: both('Password troppo corta', 'Password too short'),
  [Fault.verificationRequired]: both(
    'Codice di verifica non confermato',
    'Verification code not confirmed',
  ),
  [Fault.unknownMobile]: both(
    'Nessun cliente con questo cellulare',
    'No customer with this mobile number',
  ),
  [Fault.cardHasAccount]: both(
    'Carta già associata a un account',
    'Card already linked to an account',
  ),
  [Fault.unknownShop]: both('Negozio inesistente', 'Unknown shop'),
  [Fault.passwordsDiffer]: both('Le password non coincidono', 'The passwords do not match'),
  [Fault.invalidMobile]: both('Cellulare non valido', 'Invalid mobile number'),
  [Fault.tooManyTries]: both(
    'Troppi tentativi, riprovare più tardi',
    'Too many attempts, try again later',
  ),
  [Fault.codeSentLately]: both(
    'Troppi codici richiesti, riprovare più tardi',
    'Too many codes requested, try again later',
  ),
  [Fault.activationUnproved]: both(
    'Attivazione senza PIN della card',
    'Activation without the card’s PIN',
  ),
};

/**
 * Six entries written out by hand, then one for each fault description. The hand-written ones
 * follow the same parity as the computed ones: 240, 250 and 260 are sent as text, 241, 251 and 261
 * as numbers. For the computed part a code's form therefore depends on its value, and renumbering
 * a fault from even to odd also changes how it is sent. The seeder inserts these rows with no
 * conflict clause, so a fault code equal to one of the six would give two rows for one code or,
 * under a unique key, make the seed fail.
 */
export const ERRORS: readonly ErrorSeed[] = [
  {
    code: 240,
    description: both(
      'Cliente già registrato con lo stesso cellulare o email',
      'A customer with the same mobile number or email is already registered',
    ),
    asText: true,
  },
  {
    code: 241,
    description: both('Carta già associata a un cliente', 'Card already linked to a customer'),
    asText: false,
  },
  {
    code: 250,
    description: both('Codice di verifica errato', 'Wrong verification code'),
    asText: true,
  },
  {
    code: 251,
    description: both('Codice di verifica scaduto', 'Verification code expired'),
    asText: false,
  },
  { code: 260, description: both('Carta inesistente', 'Unknown card'), asText: true },
  { code: 261, description: both('PIN errato', 'Wrong PIN'), asText: false },
  ...Object.entries(FAULT_DESCRIPTIONS).map(([code, description]) => ({
    code: Number(code),
    description,
    // Alternate so both forms occur among the back end's own codes too.
    asText: Number(code) % 2 === 0,
  })),
];
