// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function freshSettings() {
  // Emptying the module registry makes the next import run the module again with new state, while
  // localStorage keeps its contents. An in-memory store would start empty here, so values that
  // carry over must come from localStorage.
  vi.resetModules();
  return import('./settings');
}

describe('settings', () => {
  beforeEach(() => localStorage.clear());

  it('survives a reload: a new module instance reads what the last one wrote', async () => {
    const before = await freshSettings();
    before.setString('language', 'LV');
    before.setString('to_name', '');
    const after = await freshSettings();
    expect(after.getString('language')).toBe('LV');
    // Only a null from storage becomes undefined; the empty text comes back as it was stored.
    expect(after.getString('to_name')).toBe('');
    expect(after.hasKey('to_name')).toBe(true);
  });

  it('keeps its keys apart from other users of the origin', async () => {
    const settings = await freshSettings();
    localStorage.setItem('language', 'XX');
    // The lookup goes to "app:language", so the bare "language" set by someone else stays
    // invisible.
    expect(settings.getString('language')).toBeUndefined();
    settings.setString('language', 'PL');
    expect(localStorage.getItem('language')).toBe('XX');
    expect(localStorage.getItem('app:language')).toBe('PL');
  });

  it('tells an absent key from an empty text, and removes keys', async () => {
    const settings = await freshSettings();
    expect(settings.getString('name')).toBeUndefined();
    expect(settings.hasKey('name')).toBe(false);
    settings.setString('name', '');
    expect(settings.hasKey('name')).toBe(true);
    settings.remove('name');
    expect(settings.hasKey('name')).toBe(false);
    expect(settings.getString('name')).toBeUndefined();
  });
});
