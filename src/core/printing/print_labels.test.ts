/*
 * Pins the wording and number formats that printed documents get for a fiscal country. The first
 * group checks which language set a country receives, how many labels each set has and how a
 * document title is chosen. The second group checks amounts with and without a currency, including
 * rounding and unknown codes. Both groups run on plain tables of inputs and expected texts, with
 * no shared state between cases.
 */
import { describe, expect, it } from 'vitest';
import { PrintLabelResolver } from './print_labels';
import { PrintMoneyFormatter } from './print_money_formatter';

describe('PrintLabelResolver', () => {
  // Country codes are trimmed and compared without case. Austria gets the English set here, so the
  // choice follows the country code and not the spoken language.
  it.each([
    [' de ', 'Rechnung', 'JETZT'],
    ['DE', 'Rechnung', 'JETZT'],
    ['AT', 'Receipt', 'NOW'],
    [null, 'Receipt', 'NOW'],
  ])('picks the label sets for fiscal country %j', (country, receiptTitle, now) => {
    expect(PrintLabelResolver.resolve(country).receiptTitle).toBe(receiptTitle);
    expect(PrintLabelResolver.resolveProduction(country).nowLabel).toBe(now);
  });

  // Adding or removing a label must change these counts. The static sets are filtered to string
  // values, because titleFor on the same object is no label.
  it('holds all 63 static and 23 production labels in both languages', () => {
    const de = PrintLabelResolver.resolve('DE');
    const en = PrintLabelResolver.resolve('GB');
    const texts = (labels: object) => Object.entries(labels).filter(([, v]) => typeof v === 'string');
    expect(texts(de)).toHaveLength(63);
    expect(texts(en)).toHaveLength(63);
    expect(Object.keys(PrintLabelResolver.resolveProduction('DE'))).toHaveLength(23);
    expect([de.deviceLabel, de.advancePaymentNoVatLabel, de.testTseNote, en.tseFailedLabel]).toEqual([
      'Gerät',
      'Anzahlung – ohne USt',
      'Test-TSE, kein gültiger Kassenbeleg',
      'Error',
    ]);
    expect(PrintLabelResolver.resolveProduction('DE').onCallSectionLabel).toBe('– auf Abruf –');
  });

  // A cancellation in either argument gives Storno, and a production ticket keeps its title even
  // for a refund. A type without a title of its own, such as advance_payment, prints in upper
  // case.
  it.each([
    ['RECEIPT', 'REFUND', 'REFUND'],
    ['receipt', '', 'Rechnung'],
    ['RECEIPT', ' sale ', 'Rechnung'],
    ['RECEIPT', 'cancel', 'Storno'],
    ['CANCEL', 'SALE', 'Storno'],
    [' production_ticket ', 'REFUND', 'Produktion'],
    ['INTERIM_BILL', 'advance_payment', 'ADVANCE_PAYMENT'],
  ])('titles document %j with receipt type %j as %s', (doc, type, title) => {
    expect(PrintLabelResolver.resolve('DE').titleFor(doc, type)).toBe(title);
  });
});

describe('PrintMoneyFormatter', () => {
  // The currency picks the number format before the country does: "eur " in the US gives 1.234,50
  // €. "EU" has two letters, so it is ignored and the country's dollar applies. 1.005 must round
  // up to 1,01, and -0.001 must lose its minus sign.
  it.each([
    [1234.5, 'DE', null, '1.234,50 €'],
    [1234.5, 'US', null, '1,234.50 $'],
    [1234.5, 'PL', null, '1.234,50'],
    [1234.5, 'US', 'eur ', '1.234,50 €'],
    [1234.5, 'US', 'EU', '1,234.50 $'],
    [1234567.5, 'CH', null, "1'234'567.50 CHF"],
    [1234.5, 'AT', null, '1.234,50 €'],
    [1234.5, 'GB', null, '1,234.50 £'],
    [-1234.5, 'DE', 'GBP', '-1,234.50 £'],
    [1.005, 'DE', 'EUR', '1,01 €'],
    [-0.001, 'DE', 'EUR', '0,00 €'],
    [5, 'DE', 'XYZ', '5,00 XYZ'],
    [5, 'DE', 'E1R', '5,00 E1R'],
  ])('formats %d for country %j and currency %j as %j', (amount, country, currency, expected) => {
    expect(PrintMoneyFormatter.formatAmountWithCurrency(amount, country, currency)).toBe(expected);
  });

  // The blank currency forces the lookup by country; Poland has no entry and gives null.
  it.each([
    ['de', 'EUR'],
    ['CH', 'CHF'],
    ['gb', 'GBP'],
    ['US', 'USD'],
    ['SK', 'EUR'],
    ['PL', null],
    [null, null],
  ])('resolves the currency of country %j to %j', (country, code) => {
    expect(PrintMoneyFormatter.resolveCurrencyCode(country, ' ')).toBe(code);
  });

  // Without a currency the country picks the locale, so Austria groups with a no-break space here
  // but with a dot once EUR is resolved. France has no locale entry and takes the German fallback.
  it.each([
    ['DE', '1.234,50'],
    ['CH', "1'234.50"],
    ['US', '1,234.50'],
    ['FR', '1.234,50'],
    ['AT', '1\u00a0234,50'],
  ])('formats amounts without currency in the locale of country %s', (country, expected) => {
    expect(PrintMoneyFormatter.formatAmount(country, 1234.5)).toBe(expected);
  });
});
