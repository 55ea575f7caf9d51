import { numberFormat } from '../../l10n/intl_formats';
import { pageIdle } from '../../platform/clock/page_idle';

/**
 * Formats amounts and quantities for the screen in the current UI language: no grouping, no
 * currency sign (the texts add " €" themselves).
 */
export class MoneyDisplay {
  // English until the root view first sets the UI language, like the text catalogue's fallback.
  private static locale = 'en';
  // Amounts are formatted by the hundred on each draw: the id of three values is cheaper than the shared cache's.
  private static formatters = new Map<string, Intl.NumberFormat>();

  /** Set by the root view on every rebuild; blank input keeps the previous locale. */
  static set localeCode(value: string) {
    const code = (value ?? '').trim().toLowerCase();
    if (code.length === 0) return;
    MoneyDisplay.locale = code;
    MoneyDisplay.prepareWhenIdle();
  }

  // The first formatter of a locale costs tens of ms (the runtime loads the locale's number data), which the main
  // screen's first draw would pay in its own long task: the amounts' formatter is made while the page is idle.
  private static prepareWhenIdle(): void {
    const idle = pageIdle();
    const locale = MoneyDisplay.locale;
    if (idle === null || MoneyDisplay.formatters.has(`${locale}|2|2`) || MoneyDisplay.preparing === locale) return;
    MoneyDisplay.preparing = locale;
    idle(() => {
      MoneyDisplay.preparing = null;
      if (MoneyDisplay.locale === locale) MoneyDisplay.formatter(2, 2);
    });
  }

  private static preparing: string | null = null;

  /** The locale in use; read by tests and the root view's change check. */
  static get currentLocaleCode(): string {
    return MoneyDisplay.locale;
  }

  /** "0.00": two decimals, the locale's decimal separator. */
  static amount(value: number): string {
    return MoneyDisplay.formatter(2, 2).format(value);
  }

  /** "0.###" for up to `maxDecimals` fraction digits, trailing zeros dropped; "0" when not positive. */
  static quantity(value: number, maxDecimals = 3): string {
    const max = maxDecimals > 0 ? Math.min(Math.trunc(maxDecimals), 20) : 0;
    return MoneyDisplay.formatter(0, max).format(value);
  }

  private static formatter(minDecimals: number, maxDecimals: number): Intl.NumberFormat {
    const id = `${MoneyDisplay.locale}|${minDecimals}|${maxDecimals}`;
    let formatter = MoneyDisplay.formatters.get(id);
    if (!formatter) {
      formatter = makeFormatter(MoneyDisplay.locale, minDecimals, maxDecimals);
      MoneyDisplay.formatters.set(id, formatter);
    }
    return formatter;
  }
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
