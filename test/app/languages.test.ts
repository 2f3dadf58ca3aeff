// @vitest-environment happy-dom
// The loading of a language's texts, on a fresh message table (only English at hand), whose columns
// arrive when a test lets them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tableText } from '../support/messages';
import type { RouterExtensions } from '../../src/platform/ui/router';
import type { GlobalsService as Hub } from '../../src/app/services/globals/globals.service';
import type * as Dialogs from '../../src/platform/ui/dialogs';

const picked = { value: 'cancel' };

const GLOBALS = '../../src/app/services/globals/globals.service';
const SETTINGS = '../../src/platform/settings';
const DIALOGS = '../../src/platform/ui/dialogs';

/** Holds the import of a column until `release` (or `fail`) is called. */
function heldColumn(file: string) {
  let release!: () => void;
  let fail!: (e: Error) => void;
  const gate = new Promise<void>((resolve, reject) => ((release = resolve), (fail = reject)));
  vi.doMock(`../../src/app/services/globals/${file}`, async (original) => {
    await gate;
    return original();
  });
  return { release, fail };
}

async function freshHub() {
  const { GlobalsService } = (await import(GLOBALS)) as { GlobalsService: typeof Hub };
  const settings = await import(SETTINGS);
  // The fresh modules' dialogs: the language list answers with the pick the test set.
  const { installDialogs } = (await import(DIALOGS)) as typeof Dialogs;
  installDialogs({ action: vi.fn(async () => picked.value), confirm: vi.fn(async () => false) });
  const seen: string[] = [];
  const navigate = vi.fn(async (commands: string[]) => void seen.push(`${commands[0]} in ${g.language}`));
  const preload = vi.fn();
  const g = new GlobalsService({ navigate, preload } as unknown as RouterExtensions);
  const refresh = vi.fn();
  g.setAppPageReference({} as never, { run: (fn) => fn(), refresh });
  return { g, navigate, preload, seen, refresh, settings };
}

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
});

describe('a language’s texts, loaded when it is chosen', () => {
  it('make it current when they come, with a refresh; a navigation asked meanwhile waits for them, its screen loading beside', async () => {
    const lv = heldColumn('messages.lv');
    const { g, navigate, preload, seen, refresh, settings } = await freshHub();
    g.setLanguage('LV');
    expect(settings.getString('language')).toBe('LV');
    expect([g.language, g.handleMessages('cancel').message]).toEqual(['EN', tableText('EN', 'cancel')]);
    g.goToStartup();
    expect(navigate).not.toHaveBeenCalled();
    expect(preload).toHaveBeenCalledWith(['/startup']); // the screen's module loads beside the texts

    lv.release();
    await vi.waitFor(() => expect(seen).toEqual(['/startup in LV']));
    expect([g.language, g.language_name, g.handleMessages('cancel').message]).toEqual(['LV', 'Latviski', tableText('LV', 'cancel')]);
    expect(refresh).toHaveBeenCalled();
    g.goToLogin();
    expect(seen).toEqual(['/startup in LV', '/login in LV']); // at once now
  });

  it('give way to a language chosen while they were on their way', async () => {
    const pl = heldColumn('messages.pl');
    const { g, seen } = await freshHub();
    g.setLanguage('PL');
    picked.value = 'English';
    g.selectLanguage();
    await vi.waitFor(() => expect(g.language_name).toBe('English'));
    g.goToGmaps();
    expect(seen).toEqual(['/gmaps in EN']);
    pl.release();
    await g.messages.load('PL'); // settles after the hub has seen the column come
    expect(g.messages.has('PL')).toBe(true);
    expect([g.language, g.handleMessages('cancel').message]).toEqual(['EN', tableText('EN', 'cancel')]);
  });

  it('of the stored language are fetched before the start, which then applies it at once', async () => {
    const { g, settings } = await freshHub();
    settings.setString('language', 'RU');
    expect(g.messages.has('RU')).toBe(false);
    await g.loadStoredLanguage();
    g.setLanguage('EN', true);
    expect([g.language, g.handleMessages('cancel').message]).toEqual(['RU', tableText('RU', 'cancel')]);
  });

  it('that fail to come leave the language as it was and let the navigation go; the next choice asks again', async () => {
    const lt = heldColumn('messages.lt');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { g, seen } = await freshHub();
    g.setLanguage('LT');
    g.goToStartup();
    lt.fail(new Error('chunk request lost'));
    await vi.waitFor(() => expect(seen).toEqual(['/startup in EN']));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();

    vi.doUnmock('../../src/app/services/globals/messages.lt');
    g.setLanguage('LT');
    await vi.waitFor(() => expect(g.language).toBe('LT'));
    expect(g.handleMessages('cancel').message).toBe(tableText('LT', 'cancel'));
  });
});
