// The venue console's words in English.
import { statusNames, type Texts } from './texts-shape.ts';

/**
 * The Texts annotation makes type checking fail when an entry is missing, so a text added to the
 * shape has to be written here and in the Italian table together. Entries with parameters are
 * functions, not patterns with placeholders, which leaves word order, plurals and punctuation to
 * each language.
 */
export const en: Texts = {
  lang: 'en',
  locale: 'en-GB',
  // toFixed(2) rounds to two decimals and puts in no thousands separator: 4.5 gives €4.50 and 1234
  // gives €1234.00.
  money: (value) => `€${value.toFixed(2)}`,
  // Keeps the number's own decimals without padding them: 2 stays "2" and 1.5 stays "1.5".
  quantity: (value) => String(value),
  // The parts come as strings, so leading zeros survive: "05", "03" and "2026" give 05/03/2026.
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
    // The count shows only from two installations up; with one or none the name stands alone.
    customerItem: (name, installations) =>
      installations > 1 ? `${name} (${installations} installations)` : name,
    // Two whole sentences, because noun, verb and pronoun all change with the count. Zero takes
    // the plural one.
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
    // The item's name opens the sentence, so it has to come capitalised, as the "one" entries
    // above are: "Promotion 12 published."
    published: (what, id) => `${what} ${id} published.`,
    // With no other origins the middle part drops out and the sentence runs from the host straight
    // to the colon. With two, they are joined by a comma after "or from".
    pictureElsewhere: (host, origins) =>
      `The app shows pictures only from this server (${host})` +
      (origins.length > 0 ? ` or from ${origins.join(', ')}` : '') +
      ': use an address from there, or add the site to VELARIUM_PICTURE_ORIGINS.',
    // While under way, what counts is installations tried, whatever the outcome: sent 4, kept 3
    // and missed 1 of 10 read "Sending: 8 of 10 installations." Once done, the total is left out.
    // The full stop sits in both branches of the missed part, so the first sentence ends once
    // whether or not that part shows: sent 7, missed 1, kept 2 gives "Notification delivered to 7
    // installations (1 out of reach now). 2 will get it if they reopen the app within 10 minutes."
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
