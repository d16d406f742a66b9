// The error catalogue that the app quotes in some failure messages. The platform sends some codes
// as numbers and some as numeric text, and the app must read both, so the seed keeps that mix.
import { Fault, type FaultCode } from '../wire/envelope.ts';

export interface ErrorSeed {
  code: number;
  description: string;
  /** Sent as "240" rather than 240. */
  asText: boolean;
}

const FAULT_DESCRIPTIONS: Record<FaultCode, string> = {
  [Fault.unknownAction]: 'Azione sconosciuta',
  [Fault.malformedRequest]: 'Richiesta malformata',
  [Fault.missingField]: 'Campo obbligatorio mancante',
  [Fault.wrongEnvironment]: 'Ambiente non valido',
  [Fault.sessionExpired]: 'Sessione inesistente o scaduta',
  [Fault.internal]: 'Errore interno del server',
  [Fault.unknownParameter]: 'Parametro inesistente',
  [Fault.unknownCampaign]: 'Campagna inesistente',
  [Fault.unknownCategory]: 'Categoria inesistente',
  [Fault.terminalRefused]: 'Credenziali del terminale errate',
  [Fault.unknownLanguage]: 'Lingua inesistente',
  [Fault.notAvailable]: 'Funzione non disponibile',
  [Fault.wrongCredentials]: 'Utente o password errati',
  [Fault.unknownCard]: 'Carta inesistente',
  [Fault.signInRequired]: 'Sessione senza cliente',
  [Fault.malformedOrder]: 'Comanda non valida',
  [Fault.dishUnavailable]: 'Piatto non disponibile',
  [Fault.unknownCustomer]: 'Cliente inesistente',
  [Fault.invalidProfile]: 'Dati del profilo non validi',
  [Fault.missingProfileField]: 'Campo obbligatorio del profilo mancante',
  [Fault.tooManyLookups]: 'Troppe ricerche di card dallo stesso indirizzo',
  [Fault.quantityNotAllowed]: 'Quantità non ammessa',
  [Fault.emptyOrder]: 'Comanda senza importo',
  [Fault.tooManyPortions]: 'Troppe porzioni di un piatto',
  [Fault.tooManyLines]: 'Troppe righe nella comanda',
  [Fault.coverChargeMissing]: 'Coperto mancante',
  [Fault.deviceClockWrong]: 'Ora del dispositivo non valida',
  [Fault.wrongEvening]: 'Codice giornata diverso dalla serata del menu',
  [Fault.notSaved]: 'Scrittura dei dati non riuscita',
  [Fault.wrongPin]: 'Carta o PIN errati',
  [Fault.wrongCode]: 'Codice errato, scaduto o già usato',
  [Fault.passwordTooShort]: 'Password troppo corta',
  [Fault.verificationRequired]: 'Codice di verifica non confermato',
  [Fault.unknownMobile]: 'Nessun cliente con questo cellulare',
  [Fault.cardHasAccount]: 'Carta già associata a un account',
  [Fault.unknownShop]: 'Negozio inesistente',
  [Fault.passwordsDiffer]: 'Le password non coincidono',
  [Fault.invalidMobile]: 'Cellulare non valido',
  [Fault.tooManyTries]: 'Troppi tentativi, riprovare più tardi',
  [Fault.codeSentLately]: 'Troppi codici richiesti, riprovare più tardi',
  [Fault.activationUnproved]: 'Attivazione senza PIN della card',
};

export const ERRORS: readonly ErrorSeed[] = [
  {
    code: 240,
    description: 'Cliente già registrato con lo stesso cellulare o email',
    asText: true,
  },
  { code: 241, description: 'Carta già associata a un cliente', asText: false },
  { code: 250, description: 'Codice di verifica errato', asText: true },
  { code: 251, description: 'Codice di verifica scaduto', asText: false },
  { code: 260, description: 'Carta inesistente', asText: true },
  { code: 261, description: 'PIN errato', asText: false },
  ...Object.entries(FAULT_DESCRIPTIONS).map(([code, description]) => ({
    code: Number(code),
    description,
    // Alternate so both forms occur among the back end's own codes too.
    asText: Number(code) % 2 === 0,
  })),
];
