// @vitest-environment happy-dom
// The browser's Back and Escape as the back key: Android has one, an iPhone has none.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { installBackKey, onBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../src/platform/ui/backkey';
import { installDevice } from '../../src/platform/device';

const leave = vi.fn();
const handler = vi.fn();
setLeaveAction(leave);
removeAllBackKeyHandlers();
onBackKey(handler);
installBackKey(window);
afterAll(() => installDevice(null));

const PRESSES = {
  Escape: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })),
  "the browser's Back": () => window.dispatchEvent(new PopStateEvent('popstate')),
};

describe.each(Object.entries(PRESSES))('%s', (_name, press) => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on the %s profile raises the back key %i time(s)', (os, times) => {
    installDevice({ os });
    leave.mockClear();
    handler.mockClear();
    press();
    expect(handler).toHaveBeenCalledTimes(times);
    expect(leave).toHaveBeenCalledTimes(times); // no handler cancelled it: on Android the app is left
  });
});

it("keeps the browser's Back on the app on every profile: the popped entry is pushed again", () => {
  for (const os of ['android', 'ios'] as const) {
    installDevice({ os });
    const length = history.length;
    PRESSES["the browser's Back"]();
    expect(history.state).toEqual({ backKey: true });
    expect(history.length).toBe(length + 1);
  }
});
