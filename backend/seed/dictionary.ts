// The dictionary of the app in both languages, one row per key: [key, Italian, English].
// Labels may carry simple inline markup (<br>, <b>), which the app shows as formatted text.

export const LANGUAGE = { english: 1, italian: 2 } as const;

/**
 * Both texts are plain strings, so the compiler accepts a row with Italian and English swapped;
 * only the order of the columns tells them apart. The numbers in LANGUAGE are not positions in
 * this tuple: english is 1 and italian is 2, while index 1 of a row holds the Italian text and
 * index 2 the English one. Code that picks a column must therefore map the language id to its
 * column, because row[LANGUAGE.english] would give the Italian text. The labels key, italian and
 * english only document the positions and cannot be used as property names.
 */
export type DictionaryRow = readonly [key: string, italian: string, english: string];

/** "un minuto", "5 minuti" in Italian; "a minute", "5 minutes" in English. */
const MINUTES = (n: number): [string, string] =>
  n === 1 ? ['un minuto', 'a minute'] : [`${n} minuti`, `${n} minutes`];

/**
 * One text per whole number of minutes to wait, 1 to `most`: a refusal names the one that fits,
 * so the customer reads the wait in the dictionary's own language.
 */
function waitTexts(
  family: string,
  most: number,
  texts: (italian: string, english: string) => [string, string],
): DictionaryRow[] {
  // The index runs from 0 and the minutes from 1, hence i + 1 in both the key and the wording.
  // MINUTES gives an Italian and English pair, which is spread into the two arguments of texts,
  // and the pair that comes back fills the last two columns. For 'tries_wait' with i = 0 the row
  // is {tries_wait1}, "Troppi tentativi: riprova tra un minuto", "Too many tries: try again in a
  // minute"; with i = 4 it is {tries_wait5}, ending in "5 minuti" and "5 minutes". No row exists
  // for 0 minutes or for more than most, so a key built from a wait must stay within 1 to most.
  return Array.from({ length: most }, (_, i) => [
    `{${family}${i + 1}}`,
    ...texts(...MINUTES(i + 1)),
  ]);
}

/**
 * Keys come in two exact forms, with braces ({cus2}) and bare (Name, addressPrefix), and the type
 * does not check that they are unique. Placeholders must match in both languages: %s in {vel2},
 * {vel3} and {vel8}, %d in {vel6}, while {vel5} is the fixed singular. The space that ends
 * {cus166} belongs to the text. Some wordings are repeated under separate keys, such as {cus14}
 * and {web912}, so a change to one leaves the other as it was. The two waitTexts calls at the end
 * add 15 and 60 rows; a longer wait needs a higher count there, or its key has no text.
 */
export const DICTIONARY: readonly DictionaryRow[] = [
  // Language screen and welcome texts.
  ['{cus157}', 'CONFIGURA LINGUA', 'SET LANGUAGE'],
  ['{cus156}', 'BENVENUTO A<br>VELARIUM', 'WELCOME TO<br>VELARIUM'],
  ['{cus62}', 'Benvenuto', 'Welcome'],

  // Sign-in, entry and card screens.
  ['{cus2}', 'Accedi', 'Sign in'],
  ['{cus82}', 'Accedi', 'Sign in'],
  ['{cus11}', 'Inserisci la password', 'Enter your password'],
  ['{cus12}', 'Hai dimenticato la password? Recuperla >', 'Forgot your password? Recover it >'],
  [
    '{cus13}',
    'La password deve contenere almeno 6 caratteri',
    'The password must be at least 6 characters long',
  ],
  ['{cus14}', 'Numero di cellulare o password errati', 'Wrong mobile number or password'],
  ['{cus143}', 'Hai già un account?', 'Already have an account?'],
  ['{cus144}', 'Hai una card fedeltà?', 'Do you have a loyalty card?'],
  ['{cus145}', 'Attiva la card', 'Activate your card'],
  ['{cus146}', 'Inserisci il tuo username', 'Enter your username'],
  ['{cus147}', 'Numero della card', 'Card number'],
  ['{cus148}', 'PIN della card', 'Card PIN'],
  ['{cus6}', 'Verifica', 'Check'],
  [
    '{cus9}',
    'Il numero della card non è valido: controlla quante cifre hai inserito',
    'The card number is not valid: check how many digits you entered',
  ],
  ['{cus154}', 'Non hai ancora un account?', "Don't have an account yet?"],
  ['{cus155}', 'Registrati', 'Sign up'],

  // Menu screen and shared buttons.
  ['{cus152}', 'Profilo', 'Profile'],
  ['{cus182}', 'Ordine In Corso', 'Order in progress'],
  ['{cus20}', 'Notizie', 'News'],
  ['{cus183}', 'Storico Comande', 'Order history'],
  ['{cus21}', 'Pagina iniziale', 'Home'],
  ['{web1}', 'Esci', 'Sign out'],
  ['{web7}', 'Saldo punti:', 'Points balance:'],
  ['{web65}', 'Conferma', 'Confirm'],
  ['{web66}', 'Annulla', 'Cancel'],
  ['{web172}', 'Chiudi', 'Close'],

  // Profile form.
  ['{cus29}', 'Salva', 'Save'],
  ['{cus25}', 'Consensi privacy', 'Privacy consents'],
  ['{cus51}', 'Campi obbligatori', 'Mandatory fields'],
  ['{cus31}', 'Salvataggio non riuscito, codice', 'Saving failed, code'],
  [
    '{cus83}',
    'Il numero di cellulare o l’indirizzo email risultano già registrati',
    'The mobile number or the email address is already registered',
  ],
  ['{cus88}', 'Seleziona', 'Select'],
  [
    '{cus220}',
    'Il numero di cellulare è già usato da un altro cliente',
    'The mobile number is already used by another customer',
  ],
  ['{web218}', 'Controlla i seguenti campi:<br>', 'Please check the following fields:<br>'],
  ['{pri1}', 'Informativa privacy', 'Privacy notice'],
  ['{geo_level_1}', 'Regione', 'Region'],
  ['{geo_level_2}', 'Provincia', 'Province'],
  ['{geo_level_3}', 'Comune', 'Municipality'],
  ['{geo_level_4}', 'Località', 'Locality'],
  ['Name', 'Nome', 'First name'],
  ['Surname', 'Cognome', 'Last name'],
  ['Birthdate', 'Data di nascita', 'Date of birth'],
  ['addressPrefix', 'Tipo via', 'Street type'],
  ['address', 'Indirizzo', 'Address'],
  ['addressNumber', 'Numero civico', 'House number'],
  ['ZipCode', 'CAP', 'Postcode'],
  ['Country', 'Nazione', 'Country'],
  ['DNI', 'Documento d’identità', 'Identity document'],
  ['Telephone', 'Telefono', 'Telephone'],
  ['Fax', 'Fax', 'Fax'],
  ['Mobile', 'Cellulare', 'Mobile'],
  ['Email', 'Email', 'Email'],
  ['Gender', 'Sesso', 'Gender'],
  ['Male', 'Maschio', 'Male'],
  ['Female', 'Femmina', 'Female'],
  ['Notes', 'Note', 'Notes'],
  // Shown in the list of missing entries when a mandatory consent is not given.
  [
    'CustomerDataCanBeUsedForPromotions',
    'Accettazione delle politiche sulla privacy',
    'Acceptance of the privacy policy',
  ],
  ['CustomerDataCanBeUsedForStatistics', 'Consenso alla profilazione', 'Consent to profiling'],
  [
    'CustomerDataCanBeUsedByOthers',
    'Consenso alla comunicazione a terzi',
    'Consent to disclosure to third parties',
  ],
  [
    'CustomerDataCanGetCurrentLocation',
    'Presa visione dell’informativa privacy',
    'Acknowledgement of the privacy notice',
  ],

  // Shop choice at sign-up.
  ['{cus68}', 'Vuoi registrarti presso questo negozio?', 'Do you want to register with this shop?'],
  ['{web122}', 'Email', 'Email'],

  // Verification codes and registration.
  [
    '{reg3}',
    'Ti abbiamo inviato un codice di verifica via SMS. Inseriscilo qui sotto e scegli la tua password.',
    'We have sent you a verification code by text message. Enter it below and choose your password.',
  ],
  ['{cus101}', 'Codice di verifica', 'Verification code'],
  ['{cus75}', 'Nuova password', 'New password'],
  ['{pri7}', 'Conferma password', 'Confirm password'],
  ['{pri8}', 'Conferma', 'Confirm'],
  ['{pri24}', 'Non hai ricevuto il codice? Invialo di nuovo', "Didn't get the code? Send it again"],
  [
    '{cus100}',
    'Non è stato possibile inviare il codice di verifica',
    'The verification code could not be sent',
  ],
  ['{cus99}', 'Verifica non riuscita, codice', 'Verification failed, code'],
  ['{pri10}', 'Compila tutti i campi', 'Please fill in all the fields'],
  ['{pri14}', 'Ti abbiamo inviato un nuovo codice', 'We have sent you a new code'],

  // Password recovery and change.
  [
    '{reg2}',
    'Inserisci il numero di cellulare con cui ti sei registrato',
    'Enter the mobile number you registered with',
  ],
  ['{pri21}', 'Invia codice', 'Send code'],
  [
    '{pri9}',
    'Non è stato possibile inviare il codice di recupero: controlla il numero di cellulare',
    'The recovery code could not be sent: please check the mobile number',
  ],
  [
    '{pri11}',
    'Password aggiornata: accedi con la nuova password',
    'Password updated: sign in with your new password',
  ],
  [
    '{pri12}',
    'Il codice di recupero non è valido o è scaduto',
    'The recovery code is not valid or has expired',
  ],
  ['{cus73}', 'Cambia password', 'Change password'],
  ['{cus74}', 'Password attuale', 'Current password'],
  ['{cus76}', 'Conferma nuova password', 'Confirm new password'],
  ['{cus77}', 'Compila tutti i campi', 'Please fill in all the fields'],
  ['{cus78}', 'Le password non coincidono', 'The passwords do not match'],
  ['{cus79}', 'La password attuale non è corretta', 'The current password is not correct'],
  ['{cus103}', 'Password modificata', 'Password changed'],

  // Menu of the day and ordering.
  ['{cus160}', 'Il menu del giorno', 'Menu of the day'],
  ['{cus159}', 'Menu del Giorno', 'Menu of the Day'],
  ['{cus158}', 'Nessun menu disponibile in questo momento', 'No menu is available at the moment'],
  ['{cus163}', 'Ordina', 'Order'],
  ['{cus162}', 'Compila la Comanda', 'Build your order'],
  ['{cus161}', 'Da Asporto', 'Takeaway'],
  ['{cus165}', 'Ingredienti e Allergeni', 'Ingredients and allergens'],
  ['{cus166}', 'Totale: ', 'Total: '],
  ['{cus167}', 'Riepilogo Ordine', 'Order summary'],
  ['{cus168}', 'Ordine da asporto', 'Takeaway order'],
  [
    '{cus169}',
    'Una volta confermato ti verrà assegnato un numero con cui verrai chiamato alla cassa per pagare.',
    'Once confirmed you will be given a number, which will be called when it is your turn to pay at the till.',
  ],
  ['{cus170}', 'Modifica', 'Change'],
  [
    '{cus185}',
    'Per consumare sul posto aggiungi il coperto alla comanda',
    'To eat in, please add the cover charge to your order',
  ],
  ['{cus179}', 'Ingredienti e Allergeni', 'Ingredients and allergens'],
  ['{cus180}', 'Ingredienti', 'Ingredients'],
  ['{cus181}', 'Allergeni', 'Allergens'],

  // Confirmation by QR code, placed order and history.
  [
    '{cus171}',
    'PER CONFERMARE LA COMANDA INQUADRA IL QR CODE <b>ORDINE</b> CHE TROVI SUI TAVOLI',
    'TO CONFIRM YOUR ORDER SCAN THE <b>ORDER</b> QR CODE YOU FIND ON THE TABLES',
  ],
  [
    '{cus173}',
    'Il QR code inquadrato non è quello della comanda',
    'The QR code you scanned is not the order code',
  ],
  ['{cus174}', 'Grazie', 'Thank you'],
  ['{cus175}', 'Ordine Completato', 'Order complete'],
  ['{cus176}', 'Codice Comanda', 'Order code'],
  ['{cus177}', 'SARAI CHIAMATO ALLA CASSA CON IL NR:', 'YOU WILL BE CALLED TO THE TILL WITH NO.:'],
  ['{cus178}', 'Torna alla Home', 'Back to Home'],
  ['{cus184}', 'Non hai nessun ordine in corso', 'You have no order in progress'],
  ['{web331}', 'Errore nella lettura della comanda', 'The order could not be read'],

  // News and promotions.
  ['{cus19}', 'Coupon e promozioni', 'Promo coupons'],
  ['{cus48}', 'Dettaglio Promozione', 'Promotion details'],

  // What the app offers beyond the platform's screens: reorder, allergens, home, install.
  ['{vel1}', 'Ordina di nuovo', 'Order again'],
  [
    '{vel2}',
    'Non sono nel menu di oggi e non sono stati aggiunti: %s',
    'Not on today’s menu, so not added: %s',
  ],
  [
    '{vel3}',
    'Nessun piatto di questo ordine è nel menu di oggi: %s',
    'None of the dishes of this order is on today’s menu: %s',
  ],
  ['{vel4}', 'Nascondi i piatti con', 'Hide dishes containing'],
  ['{vel5}', '1 piatto nascosto', '1 dish hidden'],
  ['{vel6}', '%d piatti nascosti', '%d dishes hidden'],
  ['{vel7}', 'Contiene', 'Contains'],
  ['{vel8}', 'Il tuo ordine n. %s', 'Your order no. %s'],
  ['{vel9}', 'Per mangiare qui manca il coperto.', 'Eating in needs the cover charge.'],
  ['{vel10}', 'Aggiungi il coperto', 'Add the cover charge'],
  ['{vel11}', 'Aggiungi Velarium alla schermata Home', 'Add Velarium to your home screen'],
  [
    '{vel12}',
    'La ritrovi con un tocco, come le altre app.',
    'Find it again with one tap, like your other apps.',
  ],
  [
    '{vel13}',
    'Tocca Condividi, poi “Aggiungi alla schermata Home”.',
    'Tap Share, then “Add to Home Screen”.',
  ],
  ['{vel14}', 'Aggiungi', 'Add'],
  ['{vel15}', 'Non ora', 'Not now'],
  ['{vel_allergen1}', 'glutine', 'gluten'],
  ['{vel_allergen2}', 'crostacei', 'crustaceans'],
  ['{vel_allergen3}', 'uova', 'eggs'],
  ['{vel_allergen4}', 'pesce', 'fish'],
  ['{vel_allergen5}', 'arachidi', 'peanuts'],
  ['{vel_allergen6}', 'soia', 'soybeans'],
  ['{vel_allergen7}', 'latte', 'milk'],
  ['{vel_allergen8}', 'frutta a guscio', 'nuts'],
  ['{vel_allergen9}', 'sedano', 'celery'],
  ['{vel_allergen10}', 'senape', 'mustard'],
  ['{vel_allergen11}', 'sesamo', 'sesame'],
  ['{vel_allergen12}', 'solfiti', 'sulphites'],
  ['{vel_allergen13}', 'lupini', 'lupin'],
  ['{vel_allergen14}', 'molluschi', 'molluscs'],

  // Refusals of this back end (see wire/envelope.ts).
  ['{web900}', 'Operazione non disponibile', 'This operation is not available'],
  ['{web901}', 'Richiesta non valida', 'Invalid request'],
  ['{web902}', 'Dati mancanti nella richiesta', 'The request is missing some data'],
  ['{web903}', 'Ambiente non valido', 'Invalid environment'],
  ['{web904}', 'La sessione è scaduta: riprova', 'Your session has expired: please try again'],
  ['{web905}', 'Errore del server: riprova più tardi', 'Server error: please try again later'],
  ['{web906}', 'Parametro non trovato', 'Setting not found'],
  ['{web907}', 'Campagna non trovata', 'Campaign not found'],
  ['{web908}', 'Categoria cliente non trovata', 'Customer category not found'],
  ['{web909}', 'Accesso del terminale non riuscito', 'Terminal sign-in failed'],
  ['{web910}', 'Lingua non disponibile', 'Language not available'],
  ['{web911}', 'Funzione non ancora disponibile', 'This feature is not available yet'],
  ['{web912}', 'Numero di cellulare o password errati', 'Wrong mobile number or password'],
  ['{web913}', 'Card non trovata', 'Card not found'],
  ['{web914}', 'Accedi per continuare', 'Please sign in to continue'],
  [
    '{web915}',
    'La comanda non è valida: ricomponila e riprova',
    'The order is not valid: please put it together again',
  ],
  [
    '{web916}',
    'Un piatto della comanda non è più disponibile',
    'A dish in your order is no longer available',
  ],
  ['{web917}', 'Cliente non trovato', 'Customer not found'],
  [
    '{web930}',
    'Alcuni dati del profilo non sono validi: controllali e riprova',
    'Some of the profile data are not valid: please check them and try again',
  ],
  ['{web931}', 'Compila tutti i campi obbligatori', 'Please fill in all the mandatory fields'],
  [
    '{web940}',
    'Troppe ricerche di card: riprova tra un minuto',
    'Too many card look-ups: please try again in a minute',
  ],
  [
    '{web941}',
    'Quantità non ammessa: si ordinano porzioni intere o mezze',
    'Quantity not allowed: order whole or half portions',
  ],
  ['{web942}', 'La comanda è vuota', 'The order is empty'],
  [
    '{web943}',
    'Troppe porzioni dello stesso piatto in una comanda',
    'Too many portions of one dish in a single order',
  ],
  ['{web944}', 'La comanda ha troppe righe', 'The order has too many lines'],
  [
    '{web945}',
    'Per consumare nel locale aggiungi il coperto',
    'To eat at the venue, add the cover charge',
  ],
  [
    '{web946}',
    'La data o l’ora del telefono non è corretta: controllala e riprova',
    'The date or time of your phone is wrong: please check it and try again',
  ],
  [
    '{web947}',
    'Il menu non è quello di questa serata: riaprilo e ricomponi la comanda',
    'This menu is not tonight’s: please open it again and put your order together',
  ],
  [
    '{web948}',
    'Il server non ha potuto salvare: riprova tra poco',
    'The server could not save this: please try again shortly',
  ],
  ['{web950}', 'Numero della card o PIN errati', 'Wrong card number or PIN'],
  [
    '{web951}',
    'Codice errato o scaduto: controlla il messaggio o chiedine uno nuovo',
    'Wrong or expired code: check the message or ask for a new one',
  ],
  [
    '{web952}',
    'La password deve contenere almeno 6 caratteri',
    'The password must be at least 6 characters long',
  ],
  [
    '{web953}',
    'Conferma prima il codice ricevuto sul cellulare',
    'First confirm the code you received on your mobile',
  ],
  [
    '{web954}',
    'Nessun account con questo numero di cellulare',
    'No account has this mobile number',
  ],
  [
    '{web955}',
    'Questa card ha già un account: accedi con la password',
    'This card already has an account: sign in with your password',
  ],
  ['{web956}', 'Negozio non trovato', 'Shop not found'],
  ['{web957}', 'Le password non coincidono', 'The passwords do not match'],
  ['{web958}', 'Numero di cellulare non valido', 'Invalid mobile number'],
  [
    '{web959}',
    'Troppi tentativi: riprova tra qualche minuto',
    'Too many tries: please try again in a few minutes',
  ],
  [
    '{web960}',
    'Hai già chiesto un codice: aspetta qualche minuto prima di chiederne un altro',
    'You already asked for a code: wait a few minutes before asking for another',
  ],
  [
    '{web961}',
    'Inserisci di nuovo il numero e il PIN della card',
    'Enter the card number and its PIN again',
  ],
  ...waitTexts('tries_wait', 15, (it, en) => [
    `Troppi tentativi: riprova tra ${it}`,
    `Too many tries: try again in ${en}`,
  ]),
  ...waitTexts('code_wait', 60, (it, en) => [
    `Hai già chiesto un codice: potrai chiederne un altro tra ${it}`,
    `You already asked for a code: you can ask for another in ${en}`,
  ]),
];
