/** The whole message table as rows with their six texts side by side, as the tests read it. */
import { EN, MESSAGE_IDS, type MessageEntry } from '../../src/app/services/globals/messages';
import LV from '../../src/app/services/globals/messages.lv';
import LT from '../../src/app/services/globals/messages.lt';
import PL from '../../src/app/services/globals/messages.pl';
import UA from '../../src/app/services/globals/messages.ua';
import RU from '../../src/app/services/globals/messages.ru';

export const MESSAGE_COLUMNS = { EN, LV, LT, PL, UA, RU } as const;

export const MESSAGES: readonly MessageEntry[] = MESSAGE_IDS.map((id) => {
  const key = `${id}` as const;
  return {
    id,
    message_EN: EN[key],
    message_LV: LV[key],
    message_LT: LT[key],
    message_PL: PL[key],
    message_UA: UA[key],
    message_RU: RU[key],
  };
});
