/**
 * Version texts are parts separated by "."; the first is the major part, the second the minor part, and
 * later parts play no role. Parts compare as whole numbers, so "10" is above "9" and "02" equals "2"; a
 * part that is not a whole number (or a missing one) is above nothing and equal to nothing.
 */
export type UpdateDue = 'required' | 'available' | 'none';

function part(version: string, index: number): number {
  const text = version.split('.')[index];
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;
}

/** What the live version asks of the installed one. */
export function compareVersions(live: string, installed: string): UpdateDue {
  const liveMajor = part(live, 0);
  const installedMajor = part(installed, 0);
  if (liveMajor > installedMajor) return 'required';
  if (liveMajor === installedMajor && part(live, 1) > part(installed, 1)) return 'available';
  return 'none';
}

/**
 * The version text of an answer's `version`: a text as it is, a number as its text (a server that
 * writes 2.5 as a JSON number means "2.5"). Anything else, or an empty text, gives nothing to compare.
 */
export function versionText(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}
