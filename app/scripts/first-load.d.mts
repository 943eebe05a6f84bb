/**
 * Types the first-load size report: bytes are sizes as served, and lazyChunks leaves out whatever
 * firstLoadFiles already lists.
 */
export interface FirstLoadFile {
  file: string;
  kind: 'page' | 'script' | 'style' | 'font' | 'table';
  bytes: number;
}
export const appDist: string;
export function servedBytes(dist: string, file: string): number;
export function firstLoadFiles(dist?: string, language?: string): FirstLoadFile[];
export function lazyChunks(
  dist?: string,
): { name: string; file: string; bytes: number; css: string[] }[];
