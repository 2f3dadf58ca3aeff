// @vitest-environment happy-dom
/**
 * An accepted order whose notice carries texts of any length, over a storage that can be full: the texts
 * are cut where the notice enters, a write the storage refuses throws nothing, and the car is followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttp } from '../../../src/platform/http';
import { createSettings, installSettings, type SettingsStorage } from '../../../src/platform/settings';
import { MAX_TEXT_LENGTH } from '../../../src/app/services/peers/peer-values';
import { fakeBackendHttp } from '../../support/orders-mocks';
import { acceptedNotice, fakeBackend, orderScreen, storeOrder, stored } from '../../support/orders';

installHttp(fakeBackendHttp());

/** localStorage as a browser keeps it, with room for `quota` characters of keys and values. */
function storageWithQuota(quota: number): SettingsStorage {
  const used = () => Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0);
  return {
    getItem: (k) => localStorage.getItem(k),
    removeItem: (k) => localStorage.removeItem(k),
    setItem: (k, v) => {
      if (used() - (localStorage.getItem(k)?.length ?? 0) + k.length + v.length > quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      localStorage.setItem(k, v);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeBackend.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installSettings(null);
});

const HUGE = 'Ž'.repeat(3_000_000);

describe('an accepted notice with texts of any length', () => {
  it.each([
    // quota in characters: none to speak of (every write refused), a phone's few megabytes, plenty
    ['a full storage', 0],
    ['a storage of 5 M characters', 5_000_000],
    ['a storage with room', 100_000_000],
  ])('over %s: the car is shown and followed, its texts cut', async (_name, quota) => {
    const s = orderScreen();
    storeOrder('registered');
    installSettings(createSettings(() => storageWithQuota(quota)));
    const notice = acceptedNotice();
    s.notify({ ...notice, plate_number: HUGE, description: HUGE + 'x', data: { ...notice.data, driver_phone: HUGE } });
    await vi.advanceTimersByTimeAsync(300);

    expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith('865000000000001');
    s.render();
    expect(s.page.getViewById('page-waiting')?.visibility).toBe('collapsed');
    expect(s.page.getViewById('accepted-order-wrapper')?.visibility).toBe('visible');
    const order = s.hub.dravoService.current_order_data;
    expect(order.unit_plate_number).toBe(HUGE.slice(0, MAX_TEXT_LENGTH));
    expect(order.unit_description?.length).toBe(MAX_TEXT_LENGTH);
    expect(order.unit_driver_phone_number?.length).toBe(MAX_TEXT_LENGTH);
    // What could be stored was stored; nothing stored is longer than the cap.
    for (const key of ['unit_plate_number', 'unit_description']) expect((stored(key) ?? '').length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
  });
});
