// The one way a tax rate is written, on paper and on screen.

/**
 * "19 %", "7 %", "5,50 %": a whole rate without decimals, any other with two in the number form of the text
 * around it (`twoDecimals`), and a blank before the sign.
 */
export function ratePercentText(rate: number, twoDecimals: (value: number) => string): string {
  return Number.isInteger(rate) ? `${rate} %` : `${twoDecimals(rate)} %`;
}
