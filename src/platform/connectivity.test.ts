// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionType, getConnectionType, startMonitoring, stopMonitoring } from './connectivity';
import { setRenderer } from './ui/refresh';

let online = true;
/**
 * One real event target serves all the tests as `navigator.connection`, so listeners the monitor
 * adds stay on it until `stopMonitoring` takes them off.
 */
const link = Object.assign(new EventTarget(), { type: undefined as string | undefined });

function goOnline(value: boolean): void {
  // The value changes before the dispatch because the monitor's listener reads `navigator.onLine`
  // synchronously while the event is being delivered.
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

function changeLink(type: string | undefined): void {
  link.type = type;
  link.dispatchEvent(new Event('change'));
}

/**
 * A zero timer fires only after the microtask queue has drained, so the monitor's queued first
 * report has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  online = true;
  link.type = undefined;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  Object.defineProperty(navigator, 'connection', { value: link, configurable: true });
});

afterEach(() => {
  stopMonitoring();
  setRenderer(null);
  vi.restoreAllMocks();
});

describe('connectivity monitor', () => {
  it.each([
    [true, undefined, connectionType.wifi],
    [true, 'wifi', connectionType.wifi],
    [true, 'ethernet', connectionType.wifi],
    [true, 'cellular', connectionType.mobile],
    [true, 'none', connectionType.none],
    [false, 'wifi', connectionType.none],
  ])('online %s, link %s: type %s', (isOnline, type, expected) => {
    online = isOnline;
    link.type = type;
    expect(getConnectionType()).toBe(expected);
  });

  it('reports the current type once, just after starting, then every change of type', async () => {
    const reports: connectionType[] = [];
    let renders = 0;
    setRenderer(() => renders++);
    startMonitoring((t) => reports.push(t));
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toEqual([connectionType.wifi]);
    expect(renders).toBe(1);

    goOnline(false);
    // Still offline, so the type equals the last reported one and no report follows; the second
    // 'cellular' below is dropped the same way.
    goOnline(false);
    goOnline(true);
    changeLink('cellular');
    changeLink('cellular');
    expect(reports).toEqual([connectionType.wifi, connectionType.none, connectionType.wifi, connectionType.mobile]);
    await settle();
    // The last three reports came in one synchronous run and add a single render to the first.
    expect(renders).toBe(2);
  });

  it('reports offline at start when the browser is offline', async () => {
    online = false;
    const reports: connectionType[] = [];
    startMonitoring((t) => reports.push(t));
    await Promise.resolve();
    expect(reports).toEqual([connectionType.none]);
  });

  it('reports nothing after stopping, not even a pending first report', async () => {
    const callback = vi.fn();
    startMonitoring(callback);
    stopMonitoring();
    await Promise.resolve();
    // The pending microtask has met a newer generation by now and given up; this event checks that
    // the window listener is gone too.
    goOnline(false);
    expect(callback).not.toHaveBeenCalled();
  });
});
