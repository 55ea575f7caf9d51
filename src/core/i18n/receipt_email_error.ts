import { TransportError } from '../api/transport_error';
import { isJsonMap, textForm } from '../errors/error_text_rules';
import type { L10n } from './l10n';

/** The "code" of an HTTP failure's map body; the empty text for anything else. */
export function receiptEmailErrorCode(error: unknown): string {
  if (!(error instanceof TransportError)) return '';
  const body = error.response?.data;
  return isJsonMap(body) ? (textForm(body['code']) ?? '') : '';
}

/** The e-mail action's own text for a receipt in an unknown state; null otherwise. */
export function receiptEmailKnownErrorText(l10n: L10n, error: unknown): string | null {
  return receiptEmailErrorCode(error) === 'ERR_RECEIPT_STATE_UNKNOWN' ? l10n.text('posReceiptEmailStateUnknown') : null;
}
