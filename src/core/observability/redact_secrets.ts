// Values that must never reach a log line, a diagnostics upload or a crash report.
const BEARER = /\b(Bearer|Basic)\s+([A-Za-z0-9._~+/=-]+)/gi;
// "Token" as a scheme only in its own spelling and before something token-like, so prose keeps its words.
const TOKEN_SCHEME = /\b(Token)\s+(?=[A-Za-z0-9._~+/=-]*\d)[A-Za-z0-9._~+/=-]{8,}/g;
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// key=value, key: value, "key":"value", \"key\":\"value\" and the URL-encoded key%3Dvalue; the key decides
// (see isSecretKey). A key starts a word (or follows a %XX escape), so a long word is looked at once; a closing
// quote without its opening one (cut off by the value before) still ends a key.
// Key letters include the Latin, Greek and Cyrillic ones, full-width forms and invisible joiners, so a key
// spelled with a look-alike letter ("tоken" with a Cyrillic о) is read whole and judged by its Latin form.
const KEY_SEPARATOR =
  /(\\*["']|%22|(?<![A-Za-z0-9_\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\uFF10-\uFF5A\u200B-\u200D-])|(?<=%[0-9A-Fa-f]{2}))([A-Za-z_\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\uFF21-\uFF5A][A-Za-z0-9_\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\uFF10-\uFF5A\u200B-\u200D-]*)\1(?:\\*["'])?(?:\s|%20)*(?:[:=]|%3[dDaA])(?:\s|%20)*/g;
// Names of a pairing link's key, secret only as a query parameter (after "?" or "&").
const LINK_KEY_NAMES = new Set(['key']);
// Header values that carry a scheme before the secret ("Token abc", "Digest ...", "Sentry sentry_key=...").
const SCHEME_KEYS = /^(?:(?:proxy-?)?authorization|x-sentry-auth)$/i;
// The user information of an address ("https://user:pass@host", a crash-service address's key).
const URL_USERINFO = /:\/\/([^\s/?#@"'<>\\]+)@/g;
// "PIN 1234", "PIN "1234"", "Die PIN lautet 1234", "PIN S3cr3t9 entered", "PIN-Nummer 1234", "Pincode 1234",
// "PIN #1234", "CVV 123" in prose: up to two words may stand between, and a code of letters needs a digit to tell
// it from a word ("Pinnwand", "Spinner 1234" are none); "PIN: 1234" is a key and its value.
const PROSE_CODE =
  /\b((?:PIN|Pin|pin)(?:-?(?:[Cc]ode|CODE|[Nn]ummer|NUMMER)|-Nr\.|s)?|CVV2?|CVC2?|cvv2?|cvc2?)((?:\s+[A-Za-zÄÖÜäöüß]{1,12}){0,2}(?:\s*#\s*|\s+(?:Nr|No)\.\s*|\s+))(["']?)(?=[A-Za-z0-9]{0,63}\d)[A-Za-z0-9]{3,64}\3(?![A-Za-z0-9])/g;
// A card number: 14 to 19 digits in one run or in the printed groups (4-4-4-4[-1..3], 4-6-4[-1]), standing alone
// (not part of a longer number, an amount or a code). A Luhn check and the issuers' first digits decide.
const CARD_NUMBER = /(?<![\d.,-])(?:\d{14,19}|\d{4}([ -])\d{4}\1\d{4}\1\d{4}(?:\1\d{1,3})?|\d{4}([ -])\d{6}\2\d{4,5})(?!\d|[.,-]\d)/g;
const UNQUOTED_END = /[\s,;&}\])"']|%(?:26|2[cC]|7[dD]|5[dD]|22)/g;

export const REDACTED = '***';

/**
 * Masks bearer tokens, JWTs, the user information of addresses, card numbers, PINs and CVVs in prose and the
 * values of secret-looking keys inside a text.
 */
export function redactSecrets(text: string): string {
  if (text.length === 0) return text;
  return maskSecretValues(
    text
      .replace(BEARER, (m, scheme: string, credential: string) => (isPlainWord(credential) ? m : `${scheme} ${REDACTED}`))
      .replace(TOKEN_SCHEME, (_m, scheme: string) => `${scheme} ${REDACTED}`)
      .replace(JWT, REDACTED)
      .replace(URL_USERINFO, (_m, info: string) => `://${maskedUserInfo(info)}@`)
      .replace(PROSE_CODE, (_m, word: string, gap: string, quote: string) => `${word}${gap}${quote}${REDACTED}${quote}`)
      .replace(CARD_NUMBER, (m) => (isCardNumber(m) ? REDACTED : m)),
  );
}

/** A short word of letters only is prose ("Bearer fehlt"), not a credential. */
function isPlainWord(text: string): boolean {
  return /^[A-Za-z]{1,15}$/.test(text);
}

/** "user:pass" keeps the user; a bare user part (a crash-service address's key) goes whole. */
function maskedUserInfo(info: string): string {
  const colon = info.indexOf(':');
  return colon > 0 ? `${info.slice(0, colon)}:${REDACTED}` : REDACTED;
}

/** True for digits that pass the Luhn check and start as the card issuers' numbers do (2 to 6). */
export function isCardNumber(text: string): boolean {
  const digits = text.replace(/[ -]/g, '');
  if (digits.length < 14 || digits.length > 19 || !/^[2-6]\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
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
  if (value.startsWith('%22') && value.length > 3) return `%22${REDACTED}%22`;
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
  if (text.startsWith('%22', start)) {
    const close = text.indexOf('%22', start + 3);
    return close < 0 ? text.length : close + 3;
  }
  if (first === '[' || first === '{') return endOfNested(text, start);
  let end = endOfWord(text, start);
  // "Authorization: Token abc": the scheme and the credential after it, or all of its parameters
  // ("Digest username="bob", response="...").
  if (withScheme && /^[A-Za-z]+$/.test(text.slice(start, end)) && text[end] === ' ') {
    const params = endOfParams(text, end + 1);
    const next = params > end + 1 ? params : endOfWord(text, end + 1);
    if (next > end + 1) end = next;
  }
  return end;
}

const PARAM_NAME = /[A-Za-z][A-Za-z0-9_-]*\s*=\s*/y;
const PARAM_GAP = /\s*,\s*/y;

/** After the last `name=value` of a comma-separated list at `start` (values quoted or bare); `start` for none. */
function endOfParams(text: string, start: number): number {
  let end = start;
  let at = start;
  for (;;) {
    PARAM_NAME.lastIndex = at;
    const name = PARAM_NAME.exec(text);
    if (name === null) return end;
    const valueStart = at + name[0].length;
    const first = text[valueStart];
    let valueEnd: number;
    if (first === '"') valueEnd = endOfQuoted(text, valueStart);
    else {
      const stop = /[\s,"]/g;
      stop.lastIndex = valueStart;
      valueEnd = stop.exec(text)?.index ?? text.length;
    }
    end = valueEnd;
    PARAM_GAP.lastIndex = valueEnd;
    const gap = PARAM_GAP.exec(text);
    if (gap === null) return end;
    at = valueEnd + gap[0].length;
  }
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

const PIN_WORD =
  /^(?:[a-z]*(?:staff|user|login|employee|waiter|kellner|mitarbeiter|bediener|manager|new|old|current|confirm|neue?|alte?))?pins?(?:codes?|nummer|nr|number)?$/;
const SECRET_WORDS = new Set(['pin', 'pins', 'password', 'passwd', 'secret', 'token', 'authorization', 'cookie', 'apikey']);

/**
 * True for a map key that names a secret: "authorization", "accessToken", "lock_token", "password",
 * "pin", "staffPin", "staffpin", "pinCode", "Pincode", "pairingKey", "Passwort", "kennwort", "privateKey". Not for
 * words that merely contain the letters ("spinner", "Pinnwand").
 */
export function isSecretKey(rawKey: string): boolean {
  const key = latinForm(rawKey);
  const flat = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (
    /token|passwor[dt]|passwd|kennwort|secret|authorization|pairingkey|privatekey|cookie|apikey|sentrykey|sentryauth|cardnumber|cvv|cvc|securitycode/.test(flat)
  ) {
    return true;
  }
  // A PIN written as one word with what it is or whose it is: "Pincode", "PINCODE", "staffpin", "PinNummer".
  if (PIN_WORD.test(flat)) return true;
  // The lock headers ("X-Receipt-Lock", "X-Target-Receipt-Lock", "X-Table-Lock") carry the lock token.
  if (/^x-(?:[a-z]+-)*lock$/i.test(key)) return true;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
  return words.some((w) => SECRET_WORDS.has(w));
}

// Greek and Cyrillic letters that look like Latin ones, as a key may be spelled to slip past the check.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  һ: 'h',
  ӏ: 'l',
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  У: 'Y',
  Х: 'X',
  І: 'I',
  Ј: 'J',
  Ѕ: 'S',
  α: 'a',
  β: 'b',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  Α: 'A',
  Β: 'B',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Ι: 'I',
  Κ: 'K',
  Μ: 'M',
  Ν: 'N',
  Ο: 'O',
  Ρ: 'P',
  Τ: 'T',
  Υ: 'Y',
  Χ: 'X',
};

/** The key in Latin letters: full-width forms folded, invisible joiners dropped, look-alike letters replaced. */
function latinForm(key: string): string {
  if (!/[\u0080-\uffff]/.test(key)) return key;
  return key
    .normalize('NFKC')
    .replace(/[\u200B-\u200D\u2060\uFEFF\u00AD]/g, '')
    .replace(/[\u0080-\uffff]/g, (c) => LOOK_ALIKES[c] ?? c);
}
