/** Columns of the method tiles for n methods in w pixels. */
export function methodTileColumns(n: number, width: number, compact: boolean): number {
  if (compact) return n <= 1 ? 1 : n <= 4 ? 2 : 3;
  if (width < 380) return 2;
  if (width < 620) return n < 3 ? Math.max(1, n) : 2;
  return Math.max(1, Math.min(n, 4));
}
