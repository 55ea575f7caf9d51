import type { L10n } from '../i18n/l10n';
import { looksLikeRawError, serverCode, textForm, usableServerMessage } from './error_text_rules';

const PROVIDER_HEAD = /^(?:SumUp|Mollie) API Fehler \(status=\d{3}\)\s*:\s*/;
const PROVIDER_FIELD_DETAIL = /"detail"\s*:\s*"([^"\\]*)"/;
const PROVIDER_FIELD_MESSAGE = /"message"\s*:\s*"([^"\\]*)"/;
const PROVIDER_DETAIL_FIELD = /"(?:detail|message|title|error_message|description)"\s*:\s*"([^"]{2,})"/;
const PROVIDER_READABLE_CHARS = /^[\p{L}\p{Nd} .,:;!?'\u2019()\-/%&+€$]+$/u;
const PROVIDER_LETTER = /\p{L}{2,}/u;
/** Package roots by which the back end's and its providers' qualified class names begin. */
const PROVIDER_TECHNICAL =
  /\b(?:org|com|net|io|java|javax|jakarta|kotlin|sun|scala)\.[a-z]|Exception\b|Cannot invoke|\bnull\b|\bERROR:|\bSQL|duplicate key|constraint|postgres|\bat [a-z]+\./i;

/** Card refusals with a sentence of their own. */
const KNOWN_CARD_FAILURES: Readonly<Record<string, string>> = Object.freeze({ CARD_DECLINED: 'posPaymentModalErrorCardDeclined' });

/**
 * The sentence the payment dialog shows for a failed card payment: the provider's readable detail
 * when there is one, else the fallback; the code, when there is one, is appended.
 */
export function posPaymentFailureText(l10n: L10n, errorCode: string | null | undefined, fallback: string, rawMessage: string | null | undefined): string {
  const code = serverCode(errorCode);
  // A refusal the catalogue words itself reads in the device's language, in place of the provider's text.
  const known = code === null ? undefined : KNOWN_CARD_FAILURES[code];
  if (known !== undefined) return l10n.text('errorWithServerCode', l10n.text(known), code);
  if (code === 'PROVIDER_START_FAILED') {
    return l10n.text('errorWithServerCode', providerStartFailedText(rawMessage) ?? fallback, code);
  }

  // The provider's answer arrives as stored by the payment attempt, not always as text.
  let text = (textForm(rawMessage) ?? '').trim();
  const brace = text.indexOf('{');
  if (brace >= 0) {
    const head = text
      .slice(0, brace)
      .trim()
      .replace(/[:-]\s*$/, '')
      .trim();
    const detail = (PROVIDER_DETAIL_FIELD.exec(text.slice(brace))?.[1] ?? '').trim();
    text = detail.length === 0 ? head : head.length === 0 ? detail : `${head}: ${detail}`;
  }
  const shown = usableServerMessage(text, code) ?? fallback;
  return code === null ? shown : l10n.text('errorWithServerCode', shown, code);
}

function providerStartFailedText(rawMessage: string | null | undefined): string | null {
  const text = (textForm(rawMessage) ?? '').trim();
  const headMatch = PROVIDER_HEAD.exec(text);
  const head = headMatch ? headMatch[0] : null;
  const body = headMatch ? text.slice(headMatch[0].length).trim() : text;
  if (!body.startsWith('{')) return null;

  let candidate = (PROVIDER_FIELD_DETAIL.exec(body)?.[1] ?? '').trim();
  if (candidate.length === 0) candidate = (PROVIDER_FIELD_MESSAGE.exec(body)?.[1] ?? '').trim();
  if (!isReadableProviderText(candidate)) return null;
  if (head === null) return candidate;
  return `${head.trim().replace(/\s*:$/, '')}: ${candidate}`;
}

function isReadableProviderText(text: string): boolean {
  return (
    text.length >= 2 &&
    text.length <= 200 &&
    PROVIDER_READABLE_CHARS.test(text) &&
    PROVIDER_LETTER.test(text) &&
    !PROVIDER_TECHNICAL.test(text) &&
    !looksLikeRawError(text)
  );
}
