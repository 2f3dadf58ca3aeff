// @vitest-environment happy-dom
/** The realtime server's plate-number answer as the restore of an accepted order reads it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/http', () => import('../../support/orders-mocks').then((m) => m.fakeBackendHttp()));
vi.mock('../../../src/platform/ui/dialogs', () => import('../../support/orders-mocks').then((m) => m.confirmingDialogs(true)));

import { acceptedNotice, answer, fakeBackend, orderScreen, storeOrder, stored } from '../../support/orders';

beforeEach(() => {
  vi.useFakeTimers();
  fakeBackend.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the plate-number answer', () => {
  it.each([
    ['a text', '865000000000777', '865000000000777', 0],
    ['a number, taken as its text', 865000000000777, '865000000000777', 0],
    ['false', false, null, 0],
    ['an object', { imei: '865000000000777' }, null, 1],
    ['a list', ['865000000000777'], null, 1],
  ])('with `success` %s', async (_name, success, followed, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = orderScreen();
    storeOrder('order_accepted', { car: true });
    localStorage.setItem('app:unit_imei', '');
    fakeBackend.on('GET /api/weborders/uid-1', answer(200, acceptedNotice().data));
    fakeBackend.on('GET /api/get-unit-imei-from-plate-number', answer(200, { success }));
    await s.dravo.checkAppStatus();
    await vi.advanceTimersByTimeAsync(300);
    if (followed === null) {
      expect(s.sockets.startTrackingUnit).not.toHaveBeenCalled();
      expect(stored('unit_imei')).toBe('');
    } else {
      expect(s.sockets.startTrackingUnit).toHaveBeenCalledWith(followed);
      expect(stored('unit_imei')).toBe(followed);
    }
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
