// The search of the menu of the day: a dish is found by the words of its name or of one of its
// ingredients, as the menu names them in the customer's language, whatever the case and accents.
import type { Language } from '../core/texts.ts';
import { LANGUAGE_TAGS } from '../core/texts.ts';
import type { Dish } from './decode.ts';

/** A text's words as they are compared: lower case by the language's rules, without accents. */
export function searchWords(text: string, language: Language): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase(LANGUAGE_TAGS[language])
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/**
 * Whether each word sought begins a word of the dish's name or of one of its ingredients ("uovo"
 * finds "all’uovo", "sage" does not find "sausage").
 */
export function dishMatches(dish: Dish, sought: string, language: Language): boolean {
  const words = searchWords(sought, language);
  if (words.length === 0) return false;
  const own = [dish.DESCRIPTION, ...dish.INGREDIENTSLIST.map((i) => i.DESCRIPTION)].flatMap((t) =>
    searchWords(t, language),
  );
  return words.every((word) => own.some((w) => w.startsWith(word)));
}

/**
 * The matching dishes' places in `dishes`, and which of them the search lands on: the first
 * after `from` (the dish that has the focus), round to the start, so that asking again moves on.
 */
export function nextMatch(
  dishes: readonly Dish[],
  sought: string,
  language: Language,
  from = -1,
): { matches: number[]; index: number } | undefined {
  const matches: number[] = [];
  dishes.forEach((dish, i) => {
    if (dishMatches(dish, sought, language)) matches.push(i);
  });
  if (matches.length === 0) return undefined;
  const after = matches.findIndex((i) => i > from);
  return { matches, index: after === -1 ? 0 : after };
}
