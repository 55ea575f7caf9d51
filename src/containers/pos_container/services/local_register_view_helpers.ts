/** Below 600 wide the receipt takes 1 part in 21 with a 6-point gap; from 600 on 1 in 3 with 10. */
export function localLayoutOf(width: number): { gap: number; receipt: number; products: number; align: 'flex-start' | 'center' } {
  return width < 600 ? { gap: 6, receipt: 1, products: 20, align: 'flex-start' } : { gap: 10, receipt: 1, products: 2, align: 'center' };
}
