// The news and promotions a new store starts with, in Italian with their English. Texts may
// carry simple markup, as the platform's editors write them; some items have no picture or no
// summary.
import { CAMPAIGN } from './campaign.ts';

/**
 * One news item, with the Italian texts at the top level and the English ones under `en`. The
 * fields outside `en`, id and image, belong to both languages. The type does not tie the two
 * summaries together, so an item that gains or loses its Italian summary needs the same done to
 * the English one by hand.
 */
export interface NewsSeed {
  /**
   * Unique by convention only: the array type accepts two items with the same id. The items below
   * run from 101 to 105.
   */
  id: number;
  title: string;
  /**
   * Absent rather than empty when there is no summary: item 103 leaves the key out in both
   * languages, so a reader has to handle undefined.
   */
  summaryText?: string;
  /**
   * Not uniform in its markup. Item 101 wraps its text in paragraphs, 102 is a bare sentence with
   * an inline tag, and 103 ends in a list, so code that shows it cannot count on an enclosing
   * block element.
   */
  fullText: string;
  /** A picture of backend/assets/news/, made a complete address when answered. */
  image?: string;
  /**
   * Required, so an item without its English title and full text does not compile.
   */
  en: { title: string; summaryText?: string; fullText: string };
}

/**
 * Hours, days and intervals are written out inside the prose of both languages. Moving the shuttle
 * from 15 minutes to 20, for instance, means editing four texts of item 104: summary and full
 * text, Italian and English.
 */
export const NEWS: readonly NewsSeed[] = [
  {
    id: 101,
    title: 'Benvenuti a Velarium',
    summaryText: 'Il programma delle <b>tre serate</b> in piazza.',
    fullText:
      '<p>Da venerdì a domenica, dalle 18:00 alle 24:00, le cucine della sagra aprono in piazza del Duomo.</p><p>Ordinate dal telefono e ritirate alla cassa quando sentite il vostro numero.</p>',
    image: 'piazza.svg',
    en: {
      title: 'Welcome to Velarium',
      summaryText: 'The programme of the <b>three evenings</b> in the square.',
      fullText:
        '<p>From Friday to Sunday, from 18:00 to 24:00, the kitchens open in Piazza del Duomo.</p><p>Order from your phone and collect at the till when you hear your number.</p>',
    },
  },
  {
    id: 102,
    title: 'Serata della polenta',
    summaryText: 'Sabato la polenta con i funghi di bosco.',
    fullText:
      'Sabato sera polenta morbida con <i>funghi porcini</i> e formaggio di malga, fino ad esaurimento.',
    image: 'polenta.svg',
    en: {
      title: 'Polenta night',
      summaryText: 'On Saturday, polenta with wild mushrooms.',
      fullText:
        'On Saturday evening, soft polenta with <i>porcini mushrooms</i> and mountain cheese, while stocks last.',
    },
  },
  {
    id: 103,
    title: 'Musica dal vivo',
    fullText:
      '<p>Ogni sera dalle 21:00 la banda cittadina suona sul palco accanto alla cassa.</p><ul><li>Venerdì: liscio</li><li>Sabato: swing</li><li>Domenica: canzoni popolari</li></ul>',
    en: {
      title: 'Live music',
      fullText:
        '<p>Every evening from 21:00 the town band plays on the stage beside the till.</p><ul><li>Friday: ballroom</li><li>Saturday: swing</li><li>Sunday: folk songs</li></ul>',
    },
  },
  {
    id: 104,
    title: 'Parcheggi e navetta',
    summaryText: 'La navetta gratuita parte ogni 15 minuti dal parcheggio della stazione.',
    fullText:
      'La navetta gratuita collega il parcheggio della stazione con la piazza ogni 15 minuti, dalle 17:30 alla chiusura.',
    en: {
      title: 'Parking and shuttle',
      summaryText: 'The free shuttle leaves the station car park every 15 minutes.',
      fullText:
        'The free shuttle links the station car park with the square every 15 minutes, from 17:30 until closing.',
    },
  },
  {
    id: 105,
    title: 'Menu senza glutine',
    summaryText: 'Piatti preparati in una cucina separata.',
    fullText:
      'I piatti segnati <strong>senza glutine</strong> sono preparati in una cucina separata. Chiedete alla cassa per ogni dubbio.',
    image: 'spiga.svg',
    en: {
      title: 'Gluten-free menu',
      summaryText: 'Dishes prepared in a separate kitchen.',
      fullText:
        'Dishes marked <strong>gluten-free</strong> are prepared in a separate kitchen. Ask at the till if in doubt.',
    },
  },
];

/**
 * Shaped like a news item but under other names: the heading is `description` and the picture
 * `urlImage`. By the targets below, customer 7001 gets promotion 11 alone, 7002 and 7003 get 11
 * and 12, and 7004 gets 11, 12 and 13. Giving 7001 a second promotion would take away the
 * single-record case that the note on the list relies on.
 */
export interface PromotionSeed {
  id: number;
  description: string;
  /**
   * Promotion 13 has none, in either language.
   */
  summaryText?: string;
  fullText: string;
  /**
   * A bare file name such as dolce.svg despite the field's name; promotions 12 and 13 go without a
   * picture.
   */
  urlImage?: string;
  en: { description: string; summaryText?: string; fullText: string };
  /** The customers it is for, by id; absent: every customer of the campaign. */
  targets?: readonly number[];
}

// Giulia Ferri (7001) is the target of one promotion, which the back end sends as a single
// record; the other demo customers of several.
export const PROMOTIONS: readonly PromotionSeed[] = [
  {
    id: 11,
    description: 'Dolce a metà prezzo',
    summaryText: 'Con un primo, il <b>dolce</b> costa la metà.',
    fullText: 'Ordinando un primo piatto, il dolce della casa costa la metà. Valida tutte le sere.',
    urlImage: 'dolce.svg',
    en: {
      description: 'Dessert at half price',
      summaryText: 'With a first course, the <b>dessert</b> is half price.',
      fullText: 'Order a first course and the house dessert is half price. Valid every evening.',
    },
  },
  {
    id: 12,
    description: 'Aperitivo in terrazza',
    summaryText: 'Uno spritz offerto a chi ordina prima delle 19:30.',
    fullText: 'Chi ordina prima delle 19:30 riceve uno spritz in terrazza. Un aperitivo a persona.',
    targets: [7002, 7003, 7004],
    en: {
      description: 'Aperitif on the terrace',
      summaryText: 'A spritz on the house for orders placed before 19:30.',
      fullText: 'Order before 19:30 and get a spritz on the terrace. One aperitif per person.',
    },
  },
  {
    id: 13,
    description: 'Coperto offerto',
    fullText: 'Per i clienti con più di 100 punti il coperto di stasera è offerto.',
    targets: [7004],
    en: {
      description: 'Cover charge on us',
      fullText: 'For customers with more than 100 points, tonight’s cover charge is on us.',
    },
  },
];

/**
 * Neither a news item nor a promotion records its campaign, so this one id stands for all of them.
 * It is read from the campaign seed, and a new id there carries over to the content.
 */
export const CONTENT_CAMPAIGN = CAMPAIGN.id;
