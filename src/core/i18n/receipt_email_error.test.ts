/*
 * Checks that a code is read only from the map body of a transport failure, and that one code
 * alone has its own text.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { L10n } from './l10n';
import { receiptEmailErrorCode, receiptEmailKnownErrorText } from './receipt_email_error';
import { echoTextLookup } from './text_lookup_testing';

/**
 * The echo lookup answers "#key", so a row names the catalogue entry it expects, not its wording.
 */
const l10n = new L10n('en', echoTextLookup);
const httpError = (data: unknown) =>
  new TransportError({
    kind: TransportErrorKind.badResponse,
    request: { method: 'POST', path: '/api/t/pos/receipts/1/email', headers: {}, extras: {} },
    response: { status: 409, data, headers: {} },
  });

describe('receipt e-mail failures', () => {
  // Each row gives the error, the code read from it and the text shown. The number 42 is read as
  // "42", while the right code in a plain text body or in an ordinary Error's message counts as no
  // code.
  it.each<[string, unknown, string, string | null]>([
    ['map body with the code', httpError({ code: 'ERR_RECEIPT_STATE_UNKNOWN' }), 'ERR_RECEIPT_STATE_UNKNOWN', '#posReceiptEmailStateUnknown'],
    ['code as plain text body', httpError('ERR_RECEIPT_STATE_UNKNOWN'), '', null],
    ['map body without code', httpError({ message: 'x' }), '', null],
    ['other code', httpError({ code: 'ERR_OTHER' }), 'ERR_OTHER', null],
    ['numeric code', httpError({ code: 42 }), '42', null],
    ['other exception', new Error('ERR_RECEIPT_STATE_UNKNOWN'), '', null],
    ['nothing', null, '', null],
  ])('%s', (_name, error, code, text) => {
    expect(receiptEmailErrorCode(error)).toBe(code);
    expect(receiptEmailKnownErrorText(l10n, error)).toBe(text);
  });
});
