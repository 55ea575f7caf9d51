/** 19 reads "19.00". */
export const rateText = (rate: number): string => rate.toFixed(2);

/** The rate as the edit field shows it: the shortest text that reads back the same, whole numbers with ".0". */
export const rateFieldText = (rate: number): string => (Number.isInteger(rate) ? rate.toFixed(1) : String(rate));

export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal with a point; anything else (a comma included) reads as 0. */
export function parseRate(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
