// The venue console's words in Italian.
import { statusNames, type Texts } from './texts-shape.ts';

/**
 * A string pattern replaces the first occurrence only, which is enough here: toFixed and String
 * write at most one decimal point. "4.50" becomes "4,50", and a text without a point comes back
 * unchanged.
 */
const comma = (text: string) => text.replace('.', ',');

/**
 * Italian is what chooseLang falls back to, so venue.test.ts, which mostly asks for pages without
 * naming a language, matches many of these words literally. Rewording an entry can mean changing
 * an expectation there.
 */
export const it: Texts = {
  lang: 'it',
  locale: 'it-IT',
  // Rounding comes first and the comma after, since toFixed needs the number: 11 becomes "11.00",
  // then "11,00 €", with the symbol behind the amount.
  money: (value) => `${comma(value.toFixed(2))} €`,
  // Decimals are kept as they are, only with a comma: 1.5 gives "1,5" and 2 gives "2".
  quantity: (value) => comma(String(value)),
  date: (day, month, year) => `${day}/${month}/${year}`,
  customer: (id) => `Cliente ${id}`,
  status: statusNames(2),
  console: 'Console del locale',
  language: { label: 'Lingua della console', other: 'en', name: 'English' },
  signIn: {
    title: 'Accesso alla console',
    heading: 'Accesso',
    password: 'Password della console',
    enter: 'Entra',
    wrong: 'Password errata.',
    // The sign-in test looks for "riprova tra 1 secondi" in the refused page, so the wording is
    // the same for one second as for more.
    wrongWait: (seconds) => `Password errata o troppi tentativi: riprova tra ${seconds} secondi.`,
  },
  orders: {
    confirmHeading: 'Conferma della comanda',
    noCode: 'Nessun codice di conferma impostato (VELARIUM_ORDER_CODE).',
    qrLabel: (code) => `QR code di conferma ${code}`,
    code: 'Codice di conferma',
    scanHint: 'I clienti inquadrano questo codice con l’app per confermare la comanda.',
    pause: 'Sospendi l’aggiornamento automatico',
    resume: 'Riprendi l’aggiornamento automatico',
    signOut: 'Esci',
    // The evening arrives already written out, as in "Comande della serata del 22/12/2026".
    heading: (evening) => `Comande della serata del ${evening}`,
    none: 'Nessuna comanda per questa serata.',
    lists: {
      open: 'Aperte',
      cooking: 'In preparazione',
      ready: 'Pronte',
      done: 'Consegnate e annullate',
    },
    emptyList: 'Nessuna.',
    pagesLabel: (list) => `Pagine: ${list}`,
    search: {
      landmark: 'Cerca una comanda',
      label: 'Numero di chiamata',
      button: 'Cerca',
      heading: (n) => `Ricerca del numero ${n}`,
    },
    notFound: (n) => `Nessuna comanda con il numero ${n} in questa serata.`,
    fresh: 'Nuova',
    sound: 'Suono per le nuove comande',
    confirmTitle: 'Annullare la comanda?',
    confirmCancel: (callNumber) => `Annullare la comanda N. ${callNumber}?`,
    confirmYes: 'Sì, annulla la comanda',
    confirmNo: 'No, torna alla console',
    newer: 'Più recenti',
    older: 'Meno recenti',
    pageOf: (page, pages) => `Pagina ${page} di ${pages}`,
    callNumber: (n) => `N. ${n}`,
    state: 'Stato:',
    takeaway: 'Da asporto',
    order: (id) => `Comanda ${id}`,
    total: 'Totale',
    // This becomes the accessible name of a status button. The test compares it whole, for example
    // "Comanda N. 1: In preparazione", so the punctuation counts too.
    move: (callNumber, status) => `Comanda N. ${callNumber}: ${status}`,
    placedSaid: (callNumber) => `Nuova comanda N. ${callNumber}`,
    movedSaid: (callNumber, status) => `Comanda N. ${callNumber}: ${status}`,
    saidLabel: 'Novità delle comande',
    unknownOrder: 'Comanda sconosciuta',
    unknownStatus: 'Stato sconosciuto',
  },
  messages: {
    heading: 'Notizie e notifiche',
    title: 'Notizie e notifiche · Console del locale',
    link: 'Pubblica notizie e promozioni e invia notifiche ai clienti',
    back: 'Torna alle comande',
    news: {
      heading: 'Pubblica una notizia',
      button: 'Pubblica la notizia',
      one: 'Notizia',
      check: 'Controlla i campi della notizia.',
    },
    promotions: {
      heading: 'Pubblica una promozione',
      button: 'Pubblica la promozione',
      one: 'Promozione',
      check: 'Controlla i campi della promozione.',
    },
    fields: {
      title: 'Titolo',
      summary: 'Sommario (facoltativo)',
      full: 'Testo completo',
      image: 'Indirizzo dell’immagine (facoltativo)',
      notify: 'Avvisa subito tutti i clienti',
    },
    notifyHeading: 'Invia una notifica',
    to: 'A chi',
    everyone: (count) => `Tutti i clienti registrati (${count})`,
    // One installation or none leaves the bare name; from two up the number follows in brackets,
    // as in "Giulia Ferri (2 installazioni)".
    customerItem: (name, installations) =>
      installations > 1 ? `${name} (${installations} installazioni)` : name,
    // Adjective, verb and noun agree with the count, so each number has its own full sentence.
    // Zero reads as a plural.
    unbound: (count) =>
      count === 1
        ? '1 installazione non ancora legata a un cliente: non riceve notifiche finché il cliente non accede.'
        : `${count} installazioni non ancora legate a un cliente: non ricevono notifiche finché il cliente non accede.`,
    about: 'Che cosa',
    plainText: 'Solo titolo e testo qui sotto',
    newsItem: (id, title) => `Notizia ${id}: ${title}`,
    promotionItem: (id, description) => `Promozione ${id}: ${description}`,
    notifyTitle: 'Titolo (se vuoto, quello della notizia o della promozione)',
    notifyBody: 'Testo',
    send: 'Invia la notifica',
    // The feminine "pubblicata" agrees with both names it is used with, "Notizia" and
    // "Promozione". A kind of item with a masculine name would need another form.
    published: (what, id) => `${what} ${id} pubblicata.`,
    // The list of other origins appears only when there is one; otherwise the colon follows the
    // host's bracket directly.
    pictureElsewhere: (host, origins) =>
      `L’app mostra solo immagini da questo server (${host})` +
      (origins.length > 0 ? ` o da ${origins.join(', ')}` : '') +
      ': usa un indirizzo da lì, o aggiungi il sito a VELARIUM_PICTURE_ORIGINS.',
    // Follows the same two stages as the English entry: a running count of installations tried,
    // then the outcome. With sent 7, missed 0 and kept 2 the missed part shrinks to a full stop,
    // giving "Notifica consegnata a 7 installazioni. 2 la riceveranno se riaprono l’app entro 10
    // minuti." With kept 0 the second sentence goes, along with the space that leads into it.
    delivery: ({ total, sent, kept, missed, done }) =>
      done
        ? `Notifica consegnata a ${sent} installazioni` +
          (missed > 0 ? ` (${missed} non raggiungibili ora).` : '.') +
          (kept > 0 ? ` ${kept} la riceveranno se riaprono l’app entro 10 minuti.` : '')
        : `Invio in corso: ${sent + kept + missed} di ${total} installazioni.`,
    nothingToSend: 'Serve un titolo, o una notizia o promozione esistente.',
    nobodyToTell: 'Nessuna installazione a cui inviarla.',
  },
  codes: {
    heading: 'Codici via SMS',
    customers: (sent, limit) =>
      `Ai clienti (recupero password, attivazione card): ${sent} di ${limit} nell’ultima ora.`,
    newNumbers: (sent, limit) =>
      `Ai nuovi numeri (registrazioni): ${sent} di ${limit} nell’ultima ora.`,
    // The setting is inserted as given and closes the sentence, with the full stop straight after
    // it.
    spent: (setting) =>
      `Esaurito: i nuovi codici sono rifiutati finché l’ora non passa. Per alzarlo: ${setting}.`,
  },
  outbox: {
    heading: 'Messaggi inviati',
    back: 'Console del locale',
    demo: 'Modalità dimostrativa: i codici di verifica e di recupero che andrebbero per SMS ai clienti compaiono qui.',
    none: 'Nessun messaggio.',
    to: 'a',
    link: 'I codici che i clienti riceverebbero per SMS',
  },
};
