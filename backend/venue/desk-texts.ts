// The news desk's words for the items it has published, one table per language beside the
// console's own: the list of them, and editing or removing one.
import type { Lang } from './texts.ts';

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
  updated(name: string): string;
  removed(name: string): string;
  unknown: string;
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
  removed: (name) => `${name}: rimossa.`,
  unknown: 'Elemento sconosciuto.',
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
};

export const DESK_TEXTS: Record<Lang, DeskTexts> = { it, en };
