/**
 * Every test file starts with all six columns of the message table loaded, as if each language had been
 * chosen once: tests that set the hub's language directly then read its texts. The loading itself is
 * tested on a fresh table.
 */
import { MESSAGE_TABLE } from '../../src/app/services/globals/messages';

await Promise.all((['EN', 'LV', 'LT', 'PL', 'UA', 'RU'] as const).map((language) => MESSAGE_TABLE.load(language)));
