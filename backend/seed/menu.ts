// The menu of the day that the venue serves every evening: its categories, its dishes with their
// ingredients and allergens, and the cover charge, each text in Italian and English. Prices
// written as text ("4,50") go out as text, as the platform sends some of them; the others go out
// as numbers.
import type { Bilingual } from '../../contract/languages.ts';
import { CAMPAIGN, COVER_CHARGE_DISH_ID } from './campaign.ts';

/**
 * The Italian text comes first. Both parameters are plain strings, so the compiler cannot catch a
 * swapped pair and the order has to be kept by hand in each call.
 */
const both = (it: string, en: string): Bilingual => ({ it, en });

/** The allergens the menu names, by the keys its ingredients use. */
export const ALLERGENS = {
  gluten: both('Glutine', 'Gluten'),
  crustaceans: both('Crostacei', 'Crustaceans'),
  eggs: both('Uova', 'Eggs'),
  fish: both('Pesce', 'Fish'),
  peanuts: both('Arachidi', 'Peanuts'),
  soy: both('Soia', 'Soy'),
  // As menus print them: the names a customer's filter must still read.
  milk: both('Latticini', 'Dairy'),
  nuts: both('Frutti a guscio', 'Tree nuts'),
  celery: both('Sedano', 'Celery'),
  sulphites: both('Anidride solforosa e solfiti', 'Sulphur dioxide and sulphites'),
  molluscs: both('Molluschi', 'Molluscs'),
} as const satisfies Record<string, Bilingual>;

/**
 * Taken from the keys of ALLERGENS, so a new entry there widens this type and the lookup A below
 * without further edits, while removing a key breaks the compilation of each ingredient that still
 * names it.
 */
export type Allergen = keyof typeof ALLERGENS;

/**
 * One ingredient with the facts that hold wherever it is used. The entries are built by veg and
 * meat below, which differ only in the vegetarian flag they set.
 */
export interface IngredientSeed {
  description: Bilingual;
  vegetarian: boolean;
  /**
   * Keys of ALLERGENS, not printed names. Empty when the ingredient has none to declare, as for
   * tomato or basil.
   */
  allergens: readonly Allergen[];
}

/**
 * A dish has no allergen list of its own: its allergens are those of its ingredients taken
 * together. Two ingredients may bring the same key, so a union has to drop repeats: the porcini
 * risotto (203) gets milk from both butter and parmesan, plus sulphites from the wine, which makes
 * two allergens and not three.
 */
export interface DishSeed {
  id: number;
  /**
   * An id from MENU_CATEGORIES. The type is a bare number, so a dish given an id missing from that
   * list would still compile.
   */
  category: number;
  description: Bilingual;
  /**
   * Either a number or text with a decimal comma. Number('4,50') is NaN, so the comma has to
   * become a point before any sum; '6,00' and 6 stand for the same amount.
   */
  prize: number | string;
  /** The venue's own claim, so it is not derived from the ingredients. */
  glutenFree: boolean;
  /**
   * Left out for dishes that can be ordered, so undefined has to be read as false.
   */
  outOfStock?: boolean;
  notes?: Bilingual;
  ingredients: readonly IngredientSeed[];
}

/**
 * The menu as a whole. Unlike the texts of its dishes, its description and notes are single
 * strings, given in Italian only.
 */
export interface MenuSeed {
  id: number;
  campaignId: string;
  description: string;
  notes: string;
  dishes: readonly DishSeed[];
}

/** Category id and its description, in the order the menu lists them. */
export const MENU_CATEGORIES: readonly (readonly [id: number, description: Bilingual])[] = [
  [10, both('Antipasti', 'Starters')],
  [20, both('Primi', 'First courses')],
  [30, both('Secondi e contorni', 'Main courses and sides')],
  [40, both('Dolci', 'Desserts')],
  [50, both('Bevande', 'Drinks')],
  [60, both('Servizio', 'Service')],
];

/**
 * Maps each allergen key to itself, so A.milk is the string 'milk'. Ingredients written through A
 * get a compile error on a misspelt key. Object.fromEntries gives only a loose type with string
 * keys, hence the cast.
 */
const A = Object.fromEntries(Object.keys(ALLERGENS).map((k) => [k, k])) as {
  /**
   * Keeps the literal type of each key: A.milk has type 'milk' and not just string, which is what
   * lets it pass as an Allergen argument.
   */
  [K in Allergen]: K;
};

/**
 * Allergens are rest arguments, so a call without them yields an empty array and never undefined.
 * Vegetarian here includes milk and eggs: fresh egg pasta is built with this function.
 */
const veg = (it: string, en: string, ...allergens: Allergen[]): IngredientSeed => ({
  description: both(it, en),
  vegetarian: true,
  allergens,
});
/**
 * For whatever is not vegetarian, not just meat: clams, squid, prawns and sea bass are built with
 * it too. Picking the wrong one of the two functions compiles without complaint, so check the flag
 * when adding an ingredient.
 */
const meat = (it: string, en: string, ...allergens: Allergen[]): IngredientSeed => ({
  description: both(it, en),
  vegetarian: false,
  allergens,
});

/**
 * Each ingredient is defined once and shared by reference between dishes: I.flour is the same
 * object in the mixed fry (303) and the chocolate cake (402). Correcting an allergen here
 * therefore corrects it in each dish that lists the ingredient, and changing an object at run time
 * would show in all of them as well.
 */
const I = {
  bread: veg('Pane casereccio', 'Country bread', A.gluten),
  tomato: veg('Pomodoro', 'Tomato'),
  basil: veg('Basilico', 'Basil'),
  oil: veg('Olio extravergine d’oliva', 'Extra virgin olive oil'),
  garlic: veg('Aglio', 'Garlic'),
  ham: meat('Prosciutto crudo', 'Cured ham'),
  melon: veg('Melone', 'Melon'),
  buffalo: veg('Mozzarella di bufala', 'Buffalo mozzarella', A.milk),
  // Made with lard, so not vegetarian.
  piadina: meat('Piadina romagnola', 'Romagna flatbread', A.gluten),
  squacquerone: veg('Squacquerone', 'Squacquerone soft cheese', A.milk),
  rocket: veg('Rucola', 'Rocket'),
  eggPasta: veg('Pasta fresca all’uovo', 'Fresh egg pasta', A.gluten, A.eggs),
  wheatPasta: veg('Pasta di semola', 'Durum wheat pasta', A.gluten),
  ragu: meat('Ragù di carne', 'Meat ragù', A.celery),
  parmesan: veg('Parmigiano Reggiano', 'Parmigiano Reggiano', A.milk),
  butter: veg('Burro', 'Butter', A.milk),
  sage: veg('Salvia', 'Sage'),
  ricotta: veg('Ricotta', 'Ricotta', A.milk),
  rice: veg('Riso Carnaroli', 'Carnaroli rice'),
  porcini: veg('Funghi porcini', 'Porcini mushrooms'),
  whiteWine: veg('Vino bianco', 'White wine', A.sulphites),
  clams: meat('Vongole', 'Clams', A.molluscs),
  pineNuts: veg('Pinoli', 'Pine nuts', A.nuts),
  mutton: meat('Castrato', 'Mutton'),
  rosemary: veg('Rosmarino', 'Rosemary'),
  sausage: meat('Salsiccia', 'Sausage'),
  polenta: veg('Polenta', 'Polenta'),
  squid: meat('Calamari', 'Squid', A.molluscs),
  prawns: meat('Gamberi', 'Prawns', A.crustaceans),
  flour: veg('Farina di frumento', 'Wheat flour', A.gluten),
  peanutOil: veg('Olio di semi di arachide', 'Peanut oil', A.peanuts),
  seaBass: meat('Branzino', 'Sea bass', A.fish),
  potatoes: veg('Patate', 'Potatoes'),
  mascarpone: veg('Mascarpone', 'Mascarpone', A.milk),
  eggs: veg('Uova', 'Eggs', A.eggs),
  ladyfingers: veg('Savoiardi', 'Ladyfingers', A.gluten, A.eggs),
  coffee: veg('Caffè', 'Coffee'),
  cocoa: veg('Cacao', 'Cocoa'),
  chocolate: veg('Cioccolato fondente', 'Dark chocolate', A.milk, A.soy),
  hazelnuts: veg('Nocciole', 'Hazelnuts', A.nuts),
  sugar: veg('Zucchero', 'Sugar'),
  lemon: veg('Limone', 'Lemon'),
  water: veg('Acqua minerale naturale', 'Still mineral water'),
  grapes: veg('Uve Sangiovese', 'Sangiovese grapes', A.sulphites),
  malt: veg('Malto d’orzo', 'Barley malt', A.gluten),
  hops: veg('Luppolo', 'Hops'),
} as const;

/**
 * Dish ids follow their category: 1xx belongs to 10, 2xx to 20, and so on up to 5xx in 50. The
 * cover charge breaks the pattern, as its id comes from campaign.ts, where other code can share
 * it, and is turned into a number to fit DishSeed. It is an ordinary dish in category 60, with
 * bread as its ingredient. In these entries the glutenFree claim agrees with the ingredients: no
 * dish marked true lists one with gluten; keep it so when editing either.
 */
export const MENU: MenuSeed = {
  id: 31,
  campaignId: CAMPAIGN.id,
  description: 'Menu della serata',
  notes: 'Cucina aperta fino alle 2',
  dishes: [
    {
      id: 101,
      category: 10,
      description: both('Bruschetta al pomodoro', 'Tomato bruschetta'),
      prize: '4,50',
      glutenFree: false,
      notes: both('Pomodoro fresco di stagione', 'Fresh tomatoes in season'),
      ingredients: [I.bread, I.tomato, I.basil, I.oil, I.garlic],
    },
    {
      id: 102,
      category: 10,
      description: both('Prosciutto e melone', 'Cured ham and melon'),
      prize: 7,
      glutenFree: true,
      ingredients: [I.ham, I.melon],
    },
    {
      id: 103,
      category: 10,
      description: both(
        'Piadina con squacquerone e rucola',
        'Flatbread with squacquerone and rocket',
      ),
      prize: '6,00',
      glutenFree: false,
      ingredients: [I.piadina, I.squacquerone, I.rocket],
    },
    {
      id: 104,
      category: 10,
      description: both('Caprese di bufala', 'Buffalo mozzarella caprese'),
      prize: 8.5,
      glutenFree: true,
      ingredients: [I.buffalo, I.tomato, I.basil, I.oil],
    },
    {
      id: 201,
      category: 20,
      description: both('Tagliatelle al ragù', 'Tagliatelle with ragù'),
      prize: '9,50',
      glutenFree: false,
      ingredients: [I.eggPasta, I.ragu, I.parmesan],
    },
    {
      id: 202,
      category: 20,
      description: both('Cappelletti burro e salvia', 'Cappelletti with butter and sage'),
      prize: 9,
      glutenFree: false,
      ingredients: [I.eggPasta, I.ricotta, I.parmesan, I.butter, I.sage],
    },
    {
      id: 203,
      category: 20,
      description: both('Risotto ai funghi porcini', 'Porcini mushroom risotto'),
      prize: 11,
      glutenFree: true,
      notes: both('Pronto in circa 20 minuti', 'Ready in about 20 minutes'),
      ingredients: [I.rice, I.porcini, I.butter, I.parmesan, I.whiteWine],
    },
    {
      id: 204,
      category: 20,
      description: both('Spaghetti alle vongole', 'Spaghetti with clams'),
      prize: '12,50',
      glutenFree: false,
      outOfStock: true,
      ingredients: [I.wheatPasta, I.clams, I.garlic, I.oil, I.whiteWine],
    },
    {
      id: 205,
      category: 20,
      description: both('Strozzapreti al pesto', 'Strozzapreti with pesto'),
      prize: '9,00',
      glutenFree: false,
      ingredients: [I.wheatPasta, I.basil, I.pineNuts, I.parmesan, I.oil],
    },
    {
      id: 301,
      category: 30,
      description: both('Grigliata di castrato', 'Grilled mutton'),
      prize: 14,
      glutenFree: true,
      ingredients: [I.mutton, I.rosemary, I.oil],
    },
    {
      id: 302,
      category: 30,
      description: both('Salsiccia e polenta', 'Sausage and polenta'),
      prize: '10,00',
      glutenFree: true,
      ingredients: [I.sausage, I.polenta],
    },
    {
      id: 303,
      category: 30,
      description: both('Fritto misto di mare', 'Mixed fried seafood'),
      prize: 15.5,
      glutenFree: false,
      notes: both('Calamari e gamberi in pastella', 'Squid and prawns in batter'),
      ingredients: [I.squid, I.prawns, I.flour, I.peanutOil],
    },
    {
      id: 304,
      category: 30,
      description: both('Branzino al forno con patate', 'Baked sea bass with potatoes'),
      prize: 16,
      glutenFree: true,
      outOfStock: true,
      ingredients: [I.seaBass, I.potatoes, I.rosemary, I.oil],
    },
    {
      id: 305,
      category: 30,
      description: both('Patate al forno', 'Roast potatoes'),
      prize: '4,00',
      glutenFree: true,
      ingredients: [I.potatoes, I.rosemary, I.oil],
    },
    {
      id: 401,
      category: 40,
      description: both('Tiramisù', 'Tiramisù'),
      prize: '5,50',
      glutenFree: false,
      ingredients: [I.mascarpone, I.eggs, I.ladyfingers, I.coffee, I.cocoa],
    },
    {
      id: 402,
      category: 40,
      description: both('Torta al cioccolato e nocciole', 'Chocolate and hazelnut cake'),
      prize: 5,
      glutenFree: false,
      ingredients: [I.chocolate, I.hazelnuts, I.flour, I.eggs, I.butter, I.sugar],
    },
    {
      id: 403,
      category: 40,
      description: both('Sorbetto al limone', 'Lemon sorbet'),
      prize: 3.5,
      glutenFree: true,
      ingredients: [I.lemon, I.sugar],
    },
    {
      id: 501,
      category: 50,
      description: both('Acqua minerale 0,5 l', 'Mineral water 0.5 l'),
      prize: '1,50',
      glutenFree: true,
      ingredients: [I.water],
    },
    {
      id: 502,
      category: 50,
      description: both('Sangiovese di Romagna, calice', 'Sangiovese di Romagna, by the glass'),
      prize: 4,
      glutenFree: true,
      ingredients: [I.grapes],
    },
    {
      id: 503,
      category: 50,
      description: both('Birra artigianale 0,4 l', 'Craft beer 0.4 l'),
      prize: '5,00',
      glutenFree: false,
      outOfStock: true,
      ingredients: [I.malt, I.hops],
    },
    {
      id: 504,
      category: 50,
      description: both('Caffè espresso', 'Espresso'),
      prize: 1.2,
      glutenFree: true,
      ingredients: [I.coffee],
    },
    {
      id: Number(COVER_CHARGE_DISH_ID),
      category: 60,
      description: both('Coperto', 'Cover charge'),
      prize: 2,
      glutenFree: false,
      notes: both('Pane e servizio, a persona', 'Bread and service, per person'),
      ingredients: [I.bread],
    },
  ],
};
