// The dictionary texts of what the ordering offers beyond the platform's screens, each with the
// Italian text it shows until the dictionary has the key. They live here rather than in the core's
// own tables so that start-up does not carry them.
import type { App } from '../core/app.ts';
import { t } from '../core/i18n.ts';
import { ALLERGENS, type Allergen } from './allergen-model.ts';

const BUILT_IN = {
  '{vel1}': 'Ordina di nuovo',
  '{vel2}': 'Non sono nel menu di oggi e non sono stati aggiunti: %s',
  '{vel3}': 'Nessun piatto di questo ordine è nel menu di oggi: %s',
  '{vel4}': 'Nascondi i piatti con',
  '{vel5}': '1 piatto nascosto',
  '{vel6}': '%d piatti nascosti',
  '{vel7}': 'Contiene',
  '{vel8}': 'Il tuo ordine n. %s',
  '{vel9}': 'Per mangiare qui manca il coperto.',
  '{vel10}': 'Aggiungi il coperto',
  '{vel11}': 'Aggiungi Velarium alla schermata Home',
  '{vel12}': 'La ritrovi con un tocco, come le altre app.',
  '{vel13}': 'Tocca Condividi, poi “Aggiungi alla schermata Home”.',
  '{vel14}': 'Aggiungi',
  '{vel15}': 'Non ora',
} as const satisfies Record<string, string>;

export type OrderingTextKey = keyof typeof BUILT_IN;

/** The dictionary's text of `key`, or its Italian text while the dictionary lacks it. */
export function said(app: App, key: OrderingTextKey): string {
  return t(app, key) || BUILT_IN[key];
}

/** How many dishes the allergen choice hides from a list: nothing when it hides none. */
export function hiddenDishes(app: App, count: number): string {
  if (count === 0) return '';
  return count === 1 ? said(app, '{vel5}') : said(app, '{vel6}').replace('%d', String(count));
}

const ALLERGEN_NAMES: Record<Allergen, string> = {
  gluten: 'glutine',
  crustaceans: 'crostacei',
  eggs: 'uova',
  fish: 'pesce',
  peanuts: 'arachidi',
  soybeans: 'soia',
  milk: 'latte',
  nuts: 'frutta a guscio',
  celery: 'sedano',
  mustard: 'senape',
  sesame: 'sesamo',
  sulphites: 'solfiti',
  lupin: 'lupini',
  molluscs: 'molluschi',
};

/** An allergen's name: "{vel_allergen1}" to "{vel_allergen14}" in the order of the fourteen. */
export function allergenName(app: App, allergen: Allergen): string {
  return t(app, `{vel_allergen${ALLERGENS.indexOf(allergen) + 1}}`) || ALLERGEN_NAMES[allergen];
}
