/**
 * A small gazetteer of the regions' towns: a few streets of Riga, Jurmala, Vilnius, Warsaw and Kyiv with
 * their courses, house numbers (spread evenly along each street) and postcodes, and the names of
 * streets, towns and countries in the local language, in English and, for some, in Russian.
 */

import type { GridCourse } from './made-up';

/** The app's language codes; "UA" is Ukrainian. */
export type Lang = 'EN' | 'LV' | 'LT' | 'PL' | 'UA' | 'RU';

/** A name in several languages; the country's own language is always there, and English. */
export type Names = Partial<Record<Lang, string>> & { EN: string };

/**
 * One object stands for one country and is shared by reference: the cities below point at it, and
 * a made-up town carries one of the same shape from `countryAt`. Its `lang` is the key by which a
 * missing translation falls back to the local name.
 */
export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  /**
   * Second choice in `nameIn` after the requested language, for the names of the country's cities
   * and streets too: Pilies gatvė asked for in Polish has no PL form, so Lithuania's "LT" gives
   * "Pilies gatvė".
   */
  lang: Lang;
  names: Names;
}

export interface City {
  /**
   * For a made-up town this is "g", tx, "-", ty, which `madeUpStreet` parses back into the grid
   * cell. It does not check the result, so passing it a gazetteer city such as 'riga' would throw.
   */
  id: string;
  country: Country;
  /**
   * A made-up town has only the EN form, so its name comes out the same in whatever language is
   * asked for.
   */
  names: Names;
  /**
   * In degrees, north positive, with `longitude` positive to the east; a made-up town takes the
   * middle of its cell.
   */
  latitude: number;
  longitude: number;
}

/**
 * The rows of the table below and the results of `madeUpStreet` share this shape; `grid` tells
 * them apart, since the table leaves it unset.
 */
export interface Street {
  id: string;
  city: City;
  names: Names;
  /**
   * Empty for a made-up street, so code that writes out an address must cope with a street that
   * has no postcode.
   */
  postalCode: string;
  /** The street's course, from the end where the house numbers start. */
  course: ReadonlyArray<readonly [number, number]>;
  /**
   * Numbers run from here to `lastNumber`, in step with `course`: the first number belongs to the
   * first point and the last number to the final one. Reversing a course would therefore move the
   * houses to the other end of the street.
   */
  firstNumber: number;
  lastNumber: number;
  /** A made-up street's place on the street grid (its course then only gives its two ends). */
  grid?: GridCourse;
}

/**
 * The four countries here have a name in each of the six languages, so `nameIn` needs no fallback
 * for them. `code` and `lang` happen to coincide in these four but serve different ends: one
 * identifies the country, the other picks a name.
 */
const LV: Country = {
  code: 'LV',
  lang: 'LV',
  names: { LV: 'Latvija', EN: 'Latvia', RU: 'Латвия', LT: 'Latvija', PL: 'Łotwa', UA: 'Латвія' },
};
const LT: Country = {
  code: 'LT',
  lang: 'LT',
  names: { LT: 'Lietuva', EN: 'Lithuania', RU: 'Литва', LV: 'Lietuva', PL: 'Litwa', UA: 'Литва' },
};
const PL: Country = {
  code: 'PL',
  lang: 'PL',
  names: { PL: 'Polska', EN: 'Poland', RU: 'Польша', LV: 'Polija', LT: 'Lenkija', UA: 'Польща' },
};
/**
 * "UA" is the ISO code of the country but only the app's own code for the language; the ISO 639
 * code "uk" is not a `Lang` and would find no name.
 */
const UA: Country = {
  code: 'UA',
  lang: 'UA',
  names: { UA: 'Україна', EN: 'Ukraine', RU: 'Украина', LV: 'Ukraina', LT: 'Ukraina', PL: 'Ukraina' },
};

export const COUNTRIES: readonly Country[] = [LV, LT, PL, UA];

const riga: City = {
  id: 'riga',
  country: LV,
  names: { LV: 'Rīga', EN: 'Riga', RU: 'Рига', LT: 'Ryga', PL: 'Ryga', UA: 'Рига' },
  latitude: 56.9496,
  longitude: 24.1052,
};
/**
 * No LT, PL or UA form is given, so a request in Lithuanian finds nothing under LT, falls back to
 * the country's LV and yields "Jūrmala".
 */
const jurmala: City = {
  id: 'jurmala',
  country: LV,
  names: { LV: 'Jūrmala', EN: 'Jurmala', RU: 'Юрмала' },
  latitude: 56.968,
  longitude: 23.77,
};
const vilnius: City = {
  id: 'vilnius',
  country: LT,
  names: { LT: 'Vilnius', EN: 'Vilnius', RU: 'Вильнюс', LV: 'Viļņa', PL: 'Wilno', UA: 'Вільнюс' },
  latitude: 54.6872,
  longitude: 25.2797,
};
const warsaw: City = {
  id: 'warsaw',
  country: PL,
  names: { PL: 'Warszawa', EN: 'Warsaw', RU: 'Варшава', LV: 'Varšava', LT: 'Varšuva', UA: 'Варшава' },
  latitude: 52.2297,
  longitude: 21.0122,
};
const kyiv: City = {
  id: 'kyiv',
  country: UA,
  names: { UA: 'Київ', EN: 'Kyiv', RU: 'Киев', LV: 'Kijiva', LT: 'Kyjivas', PL: 'Kijów' },
  latitude: 50.4501,
  longitude: 30.5234,
};

/**
 * These are the same objects the street rows refer to, so a street's `city` can be compared with
 * an entry here by identity.
 */
export const CITIES: readonly City[] = [riga, jurmala, vilnius, warsaw, kyiv];

/**
 * The order must match the destructuring in `STREETS`. `first` and `last` are both plain numbers,
 * so the compiler would not notice if a row had them swapped.
 */
type StreetRow = [id: string, city: City, names: Names, postalCode: string, course: Array<[number, number]>, first: number, last: number];

/**
 * Points are [latitude, longitude]; a swapped pair would still compile. Two points make a straight
 * street, while Brīvības iela has three and so bends at the middle one. Ids start with the city's
 * id and use hyphens, which leaves the underscore free to separate the parts of a place id such as
 * "addr_riga-kalku_999".
 */
const rows: StreetRow[] = [
  [
    'riga-brivibas',
    riga,
    { LV: 'Brīvības iela', EN: 'Brivibas Street', RU: 'улица Бривибас' },
    'LV-1010',
    [
      [56.9516, 24.1133],
      [56.9587, 24.1265],
      [56.97, 24.15],
    ],
    1,
    230,
  ],
  [
    'riga-elizabetes',
    riga,
    { LV: 'Elizabetes iela', EN: 'Elizabetes Street', RU: 'улица Элизабетес' },
    'LV-1010',
    [
      [56.959, 24.105],
      [56.946, 24.125],
    ],
    1,
    120,
  ],
  [
    'riga-valdemara',
    riga,
    { LV: 'Krišjāņa Valdemāra iela', EN: 'Krisjana Valdemara Street', RU: 'улица Кришьяня Валдемара' },
    'LV-1010',
    [
      [56.956, 24.099],
      [56.964, 24.14],
    ],
    1,
    150,
  ],
  [
    'riga-kalku',
    riga,
    { LV: 'Kaļķu iela', EN: 'Kalku Street', RU: 'улица Калькю' },
    'LV-1050',
    [
      [56.9478, 24.1068],
      [56.951, 24.1128],
    ],
    1,
    30,
  ],
  [
    'riga-dzirnavu',
    riga,
    { LV: 'Dzirnavu iela', EN: 'Dzirnavu Street', RU: 'улица Дзирнаву' },
    'LV-1011',
    [
      [56.96, 24.115],
      [56.942, 24.13],
    ],
    1,
    140,
  ],
  [
    'riga-maskavas',
    riga,
    { LV: 'Maskavas iela', EN: 'Maskavas Street', RU: 'Московская улица' },
    'LV-1003',
    [
      [56.943, 24.125],
      [56.92, 24.17],
    ],
    1,
    450,
  ],
  [
    'jurmala-jomas',
    jurmala,
    { LV: 'Jomas iela', EN: 'Jomas Street', RU: 'улица Йомас' },
    'LV-2015',
    [
      [56.974, 23.798],
      [56.971, 23.815],
    ],
    1,
    90,
  ],
  [
    'jurmala-dzintaru',
    jurmala,
    { LV: 'Dzintaru prospekts', EN: 'Dzintaru Avenue', RU: 'проспект Дзинтару' },
    'LV-2015',
    [
      [56.977, 23.816],
      [56.972, 23.83],
    ],
    1,
    70,
  ],
  [
    'jurmala-talsu',
    jurmala,
    { LV: 'Talsu šoseja', EN: 'Talsu Highway', RU: 'Талсинское шоссе' },
    'LV-2016',
    [
      [56.964, 23.79],
      [56.96, 23.73],
    ],
    1,
    60,
  ],
  [
    'vilnius-gedimino',
    vilnius,
    { LT: 'Gedimino prospektas', EN: 'Gediminas Avenue', RU: 'проспект Гедиминаса' },
    '01103',
    [
      [54.686, 25.288],
      [54.69, 25.26],
    ],
    1,
    60,
  ],
  [
    'vilnius-pilies',
    vilnius,
    { LT: 'Pilies gatvė', EN: 'Pilies Street', RU: 'улица Пилес' },
    '01123',
    [
      [54.686, 25.29],
      [54.682, 25.289],
    ],
    1,
    40,
  ],
  [
    'vilnius-vilniaus',
    vilnius,
    { LT: 'Vilniaus gatvė', EN: 'Vilniaus Street', RU: 'улица Вильняус' },
    '01119',
    [
      [54.688, 25.275],
      [54.682, 25.28],
    ],
    1,
    45,
  ],
  [
    'vilnius-konstitucijos',
    vilnius,
    { LT: 'Konstitucijos prospektas', EN: 'Constitution Avenue', RU: 'проспект Конституцийос' },
    '09308',
    [
      [54.695, 25.27],
      [54.699, 25.285],
    ],
    1,
    30,
  ],
  [
    'warsaw-marszalkowska',
    warsaw,
    { PL: 'Marszałkowska', EN: 'Marszalkowska Street', RU: 'улица Маршалковская' },
    '00-001',
    [
      [52.24, 21.002],
      [52.215, 21.018],
    ],
    1,
    150,
  ],
  [
    'warsaw-jerozolimskie',
    warsaw,
    { PL: 'Aleje Jerozolimskie', EN: 'Jerusalem Avenue', RU: 'Иерусалимские аллеи' },
    '00-697',
    [
      [52.231, 20.98],
      [52.23, 21.03],
    ],
    1,
    200,
  ],
  [
    'warsaw-krakowskie',
    warsaw,
    { PL: 'Krakowskie Przedmieście', EN: 'Krakowskie Przedmiescie Street', RU: 'Краковское Предместье' },
    '00-071',
    [
      [52.247, 21.014],
      [52.237, 21.017],
    ],
    1,
    90,
  ],
  [
    'warsaw-nowy-swiat',
    warsaw,
    { PL: 'Nowy Świat', EN: 'Nowy Swiat Street', RU: 'Новы Свят' },
    '00-029',
    [
      [52.237, 21.017],
      [52.23, 21.02],
    ],
    1,
    70,
  ],
  [
    'kyiv-khreshchatyk',
    kyiv,
    { UA: 'вулиця Хрещатик', EN: 'Khreshchatyk Street', RU: 'улица Крещатик' },
    '01001',
    [
      [50.443, 30.52],
      [50.452, 30.524],
    ],
    1,
    50,
  ],
  [
    'kyiv-volodymyrska',
    kyiv,
    { UA: 'Володимирська вулиця', EN: 'Volodymyrska Street', RU: 'Владимирская улица' },
    '01033',
    [
      [50.458, 30.514],
      [50.44, 30.513],
    ],
    1,
    100,
  ],
  [
    'kyiv-vasylkivska',
    kyiv,
    { UA: 'Велика Васильківська вулиця', EN: 'Velyka Vasylkivska Street', RU: 'Большая Васильковская улица' },
    '03150',
    [
      [50.44, 30.52],
      [50.42, 30.52],
    ],
    1,
    150,
  ],
  [
    'kyiv-shevchenka',
    kyiv,
    { UA: 'бульвар Тараса Шевченка', EN: 'Taras Shevchenko Boulevard', RU: 'бульвар Тараса Шевченко' },
    '01004',
    [
      [50.445, 30.52],
      [50.442, 30.5],
    ],
    1,
    60,
  ],
];

/**
 * Built once, when the module loads. City, names and course are passed on by reference, so
 * changing one through a street would change the table as well.
 */
export const STREETS: readonly Street[] = rows.map(([id, city, names, postalCode, course, firstNumber, lastNumber]) => ({
  id,
  city,
  names,
  postalCode,
  course,
  firstNumber,
  lastNumber,
}));

/** A name in a language: that language's form, else the country's own. */
export function nameIn(names: Names, lang: Lang | null, country: Country): string {
  // `||` rather than `??` lets an empty form fall through like a missing one, and a null `lang`
  // skips the first step. A made-up town in Latvia asked for in Polish has neither PL nor LV, so
  // the EN form is returned.
  return (lang && names[lang]) || names[country.lang] || names.EN;
}
