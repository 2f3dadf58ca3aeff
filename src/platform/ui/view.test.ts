// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installDevice, type OsName } from '../device';
import { View } from './view';

afterEach(() => installDevice(null));

describe('the touch flag of a container', () => {
  // The hub gives false on Android and true elsewhere: on both the overlay keeps the taps.
  it.each<[OsName, boolean | undefined, boolean]>([
    ['android', false, true],
    ['ios', true, true],
    ['android', true, false],
    ['ios', false, false],
    ['android', undefined, false],
    ['ios', undefined, false],
  ])('on %s, given %s, keeps taps: %s', (os, flag, keeps) => {
    installDevice({ os });
    const view = View.of(document.createElement('stack-layout'));
    if (flag !== undefined) view.isUserInteractionEnabled = flag;
    expect(view.nativeElement.dataset.touch === 'absorb').toBe(keeps);
    expect(view.isUserInteractionEnabled).toBe(flag ?? true);
  });
});
