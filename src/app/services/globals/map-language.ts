/**
 * The language code that the map web services (reverse geocoding, place search and details) take for
 * each of the app's languages. The app names its languages by country-like codes; the services want
 * language codes, and Ukrainian is "uk" ("ua" would be read as no language at all).
 */
import type { LanguageCode } from './globals.service';

const SERVICE_LANGUAGE: Record<LanguageCode, string> = {
  EN: 'en',
  LV: 'lv',
  LT: 'lt',
  PL: 'pl',
  UA: 'uk',
  RU: 'ru',
};

/** The services' code for an app language; a code outside the table goes in lower case. */
export function serviceLanguage(language: string): string {
  return SERVICE_LANGUAGE[language as LanguageCode] ?? language.toLowerCase();
}
