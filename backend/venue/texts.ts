// Every word the venue console shows, in one table per language, so that a language is added
// here and nowhere else. Each page is in the language the staff chose, or their browser's.
import { STATUS_NAMES, type NameLanguage } from '../../contract/order-status.ts';
import { ORDER_STATUSES, type OrderStatus } from '../store/orders.ts';

const statusNames = (language: NameLanguage) =>
  Object.fromEntries(
    ORDER_STATUSES.map((s) => [s.code, STATUS_NAMES[s.code][language]]),
  ) as Texts['status'];

export type Lang = 'it' | 'en';

/** The console's lists: orders to take on, being cooked, waiting at the till, and done with. */
export type ListKey = 'open' | 'cooking' | 'ready' | 'done';

/** A sending's counts, as the news desk reports them. */
export interface DeliveryCounts {
  total: number;
  /** Reached now, down a channel or by Web Push. */
  sent: number;
  /** Waiting in the notice log for the app to reconnect. */
  kept: number;
  missed: number;
  done: boolean;
}

export interface Texts {
  /** The pages' `lang`. */
  lang: string;
  /** The locale that times are written in. */
  locale: string;
  money(value: number): string;
  quantity(value: number): string;
  date(day: string, month: string, year: string): string;
  /** The name shown for a customer whose record has none. */
  customer(id: number | null): string;
  status: Record<OrderStatus, string>;
  console: string;
  /** The link to the console in the other language. */
  language: { label: string; other: Lang; name: string };
  signIn: {
    title: string;
    heading: string;
    password: string;
    enter: string;
    wrong: string;
    wrongWait(seconds: number): string;
  };
  orders: {
    confirmHeading: string;
    noCode: string;
    qrLabel(code: string): string;
    code: string;
    scanHint: string;
    pause: string;
    resume: string;
    signOut: string;
    heading(evening: string): string;
    none: string;
    lists: Record<ListKey, string>;
    emptyList: string;
    pagesLabel(list: string): string;
    search: { landmark: string; label: string; button: string; heading(n: string): string };
    notFound(n: string): string;
    fresh: string;
    sound: string;
    confirmTitle: string;
    confirmCancel(callNumber: number): string;
    confirmYes: string;
    confirmNo: string;
    newer: string;
    older: string;
    pageOf(page: number, pages: number): string;
    callNumber(n: number): string;
    state: string;
    takeaway: string;
    order(id: number): string;
    total: string;
    move(callNumber: number, status: string): string;
    /** Said by the live region: an order just placed, and an order that changed status. */
    placedSaid(callNumber: number): string;
    movedSaid(callNumber: number, status: string): string;
    /** The live region's name. */
    saidLabel: string;
    unknownOrder: string;
    unknownStatus: string;
  };
  messages: {
    heading: string;
    title: string;
    link: string;
    back: string;
    news: Publishing;
    promotions: Publishing;
    fields: { title: string; summary: string; full: string; image: string; notify: string };
    notifyHeading: string;
    to: string;
    everyone(count: number): string;
    customerItem(name: string, installations: number): string;
    unbound(count: number): string;
    about: string;
    plainText: string;
    newsItem(id: number, title: string): string;
    promotionItem(id: number, description: string): string;
    notifyTitle: string;
    notifyBody: string;
    send: string;
    published(what: string, id: number): string;
    /** A picture the app's page policy would not show: this server, and the other sites allowed. */
    pictureElsewhere(host: string, origins: readonly string[]): string;
    /** How far a notification's sending has got: under way, or done. */
    delivery(progress: DeliveryCounts): string;
    nothingToSend: string;
    nobodyToTell: string;
  };
  outbox: {
    heading: string;
    back: string;
    demo: string;
    none: string;
    to: string;
    link: string;
  };
  codes: {
    heading: string;
    /** The codes of one budget sent in the last hour, of how many. */
    customers(sent: number, limit: number): string;
    newNumbers(sent: number, limit: number): string;
    /** The budget is spent; the setting that raises it. */
    spent(setting: string): string;
  };
}

/** One kind of item the news desk publishes. */
interface Publishing {
  heading: string;
  button: string;
  /** The item's name in a notice. */
  one: string;
  /** The notice of a form whose fields do not do. */
  check: string;
}

const comma = (text: string) => text.replace('.', ',');

const it: Texts = {
  lang: 'it',
  locale: 'it-IT',
  money: (value) => `${comma(value.toFixed(2))} €`,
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
    customerItem: (name, installations) =>
      installations > 1 ? `${name} (${installations} installazioni)` : name,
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
    published: (what, id) => `${what} ${id} pubblicata.`,
    pictureElsewhere: (host, origins) =>
      `L’app mostra solo immagini da questo server (${host})` +
      (origins.length > 0 ? ` o da ${origins.join(', ')}` : '') +
      ': usa un indirizzo da lì, o aggiungi il sito a VELARIUM_PICTURE_ORIGINS.',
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

const en: Texts = {
  lang: 'en',
  locale: 'en-GB',
  money: (value) => `€${value.toFixed(2)}`,
  quantity: (value) => String(value),
  date: (day, month, year) => `${day}/${month}/${year}`,
  customer: (id) => `Customer ${id}`,
  status: statusNames(1),
  console: 'Venue console',
  language: { label: 'Console language', other: 'it', name: 'Italiano' },
  signIn: {
    title: 'Console sign-in',
    heading: 'Sign in',
    password: 'Console password',
    enter: 'Sign in',
    wrong: 'Wrong password.',
    wrongWait: (seconds) => `Wrong password or too many tries: try again in ${seconds} seconds.`,
  },
  orders: {
    confirmHeading: 'Order confirmation',
    noCode: 'No confirmation code is set (VELARIUM_ORDER_CODE).',
    qrLabel: (code) => `Confirmation QR code ${code}`,
    code: 'Confirmation code',
    scanHint: 'Customers scan this code with the app to confirm their order.',
    pause: 'Pause the automatic updates',
    resume: 'Resume the automatic updates',
    signOut: 'Sign out',
    heading: (evening) => `Orders of the evening of ${evening}`,
    none: 'No orders this evening.',
    lists: {
      open: 'Open',
      cooking: 'In preparation',
      ready: 'Ready',
      done: 'Delivered and cancelled',
    },
    emptyList: 'None.',
    pagesLabel: (list) => `Pages: ${list}`,
    search: {
      landmark: 'Find an order',
      label: 'Call number',
      button: 'Find',
      heading: (n) => `Search for number ${n}`,
    },
    notFound: (n) => `No order has number ${n} this evening.`,
    fresh: 'New',
    sound: 'Sound for new orders',
    confirmTitle: 'Cancel the order?',
    confirmCancel: (callNumber) => `Cancel order no. ${callNumber}?`,
    confirmYes: 'Yes, cancel the order',
    confirmNo: 'No, back to the console',
    newer: 'Newer',
    older: 'Older',
    pageOf: (page, pages) => `Page ${page} of ${pages}`,
    callNumber: (n) => `No. ${n}`,
    state: 'Status:',
    takeaway: 'Takeaway',
    order: (id) => `Order ${id}`,
    total: 'Total',
    move: (callNumber, status) => `Order no. ${callNumber}: ${status}`,
    placedSaid: (callNumber) => `New order no. ${callNumber}`,
    movedSaid: (callNumber, status) => `Order no. ${callNumber}: ${status}`,
    saidLabel: 'Order news',
    unknownOrder: 'Unknown order',
    unknownStatus: 'Unknown status',
  },
  messages: {
    heading: 'News and notifications',
    title: 'News and notifications · Venue console',
    link: 'Publish news and promotions and send notifications to customers',
    back: 'Back to the orders',
    news: {
      heading: 'Publish a news item',
      button: 'Publish the news item',
      one: 'News item',
      check: 'Check the news item’s fields.',
    },
    promotions: {
      heading: 'Publish a promotion',
      button: 'Publish the promotion',
      one: 'Promotion',
      check: 'Check the promotion’s fields.',
    },
    fields: {
      title: 'Title',
      summary: 'Summary (optional)',
      full: 'Full text',
      image: 'Picture address (optional)',
      notify: 'Tell every customer now',
    },
    notifyHeading: 'Send a notification',
    to: 'To',
    everyone: (count) => `Every registered customer (${count})`,
    customerItem: (name, installations) =>
      installations > 1 ? `${name} (${installations} installations)` : name,
    unbound: (count) =>
      count === 1
        ? '1 installation not yet tied to a customer: it receives no notifications until the customer signs in.'
        : `${count} installations not yet tied to a customer: they receive no notifications until the customer signs in.`,
    about: 'About',
    plainText: 'Only the title and text below',
    newsItem: (id, title) => `News ${id}: ${title}`,
    promotionItem: (id, description) => `Promotion ${id}: ${description}`,
    notifyTitle: 'Title (if empty, the news item’s or the promotion’s)',
    notifyBody: 'Text',
    send: 'Send the notification',
    published: (what, id) => `${what} ${id} published.`,
    pictureElsewhere: (host, origins) =>
      `The app shows pictures only from this server (${host})` +
      (origins.length > 0 ? ` or from ${origins.join(', ')}` : '') +
      ': use an address from there, or add the site to VELARIUM_PICTURE_ORIGINS.',
    delivery: ({ total, sent, kept, missed, done }) =>
      done
        ? `Notification delivered to ${sent} installations` +
          (missed > 0 ? ` (${missed} out of reach now).` : '.') +
          (kept > 0 ? ` ${kept} will get it if they reopen the app within 10 minutes.` : '')
        : `Sending: ${sent + kept + missed} of ${total} installations.`,
    nothingToSend: 'A title is needed, or an existing news item or promotion.',
    nobodyToTell: 'No installation to send it to.',
  },
  codes: {
    heading: 'Codes by text message',
    customers: (sent, limit) =>
      `To customers (password recovery, card activation): ${sent} of ${limit} in the last hour.`,
    newNumbers: (sent, limit) =>
      `To new numbers (registrations): ${sent} of ${limit} in the last hour.`,
    spent: (setting) =>
      `Spent: further codes are refused until the hour has passed. To raise it: ${setting}.`,
  },
  outbox: {
    heading: 'Messages sent',
    back: 'Venue console',
    demo: 'Demonstration mode: the verification and recovery codes that would go to customers by text message show here.',
    none: 'No messages.',
    to: 'to',
    link: 'The codes customers would receive by text message',
  },
};

export const TEXTS: Record<Lang, Texts> = { it, en };

/** The cookie that keeps the language staff chose with the switch. */
export const LANG_COOKIE = 'venue_lang';

const isLang = (value: string | undefined): value is Lang => value === 'it' || value === 'en';

/** The language chosen with the switch, else the browser's first one the console has, else Italian. */
export function chooseLang(chosen: string | undefined, acceptLanguage: string | undefined): Lang {
  if (isLang(chosen)) return chosen;
  const asked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return {
        lang: tag.trim().toLowerCase().split('-')[0],
        q: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((a) => a.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return asked.map((a) => a.lang).find(isLang) ?? 'it';
}
