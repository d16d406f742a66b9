// The news desk's words for the items it has published, one table per language beside the
// console's own: the list of them, and editing or removing one.
import type { Lang } from './texts.ts';

/**
 * Plain strings are shown as they stand. The functions take an item's full name as itemName builds
 * it, number and title included, so a table only places the name in its sentence.
 */
export interface DeskTexts {
  heading: string;
  none: string;
  /** The links' and buttons' words, and their full names for a screen reader. */
  editShort: string;
  removeShort: string;
  edit(name: string): string;
  remove(name: string): string;
  editing(name: string): string;
  save: string;
  cancel: string;
  /**
   * After an edit the name carries the new title, as in "News 12: New title: changes saved.";
   * after a removal it carries the title read before the item went.
   */
  updated(name: string): string;
  removed(name: string): string;
  /**
   * Answers an id that is not 1 to 15 digits, an id with no item, and a removal that removed
   * nothing.
   */
  unknown: string;
  english: string;
  titleEnglish: string;
  summaryEnglish: string;
  fullEnglish: string;
  picture: string;
  /**
   * Sent as the body of the 415 answer and also written into the page beside the file input;
   * pictureTooBig is used likewise, with 413.
   */
  pictureWrongType: string;
  pictureTooBig: string;
  pictureStored: string;
  pictureFailed: string;
}

const it: DeskTexts = {
  heading: 'Pubblicate',
  none: 'Nessuna notizia o promozione.',
  editShort: 'Modifica',
  removeShort: 'Rimuovi',
  edit: (name) => `Modifica: ${name}`,
  remove: (name) => `Rimuovi: ${name}`,
  editing: (name) => `Modifica di ${name}`,
  save: 'Salva le modifiche',
  cancel: 'Annulla la modifica',
  updated: (name) => `${name}: modifiche salvate.`,
  // The feminine ending suits both "notizia" and "promozione"; a kind with a masculine noun would
  // need another wording.
  removed: (name) => `${name}: rimossa.`,
  unknown: 'Elemento sconosciuto.',
  english: 'In inglese, per i clienti che leggono l’app in inglese (facoltativo)',
  titleEnglish: 'Titolo in inglese',
  summaryEnglish: 'Sommario in inglese (facoltativo)',
  fullEnglish: 'Testo completo in inglese',
  picture: 'Oppure carica un’immagine dal computer (JPEG, PNG o WebP, fino a 1 MB)',
  pictureWrongType: 'Questo file non è un’immagine JPEG, PNG o WebP.',
  pictureTooBig: 'L’immagine supera 1 MB: riducila e riprova.',
  pictureStored: 'Immagine caricata: il suo indirizzo è nel campo qui sopra.',
  pictureFailed: 'L’immagine non è stata caricata: riprova.',
};

const en: DeskTexts = {
  heading: 'Published',
  none: 'No news items or promotions.',
  editShort: 'Edit',
  removeShort: 'Remove',
  edit: (name) => `Edit: ${name}`,
  remove: (name) => `Remove: ${name}`,
  editing: (name) => `Editing ${name}`,
  save: 'Save the changes',
  cancel: 'Cancel the edit',
  updated: (name) => `${name}: changes saved.`,
  removed: (name) => `${name}: removed.`,
  unknown: 'Unknown item.',
  english: 'In English, for the customers who read the app in English (optional)',
  titleEnglish: 'Title in English',
  summaryEnglish: 'Summary in English (optional)',
  fullEnglish: 'Full text in English',
  picture: 'Or upload a picture from this computer (JPEG, PNG or WebP, up to 1 MB)',
  pictureWrongType: 'This file is not a JPEG, PNG or WebP picture.',
  pictureTooBig: 'The picture is larger than 1 MB: make it smaller and try again.',
  pictureStored: 'Picture uploaded: its address is in the field above.',
  pictureFailed: 'The picture was not uploaded: try again.',
};

/**
 * Keyed by Lang, so a language added there does not compile until it has a table here.
 */
export const DESK_TEXTS: Record<Lang, DeskTexts> = { it, en };
