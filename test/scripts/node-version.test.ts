/*
 * Checks the test of a Node version against a range, the one-line message for a version outside
 * the package's range, and the error for a range that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem, satisfies } from '../../scripts/node-version.mjs';

describe('the Node version check of npm start', () => {
  // The caret part stays within major 20, so 21.7.0 falls between the two parts, and 22.11.0 is
  // just below the second.
  it.each([
    ['20.19.0', true],
    ['20.20.2', true],
    ['20.18.3', false],
    ['21.7.0', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.1.0', true],
    ['18.20.4', false],
  ])('Node %s: %s', (version, ok) => {
    expect(satisfies(version, '^20.19.0 || >=22.12.0')).toBe(ok);
  });

  it('reads the range from the package and says it in one line', () => {
    expect(nodeVersionProblem('22.12.0')).toBeNull();
    expect(nodeVersionProblem('18.19.0')).toBe('This is Node 18.19.0; the app needs Node ^20.19.0 || >=22.12.0 (see .nvmrc).');
  });

  it('refuses a range it cannot read', () => {
    expect(() => satisfies('20.0.0', '~20.1')).toThrow('unreadable Node range');
  });
});
