// The kitchen board's words, one table per language beside the console's own: ticket ages and
// late marks, notes, printing, the evening's figures, sold-out dishes and cancelling reasons.
import { REASON_TEXTS, type ReasonKey } from '../wire/cancel-reasons.ts';
import type { Lang } from './texts.ts';

/**
 * Both language tables are declared with this type, so a word added here stops type checking until
 * Italian and English both have it. Entries that depend on a number or a name are functions
 * returning the whole phrase, which leaves word order and plurals to each language.
 */
export interface BoardTexts {
  /**
   * Takes whole minutes already worked out by the caller: the number is printed as given, with no
   * rounding and no change to hours, so 75 reads "75 min".
   */
  age(minutes: number): string;
  late: string;
  eatIn: string;
  notes: string;
  print: string;
  printTitle(callNumber: number): string;
  printNow: string;
  shortcuts: string;
  figures: {
    heading: string;
    orders(n: number): string;
    /**
     * A label only: figuresPart writes the sum after it, formatted by the console's own money
     * function.
     */
    amount: string;
    toPrepare: string;
    /**
     * Takes the place of the list when no dish is left to prepare.
     */
    nothing: string;
  };
  soldOut: {
    heading: string;
    hint: string;
    /** The buttons' words, and their full names for a screen reader. */
    markShort: string;
    unmarkShort: string;
    /**
     * Takes the dish's name because the short words are the same on every row, and read alone they
     * would not tell one button from another.
     */
    mark(dish: string): string;
    unmark(dish: string): string;
    isOut: string;
    /**
     * The body of the 400 answer, sent for an id not on the menus, for a dish the menus themselves
     * have out of stock, and for a sold_out value other than 0 or 1.
     */
    unknownDish: string;
  };
  recall: string;
  recallNone: string;
  cancel: {
    heading(callNumber: number): string;
    reason: string;
    none: string;
    other: string;
    typed: string;
    confirm: string;
    back: string;
  };
  /**
   * Keyed by ReasonKey, so a new reason needs its words in both languages.
   */
  reasons: Record<ReasonKey, string>;
  reasonShown(reason: string): string;
  paused(changes: number): string;
  search: { shown(n: number): string };
}

const it: BoardTexts = {
  age: (minutes) => `${minutes} min`,
  late: 'In ritardo',
  eatIn: 'Al tavolo',
  notes: 'Note:',
  print: 'Stampa',
  printTitle: (callNumber) => `Scontrino N. ${callNumber}`,
  printNow: 'Stampa lo scontrino',
  shortcuts:
    'Tasti: frecce per passare da una comanda all’altra, Invio per il passo successivo, S per stampare, A per annullare, R per richiamare l’ultima consegnata o annullata, / per cercare.',
  figures: {
    heading: 'La serata in numeri',
    // Only exactly 1 takes the singular; an evening with no orders yet reads "0 comande".
    orders: (n) => (n === 1 ? '1 comanda' : `${n} comande`),
    amount: 'Incasso',
    toPrepare: 'Da preparare',
    nothing: 'Niente da preparare.',
  },
  soldOut: {
    heading: 'Piatti esauriti',
    hint: 'Un piatto esaurito sparisce subito dal menu dei clienti e le comande che lo contengono sono rifiutate.',
    markShort: 'Segna esaurito',
    unmarkShort: 'Di nuovo disponibile',
    // Begins with the same words as markShort, so the spoken name matches the visible button;
    // change the two together.
    mark: (dish) => `Segna esaurito: ${dish}`,
    unmark: (dish) => `Di nuovo disponibile: ${dish}`,
    isOut: 'Esaurito',
    unknownDish: 'Piatto sconosciuto',
  },
  recall: 'Richiama l’ultima consegnata o annullata',
  recallNone: 'Nessuna comanda da richiamare.',
  cancel: {
    heading: (callNumber) => `Annullare la comanda N. ${callNumber}?`,
    reason: 'Motivo (facoltativo, il cliente lo legge)',
    none: 'Nessun motivo',
    other: 'Altro motivo',
    typed: 'Scrivi il motivo',
    confirm: 'Sì, annulla la comanda',
    back: 'No, torna indietro',
  },
  reasons: REASON_TEXTS.it,
  reasonShown: (reason) => `Motivo: ${reason}`,
  // Two whole sentences, because the closing pronoun changes with the count as well as the noun:
  // "vederla" for 1, "vederle" for 3.
  paused: (changes) =>
    changes === 1
      ? '1 modifica in attesa: riprendi l’aggiornamento per vederla.'
      : `${changes} modifiche in attesa: riprendi l’aggiornamento per vederle.`,
  search: {
    shown: (n) => (n === 1 ? '1 comanda trovata.' : `${n} comande trovate.`),
  },
};

const en: BoardTexts = {
  age: (minutes) => `${minutes} min`,
  late: 'Late',
  eatIn: 'Eat in',
  notes: 'Notes:',
  print: 'Print',
  printTitle: (callNumber) => `Ticket no. ${callNumber}`,
  printNow: 'Print the ticket',
  shortcuts:
    'Keys: arrows to move between orders, Enter for the next step, S to print, A to cancel, R to recall the last delivered or cancelled, / to search.',
  figures: {
    heading: 'The evening in numbers',
    orders: (n) => (n === 1 ? '1 order' : `${n} orders`),
    amount: 'Taken',
    toPrepare: 'To prepare',
    nothing: 'Nothing to prepare.',
  },
  soldOut: {
    heading: 'Sold-out dishes',
    hint: 'A sold-out dish leaves the customers’ menu at once, and orders that hold it are refused.',
    markShort: 'Mark sold out',
    unmarkShort: 'Back on the menu',
    mark: (dish) => `Mark sold out: ${dish}`,
    unmark: (dish) => `Back on the menu: ${dish}`,
    isOut: 'Sold out',
    unknownDish: 'Unknown dish',
  },
  recall: 'Recall the last delivered or cancelled',
  recallNone: 'No order to recall.',
  cancel: {
    heading: (callNumber) => `Cancel order no. ${callNumber}?`,
    reason: 'Reason (optional, the customer reads it)',
    none: 'No reason',
    other: 'Another reason',
    typed: 'Type the reason',
    confirm: 'Yes, cancel the order',
    back: 'No, go back',
  },
  reasons: REASON_TEXTS.en,
  reasonShown: (reason) => `Reason: ${reason}`,
  paused: (changes) =>
    changes === 1
      ? '1 change waiting: resume the updates to see it.'
      : `${changes} changes waiting: resume the updates to see them.`,
  search: {
    shown: (n) => (n === 1 ? '1 order found.' : `${n} orders found.`),
  },
};

/**
 * The shorthand makes each constant's name its language key, so renaming one breaks the lookup by
 * Lang; a language added to Lang needs a table here before this type checks.
 */
export const BOARD_TEXTS: Record<Lang, BoardTexts> = { it, en };
