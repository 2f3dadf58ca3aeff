// @vitest-environment happy-dom
// The loading of a language's texts, on a fresh message table (only English at hand), whose columns
// arrive, fail or stall when a test says so; time runs on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_COLUMNS, tableText } from '../support/messages';
import { notReached, standIn } from '../support/harness';
import type { RouterExtensions } from '../../src/platform/ui/router';
import { GlobalsService, SCREEN_RETRY_MS } from '../../src/app/services/globals/globals.service';
import { MessageTable, TEXTS_TIME_LIMIT_MS, type ColumnImport, type LoadedLanguage } from '../../src/app/services/globals/messages';
import { installDialogs } from '../../src/platform/ui/dialogs';
import { getString, setString } from '../../src/platform/settings';
import type { AppNotification, NotificationsService } from '../../src/app/services/notifications/notifications.service';
import type { MainLoadingOverlayService } from '../../src/app/services/main_loading_overlay/main_loading_overlay.service';

/** One request for a language's texts, which the test answers, fails or leaves unanswered. */
interface Asked {
  language: LoadedLanguage;
  /**
   * The number the table passes with each request: 0 for the first, 1 for the next try, which lets
   * a repeated import use a new address.
   */
  attempt: number;
  answer(): void;
  fail(): void;
}

/**
 * Read when the dialog is called, so a test sets it before selectLanguage.
 */
const picked = { value: 'cancel' };

function freshHub() {
  const asked: Asked[] = [];
  // The promise's executor runs at once, so the entry is in "asked" as soon as the import is
  // called. An entry that is neither answered nor failed acts as a stalled file.
  const importer: ColumnImport = (language, attempt) =>
    new Promise((resolve, reject) =>
      asked.push({
        language,
        attempt,
        // Has the shape of a dynamically imported module, with the column as its default export.
        answer: () => resolve({ default: MESSAGE_COLUMNS[language] }),
        fail: () => reject(new Error('lost')),
      }),
    );
  const seen: string[] = [];
  const navigate = vi.fn(async (commands: readonly string[]) => {
    // Notes the language current at the moment of navigation, which shows whether a screen came up
    // before its texts. Using g ahead of its declaration works because this body runs later.
    seen.push(`${commands[0]} in ${g.language}`);
    return true;
  });
  const g = new GlobalsService(standIn<RouterExtensions>({ navigate, preload: vi.fn() }));
  // Must be set before a language is asked for, or the request would not go through the importer
  // above.
  g.messages = new MessageTable(importer);
  const refresh = vi.fn();
  g.setAppPageReference(notReached(), { run: (fn) => fn(), refresh });
  const banners: string[] = [];
  let tapBanner = (): void => undefined;
  g.notificationsService = standIn<NotificationsService>({
    addNotification: vi.fn((n: AppNotification) => {
      // A banner with the same text is kept once, so repeated failures still show as one entry.
      if (!banners.includes(n.message)) banners.push(n.message);
      tapBanner = n.onTap ?? tapBanner;
    }),
    removeNotification: vi.fn(() => void banners.splice(0)),
  });
  const overlay = { raised: 0, withdrawn: 0 };
  g.mainLoadingOverlayService = standIn<MainLoadingOverlayService>({
    // "faded" is already resolved, so nothing waits for an animation. Counting raises and
    // withdrawals apart shows an overlay that was left standing.
    raiseLoadingOverlay: () => (overlay.raised++, { faded: Promise.resolve(), withdraw: () => void overlay.withdrawn++ }),
  });
  /** What the rider sees and what is stored. */
  const state = () => ({
    language: g.language,
    label: g.language_name,
    cancel: g.handleMessages('cancel').message,
    stored: getString('language'),
  });
  // tap is wrapped in a function so that it calls the latest handler; returning tapBanner itself
  // would hand out the initial one that does nothing.
  return { g, asked, seen, refresh, banners, overlay, state, tap: () => tapBanner() };
}

/**
 * Takes the language the rider is reading at that moment, not the one whose texts failed to load.
 */
const failedBanner = (language: keyof typeof MESSAGE_COLUMNS) => tableText(language, 'texts-load-failed');

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  installDialogs({ action: vi.fn(async () => picked.value), confirm: vi.fn(async () => false) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the country’s language at start', () => {
  it('becomes current and stored when its texts come; a navigation asked meanwhile waits for them', async () => {
    const { g, asked, seen, refresh, state } = freshHub();
    g.setLanguage('LV');
    g.goToStartup();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    // Until the texts arrive, language, label and texts all stay English and nothing is stored, so
    // a restart would not find a half-made choice.
    expect(state()).toEqual({ language: 'EN', label: 'English', cancel: tableText('EN', 'cancel'), stored: undefined });

    asked[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['/startup in LV']);
    expect(state()).toEqual({ language: 'LV', label: 'Latviski', cancel: tableText('LV', 'cancel'), stored: 'LV' });
    expect(refresh).toHaveBeenCalled();
    g.goToLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['/startup in LV', '/login in LV']); // at once now
  });

  it.each([
    ['a file that stalls is given up after the time limit', (_: Asked) => undefined, TEXTS_TIME_LIMIT_MS],
    ['a file that fails', (a: Asked) => a.fail(), 0],
  ])('%s: a banner, no screen, and a try again after the pause under a new address', async (_name, miss, lost) => {
    const { g, asked, seen, banners, state } = freshHub();
    // The stored RU outranks the EN passed next, so the request made is for the Russian texts.
    setString('language', 'RU');
    g.setLanguage('EN', true);
    g.goToStartup();
    miss(asked[0]);
    // A stalled file needs the whole time limit to count as lost. A failed one needs no time, and
    // advancing by 0 just lets the rejection be handled.
    await vi.advanceTimersByTimeAsync(lost);
    expect(banners).toEqual([failedBanner('EN')]);
    expect(seen).toEqual([]); // no screen in English while Russian is stored
    expect(state()).toMatchObject({ language: 'EN', stored: 'RU' });

    // Stops one millisecond short of the pause to show that the second request does not go out
    // early.
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.attempt)).toEqual([0, 1]);
    asked[1].answer();
    await vi.advanceTimersByTimeAsync(0);
    // The navigation asked for before the failure is kept through the retry and carried out once,
    // in Russian.
    expect(seen).toEqual(['/startup in RU']);
    expect(banners).toEqual([]);
    expect(state()).toEqual({ language: 'RU', label: 'По-русски', cancel: tableText('RU', 'cancel'), stored: 'RU' });
  });

  it('a tap on the banner tries again at once', async () => {
    const { g, asked, banners, tap } = freshHub();
    g.setLanguage('LT');
    asked[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toHaveLength(1);
    tap();
    tap(); // one request at a time
    // One failed request and one retry: the second tap adds none, because the first tap's request
    // is still open.
    expect(asked).toHaveLength(2);
    asked[1].answer();
    // Runs well past the pause, so a retry timer that was left running would show up as a third
    // request.
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 3);
    expect(asked).toHaveLength(2); // no more tries once the texts are in
    expect(g.language).toBe('LT');
  });

  it('the stored language’s texts fetched before the start apply at once', async () => {
    const { g, asked } = freshHub();
    setString('language', 'RU');
    const fetched = g.loadStoredLanguage();
    asked[0].answer();
    // The column is in the table before setLanguage is called, so the language below becomes
    // current without moving the clock.
    await fetched;
    g.setLanguage('EN', true);
    expect([g.language, g.handleMessages('cancel').message]).toEqual(['RU', tableText('RU', 'cancel')]);
  });

  it('a stalled fetch before the start lets the start go on after the time limit', async () => {
    const { g } = freshHub();
    setString('language', 'UA');
    const started = vi.fn();
    // Not awaited, as the texts do not come. The callback runs only if the promise is fulfilled,
    // so giving up has to end in a normal result and not in a rejection.
    void g.loadStoredLanguage().then(started);
    await vi.advanceTimersByTimeAsync(TEXTS_TIME_LIMIT_MS - 1);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveBeenCalled();
  });
});

describe('a language the rider picks', () => {
  it('shows the loading overlay while its texts load, and becomes current, labelled and stored only then', async () => {
    const { g, asked, seen, overlay, state } = freshHub();
    // English is at hand, so it applies and is stored without a request; the first entry in
    // "asked" is therefore the Polish one.
    g.setLanguage('EN');
    picked.value = 'Polski';
    g.selectLanguage();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay).toEqual({ raised: 1, withdrawn: 0 });
    expect(state()).toMatchObject({ language: 'EN', label: 'English', stored: 'EN' });
    g.goToGmaps(); // the screen is not held: it shows in the language that is stored
    await vi.advanceTimersByTimeAsync(0);
    // Unlike at start, where a navigation waits for the texts, a picked language that is still
    // loading does not hold the screen back.
    expect(seen).toEqual(['/gmaps in EN']);

    asked[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay).toEqual({ raised: 1, withdrawn: 1 });
    expect(state()).toEqual({ language: 'PL', label: 'Polski', cancel: tableText('PL', 'cancel'), stored: 'PL' });
  });

  it('whose texts cannot be had leaves everything as it was, with a banner, until a later try brings them', async () => {
    const { g, asked, overlay, banners, state } = freshHub();
    g.setLanguage('LV');
    // Uses up entry 0 for Latvian. The pick of Ukrainian then makes entry 1, which is left to
    // stall, and its retry becomes entry 2.
    asked[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    picked.value = 'Українськи';
    g.selectLanguage();
    await vi.advanceTimersByTimeAsync(TEXTS_TIME_LIMIT_MS);
    expect(overlay).toEqual({ raised: 1, withdrawn: 1 }); // the rider goes on in Latvian meanwhile
    // The banner is in Latvian, since that is still the current language and its texts are there.
    expect(banners).toEqual([failedBanner('LV')]);
    expect(state()).toEqual({ language: 'LV', label: 'Latviski', cancel: tableText('LV', 'cancel'), stored: 'LV' });

    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS);
    asked[2].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toEqual([]);
    expect(state()).toEqual({ language: 'UA', label: 'Українськи', cancel: tableText('UA', 'cancel'), stored: 'UA' });
  });

  it('gives way to a language picked while its texts were on their way, and its tries end', async () => {
    const { g, asked, banners, state } = freshHub();
    g.setLanguage('EN');
    picked.value = 'Polski';
    g.selectLanguage();
    await vi.advanceTimersByTimeAsync(0);
    // The failure leaves a banner up and a retry due after the pause; the next pick has to end
    // both.
    asked[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    picked.value = 'English';
    g.selectLanguage();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 3);
    // The Polish request stays the only one: English needs none, and the retry that was due has
    // been dropped.
    expect(asked).toHaveLength(1);
    expect(state()).toMatchObject({ language: 'EN', stored: 'EN' });
  });
});

describe('the message table', () => {
  it.each([
    ['a column of another length', MESSAGE_COLUMNS.LV.slice(1)],
    ['texts that are not all strings', [...MESSAGE_COLUMNS.LV.slice(1), 7]],
    ['no column', undefined],
  ])('refuses %s', async (_name, column) => {
    // The import itself succeeds, so the rejection must come from the table's own check of the
    // column. The second row has the right length, one text removed and a number added, so
    // counting the entries is not enough.
    const table = new MessageTable(async () => ({ default: column as never }));
    await expect(table.load('LV')).rejects.toThrow();
    // A refused column must leave no trace: the language still counts as not loaded, and asking
    // for one of its texts gives the English one.
    expect(table.has('LV')).toBe(false);
    expect(table.text('cancel', 'LV')).toBe(tableText('EN', 'cancel'));
  });
});
