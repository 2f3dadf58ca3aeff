/**
 * Types the path from gzip byte counts to budget rows, whose printing returns the overall verdict.
 */
export declare const SIZE_BUDGETS: { firstScreen: number; mapChunk: number; worker: number };
export interface Sizes {
  /**
   * Null without the welcome chunk or worker; missing language texts count as 0 bytes.
   */
  firstScreen: number | null;
  firstScreenLanguage: string;
  mapChunk: number | null;
  worker: number | null;
}
export type Row = [figure: string, value: string, budget: string, ok: boolean];
/**
 * Reads from `dist`; a URL listed twice counts twice.
 */
export declare function servedSize(urls: readonly string[], origin: string): number;
export declare function measureSizes(dist?: string): Sizes;
export declare function sizeRows(sizes?: Sizes): Row[];
export declare function printRows(rows: readonly Row[]): boolean;
