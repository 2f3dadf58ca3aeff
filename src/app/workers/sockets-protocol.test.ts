/**
 * The UI thread's requests as the sockets worker reads them: an unlisted action is ignored, a listed one
 * whose fields are not of their types is dropped with one warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSocketsRequest } from './sockets-protocol';

afterEach(() => vi.restoreAllMocks());

const INIT = {
  action: 'init',
  socket_token: 'token-1',
  socketServerUrl_ws: 'ws://127.0.0.1:4000/socket/websocket',
  unit_amount_to_show: 10,
};

describe('requests as the worker reads them', () => {
  it.each([
    ['init', INIT, INIT, 0],
    ['a request without fields', { action: 'stopTrackingUnit' }, { action: 'stopTrackingUnit' }, 0],
    [
      'a point',
      { action: 'updateClientLocation', latitude: 56.95, longitude: 24.1 },
      { action: 'updateClientLocation', latitude: 56.95, longitude: 24.1 },
      0,
    ],
    ['an unlisted action', { action: 'init ' }, null, 0],
    ['no record', 'init', null, 0],
    ['nothing', null, null, 0],
    ['init without its token', { ...INIT, socket_token: undefined }, null, 1],
    ['init with a count as text', { ...INIT, unit_amount_to_show: '10' }, null, 1],
    ['a car named by a number', { action: 'startTrackingUnit', tracking_unit_imei: 351 }, null, 1],
    ['a point with a coordinate as text', { action: 'updateClientLocation', latitude: '56.95', longitude: 24.1 }, null, 1],
  ])('%s', (_name, message, read, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readSocketsRequest(message)).toEqual(read);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
