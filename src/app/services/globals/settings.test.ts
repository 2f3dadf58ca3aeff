// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettings, installSettings } from '../../../platform/settings';
import { readSetting, writeSetting, type SettingKey, type SettingValue } from './settings';

/** What an install of the app finds under each key, as the browser keeps it. */
const stored = (key: string) => localStorage.getItem('app:' + key);

describe('app settings', () => {
  // The cases share one localStorage, so a key left by an earlier case would otherwise be read by
  // the next.
  beforeEach(() => localStorage.clear());

  // Each row is a key, the raw text stored and the value read; undefined means the text is no
  // valid value of that key. The single space for `to_longitude` matters because Number(' ') is 0:
  // without the codec's trim check it would read as a coordinate. The 256 and 257 character rows
  // stand on both sides of the identifier's length limit.
  it.each<[SettingKey, string, unknown]>([
    ['language', 'LV', 'LV'],
    ['language', 'lv', undefined],
    ['language', 'DE', undefined],
    ['language', '', undefined],
    ['status', 'idle', 'idle'],
    ['status', 'sent_to_registration', 'sent_to_registration'],
    ['status', 'registered', 'registered'],
    ['status', 'order_accepted', 'order_accepted'],
    ['status', 'awaiting_login_code', 'awaiting_login_code'],
    ['status', 'awaiting_registration_code', 'awaiting_registration_code'],
    ['status', 'accepted', undefined],
    ['status', '', undefined],
    ['phone', '', ''],
    ['phone', '+371 2000 0001', '+371 2000 0001'],
    ['name', 'Anna', 'Anna'],
    ['socket_token', '6f1c2a4e-0000-4000-8000-000000000001', '6f1c2a4e-0000-4000-8000-000000000001'],
    ['socket_token', '', undefined],
    ['order_uid', 'ord-7_A', 'ord-7_A'],
    ['order_uid', '', ''],
    ['order_uid', '..', undefined],
    ['order_uid', '.', undefined],
    ['order_uid', 'ORD:123/a b', 'ORD:123/a b'],
    ['order_uid', 'x'.repeat(256), 'x'.repeat(256)],
    ['order_uid', 'x'.repeat(257), undefined],
    ['to_name', '', ''],
    ['timer_started', '1767225600000', '1767225600000'],
    ['from_latitude', '-56.9496487', '-56.9496487'],
    ['timer_delay', '', ''],
    ['timer_timeout', 'abc', undefined],
    ['to_longitude', ' ', undefined],
    ['to_latitude', 'NaN', undefined],
    ['timer_started', 'Infinity', undefined],
    ['ended_orders', '', []],
    ['ended_orders', '[{"uid":"a 1","plate":"KA1234","awaits":"finished"}]', [{ uid: 'a 1', plate: 'KA1234', awaits: 'finished' }]],
    ['ended_orders', '[{"uid":null,"plate":null,"awaits":null}]', [{ uid: null, plate: null, awaits: null }]],
    ['ended_orders', '[{"uid":"..","plate":null,"awaits":null}]', undefined],
    ['ended_orders', '[{"uid":"a","plate":null,"awaits":"lost"}]', undefined],
    ['ended_orders', '[{"uid":"a","plate":null}]', undefined],
    ['ended_orders', 'a1 b2', undefined],
    ['ended_orders', '{"uid":"a"}', undefined],
  ])('"%s" stored as %j reads as %j', (key, text, value) => {
    // Stored past `writeSetting`, whose types would not let texts such as 'DE' through for
    // `language`.
    localStorage.setItem('app:' + key, text);
    expect(readSetting(key)).toEqual(value);
  });

  it('reads an absent key as nothing stored', () => {
    expect(readSetting('status')).toBeUndefined();
    // An absent key differs from an emptied one: the empty text stored here reads as an empty
    // list, no key at all as undefined.
    expect(readSetting('ended_orders')).toBeUndefined();
  });

  // The mapped type makes a union of one tuple per key, so each row's value must be of its own
  // key's type; a list beside "status" would not compile.
  it.each<{ [K in SettingKey]: [K, SettingValue<K>, string] }[SettingKey]>([
    ['language', 'UA', 'UA'],
    ['status', 'order_accepted', 'order_accepted'],
    ['timer_started', '1767225600000', '1767225600000'],
    ['to_latitude', '', ''],
    ['ended_orders', [{ uid: 'a1', plate: null, awaits: 'cancelled' }], '[{"uid":"a1","plate":null,"awaits":"cancelled"}]'],
    ['ended_orders', [], ''],
  ])('writes "%s" = %j as the text %j, which reads back as the same value', (key, value, text) => {
    writeSetting(key, value);
    expect(stored(key)).toBe(text);
    expect(readSetting(key)).toEqual(value);
  });

  describe('a write the storage refuses', () => {
    afterEach(() => {
      // Runs after a failed assertion too, so neither the refusing storage nor the silenced
      // `console.warn` is carried into the next case.
      installSettings(null);
      vi.restoreAllMocks();
    });

    // Each refusal is a function, so the error is made when `setItem` throws it. The last one is
    // no DOMException: a write must survive any error, not only the storage's own kinds.
    it.each([
      ['full', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
      ['disabled', () => new DOMException('The operation is insecure.', 'SecurityError')],
      ['failing otherwise', () => new TypeError('no storage')],
    ])('when it is %s, throws nothing, warns without the value and keeps what was stored', (_name, refusal) => {
      localStorage.setItem('app:unit_plate_number', 'AB1234');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Reads and removals still reach localStorage and only `setItem` throws, so the read further
      // down can show that the earlier plate is still there.
      installSettings(
        createSettings(() => ({
          getItem: (k) => localStorage.getItem(k),
          removeItem: (k) => localStorage.removeItem(k),
          setItem: () => {
            throw refusal();
          },
        })),
      );
      const plate = 'X'.repeat(3_000_000);
      expect(() => writeSetting('unit_plate_number', plate)).not.toThrow();
      expect(readSetting('unit_plate_number')).toBe('AB1234');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('unit_plate_number');
      // The warning carries the key and the error's name; four X in a row would mean that part of
      // the value got into the log.
      expect(String(warn.mock.calls[0][0])).not.toContain('XXXX');
    });
  });
});
