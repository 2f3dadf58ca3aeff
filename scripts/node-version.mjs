// Whether this Node is one that the package's "engines" field names (ranges like "^20.19.0 || >=22.12.0").
import { readFileSync } from 'node:fs';

/** @param {string} v */
const parts = (v) =>
  v
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0);
/** @param {number[]} a @param {number[]} b */
const atLeast = (a, b) => (a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] >= b[2]);

/**
 * Whether `version` (e.g. "20.11.1") is in `range`, a "||" list of "^X.Y.Z" and ">=X.Y.Z" terms.
 * @param {string} version
 * @param {string} range
 * @returns {boolean}
 */
export function satisfies(version, range) {
  const v = parts(version);
  return range.split('||').some((term) => {
    const m = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(term);
    if (!m) throw new Error(`unreadable Node range: ${term.trim()}`);
    const min = parts(m[2]);
    return atLeast(v, min) && (m[1] === '>=' || v[0] === min[0]);
  });
}

/**
 * The one line to print when this Node is too old for the package, or null when it will do.
 * @param {string} [version]
 * @param {URL | string} [packageFile]
 * @returns {string | null}
 */
export function nodeVersionProblem(version = process.versions.node, packageFile = new URL('../package.json', import.meta.url)) {
  const range = JSON.parse(readFileSync(packageFile, 'utf8')).engines.node;
  return satisfies(version, range) ? null : `This is Node ${version}; the app needs Node ${range} (see .nvmrc).`;
}
