/*
 * Checks how a device profile is built from explicit inputs, so the results do not depend on the
 * page address, localStorage or the window.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceProfile, DEFAULT_SDK_INT } from './device';

describe('device profile', () => {
  // A rejected value falls through to the next source: -3 is not above 0 and 20.5 is not an
  // integer, so the level ends at `DEFAULT_SDK_INT`. On iOS the level is 0 whatever was chosen.
  it.each([
    ['no choice', {}, 'android', DEFAULT_SDK_INT],
    ['ios by address', { search: '?os=ios' }, 'ios', 0],
    ['older Android by address', { search: '?api=19' }, 'android', 19],
    ['stored profile', { stored: '{"os":"ios"}' }, 'ios', 0],
    ['stored level under "sdkInt"', { stored: '{"sdkInt":21}' }, 'android', 21],
    ['address wins over stored, field by field', { search: '?api=22', stored: '{"os":"android","api":30}' }, 'android', 22],
    ['malformed values are ignored', { search: '?os=windows&api=abc', stored: '{not json' }, 'android', DEFAULT_SDK_INT],
    ['a fractional or negative level is ignored', { search: '?api=-3', stored: '{"api":20.5}' }, 'android', DEFAULT_SDK_INT],
  ])('%s', (_name, source, os, sdkInt) => {
    const profile = buildDeviceProfile(source);
    expect(profile.os).toBe(os);
    expect(profile.sdkInt).toBe(sdkInt);
  });

  it('measures the screen in pixels: CSS size times the pixel ratio', () => {
    const profile = buildDeviceProfile({ width: 360, height: 740, devicePixelRatio: 3 });
    expect(profile).toMatchObject({ screenWidthPixels: 1080, screenHeightPixels: 2220, scale: 3 });
  });

  it('carries the build version name', () => {
    expect(buildDeviceProfile({}).versionName).toBe(__APP_VERSION__);
    // Only the start is anchored, so a third part or a suffix after the first two numbers also
    // passes.
    expect(__APP_VERSION__).toMatch(/^\d+\.\d+/);
  });
});
