import { numberFormat } from '../../l10n/intl_formats';
import { pageIdle } from '../../platform/clock/page_idle';

/**
 * Formats amounts and quantities for the screen in the language it is given: no grouping, no currency sign (the
 * texts add " €" themselves). Amounts come in cents, as every amount is held.
 */
export class MoneyDisplay {
  // Amounts are formatted by the hundred on each draw: the id of three values is cheaper than the shared cache's.
  private static formatters = new Map<string, Intl.NumberFormat>();
  private static preparing: string | null = null;

  /** "0.00": the cents as units with two decimals, the locale's decimal separator. */
  static amount(cents: number, locale: string): string {
    return MoneyDisplay.formatter(locale, 2, 2).format(cents / 100);
  }

  /** "0.###" for up to `maxDecimals` fraction digits, trailing zeros dropped; "0" when not positive. */
  static quantity(value: number, locale: string, maxDecimals = 3): string {
    const max = maxDecimals > 0 ? Math.min(Math.trunc(maxDecimals), 20) : 0;
    return MoneyDisplay.formatter(locale, 0, max).format(value);
  }

  /**
   * The first formatter of a locale costs tens of ms (the runtime loads the locale's number data), which the main
   * screen's first draw would pay in its own long task: the root view has the amounts' formatter made while the
   * page is idle.
   */
  static prepareWhenIdle(locale: string): void {
    const code = localeCode(locale);
    const idle = pageIdle();
    if (idle === null || MoneyDisplay.formatters.has(`${code}|2|2`) || MoneyDisplay.preparing === code) return;
    MoneyDisplay.preparing = code;
    idle(() => {
      MoneyDisplay.preparing = null;
      MoneyDisplay.formatter(code, 2, 2);
    });
  }

  private static formatter(locale: string, minDecimals: number, maxDecimals: number): Intl.NumberFormat {
    const code = localeCode(locale);
    const id = `${code}|${minDecimals}|${maxDecimals}`;
    let formatter = MoneyDisplay.formatters.get(id);
    if (!formatter) {
      formatter = makeFormatter(code, minDecimals, maxDecimals);
      MoneyDisplay.formatters.set(id, formatter);
    }
    return formatter;
  }
}

// Trimmed and lower-cased; English for a blank code, like the text catalogue's fallback.
function localeCode(locale: string): string {
  const code = (locale ?? '').trim().toLowerCase();
  return code === '' ? 'en' : code;
}

function makeFormatter(locale: string, minDecimals: number, maxDecimals: number): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = {
    minimumFractionDigits: minDecimals,
    maximumFractionDigits: maxDecimals,
    useGrouping: false,
    // Digits 0–9 in every language, Arabic included, as in the catalogue's texts.
    numberingSystem: 'latn',
    // A value that rounds to zero shows "0,00", never "-0,00".
    signDisplay: 'negative',
  };
  try {
    return numberFormat(locale, options);
  } catch (error) {
    // A malformed locale tag must not break every amount on screen; English digits still read.
    console.warn(`MoneyDisplay: locale "${locale}" rejected, using en`, error);
    return numberFormat('en', options);
  }
}
