// The search of the menu of the day: a dish is found by its name or by one of its ingredients,
// as the menu names them in the customer's language, whatever the case and the accents typed.
import type { Language } from '../core/texts.ts';
import { LANGUAGE_TAGS } from '../core/texts.ts';
import type { Dish } from './decode.ts';

/** A text as it is compared: lower case by the language's rules, accents and blanks folded. */
export function searchKey(text: string, language: Language): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase(LANGUAGE_TAGS[language])
    .replace(/[’']/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the dish's name or one of its ingredients holds the words sought, each of them. */
export function dishMatches(dish: Dish, sought: string, language: Language): boolean {
  const words = searchKey(sought, language)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return false;
  const texts = [dish.DESCRIPTION, ...dish.INGREDIENTSLIST.map((i) => i.DESCRIPTION)].map((t) =>
    searchKey(t, language),
  );
  return words.every((word) => texts.some((text) => text.includes(word)));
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
