/**
 * Types the Node version check; a range term it cannot read throws.
 */
export function satisfies(version: string, range: string): boolean;
export function nodeVersionProblem(version?: string, packageFile?: URL | string): string | null;
