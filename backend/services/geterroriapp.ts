// geterroriapp.php: the error catalogue, a bare list (the one answer without an envelope).
import type { WireCatalogueEntry } from '../../contract/records/campaign.ts';
import type { Store } from '../store/database.ts';

export const FILE = 'geterroriapp.php';

export type CatalogueEntry = WireCatalogueEntry;

export function errorCatalogue(store: Store): WireCatalogueEntry[] {
  return store.errors().map((e) => ({
    errorcode: e.asText ? String(e.code) : e.code,
    descrizione: e.description,
  }));
}
