/*
 * Holds the receipt labels as one frozen set per language and picks a set from a locale tag. The
 * tag is cut down to its language code, the code is looked up in a map, and a miss gives the
 * English set. The sets are module constants, so every caller shares the same objects.
 */
import { languageCodeOf } from './language_code';

/** Labels of the receipt totals and receipt buttons; fixed here, not in the text catalogue. */
export interface AppLabels {
  readonly posTotalsSubtotal: string;
  readonly posTotalsDiscount: string;
  readonly posTotalsTotal: string;
  readonly posTotalsPaid: string;
  readonly posTotalsRemaining: string;
  /**
   * Ends with a blank and the single ellipsis character in each set, not with three dots.
   */
  readonly posReceiptSaving: string;
  readonly posReceiptCashRegister: string;
  readonly posReceiptTablePlan: string;
  readonly posReceiptNewReceipt: string;
}

/**
 * The type annotation makes a set with a missing label a compile error; freezing keeps one caller
 * from changing a label for all the others.
 */
export const AppLabelsDe: AppLabels = Object.freeze({
  posTotalsSubtotal: 'Zwischensumme',
  posTotalsDiscount: 'Rabatt',
  posTotalsTotal: 'Gesamt',
  posTotalsPaid: 'Bezahlt',
  posTotalsRemaining: 'Rest',
  posReceiptSaving: 'Wird gespeichert \u2026',
  posReceiptCashRegister: 'Kassieren',
  posReceiptTablePlan: 'Tischplan',
  posReceiptNewReceipt: 'Neuer Beleg',
});

/**
 * Also the fallback of `AppLabels.of`, so it has no entry in the map below.
 */
export const AppLabelsEn: AppLabels = Object.freeze({
  posTotalsSubtotal: 'Subtotal',
  posTotalsDiscount: 'Discount',
  posTotalsTotal: 'Total',
  posTotalsPaid: 'Paid',
  posTotalsRemaining: 'Balance',
  posReceiptSaving: 'Saving \u2026',
  posReceiptCashRegister: 'Checkout',
  posReceiptTablePlan: 'Floor plan',
  posReceiptNewReceipt: 'New receipt',
});

export const AppLabelsEs: AppLabels = Object.freeze({
  posTotalsSubtotal: 'Subtotal',
  posTotalsDiscount: 'Descuento',
  posTotalsTotal: 'Total',
  posTotalsPaid: 'Pagado',
  posTotalsRemaining: 'Pendiente',
  posReceiptSaving: 'Guardando \u2026',
  posReceiptCashRegister: 'Checkout',
  posReceiptTablePlan: 'Plano de mesas',
  posReceiptNewReceipt: 'Nuevo recibo',
});

export const AppLabelsIt: AppLabels = Object.freeze({
  posTotalsSubtotal: 'Subtotale',
  posTotalsDiscount: 'Sconto',
  posTotalsTotal: 'Totale',
  posTotalsPaid: 'Pagato',
  posTotalsRemaining: 'Residuo',
  posReceiptSaving: 'Salvataggio in corso \u2026',
  posReceiptCashRegister: 'Incassa',
  posReceiptTablePlan: 'Planimetria',
  posReceiptNewReceipt: 'Nuovo scontrino',
});

export const AppLabelsTr: AppLabels = Object.freeze({
  posTotalsSubtotal: 'Ara toplam',
  posTotalsDiscount: 'İndirim',
  posTotalsTotal: 'Toplam',
  posTotalsPaid: 'Ödenen',
  posTotalsRemaining: 'Kalan',
  posReceiptSaving: 'Kaydediliyor \u2026',
  posReceiptCashRegister: 'Ödeme al',
  posReceiptTablePlan: 'Masa planı',
  posReceiptNewReceipt: 'Yeni fiş',
});

export const AppLabelsAr: AppLabels = Object.freeze({
  posTotalsSubtotal: 'المجموع الفرعي',
  posTotalsDiscount: 'الخصم',
  posTotalsTotal: 'الإجمالي',
  posTotalsPaid: 'المدفوع',
  posTotalsRemaining: 'المتبقي',
  posReceiptSaving: 'جارٍ الحفظ \u2026',
  posReceiptCashRegister: 'إتمام الدفع',
  posReceiptTablePlan: 'مخطط الطاولات',
  posReceiptNewReceipt: 'إيصال جديد',
});

/**
 * Keys must be bare lower-case language codes, the form `languageCodeOf` returns; a key such as
 * "de-AT" would not be found. A new language needs both its set and an entry here, or its screens
 * read English.
 */
const BY_LANGUAGE: ReadonlyMap<string, AppLabels> = new Map([
  ['de', AppLabelsDe],
  ['es', AppLabelsEs],
  ['it', AppLabelsIt],
  ['tr', AppLabelsTr],
  ['ar', AppLabelsAr],
]);

/**
 * Shares its name with the interface: one is a value, the other a type, so a single import serves
 * both.
 */
export const AppLabels = {
  /** The set for the locale's language; English for any other language or no locale. */
  of(locale: string | null | undefined): AppLabels {
    // "de_AT" becomes "de" and finds the German set; "fr" misses and null becomes the empty text,
    // which misses too, so both give English.
    return BY_LANGUAGE.get(languageCodeOf(locale)) ?? AppLabelsEn;
  },
};
