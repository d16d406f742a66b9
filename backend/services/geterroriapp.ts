// geterroriapp.php: the error catalogue, a bare list (the one answer without an envelope).
import type { Store } from '../store/database.ts';

export const FILE = 'geterroriapp.php';

export interface CatalogueEntry {
  errorcode: number | string;
  descrizione: string;
}

export function errorCatalogue(store: Store): CatalogueEntry[] {
  return store.errors().map((e) => ({
    errorcode: e.asText ? String(e.code) : e.code,
    descrizione: e.description,
  }));
}
