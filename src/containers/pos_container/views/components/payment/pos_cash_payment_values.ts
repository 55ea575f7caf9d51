// The records the payment dialog hands back and the small rules around them: method order and
// labels, voucher codes, the invoice recipient and the receipt e-mail request.
import type { PosConfigPaymentMethodDto } from '../../../../../core/config/pos_config_dto';
import { posServerRejectionText, posUserErrorText } from '../../../../../core/errors/error_catalog';
import { looksLikeRawError, textForm } from '../../../../../core/errors/error_text_rules';
import { posServerRejectionOf } from '../../../../../core/errors/server_rejection';
import type { L10n } from '../../../../../core/i18n/l10n';

/** What a voucher would pay of the receipt now, in cents. */
export interface PosVoucherPreviewResult {
  readonly voucherCode: string;
  readonly applicableCents: number;
  readonly receiptRemainingAfterApplyCents: number;
  readonly voucherRemainingAfterApplyCents: number;
}

/** The invoice recipient; every member optional. */
export interface PosCustomerBillingInput {
  readonly name?: string | null;
  readonly addressLine1?: string | null;
  readonly addressLine2?: string | null;
  readonly postalCode?: string | null;
  readonly city?: string | null;
  readonly email?: string | null;
}

/** The names are those of the receipt e-mail request's body. */
export interface PosReceiptEmailRequest {
  readonly to: string;
  readonly recipientName?: string;
  readonly recipientAddressLine1?: string;
  readonly recipientPostalCode?: string;
  readonly recipientCity?: string;
}

/** What the payment dialog tells its caller to book; amounts in whole cents. */
export interface PosCashPaymentResult {
  readonly paymentMethodPublicId: string;
  readonly methodType: string;
  readonly processingMode: string | null;
  readonly cardCategory: string | null;
  readonly providerPublicId: string | null;
  readonly amountCents: number;
  readonly changeCents: number;
  readonly tipCents: number;
  readonly isCard: boolean;
  readonly isVoucher: boolean;
  readonly isOnAccount: boolean;
  readonly hasVoucherPreview: boolean;
  readonly voucherCode: string | null;
  readonly voucherCents: number;
  readonly printReceipt: boolean;
  readonly printChoiceMade: boolean;
  readonly hospitalityReceipt: boolean;
  readonly emailRequest: PosReceiptEmailRequest | null;
  readonly billing: PosCustomerBillingInput | null;
}

/** The part of a deposit statement the dialog reads; amounts in cents. */
export interface PosCashDialogAnzahlung {
  readonly anrechnungBeimAbschluss: { readonly amountGross: number };
  readonly zuZahlenBeleg: { readonly amountGross: number };
}

export const MethodType = { cash: 'CASH', ec: 'EC', card: 'CARD', voucher: 'VOUCHER', onAccount: 'ON_ACCOUNT' } as const;

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';
const trimmedOrNull = (text: string | null | undefined): string | null => (blank(text) ? null : text!.trim());

export function methodTypeOf(method: Pick<PosConfigPaymentMethodDto, 'methodType'> | null): string {
  return method === null ? MethodType.cash : (method.methodType ?? '').trim().toUpperCase();
}

export const isCardType = (type: string): boolean => type === MethodType.ec || type === MethodType.card;

function rankOf(type: string): number {
  switch (type) {
    case MethodType.cash:
      return 0;
    case MethodType.ec:
    case MethodType.card:
      return 1;
    case MethodType.voucher:
      return 2;
    case MethodType.onAccount:
      return 3;
    default:
      return 4;
  }
}

/** Cash, cards, voucher, on account, the rest; equal ranks keep the configured order. */
export function sortedMethodsForDisplay(methods: readonly PosConfigPaymentMethodDto[]): PosConfigPaymentMethodDto[] {
  return methods
    .map((method, index) => ({ method, index, rank: rankOf(methodTypeOf(method)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.method);
}

/** The tile label's text key, or the text itself for configured names. */
export function displayMethodLabel(method: PosConfigPaymentMethodDto, t: (key: string) => string): string {
  const type = methodTypeOf(method);
  if (type === MethodType.cash) return t('posCashPaymentDialogMethodLabelCash');
  if (isCardType(type)) {
    const category = (method.cardCategory ?? '').trim().toUpperCase();
    if (category === 'DEBIT') return t('posCashPaymentDialogMethodCardDebit');
    if (category === 'CREDIT') return t('posCashPaymentDialogMethodCardCredit');
    return t('posCashPaymentDialogMethodLabelCard');
  }
  if (type === MethodType.voucher) return t('posCashPaymentDialogMethodVoucher');
  const name = (method.name ?? '').trim();
  if (type === MethodType.onAccount) return name !== '' ? name : t('posReceiptSidebarPaymentOnAccount');
  return name !== '' ? name : type;
}

/** Only letters and digits, upper case: the form in which two spellings of one code compare. */
export function normalizeVoucherCode(code: string | null | undefined): string {
  return (code ?? '')
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

const SCAN_PARAMETERS = ['code', 'voucher', 'voucherCode'] as const;
/** Scanned text past this length is no voucher code; it is not examined. */
const MAX_SCAN_TEXT = 2048;

/** The code in a scanned text: a link's code parameter or last path segment, else the text. */
export function extractVoucherCode(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '' || text.length > MAX_SCAN_TEXT) return '';
  // Only a text that reads as a link is one; anything else is the code itself.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) || !URL.canParse(text)) return text;
  const url = new URL(text);
  for (const name of SCAN_PARAMETERS) {
    const value = url.searchParams.get(name);
    if (value !== null && value.trim() !== '') return value.trim();
  }
  const segments = url.pathname.split('/').filter((s) => s.trim() !== '');
  const last = segments[segments.length - 1];
  if (last === undefined) return '';
  return decodedSegment(last).trim();
}

/** A path segment with its escapes undone; one with a broken escape stays as written. */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch (error) {
    console.warn('payment dialog: scanned link with a broken escape', error instanceof Error ? error.name : 'error');
    return segment;
  }
}

/** The text shown under the code field when a preview failed. */
export function resolveVoucherErrorMessage(error: unknown, l10n: L10n): string {
  const rejection = posServerRejectionOf(error);
  if (rejection !== null) return posServerRejectionText(l10n, rejection);
  const text = (error instanceof Error ? error.message : (textForm(error) ?? '')).trim();
  if (text === '') return l10n.text('posCashPaymentDialogVoucherCheckFailed');
  const colon = text.indexOf(':');
  if (colon > 0 && text.slice(0, colon).trim().startsWith('ERR_')) {
    const rest = text.slice(colon + 1).trim();
    if (rest !== '' && !looksLikeRawError(rest)) return rest;
  }
  if (looksLikeRawError(text)) return posUserErrorText(l10n, error);
  return text;
}

export function isBillingEmpty(billing: PosCustomerBillingInput | null | undefined): boolean {
  if (billing == null) return true;
  return [billing.name, billing.addressLine1, billing.postalCode, billing.city, billing.email].every((v) => blank(v));
}

export interface RecipientFields {
  readonly email: string;
  readonly name: string;
  readonly street: string;
  readonly postcode: string;
  readonly city: string;
}

/** The invoice recipient, when an official invoice is wanted (always on account) and anything is filled. */
export function buildCustomerBilling(fields: RecipientFields, wanted: boolean): PosCustomerBillingInput | null {
  if (!wanted) return null;
  const name = trimmedOrNull(fields.name);
  const addressLine1 = trimmedOrNull(fields.street);
  const postalCode = trimmedOrNull(fields.postcode);
  const city = trimmedOrNull(fields.city);
  const email = trimmedOrNull(fields.email);
  if (name === null && addressLine1 === null && postalCode === null && city === null && email === null) return null;
  const billing: { -readonly [K in keyof PosCustomerBillingInput]: PosCustomerBillingInput[K] } = {};
  if (name !== null) billing.name = name;
  if (addressLine1 !== null) billing.addressLine1 = addressLine1;
  if (postalCode !== null) billing.postalCode = postalCode;
  if (city !== null) billing.city = city;
  if (email !== null) billing.email = email;
  return billing;
}

/** The receipt e-mail request; the recipient's address travels only with an official invoice. */
export function buildEmailRequest(fields: RecipientFields, emailReceipt: boolean, officialInvoice: boolean): PosReceiptEmailRequest | null {
  const to = trimmedOrNull(fields.email);
  if (!emailReceipt || to === null) return null;
  if (!officialInvoice) return { to };
  const request: { -readonly [K in keyof PosReceiptEmailRequest]: PosReceiptEmailRequest[K] } = { to };
  const name = trimmedOrNull(fields.name);
  const street = trimmedOrNull(fields.street);
  const postcode = trimmedOrNull(fields.postcode);
  const city = trimmedOrNull(fields.city);
  if (name !== null) request.recipientName = name;
  if (street !== null) request.recipientAddressLine1 = street;
  if (postcode !== null) request.recipientPostalCode = postcode;
  if (city !== null) request.recipientCity = city;
  return request;
}
