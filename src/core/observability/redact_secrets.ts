// Values that must never reach a log line, a diagnostics upload or a crash report.
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// key=value, key: value and "key":"value"; the key decides (see isSecretKey).
const KEY_SEPARATOR = /(["']?)([A-Za-z_][A-Za-z0-9_-]*)\1\s*[:=]\s*/g;
const VALUE = /^(?:"[^"]*"|'[^']*'|[^\s,;&}\])"']+)/;

export const REDACTED = '***';

/** Masks bearer tokens, JWTs and the values of secret-looking keys inside a text. */
export function redactSecrets(text: string): string {
  if (text.length === 0) return text;
  return maskSecretValues(text.replace(BEARER, (_m, scheme: string) => `${scheme} ${REDACTED}`).replace(JWT, REDACTED));
}

function maskSecretValues(text: string): string {
  let out = '';
  let copied = 0;
  KEY_SEPARATOR.lastIndex = 0;
  for (let m = KEY_SEPARATOR.exec(text); m !== null; m = KEY_SEPARATOR.exec(text)) {
    if (!isSecretKey(m[2] ?? '')) continue;
    const valueStart = m.index + m[0].length;
    const value = VALUE.exec(text.slice(valueStart))?.[0];
    if (value === undefined || value === REDACTED || value === `"${REDACTED}"`) continue;
    const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    out += `${text.slice(copied, valueStart)}${quote}${REDACTED}${quote}`;
    copied = valueStart + value.length;
    KEY_SEPARATOR.lastIndex = copied;
  }
  return out + text.slice(copied);
}

const SECRET_WORDS = new Set(['pin', 'password', 'passwd', 'secret', 'token', 'authorization', 'cookie', 'apikey']);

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
