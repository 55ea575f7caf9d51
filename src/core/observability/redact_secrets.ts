// Values that must never reach a log line, a diagnostics upload or a crash report.
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
// "Token" as a scheme only in its own spelling and before something token-like, so prose keeps its words.
const TOKEN_SCHEME = /\b(Token)\s+(?=[A-Za-z0-9._~+/=-]*\d)[A-Za-z0-9._~+/=-]{8,}/g;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// key=value, key: value, "key":"value", \"key\":\"value\" and the URL-encoded key%3Dvalue; the key decides
// (see isSecretKey).
const KEY_SEPARATOR = /(\\*["']|%22|)([A-Za-z_][A-Za-z0-9_-]*)\1\s*(?:[:=]|%3[dDaA])\s*/g;
// Names of a pairing link's key, secret only as a query parameter (after "?" or "&").
const LINK_KEY_NAMES = new Set(['key']);
// Header values that carry a scheme before the secret ("Token abc", "Digest ...").
const SCHEME_KEYS = /^(?:proxy-?)?authorization$/i;
const UNQUOTED_END = /[\s,;&}\])"']|%(?:26|2[cC]|7[dD]|5[dD]|22)/g;

export const REDACTED = '***';

/** Masks bearer tokens, JWTs and the values of secret-looking keys inside a text. */
export function redactSecrets(text: string): string {
  if (text.length === 0) return text;
  return maskSecretValues(
    text
      .replace(BEARER, (_m, scheme: string) => `${scheme} ${REDACTED}`)
      .replace(TOKEN_SCHEME, (_m, scheme: string) => `${scheme} ${REDACTED}`)
      .replace(JWT, REDACTED),
  );
}

function maskSecretValues(text: string): string {
  let out = '';
  let copied = 0;
  KEY_SEPARATOR.lastIndex = 0;
  for (let m = KEY_SEPARATOR.exec(text); m !== null; m = KEY_SEPARATOR.exec(text)) {
    const key = m[2] ?? '';
    const before = text[m.index - 1];
    const linkKey = LINK_KEY_NAMES.has(key.toLowerCase()) && (before === '?' || before === '&');
    if (!linkKey && !isSecretKey(key)) continue;
    const valueStart = m.index + m[0].length;
    const valueEnd = endOfValue(text, valueStart, SCHEME_KEYS.test(key));
    const value = text.slice(valueStart, valueEnd);
    if (value.length === 0) continue;
    out += text.slice(copied, valueStart) + maskedForm(value);
    copied = valueEnd;
    KEY_SEPARATOR.lastIndex = copied;
  }
  return out + text.slice(copied);
}

/** The mask in the value's own quotes, so the text keeps its shape (and a masked text masks to itself). */
function maskedForm(value: string): string {
  const quote = /^\\*["']/.exec(value)?.[0];
  if (quote !== undefined && value.length > quote.length) return `${quote}${REDACTED}${quote}`;
  if (value.startsWith('[')) return `[${REDACTED}]`;
  if (value.startsWith('{')) return `{${REDACTED}}`;
  return REDACTED;
}

/** Where the value that starts at `start` ends: a quoted text, a whole list or object, or a bare word. */
function endOfValue(text: string, start: number, withScheme: boolean): number {
  const first = text[start];
  const escapedQuote = /^\\+["']/.exec(text.slice(start, start + 16))?.[0];
  if (escapedQuote !== undefined) {
    const close = text.indexOf(escapedQuote, start + escapedQuote.length);
    return close < 0 ? text.length : close + escapedQuote.length;
  }
  if (first === '"' || first === "'") return endOfQuoted(text, start);
  if (first === '[' || first === '{') return endOfNested(text, start);
  let end = endOfWord(text, start);
  // "Authorization: Token abc": the scheme and the credential after it.
  if (withScheme && /^[A-Za-z]+$/.test(text.slice(start, end)) && text[end] === ' ') {
    const next = endOfWord(text, end + 1);
    if (next > end + 1) end = next;
  }
  return end;
}

function endOfWord(text: string, start: number): number {
  UNQUOTED_END.lastIndex = start;
  const stop = UNQUOTED_END.exec(text);
  return stop === null ? text.length : stop.index;
}

/** After the closing quote; a backslash escapes the next character. Unclosed: the end of the text. */
function endOfQuoted(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === quote) return i + 1;
  }
  return text.length;
}

/** After the bracket that closes the list or object at `start`, quoted texts skipped. Unclosed: the end. */
function endOfNested(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") i = endOfQuoted(text, i) - 1;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

const SECRET_WORDS = new Set(['pin', 'pins', 'password', 'passwd', 'secret', 'token', 'authorization', 'cookie', 'apikey']);

/**
 * True for a map key that names a secret: "authorization", "accessToken", "lock_token", "password",
 * "pin", "staffPin", "pinCode", "pairingKey". Not for words that merely contain the letters ("spinner").
 */
export function isSecretKey(key: string): boolean {
  const flat = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (/token|password|passwd|secret|authorization|pairingkey|cookie|apikey/.test(flat)) return true;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
  return words.some((w) => SECRET_WORDS.has(w));
}
