// Countries and the geographic levels of the default country (Italy, id 3): all twenty regions,
// the provinces of four regions, the municipalities of every province of the venue's region and
// of a few others. Ids of the levels follow the national statistics codes where they are stable.

export interface CountrySeed {
  /**
   * Written out rather than taken from the index, because the seeder stores the index separately
   * as the position: Italy has id 3 and position 2.
   */
  id: number;
  /**
   * The Italian name, stored in the `name` column.
   */
  name: string;
  /**
   * Required even where it equals the Italian name, as for Albania, so a row does not go in
   * without its English.
   */
  nameEn: string;
}

/**
 * Becomes the `fatherId` of the twenty regions. It has to match Italy's id in `COUNTRIES`, and
 * nothing checks that: with another value the regions would hang under the wrong country.
 */
export const DEFAULT_COUNTRY_ID = 3;

/**
 * The order here is the order of the stored positions. A country can be inserted in the middle,
 * which shifts the positions after it, but the existing ids should stay as they are, because
 * Italy's is repeated in `DEFAULT_COUNTRY_ID`.
 */
export const COUNTRIES: readonly CountrySeed[] = [
  { id: 1, name: 'Albania', nameEn: 'Albania' },
  { id: 2, name: 'Austria', nameEn: 'Austria' },
  { id: 3, name: 'Italia', nameEn: 'Italy' },
  { id: 4, name: 'Belgio', nameEn: 'Belgium' },
  { id: 5, name: 'Bosnia ed Erzegovina', nameEn: 'Bosnia and Herzegovina' },
  { id: 6, name: 'Bulgaria', nameEn: 'Bulgaria' },
  { id: 7, name: 'Croazia', nameEn: 'Croatia' },
  { id: 8, name: 'Danimarca', nameEn: 'Denmark' },
  { id: 9, name: 'Estonia', nameEn: 'Estonia' },
  { id: 10, name: 'Finlandia', nameEn: 'Finland' },
  { id: 11, name: 'Francia', nameEn: 'France' },
  { id: 12, name: 'Germania', nameEn: 'Germany' },
  { id: 13, name: 'Grecia', nameEn: 'Greece' },
  { id: 14, name: 'Irlanda', nameEn: 'Ireland' },
  { id: 15, name: 'Islanda', nameEn: 'Iceland' },
  { id: 16, name: 'Lettonia', nameEn: 'Latvia' },
  { id: 17, name: 'Liechtenstein', nameEn: 'Liechtenstein' },
  { id: 18, name: 'Lituania', nameEn: 'Lithuania' },
  { id: 19, name: 'Lussemburgo', nameEn: 'Luxembourg' },
  { id: 20, name: 'Malta', nameEn: 'Malta' },
  { id: 21, name: 'Moldavia', nameEn: 'Moldova' },
  { id: 22, name: 'Monaco', nameEn: 'Monaco' },
  { id: 23, name: 'Montenegro', nameEn: 'Montenegro' },
  { id: 24, name: 'Macedonia del Nord', nameEn: 'North Macedonia' },
  { id: 25, name: 'Norvegia', nameEn: 'Norway' },
  { id: 26, name: 'Paesi Bassi', nameEn: 'Netherlands' },
  { id: 27, name: 'Polonia', nameEn: 'Poland' },
  { id: 28, name: 'Portogallo', nameEn: 'Portugal' },
  { id: 29, name: 'Regno Unito', nameEn: 'United Kingdom' },
  { id: 30, name: 'Repubblica Ceca', nameEn: 'Czech Republic' },
  { id: 31, name: 'Romania', nameEn: 'Romania' },
  { id: 32, name: 'San Marino', nameEn: 'San Marino' },
  { id: 33, name: 'Serbia', nameEn: 'Serbia' },
  { id: 34, name: 'Slovacchia', nameEn: 'Slovakia' },
  { id: 35, name: 'Slovenia', nameEn: 'Slovenia' },
  { id: 36, name: 'Spagna', nameEn: 'Spain' },
  { id: 37, name: 'Svezia', nameEn: 'Sweden' },
  { id: 38, name: 'Svizzera', nameEn: 'Switzerland' },
  { id: 39, name: 'Ucraina', nameEn: 'Ukraine' },
  { id: 40, name: 'Ungheria', nameEn: 'Hungary' },
  { id: 41, name: 'Città del Vaticano', nameEn: 'Vatican City' },
  { id: 42, name: 'Argentina', nameEn: 'Argentina' },
  { id: 43, name: 'Brasile', nameEn: 'Brazil' },
  { id: 44, name: 'Canada', nameEn: 'Canada' },
  { id: 45, name: 'Cina', nameEn: 'China' },
  { id: 46, name: 'Egitto', nameEn: 'Egypt' },
  { id: 47, name: 'India', nameEn: 'India' },
  { id: 48, name: 'Marocco', nameEn: 'Morocco' },
  { id: 49, name: 'Stati Uniti', nameEn: 'United States' },
  { id: 50, name: 'Tunisia', nameEn: 'Tunisia' },
];

/**
 * One flat shape for regions, provinces and municipalities, linked upwards by `fatherId`. An entry
 * is identified by level and id together, since ids repeat between levels: 12 is Lazio at level 1
 * and Varese at level 2, and 15 is Campania and Milano.
 */
export interface GeoLevelSeed {
  /**
   * 1 is a region, 2 a province and 3 a municipality. It also tells where to look up `fatherId`.
   * The literal type is why `GEO_LEVELS` writes `as const`; without it the mapped values could
   * widen to `number`.
   */
  level: 1 | 2 | 3;
  /**
   * Given by hand for levels 1 and 2, computed for level 3 as the province id times 1000 plus the
   * place in its list, counted from 1: in province 39 Alfonsine is 39001 and Ravenna, the
   * fourteenth, 39014. Adding a name in the middle shifts the ids after it, while customer rows
   * already stored keep the old ones; adding at the end avoids that. A province has room for 1000
   * names before its ids run into the first of the next number.
   */
  id: number;
  /** The country for level 1, the entry of the level above otherwise. */
  fatherId: number;
  /**
   * Has no English counterpart, unlike a country's. It does not identify an entry either: Ravenna
   * is both province 39 and municipality 39014.
   */
  name: string;
}

/**
 * Pairs of id and name, which `GEO_LEVELS` puts before the provinces and municipalities. The
 * seeder numbers positions across that whole list, so Piemonte gets 0, Sardegna 19 and Piacenza,
 * the first province, 20; within a level the order still holds. The ids are repeated as the keys
 * of `PROVINCES`, so a change to one must be made in both places. A region without an entry there,
 * such as Piemonte, simply yields no level 2 rows.
 */
const REGIONS: ReadonlyArray<[number, string]> = [
  [1, 'Piemonte'],
  [2, "Valle d'Aosta"],
  [3, 'Lombardia'],
  [4, 'Trentino-Alto Adige'],
  [5, 'Veneto'],
  [6, 'Friuli-Venezia Giulia'],
  [7, 'Liguria'],
  [8, 'Emilia-Romagna'],
  [9, 'Toscana'],
  [10, 'Umbria'],
  [11, 'Marche'],
  [12, 'Lazio'],
  [13, 'Abruzzo'],
  [14, 'Molise'],
  [15, 'Campania'],
  [16, 'Puglia'],
  [17, 'Basilicata'],
  [18, 'Calabria'],
  [19, 'Sicilia'],
  [20, 'Sardegna'],
];

/** Region id, then its provinces. */
const PROVINCES: ReadonlyArray<[number, ReadonlyArray<[number, string]>]> = [
  [
    8,
    [
      [33, 'Piacenza'],
      [34, 'Parma'],
      [35, 'Reggio Emilia'],
      [36, 'Modena'],
      [37, 'Bologna'],
      [38, 'Ferrara'],
      [39, 'Ravenna'],
      [40, 'Forlì-Cesena'],
      [99, 'Rimini'],
    ],
  ],
  [
    3,
    [
      [12, 'Varese'],
      [13, 'Como'],
      [14, 'Sondrio'],
      [15, 'Milano'],
      [16, 'Bergamo'],
      [17, 'Brescia'],
      [18, 'Pavia'],
      [19, 'Cremona'],
      [20, 'Mantova'],
      [97, 'Lecco'],
      [98, 'Lodi'],
      [108, 'Monza e della Brianza'],
    ],
  ],
  [
    9,
    [
      [45, 'Massa-Carrara'],
      [46, 'Lucca'],
      [47, 'Pistoia'],
      [48, 'Firenze'],
      [49, 'Livorno'],
      [50, 'Pisa'],
      [51, 'Arezzo'],
      [52, 'Siena'],
      [53, 'Grosseto'],
      [100, 'Prato'],
    ],
  ],
  [
    12,
    [
      [56, 'Viterbo'],
      [57, 'Rieti'],
      [58, 'Roma'],
      [59, 'Latina'],
      [60, 'Frosinone'],
    ],
  ],
];

/** Province id, then its municipalities. */
const MUNICIPALITIES: ReadonlyArray<[number, readonly string[]]> = [
  [
    39,
    [
      'Alfonsine',
      'Bagnacavallo',
      'Bagnara di Romagna',
      'Brisighella',
      'Casola Valsenio',
      'Castel Bolognese',
      'Cervia',
      'Conselice',
      'Cotignola',
      'Faenza',
      'Fusignano',
      'Lugo',
      'Massa Lombarda',
      'Ravenna',
      'Riolo Terme',
      'Russi',
      "Sant'Agata sul Santerno",
      'Solarolo',
    ],
  ],
  [
    38,
    [
      'Argenta',
      'Bondeno',
      'Cento',
      'Codigoro',
      'Comacchio',
      'Copparo',
      'Ferrara',
      'Fiscaglia',
      'Goro',
      'Jolanda di Savoia',
      'Lagosanto',
      'Masi Torello',
      'Mesola',
      'Ostellato',
      'Poggio Renatico',
      'Portomaggiore',
      'Riva del Po',
      'Terre del Reno',
      'Tresignana',
      'Vigarano Mainarda',
      'Voghiera',
    ],
  ],
  [100, ['Cantagallo', 'Carmignano', 'Montemurlo', 'Poggio a Caiano', 'Prato', 'Vaiano', 'Vernio']],
  [58, ['Roma', 'Fiumicino', 'Frascati', 'Guidonia Montecelio', 'Tivoli']],
  // The larger towns of the other provinces of the region and of two other cities.
  [
    33,
    ['Bobbio', 'Castel San Giovanni', 'Fiorenzuola d’Arda', 'Piacenza', 'Podenzano', 'Rottofreno'],
  ],
  [34, ['Collecchio', 'Fidenza', 'Langhirano', 'Noceto', 'Parma', 'Salsomaggiore Terme']],
  [35, ['Casalgrande', 'Correggio', 'Guastalla', 'Reggio nell’Emilia', 'Scandiano']],
  [36, ['Carpi', 'Castelfranco Emilia', 'Formigine', 'Mirandola', 'Modena', 'Sassuolo', 'Vignola']],
  [
    37,
    [
      'Bologna',
      'Casalecchio di Reno',
      'Imola',
      'San Lazzaro di Savena',
      'Valsamoggia',
      'Zola Predosa',
    ],
  ],
  [40, ['Cesena', 'Cesenatico', 'Forlì', 'Forlimpopoli', 'Savignano sul Rubicone']],
  [99, ['Bellaria-Igea Marina', 'Cattolica', 'Riccione', 'Rimini', 'Santarcangelo di Romagna']],
  [15, ['Cinisello Balsamo', 'Legnano', 'Milano', 'Rho', 'Sesto San Giovanni']],
  [48, ['Empoli', 'Firenze', 'Fiesole', 'Scandicci', 'Sesto Fiorentino']],
];

/** Every level entry, each level in the order its list shows it. */
export const GEO_LEVELS: readonly GeoLevelSeed[] = [
  ...REGIONS.map(([id, name]) => ({ level: 1 as const, id, fatherId: DEFAULT_COUNTRY_ID, name })),
  ...PROVINCES.flatMap(([region, provinces]) =>
    provinces.map(([id, name]) => ({ level: 2 as const, id, fatherId: region, name })),
  ),
  ...MUNICIPALITIES.flatMap(([province, names]) =>
    names.map((name, i) => ({
      level: 3 as const,
      id: province * 1000 + i + 1,
      fatherId: province,
      name,
    })),
  ),
];
