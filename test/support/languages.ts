import type { LanguageCode } from '../../src/app/services/globals/globals.service';

/** The app's languages and the code that the map web services take for each ("uk" for Ukrainian). */
export const SERVICE_LANGUAGES: ReadonlyArray<readonly [LanguageCode, string]> = [
  ['EN', 'en'],
  ['LV', 'lv'],
  ['LT', 'lt'],
  ['PL', 'pl'],
  ['UA', 'uk'],
  ['RU', 'ru'],
];
