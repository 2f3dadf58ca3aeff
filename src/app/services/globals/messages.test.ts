/*
 * Checks the wording table as data: its ids and their order, its columns, and the form and exact
 * wording of its texts. Most tests walk every entry of `MESSAGES` in all six languages through
 * `text`, while those about particular texts fetch a row with `entry`, which also fails when the
 * id is absent or doubled. Rules that hold for the whole table come with short lists of
 * exceptions, so a text that changes on purpose may need its exception changed too. The tests
 * share only constant data and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MESSAGE_COLUMNS, MESSAGES } from '../../../../test/support/messages';
import { MESSAGE_IDS, type MessageEntry } from './messages';

/**
 * English must stay first: `LANGS.slice(1)` stands for "the translations" in several tests, and
 * the whole order is compared with the keys of `MESSAGE_COLUMNS`.
 */
const LANGS = ['EN', 'LV', 'LT', 'PL', 'UA', 'RU'] as const;
type Lang = (typeof LANGS)[number];

/**
 * The key is built from the language, 'LV' reading `message_LV`; its type is the union of the six
 * column names, so a language without a column does not compile.
 */
const text = (entry: MessageEntry, lang: Lang): string => entry[`message_${lang}`];

function entry(id: string | number): MessageEntry {
  // Filters instead of taking the first match, so that a doubled id fails here too. The comparison
  // is strict: -51 finds the code, the text '-51' finds nothing.
  const found = MESSAGES.filter((e) => e.id === id);
  expect(found, `entries with id ${String(id)}`).toHaveLength(1);
  return found[0];
}

/** Texts that stay in English (or keep the English label) in a language other than English. */
const KEPT_IN_ENGLISH: ReadonlyArray<[string | number, Lang[]]> = [
  ['taxi-type-0', ['LV', 'LT', 'PL', 'UA', 'RU']],
  ['taxi-type-1', ['LV', 'LT', 'PL', 'UA', 'RU']],
  ['taxi-type-2', ['LV', 'LT', 'PL', 'UA', 'RU']],
  ['page-about-text', ['UA']],
  // The Polish word is the English one.
  ['menu', ['PL']],
  [-51, ['LV', 'UA', 'RU']],
  [-52, ['UA', 'RU']],
  [-53, ['LV', 'UA', 'RU']],
];
const keptInEnglish = (e: MessageEntry, lang: Lang): boolean => KEPT_IN_ENGLISH.some(([id, langs]) => id === e.id && langs.includes(lang));

/**
 * A text with n breaks splits into n + 1 pieces: 'a\nb' gives 2 pieces and so 1 break, and a text
 * without a break gives 0.
 */
const lineBreaks = (s: string): number => s.split('\n').length - 1;

describe('message table', () => {
  it('holds 83 text ids and 35 backend codes, in the table order', () => {
    expect(MESSAGES).toHaveLength(118);
    const ids = MESSAGES.map((e) => e.id);
    const kinds = ids.map((id) => typeof id).join(',');
    // Compares the kinds as one long text, which fixes where the codes stand: 13 text ids at 0 to
    // 12, 35 codes at 13 to 47, then 70 text ids at 48 to 117, which makes 118 rows and 13 + 70 =
    // 83 text ids.
    expect(kinds).toBe([...Array(13).fill('string'), ...Array(35).fill('number'), ...Array(70).fill('string')].join(','));
    expect([ids[0], ids[12], ids[13], ids[47], ids[48], ids[106]]).toEqual([
      'awaiting-verification-code',
      'default',
      0,
      -100,
      'connection-disabled',
      'search',
    ]);
    // The names of image-only controls and the screens' titles, then the app's own texts.
    expect(ids.slice(107, 113)).toEqual(['menu', 'my-location', 'swap', 'clear', 'welcome', 'map']);
    expect(ids.slice(113)).toEqual([
      'screen-load-failed',
      'app-start-failed',
      'secure-connection-required',
      'texts-load-failed',
      'order-cancel-unavailable',
    ]);
    const codes = ids.filter((id): id is number => typeof id === 'number');
    // Strictly falling, so a repeated code fails as well as a misplaced one. Gaps are allowed: 35
    // codes run from 0 down to -100.
    for (let i = 1; i < codes.length; i++) expect(codes[i]).toBeLessThan(codes[i - 1]);
    expect(codes.every((c) => Number.isInteger(c) && c <= 0)).toBe(true);
  });

  it('has one column per language, each with a text for each id, in the table’s order as its comments say', () => {
    expect(Object.keys(MESSAGE_COLUMNS)).toEqual([...LANGS]);
    // English is left out because its rows carry their ids with them; the other columns are bare
    // lists, tied to the ids by position alone.
    for (const lang of LANGS.slice(1)) {
      expect(MESSAGE_COLUMNS[lang], lang).toHaveLength(MESSAGE_IDS.length);
      const source = readFileSync(new URL(`./messages.${lang.toLowerCase()}.ts`, import.meta.url), 'utf8');
      // The id beside each text exists only as a comment, so the module is read as source. A row
      // counts only when written as two spaces, the id in a block comment, one space and a
      // single-quoted text; a row in another form goes missing from the list and fails the
      // comparison. This catches two swapped rows, which the length check above lets through.
      const commented = [...source.matchAll(/^ {2}\/\* (\S+) \*\/ '/gm)].map((m) => m[1]);
      expect(commented, lang).toEqual(MESSAGE_IDS.map(String));
    }
  });

  it('has unique ids, also when a code is asked for as text', () => {
    const ids = MESSAGES.map((e) => e.id);
    // A set keeps 0 and '0' apart, so this alone does not cover codes asked for as text; the loop
    // below does, by refusing text ids that read as numbers.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      if (typeof id !== 'string') continue;
      expect(id).toMatch(/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/);
      // No text id reads as a number, so "-35" can only find the code -35.
      expect(Number.isNaN(Number(id))).toBe(true);
    }
  });

  it('gives every entry six clean texts: non-empty, no outer blanks, no trailing colon, no placeholder', () => {
    for (const e of MESSAGES) {
      // Both lists are sorted, so the order of the keys is free, but a missing or additional key
      // fails.
      expect(Object.keys(e).sort()).toEqual(['id', ...LANGS.map((l) => `message_${l}`)].sort());
      for (const lang of LANGS) {
        const t = text(e, lang);
        const where = `${String(e.id)} ${lang}`;
        expect(typeof t, where).toBe('string');
        expect(t.trim(), where).not.toBe('');
        expect(t, where).toBe(t.trim());
        expect(t, where).not.toMatch(/:$/);
        // Refuses the marks of unfilled templates ({name}, %s, %1, ${, $1), markup tags, carriage
        // returns and tabs. A plain "\n" passes, as some texts have line breaks.
        expect(t, where).not.toMatch(/\{[^}]*\}|%[sdif\d]|\$\{|\$\d|<[^>]*>|\r|\t/);
      }
    }
  });

  it('keeps the English line breaks in every translation', () => {
    // Written in the same "id language" form that the loop builds, so an entry here must match it
    // to the character.
    const exceptions = new Set(['-31 LT', '-31 UA', '-31 RU', 'page-about-text LV', 'page-about-text RU']);
    for (const e of MESSAGES) {
      for (const lang of LANGS) {
        if (exceptions.has(`${String(e.id)} ${lang}`)) continue;
        expect(lineBreaks(text(e, lang)), `${String(e.id)} ${lang}`).toBe(lineBreaks(e.message_EN));
      }
    }
    // The loop above only compares with English, so a break lost in all six languages at once
    // would pass it. This list fixes which English texts have one, in table order.
    expect(MESSAGES.filter((e) => e.message_EN.includes('\n')).map((e) => e.id)).toEqual([
      'order-confirmation-timeout',
      -5,
      -21,
      -31,
      'completed-message',
    ]);
    for (const lang of ['LT', 'UA', 'RU'] as const) expect(text(entry(-31), lang)).not.toContain('\n');
  });

  it('translates every text into its own script, except the texts kept in English', () => {
    const cyrillic = /[\u0400-\u04ff]/;
    for (const e of MESSAGES) {
      for (const lang of LANGS.slice(1)) {
        const t = text(e, lang);
        const where = `${String(e.id)} ${lang}`;
        if (keptInEnglish(e, lang)) {
          // Printable ASCII only, so a Cyrillic letter, an accented Latin one or a line break
          // shows that the text is no longer the English kept here.
          expect(t, where).toMatch(/^[\x20-\x7e]+$/);
          // Skips the checks below, which a kept text cannot meet: the fare labels equal the
          // English column, and the UA and RU ones hold no Cyrillic.
          continue;
        }
        expect(t, where).not.toBe(e.message_EN);
        // One Cyrillic letter is enough for UA and RU, so Latin names may stand among the words.
        // The other languages may hold none, which also catches a Cyrillic "а" typed in place of
        // the Latin letter it looks like.
        if (lang === 'UA' || lang === 'RU') expect(t, where).toMatch(cyrillic);
        else expect(t, where).not.toMatch(cyrillic);
      }
    }
  });

  it('reads the three fare labels the same in every language', () => {
    const labels = ['taxi-type-0', 'taxi-type-1', 'taxi-type-2'].map((id) => LANGS.map((l) => text(entry(id), l)));
    expect(labels).toEqual([Array(6).fill('KESTOR 3+1'), Array(6).fill('KESTOR 6+1'), Array(6).fill('KESTOR XL')]);
  });

  it('keeps -51, -52 and -53 in English where the operator left them so', () => {
    const cases: ReadonlyArray<[number, Lang[], string]> = [
      [-51, ['LV', 'UA', 'RU'], 'Not enough funds in bonuses, to pay for the service.'],
      [-52, ['UA', 'RU'], 'Bonus funds are less than the service cost.'],
      [-53, ['LV', 'UA', 'RU'], 'Payment with bonuses is not possible with orders throughout the city.'],
    ];
    for (const [code, langs, expected] of cases) {
      for (const lang of langs) expect(text(entry(code), lang), `${code} ${lang}`).toBe(expected);
    }
    // -51 and -52 keep English wording that differs from the English column itself.
    expect(entry(-51).message_EN).toBe('Insufficient funds in bonuses, to pay for the service.');
    expect(entry(-52).message_EN).toBe('Amount of bonus funds is less than the service cost.');
  });

  it('keeps entries that share a text separate, with the same text in each language', () => {
    const groups: ReadonlyArray<Array<string | number>> = [
      ['default', 0],
      ['order-closed-8', 'order-closed-9'],
      [-36, -37, -38],
    ];
    for (const group of groups) {
      for (const lang of LANGS) {
        // Collects the group's texts within one language; a set of size 1 means they are all
        // equal. Each id keeps its own row, so changing one of them means changing the whole
        // group.
        const texts = new Set(group.map((id) => text(entry(id), lang)));
        expect(texts.size, `${group.join('/')} ${lang}`).toBe(1);
      }
    }
  });

  it('holds the about text: a placeholder in EN, LT, PL and UA, the operator presentation in LV and RU', () => {
    const about = entry('page-about-text');
    expect([about.message_EN, about.message_LT, about.message_PL, about.message_UA]).toEqual([
      'Text about us.',
      'Apie mus tekstas.',
      'Tekst o nas.',
      'About us text.',
    ]);
    for (const lang of ['LV', 'RU'] as const) {
      // Paragraphs are parted by exactly one empty line. A third break would leave "\n" at the
      // start of the next piece, and a fourth an empty piece; both fail the check below.
      const paragraphs = text(about, lang).split('\n\n');
      expect(
        paragraphs.every((p) => p.trim() === p && p !== '' && !p.includes('\n')),
        lang,
      ).toBe(true);
      const numbered = paragraphs.filter((p) => /^\d+\. /.test(p)).map((p) => p.slice(0, 2));
      expect(numbered, lang).toEqual(['1.', '2.', '3.', '4.', '5.']);
      // introduction, five points, two company paragraphs, closing contact paragraph
      expect(paragraphs, lang).toHaveLength(9);
      expect(paragraphs[0], lang).not.toMatch(/^\d/);
      // Together with the list of numbers above, this places points 1 to 5 directly after the
      // introduction, at indexes 1 to 5, and leaves no numbered paragraph elsewhere.
      expect(
        paragraphs.slice(1, 6).every((p) => /^\d\. /.test(p)),
        lang,
      ).toBe(true);
      const closing = paragraphs[8];
      expect(closing, lang).toMatch(/[\w.]+@[\w-]+\.[\w.]+/);
      expect(closing, lang).toMatch(/\+\d[\d ]{7,}/);
    }
  });

  it('holds the texts that no screen asks for', () => {
    for (const id of [
      'order-confirmation-timeout',
      'order-closed-8',
      'order-closed-9',
      'default',
      'recent-history',
      'more-recent-history',
    ]) {
      // `entry` already fails when the row is gone, so this mainly keeps these ids from being
      // removed as unused.
      for (const lang of LANGS) expect(text(entry(id), lang).length, `${id} ${lang}`).toBeGreaterThan(0);
    }
  });

  it.each<[string | number, Lang, string]>([
    [-6, 'EN', "Couldn't  calculate trip costs. Please, try again in a moment."],
    [-12, 'EN', 'Error in the order execution: insufficient funds in the user\u0060s balance.'],
    ['order-closed-9', 'EN', 'Order is fulfilled: it\u0060s being sent to pop.'],
    [-5, 'EN', 'Too many requests have benn made recently.\nPlease, try again in a moment.'],
    [-54, 'EN', 'Plese, choose another time and place of the order execution.'],
    ['name-minimum-letters', 'EN', 'Name must be at leat 3 characters long.'],
    ['completed-message', 'EN', 'Thank you, for choosing our service!\nTill next time!'],
    ['more-recent-history', 'EN', 'FULL HISTORY of TRIPS'],
    ['code-not-received', 'EN', 'Code is not received. Require again'],
    ['awaiting-verification-code', 'EN', 'Request sent. Please, wait for an sms with verification code ...'],
    ['network-request-failed', 'PL', 'Połączenie jest niedostępna.'],
    ['get-verification-code', 'LT', 'gauti telefono numerį'],
    [-31, 'LV', 'Reģistrācija uz laiku ir atspējota.\nLūdzu, mēģiniet vēlreiz vēlāk.'],
    [-31, 'RU', 'Регистрация временно отключена. Пожалуйста, попробуйте позже.'],
    ['completed-message', 'UA', 'Дякуємо, що обрали наш сервіс!\nДо наступної зустрічі!'],
    ['cancel', 'EN', 'cancel'],
  ])('%s in %s reads exactly', (id, lang, expected) => {
    expect(text(entry(id), lang)).toBe(expected);
  });
});
