/**
 * The readers of peer values, under hostile values: whatever a peer sends, what comes in is bounded
 * (coordinates within the Earth's ranges, texts and identifiers under their caps, lists no longer than
 * asked for), and what was left out or cut is told in one warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dropped, MAX_ID_LENGTH, MAX_LIST_LENGTH, MAX_TEXT_LENGTH, coordinateOf, idOf, listOf, reading, textOf } from './peer-values';

// The last test leaves its own spy on `console.warn` in place, and `read` restores its spy only if
// the reader does not throw; this hook covers both cases, so a silenced console never carries over
// into the next test.
afterEach(() => vi.restoreAllMocks());

const long = (n: number, letter = 'a') => letter.repeat(n);

/** Runs a reader over a value; gives what it read and the warnings of the whole. */
function read<T>(reader: (value: unknown, dropped: Dropped) => T, value: unknown): { value: T; warnings: string[] } {
  // The spy has to be in place before `dropped.warn()` runs; its empty implementation keeps the
  // expected warnings out of the test output.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const dropped = new Dropped('answer');
  const out = reader(value, dropped);
  // The readers only count, so nothing is written until this call. It writes at most one warning
  // however high the count, which is why the tests below expect 0 or 1.
  dropped.warn();
  // The texts are copied out first, because restoring the spy also clears its recorded calls.
  const warnings = warn.mock.calls.map((c) => String(c[0]));
  warn.mockRestore();
  return { value: out, warnings };
}

describe('coordinates', () => {
  // value | latitude read | longitude read
  it.each<[unknown, number | null, number | null]>([
    [56.95, 56.95, 56.95],
    [-90, -90, -90],
    [90, 90, 90],
    [-180, null, -180],
    [180, null, 180],
    [90.000001, null, 90.000001],
    [180.000001, null, null],
    [1e20, null, null],
    [1e300, null, null],
    [-1e300, null, null],
    [2 ** 53 + 1, null, null],
    [Number.MAX_VALUE, null, null],
    [Infinity, null, null],
    [NaN, null, null],
    ['56.95', null, null],
    [{ lat: 1 }, null, null],
  ])('%s reads as latitude %s and longitude %s', (value, latitude, longitude) => {
    // The value is read twice, each time with a fresh count, so the two ranges are judged apart:
    // 180 is null with one warning as a latitude, but 180 with none as a longitude.
    const lat = read((v, d) => coordinateOf(v, 90, d), value);
    const lng = read((v, d) => coordinateOf(v, 180, d), value);
    expect([lat.value, lng.value]).toEqual([latitude, longitude]);
    // No row holds an absent value, so a null in the table means an unusable one, which must be
    // counted.
    expect(lat.warnings).toHaveLength(latitude === null ? 1 : 0);
    expect(lng.warnings).toHaveLength(longitude === null ? 1 : 0);
  });

  it('an absent coordinate is no value and no warning', () => {
    expect(read((v, d) => coordinateOf(v, 90, d), null)).toEqual({ value: null, warnings: [] });
    expect(read((v, d) => coordinateOf(v, 180, d), undefined)).toEqual({ value: null, warnings: [] });
  });
});

describe('texts and identifiers', () => {
  // value | length of the text read | warned
  it.each<[string, unknown, number | null, boolean]>([
    ['a short text', 'Škoda Octavia', 13, false],
    ['a text at the cap', long(MAX_TEXT_LENGTH), MAX_TEXT_LENGTH, false],
    ['a text one over the cap', long(MAX_TEXT_LENGTH + 1), MAX_TEXT_LENGTH, true],
    ['a 150 MB text', long(150_000_000), MAX_TEXT_LENGTH, true],
    ['a number', 1234, 4, false],
    ['a list', ['a'], null, true],
  ])('%s', (_name, value, length, warned) => {
    const { value: text, warnings } = read(textOf, value);
    // Comparing lengths rather than texts keeps a failure of the 150 MB row from printing the text
    // itself.
    expect(text === null ? null : text.length).toBe(length);
    expect(warnings).toHaveLength(warned ? 1 : 0);
  });

  it.each([
    ['an identifier at the cap', long(MAX_ID_LENGTH, '7'), long(MAX_ID_LENGTH, '7')],
    ['an identifier over the cap', long(MAX_ID_LENGTH + 1, '7'), null],
    ['a 3 MB identifier', long(3_000_000, '7'), null],
  ])('%s', (_name, value, id) => {
    // Unlike a text, an identifier over its cap is refused whole: a shortened one could name
    // something else. `idOf` takes no count, so there is no warning to check.
    expect(idOf(value)).toBe(id);
  });
});

describe('lists', () => {
  // An undefined `max` falls back to `MAX_LIST_LENGTH`, while 0 stays a real cap. With ['x', 2, 3,
  // 4] and a cap of 3, the 4 is never read and 'x' is refused, leaving [2, 3].
  const readNumbers = (max?: number) => (value: unknown, dropped: Dropped) =>
    listOf(value, dropped, (entry) => (typeof entry === 'number' ? entry : null), max);

  // list | cap | read | warned
  it.each<[string, unknown, number | undefined, number[], boolean]>([
    ['a list within its cap', [1, 2, 3], 3, [1, 2, 3], false],
    ['a list over its cap keeps the first entries', [1, 2, 3, 4], 3, [1, 2, 3], true],
    ['unusable entries count against the cap', ['x', 2, 3, 4], 3, [2, 3], true],
    ['a cap of none', [1], 0, [], true],
    ['a list of 40,000 under the cap of ten', Array.from({ length: 40_000 }, (_, i) => i), 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], true],
    ['a list without a stated cap', Array.from({ length: MAX_LIST_LENGTH + 5 }, () => 1), undefined, Array(MAX_LIST_LENGTH).fill(1), true],
  ])('%s', (_name, list, max, expected, warned) => {
    const { value, warnings } = read(readNumbers(max), list);
    expect(value).toEqual(expected);
    expect(warnings).toHaveLength(warned ? 1 : 0);
  });

  it('one warning counts both what was unusable and what went beyond a cap', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    reading('nearest cars', (dropped) => {
      // The cap of 2 keeps 'x' and 1: two entries lie beyond it and 'x' is unusable, which makes
      // 3. The cut text below adds the fourth.
      listOf(['x', 1, 2, 3], dropped, (e) => (typeof e === 'number' ? e : null), 2);
      textOf(long(MAX_TEXT_LENGTH + 1), dropped);
      // Any result but null will do here; null would make `reading` write its "dropped" warning
      // instead of the count.
      return {};
    });
    expect(warn.mock.calls).toEqual([['nearest cars: left out or cut 4 value(s)']]);
  });
});
