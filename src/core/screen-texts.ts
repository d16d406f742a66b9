// The app's own texts of the screens loaded after the start (the dictionary does not hold them):
// one table per language, apart from texts.ts so that the start does not load them.
import type { Language } from './texts.ts';

/**
 * The keys of this table decide which texts exist: the key type is taken from it and the other
 * language is checked against that type. It carries no type annotation on purpose: as a Record of
 * string to string, its keys would widen to any string and a misspelt key would compile. The marks
 * %d, %s, %1 and %2 are part of the stored text, and whoever shows it has to fill them in.
 */
const ITALIAN = {
  // Texts of the shop choice and the order's top bar.
  orderTotal: 'Totale:',
  shopListView: 'Lista',
  shopMapView: 'Mappa',
  shopSearch: 'Cerca',
  unread: 'Nuova',
  mobileHint: 'Numero cellulare',
  scanCancel: 'Annulla',
  scanHint: 'Inquadra il QR code sul tavolo',
  scanDenied:
    "Il browser non ha il permesso di usare la fotocamera. Consentilo per questo sito (dall'icona accanto all'indirizzo o dalle impostazioni del browser) e riprova; il personale del locale può aiutarti.",
  scanNoCamera:
    'Su questo dispositivo non è disponibile una fotocamera. Collegane una o usa un altro telefono, poi riprova.',
  scanBusy: "La fotocamera è già usata da un'altra app. Chiudi quell'app e riprova.",
  scanInsecure:
    "La fotocamera funziona solo su una pagina sicura. Apri l'app dal suo indirizzo https:// e riprova.",
  scanOther:
    'La fotocamera non si è avviata. Riprova; se non funziona, mostra questo messaggio al personale del locale:',
  oneLess: 'Uno in meno',
  oneMore: 'Uno in più',
  quantity: 'Quantità',
  glutenFree: 'senza glutine',
  vegetarian: 'vegetariano',
  containsAllergens: 'contiene allergeni',
  partner: 'Partner',
  orderStatus: "Stato dell'ordine",
  openCalendar: 'Scegli la data dal calendario',
  calendar: 'Calendario',
  month: 'Mese',
  year: 'Anno',
  today: 'Oggi',
  close: 'Chiudi',
  mandatoryMark: 'obbligatorio',
  missingFill: 'Da compilare',
  missingTick: 'Da spuntare',
  missingChoice: 'Da scegliere',
  emailInvalid: 'Indirizzo e-mail non valido (es. nome@esempio.it)',
  ordered: 'nell’ordine',
  /** The menu-of-the-day list's name, with its count of dishes. */
  menuDishes: '%d piatti nel menu',
  closeMenu: 'Chiudi il menu',
  searchMenu: 'Cerca nel menu',
  searchHint: 'piatto o ingrediente',
  searchFind: 'Cerca',
  /** The dish the search moved to, among those it found. */
  searchFound: 'Trovato: %1 di %2',
  searchNone: 'Nessun piatto del menu corrisponde a «%s»',
  opensCamera: 'apre la fotocamera',
  opensOrder: 'apre la comanda',
  // The session's end, the placed order's state and the open orders.
  sessionLapsed: 'La sessione è scaduta, quindi accedi di nuovo: poi tornerai dove eri rimasto.',
  orderCancelled: 'Ordine annullato',
  orderCancelledNote: 'Questo ordine è stato annullato: non c’è nulla da pagare alla cassa.',
  cancelReason: 'Motivo',
  orderReady: 'Il tuo ordine è pronto',
  orderReadyCall: 'Vai alla cassa con il numero',
  openOrders: 'I tuoi ordini aperti',
  callNumber: 'Numero %s',
  mobileUnchecked:
    'Non è stato possibile controllare il numero di cellulare: controlla la connessione e riprova',
  shopByCode: 'Cerca il negozio per codice',
  shopCode: 'Codice del negozio',
  shopByAddress: 'Cerca il negozio per indirizzo',
  shopsNear: 'I negozi vicino a te',
  shopView: 'Vista dei negozi',
  shopMap: 'Mappa dei negozi',
  shopList: 'Elenco dei negozi',
};

/**
 * Follows the Italian table by itself, so a new text starts there and needs no second list of
 * names. A call such as screenText(language, 'closeMenu') compiles because that key stands in the
 * table; removing the key turns every such call into a type error.
 */
export type ScreenTextKey = keyof typeof ITALIAN;

/**
 * The annotation keeps the two languages in step: a key missing here, or one that the Italian
 * table lacks, fails the type check. Only the keys are compared, so the placeholders need care by
 * hand. searchFound, for instance, must keep both %1 and %2, in whatever order the English
 * sentence wants them.
 */
const ENGLISH: Record<ScreenTextKey, string> = {
  // Texts of the shop choice and the order's top bar.
  orderTotal: 'Total:',
  shopListView: 'List',
  shopMapView: 'Map',
  shopSearch: 'Search',
  unread: 'New',
  mobileHint: 'Mobile number',
  scanCancel: 'Cancel',
  scanHint: 'Frame the QR code on the table',
  scanDenied:
    "The browser is not allowed to use the camera. Allow it for this site (from the icon next to the address, or in the browser's settings) and try again; the venue's staff can help.",
  scanNoCamera:
    'No camera is available on this device. Connect one or use another phone, then try again.',
  scanBusy: 'The camera is in use by another app. Close that app and try again.',
  scanInsecure:
    'The camera works only on a secure page. Open the app at its https:// address and try again.',
  scanOther:
    "The camera did not start. Try again; if it still fails, show this message to the venue's staff:",
  oneLess: 'One less',
  oneMore: 'One more',
  quantity: 'Quantity',
  glutenFree: 'gluten free',
  vegetarian: 'vegetarian',
  containsAllergens: 'contains allergens',
  partner: 'Partner',
  orderStatus: 'Order status',
  openCalendar: 'Choose the date from the calendar',
  calendar: 'Calendar',
  month: 'Month',
  year: 'Year',
  today: 'Today',
  close: 'Close',
  mandatoryMark: 'required',
  missingFill: 'Fill this in',
  missingTick: 'Tick this box',
  missingChoice: 'Make a choice',
  emailInvalid: 'Not a valid e-mail address (e.g. name@example.com)',
  ordered: 'ordered',
  menuDishes: '%d dishes on the menu',
  closeMenu: 'Close the menu',
  searchMenu: 'Search the menu',
  searchHint: 'dish or ingredient',
  searchFind: 'Find',
  searchFound: 'Found: %1 of %2',
  searchNone: 'No dish on the menu matches “%s”',
  opensCamera: 'opens the camera',
  opensOrder: 'opens your order',
  // The session's end, the placed order's state and the open orders.
  sessionLapsed:
    'Your session has ended, so please sign in again: you will be taken back to where you were.',
  orderCancelled: 'Order cancelled',
  orderCancelledNote: 'This order has been cancelled: there is nothing to pay at the till.',
  cancelReason: 'Reason',
  orderReady: 'Your order is ready',
  orderReadyCall: 'Go to the till with number',
  openOrders: 'Your open orders',
  callNumber: 'No. %s',
  mobileUnchecked: 'The mobile number could not be checked: check the connection and try again',
  shopByCode: 'Find the shop by its code',
  shopCode: 'Shop code',
  shopByAddress: 'Find the shop by its address',
  shopsNear: 'The shops near you',
  shopView: 'Shop view',
  shopMap: 'Map of the shops',
  shopList: 'List of the shops',
};

/**
 * The codes are those the language screen hands on: its Italian flag chooses 2 and its English
 * flag 1. As a Record over Language it has to name every code, so a language added to that type
 * does not compile until it has a table here.
 */
const TABLES: Record<Language, Record<ScreenTextKey, string>> = { 1: ENGLISH, 2: ITALIAN };

/**
 * Gives the text as stored, with its placeholders still in it: language 2 and 'callNumber' yield
 * 'Numero %s', language 1 yields 'No. %s'. The language is read at the call, so a screen that asks
 * while it is being built, as the menu does for its close control, keeps that wording afterwards,
 * while one that asks in its show() follows the current language each time.
 */
export function screenText(language: Language, key: ScreenTextKey): string {
  // There is no fallback text. Both lookups rely on the types alone, so a language code read from
  // storage or from a reply must be narrowed to 1 or 2 before it gets here; with any other number
  // the first lookup is undefined and reading the key throws.
  return TABLES[language][key];
}
