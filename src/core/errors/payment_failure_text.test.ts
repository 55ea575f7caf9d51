/*
 * Pins the sentence that posPaymentFailureText builds from an error code, a fallback and a raw
 * provider message. A table covers both ways of reading that message, the strict one for
 * PROVIDER_START_FAILED and the looser one for other codes or none; a last case passes an object
 * where text is expected. The echoing lookup puts the key and its arguments into the result, so
 * the rows check which text is chosen and not its translation.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../i18n/l10n';
import { echoTextLookup } from '../i18n/text_lookup_testing';
import { posPaymentFailureText } from './payment_failure_text';

const l10n = new L10n('en', echoTextLookup);
const FALLBACK = 'Zahlung fehlgeschlagen.';
/**
 * Text first, code second, as posPaymentFailureText passes them; a row that expects a bare string
 * therefore also shows that no code was appended.
 */
const withCode = (text: string, code: string) => `#errorWithServerCode(${text}|${code})`;

describe('posPaymentFailureText', () => {
  // The 21 repeats make 210 characters, 209 after trimming, which is above the limit of 200 and
  // gives the fallback. In 'Abgebrochen - {"x": 1}' the part before the brace loses its dash, and
  // with no readable field after it only 'Abgebrochen' remains.
  it.each<[string, string | null, string | null, string]>([
    [
      'provider start failed: head and readable detail',
      'provider_start_failed',
      'SumUp API Fehler (status=400): {"detail": "Karte wurde abgelehnt", "status": 400}',
      withCode('SumUp API Fehler (status=400): Karte wurde abgelehnt', 'PROVIDER_START_FAILED'),
    ],
    [
      'provider start failed: message when no detail',
      'PROVIDER_START_FAILED',
      'Mollie API Fehler (status=422) : {"message":"Betrag zu klein"}',
      withCode('Mollie API Fehler (status=422): Betrag zu klein', 'PROVIDER_START_FAILED'),
    ],
    ['provider start failed: JSON alone', 'PROVIDER_START_FAILED', '{"detail":"Terminal offline"}', withCode('Terminal offline', 'PROVIDER_START_FAILED')],
    [
      'provider start failed: duplicate key',
      'PROVIDER_START_FAILED',
      'SumUp API Fehler (status=500): {"detail": "duplicate key value violates unique"}',
      withCode(FALLBACK, 'PROVIDER_START_FAILED'),
    ],
    [
      'provider start failed: detail over 200 characters',
      'PROVIDER_START_FAILED',
      `SumUp API Fehler (status=400): {"detail": "${'Abgelehnt '.repeat(21)}"}`,
      withCode(FALLBACK, 'PROVIDER_START_FAILED'),
    ],
    [
      'provider start failed: qualified class name',
      'PROVIDER_START_FAILED',
      '{"detail": "see com.sumup.Client for details"}',
      withCode(FALLBACK, 'PROVIDER_START_FAILED'),
    ],
    ['provider start failed: not JSON', 'PROVIDER_START_FAILED', 'Terminal offline', withCode(FALLBACK, 'PROVIDER_START_FAILED')],
    [
      'no code: sentence and readable JSON message',
      null,
      'Start fehlgeschlagen: {"message": "Terminal nicht erreichbar"}',
      'Start fehlgeschlagen: Terminal nicht erreichbar',
    ],
    ['no code: JSON without a detail keeps the head', null, 'Abgebrochen - {"x": 1}', 'Abgebrochen'],
    ['no code: plain readable text', null, '  Karte abgelehnt  ', 'Karte abgelehnt'],
    ['no code: technical text', null, 'java.net.SocketTimeoutException: Read timed out', FALLBACK],
    ['no code: nothing', null, null, FALLBACK],
    ['generic word is no code', 'CONFLICT', 'Karte abgelehnt', 'Karte abgelehnt'],
    ['other code appended', 'insufficient_funds', 'Konto nicht gedeckt', withCode('Konto nicht gedeckt', 'INSUFFICIENT_FUNDS')],
    ['message equal to the code', 'INSUFFICIENT_FUNDS', 'insufficient_funds', withCode(FALLBACK, 'INSUFFICIENT_FUNDS')],
    [
      "a declined card in the catalogue's words in place of the provider text, the code after it",
      'card_declined',
      'Karte abgelehnt',
      withCode('#posPaymentModalErrorCardDeclined', 'CARD_DECLINED'),
    ],
  ])('%s', (_name, code, raw, expected) => {
    expect(posPaymentFailureText(l10n, code, FALLBACK, raw)).toBe(expected);
  });

  it('reads a stored raw message that is not text without failing', () => {
    // textForm turns this into {"detail":"Karte abgelehnt"}, which starts with a brace and has no
    // provider head, so the detail stands alone. The double cast only gets the object past the
    // string parameter.
    const raw = { detail: 'Karte abgelehnt' } as unknown as string;
    expect(posPaymentFailureText(l10n, 'PROVIDER_START_FAILED', FALLBACK, raw)).toBe(withCode('Karte abgelehnt', 'PROVIDER_START_FAILED'));
  });
});
