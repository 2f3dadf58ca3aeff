/** The whole message table as rows with their six texts side by side, as the tests read it. */
import { EN, MESSAGE_IDS, type MessageEntry } from '../../src/app/services/globals/messages';
import LV from '../../src/app/services/globals/messages.lv';
import LT from '../../src/app/services/globals/messages.lt';
import PL from '../../src/app/services/globals/messages.pl';
import UA from '../../src/app/services/globals/messages.ua';
import RU from '../../src/app/services/globals/messages.ru';

export const MESSAGE_COLUMNS = { EN, LV, LT, PL, UA, RU } as const;

export const MESSAGES: readonly MessageEntry[] = MESSAGE_IDS.map((id, row) => ({
  id,
  message_EN: EN[row],
  message_LV: LV[row],
  message_LT: LT[row],
  message_PL: PL[row],
  message_UA: UA[row],
  message_RU: RU[row],
}));

/** The text of an id in a language, straight from the table. */
export function tableText(language: keyof typeof MESSAGE_COLUMNS, id: string | number): string {
  const ids: readonly (string | number)[] = MESSAGE_IDS;
  return MESSAGE_COLUMNS[language][ids.indexOf(id)];
}
