// geterroriapp.php: the error catalogue, a bare list (the one answer without an envelope), in the
// language of the request's Accept-Language; Italian when it names none.
import type { WireCatalogueEntry } from '../../contract/records/campaign.ts';
import type { Store } from '../store/database.ts';
import { inLanguage, type Lang } from '../wire/language.ts';

export const FILE = 'geterroriapp.php';

export type CatalogueEntry = WireCatalogueEntry;

export async function errorCatalogue(
  store: Store,
  lang: Lang | null,
): Promise<WireCatalogueEntry[]> {
  return (await store.errors()).map((e) => ({
    errorcode: e.asText ? String(e.code) : e.code,
    descrizione: inLanguage(e.description, lang ?? 'it'),
  }));
}
