// The menu of the day that the venue serves every evening: its categories, its dishes with their
// ingredients and allergens, and the cover charge. Prices written as text ("4,50") go out as text,
// as the platform sends some of them; the others go out as numbers.
import { CAMPAIGN, COVER_CHARGE_DISH_ID } from './campaign.ts';

export interface IngredientSeed {
  description: string;
  vegetarian: boolean;
  allergens: readonly string[];
}

export interface DishSeed {
  id: number;
  category: number;
  description: string;
  prize: number | string;
  /** The venue's own claim, so it is not derived from the ingredients. */
  glutenFree: boolean;
  outOfStock?: boolean;
  notes?: string;
  ingredients: readonly IngredientSeed[];
}

export interface MenuSeed {
  id: number;
  campaignId: string;
  description: string;
  notes: string;
  dishes: readonly DishSeed[];
}

/** Category id and its description, in the order the menu lists them. */
export const MENU_CATEGORIES: readonly (readonly [id: number, description: string])[] = [
  [10, 'Antipasti'],
  [20, 'Primi'],
  [30, 'Secondi e contorni'],
  [40, 'Dolci'],
  [50, 'Bevande'],
  [60, 'Servizio'],
];

const A = {
  gluten: 'Glutine',
  crustaceans: 'Crostacei',
  eggs: 'Uova',
  fish: 'Pesce',
  peanuts: 'Arachidi',
  soy: 'Soia',
  milk: 'Latte',
  nuts: 'Frutta a guscio',
  celery: 'Sedano',
  sulphites: 'Solfiti',
  molluscs: 'Molluschi',
} as const;

const veg = (description: string, ...allergens: string[]): IngredientSeed => ({
  description,
  vegetarian: true,
  allergens,
});
const meat = (description: string, ...allergens: string[]): IngredientSeed => ({
  description,
  vegetarian: false,
  allergens,
});

const I = {
  bread: veg('Pane casereccio', A.gluten),
  tomato: veg('Pomodoro'),
  basil: veg('Basilico'),
  oil: veg('Olio extravergine d’oliva'),
  garlic: veg('Aglio'),
  ham: meat('Prosciutto crudo'),
  melon: veg('Melone'),
  buffalo: veg('Mozzarella di bufala', A.milk),
  // Made with lard, so not vegetarian.
  piadina: meat('Piadina romagnola', A.gluten),
  squacquerone: veg('Squacquerone', A.milk),
  rocket: veg('Rucola'),
  eggPasta: veg('Pasta fresca all’uovo', A.gluten, A.eggs),
  wheatPasta: veg('Pasta di semola', A.gluten),
  ragu: meat('Ragù di carne', A.celery),
  parmesan: veg('Parmigiano Reggiano', A.milk),
  butter: veg('Burro', A.milk),
  sage: veg('Salvia'),
  ricotta: veg('Ricotta', A.milk),
  rice: veg('Riso Carnaroli'),
  porcini: veg('Funghi porcini'),
  whiteWine: veg('Vino bianco', A.sulphites),
  clams: meat('Vongole', A.molluscs),
  pineNuts: veg('Pinoli', A.nuts),
  mutton: meat('Castrato'),
  rosemary: veg('Rosmarino'),
  sausage: meat('Salsiccia'),
  polenta: veg('Polenta'),
  squid: meat('Calamari', A.molluscs),
  prawns: meat('Gamberi', A.crustaceans),
  flour: veg('Farina di frumento', A.gluten),
  peanutOil: veg('Olio di semi di arachide', A.peanuts),
  seaBass: meat('Branzino', A.fish),
  potatoes: veg('Patate'),
  mascarpone: veg('Mascarpone', A.milk),
  eggs: veg('Uova', A.eggs),
  ladyfingers: veg('Savoiardi', A.gluten, A.eggs),
  coffee: veg('Caffè'),
  cocoa: veg('Cacao'),
  chocolate: veg('Cioccolato fondente', A.milk, A.soy),
  hazelnuts: veg('Nocciole', A.nuts),
  sugar: veg('Zucchero'),
  lemon: veg('Limone'),
  water: veg('Acqua minerale naturale'),
  grapes: veg('Uve Sangiovese', A.sulphites),
  malt: veg('Malto d’orzo', A.gluten),
  hops: veg('Luppolo'),
} as const;

export const MENU: MenuSeed = {
  id: 31,
  campaignId: CAMPAIGN.id,
  description: 'Menu della serata',
  notes: 'Cucina aperta fino alle 2',
  dishes: [
    {
      id: 101,
      category: 10,
      description: 'Bruschetta al pomodoro',
      prize: '4,50',
      glutenFree: false,
      notes: 'Pomodoro fresco di stagione',
      ingredients: [I.bread, I.tomato, I.basil, I.oil, I.garlic],
    },
    {
      id: 102,
      category: 10,
      description: 'Prosciutto e melone',
      prize: 7,
      glutenFree: true,
      ingredients: [I.ham, I.melon],
    },
    {
      id: 103,
      category: 10,
      description: 'Piadina con squacquerone e rucola',
      prize: '6,00',
      glutenFree: false,
      ingredients: [I.piadina, I.squacquerone, I.rocket],
    },
    {
      id: 104,
      category: 10,
      description: 'Caprese di bufala',
      prize: 8.5,
      glutenFree: true,
      ingredients: [I.buffalo, I.tomato, I.basil, I.oil],
    },
    {
      id: 201,
      category: 20,
      description: 'Tagliatelle al ragù',
      prize: '9,50',
      glutenFree: false,
      ingredients: [I.eggPasta, I.ragu, I.parmesan],
    },
    {
      id: 202,
      category: 20,
      description: 'Cappelletti burro e salvia',
      prize: 9,
      glutenFree: false,
      ingredients: [I.eggPasta, I.ricotta, I.parmesan, I.butter, I.sage],
    },
    {
      id: 203,
      category: 20,
      description: 'Risotto ai funghi porcini',
      prize: 11,
      glutenFree: true,
      notes: 'Pronto in circa 20 minuti',
      ingredients: [I.rice, I.porcini, I.butter, I.parmesan, I.whiteWine],
    },
    {
      id: 204,
      category: 20,
      description: 'Spaghetti alle vongole',
      prize: '12,50',
      glutenFree: false,
      outOfStock: true,
      ingredients: [I.wheatPasta, I.clams, I.garlic, I.oil, I.whiteWine],
    },
    {
      id: 205,
      category: 20,
      description: 'Strozzapreti al pesto',
      prize: '9,00',
      glutenFree: false,
      ingredients: [I.wheatPasta, I.basil, I.pineNuts, I.parmesan, I.oil],
    },
    {
      id: 301,
      category: 30,
      description: 'Grigliata di castrato',
      prize: 14,
      glutenFree: true,
      ingredients: [I.mutton, I.rosemary, I.oil],
    },
    {
      id: 302,
      category: 30,
      description: 'Salsiccia e polenta',
      prize: '10,00',
      glutenFree: true,
      ingredients: [I.sausage, I.polenta],
    },
    {
      id: 303,
      category: 30,
      description: 'Fritto misto di mare',
      prize: 15.5,
      glutenFree: false,
      notes: 'Calamari e gamberi in pastella',
      ingredients: [I.squid, I.prawns, I.flour, I.peanutOil],
    },
    {
      id: 304,
      category: 30,
      description: 'Branzino al forno con patate',
      prize: 16,
      glutenFree: true,
      outOfStock: true,
      ingredients: [I.seaBass, I.potatoes, I.rosemary, I.oil],
    },
    {
      id: 305,
      category: 30,
      description: 'Patate al forno',
      prize: '4,00',
      glutenFree: true,
      ingredients: [I.potatoes, I.rosemary, I.oil],
    },
    {
      id: 401,
      category: 40,
      description: 'Tiramisù',
      prize: '5,50',
      glutenFree: false,
      ingredients: [I.mascarpone, I.eggs, I.ladyfingers, I.coffee, I.cocoa],
    },
    {
      id: 402,
      category: 40,
      description: 'Torta al cioccolato e nocciole',
      prize: 5,
      glutenFree: false,
      ingredients: [I.chocolate, I.hazelnuts, I.flour, I.eggs, I.butter, I.sugar],
    },
    {
      id: 403,
      category: 40,
      description: 'Sorbetto al limone',
      prize: 3.5,
      glutenFree: true,
      ingredients: [I.lemon, I.sugar],
    },
    {
      id: 501,
      category: 50,
      description: 'Acqua minerale 0,5 l',
      prize: '1,50',
      glutenFree: true,
      ingredients: [I.water],
    },
    {
      id: 502,
      category: 50,
      description: 'Sangiovese di Romagna, calice',
      prize: 4,
      glutenFree: true,
      ingredients: [I.grapes],
    },
    {
      id: 503,
      category: 50,
      description: 'Birra artigianale 0,4 l',
      prize: '5,00',
      glutenFree: false,
      outOfStock: true,
      ingredients: [I.malt, I.hops],
    },
    {
      id: 504,
      category: 50,
      description: 'Caffè espresso',
      prize: 1.2,
      glutenFree: true,
      ingredients: [I.coffee],
    },
    {
      id: Number(COVER_CHARGE_DISH_ID),
      category: 60,
      description: 'Coperto',
      prize: 2,
      glutenFree: false,
      notes: 'Pane e servizio, a persona',
      ingredients: [I.bread],
    },
  ],
};
