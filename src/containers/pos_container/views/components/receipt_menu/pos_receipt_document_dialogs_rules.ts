// The document dialogs' rules: when an e-mail address counts as one and the request its fields give, when the
// restore may be pressed, and the fields' look.
import type { PosReceiptEmailRequest } from '../payment/pos_cash_payment_values';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The official invoice is needed from this total on (euros). */
export const OFFICIAL_INVOICE_FROM_EUROS = 250;

export function isValidReceiptEmail(text: string): boolean {
  const t = text.trim();
  return t !== '' && EMAIL.test(t);
}

export interface ReceiptEmailFields {
  readonly email: string;
  readonly recipientName: string;
  readonly street: string;
  readonly postcode: string;
  readonly city: string;
  readonly officialInvoice: boolean;
}

/** The dialog's answer: the address trimmed; the recipient fields only with the invoice switch on and when filled. */
export function receiptEmailRequestOf(f: ReceiptEmailFields): PosReceiptEmailRequest | null {
  if (!isValidReceiptEmail(f.email)) return null;
  const request: { -readonly [K in keyof PosReceiptEmailRequest]: PosReceiptEmailRequest[K] } = { to: f.email.trim() };
  if (!f.officialInvoice) return request;
  const put = (key: Exclude<keyof PosReceiptEmailRequest, 'to'>, v: string) => {
    if (v.trim() !== '') request[key] = v.trim();
  };
  put('recipientName', f.recipientName);
  put('recipientAddressLine1', f.street);
  put('recipientPostalCode', f.postcode);
  put('recipientCity', f.city);
  return request;
}

export const fieldStyle = { width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '10px 12px' } as const;

export const labelStyle = { display: 'flex', flexDirection: 'column', gap: 4 } as const;

/** Whether the restore button may be pressed: the check holds, and a reason is chosen when there are any. */
export function reopenInputEnabled(canSubmit: boolean, reasonCount: number, selectedReasonId: string | null): boolean {
  return canSubmit && (reasonCount === 0 || (selectedReasonId ?? '').trim() !== '');
}
