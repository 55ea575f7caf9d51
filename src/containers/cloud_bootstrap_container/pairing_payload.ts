import { stringForm, textForm } from '../../core/config/pos_config_json';
import { UiText } from '../../core/i18n/ui_text';
import { currentL10nSettings } from '../../l10n/l10n_settings';

/** The two values the back office issues for a device. Both are trimmed and non-empty. */
export interface PairingPayload {
  readonly devicePublicId: string;
  readonly pairingKey: string;
}

/** Exactly one of payload and error is set; the error is a text key without arguments. */
export interface PairingParseResult {
  readonly payload: PairingPayload | null;
  readonly error: UiText | null;
}

export const PairingPayloadError = {
  empty: 'pairingPayloadErrorEmpty',
  devicePublicIdMissing: 'pairingPayloadErrorDevicePublicIdMissing',
  pairingKeyMissing: 'pairingPayloadErrorPairingKeyMissing',
  invalidUri: 'pairingPayloadErrorInvalidUri',
  notVeltrumUri: 'pairingPayloadErrorNotVeltrumUri',
} as const;
export type PairingPayloadError = (typeof PairingPayloadError)[keyof typeof PairingPayloadError];

export const PAIRING_SCHEME = 'veltrum';

/** A real payload is a few hundred characters; anything this long is not one and is not examined. */
export const PAIRING_TEXT_LIMIT = 64 * 1024;

const DEVICE_ID_NAMES = ['devicepublicid', 'deviceid', 'device_public_id', 'device'] as const;
const PAIRING_KEY_NAMES = ['pairingkey', 'pairingtoken', 'token', 'pairing_key', 'key'] as const;

/** The web host that pairing links come from: the same installation setting the texts name. */
export function pairingHost(): string {
  return currentL10nSettings().webDomain;
}

/** The decoded JSON value; throws on malformed JSON (the parser catches). */
export function jsonDecodeSafe(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Reads a scanned or pasted pairing text: an app-scheme link, a JSON object or a web link on the
 * pairing host. Never throws; every unusable text gives the key that says why.
 */
export function parsePairingPayloadDetailed(text: string | null | undefined, host: string = pairingHost()): PairingParseResult {
  const trimmed = (text ?? '').trim();
  if (trimmed.length === 0) return failure(PairingPayloadError.empty);
  if (trimmed.length > PAIRING_TEXT_LIMIT) return failure(PairingPayloadError.invalidUri);
  const plain = readForms(trimmed, host);
  if (plain.recognised) return plain.result;
  // A text that is a link or object only once decoded was encoded whole: that one layer comes off first.
  const decoded = decodeWhole(trimmed);
  return decoded === trimmed ? plain.result : readForms(decoded, host).result;
}

/**
 * The link and object forms of one text. A link's parameters are split first and each decoded once, so
 * an escaped "&" or "=" stays inside its value and an escaped "+" stays a plus sign.
 */
function readForms(text: string, host: string): { recognised: boolean; result: PairingParseResult } {
  let remembered: PairingPayloadError;
  const uri = readUriReference(text);
  if (uri === null) {
    remembered = PairingPayloadError.invalidUri;
  } else if (uri.scheme !== null && uri.scheme.toLowerCase() === PAIRING_SCHEME) {
    return { recognised: true, result: readValues(queryEntries(uri.query)) };
  } else {
    remembered = PairingPayloadError.notVeltrumUri;
  }

  const json = tryJson(text);
  if (json !== undefined && isJsonObject(json)) return { recognised: true, result: readValues(Object.entries(json)) };

  if (uri !== null && uri.host !== null && onPairingHost(uri.host, host) && uri.path.toLowerCase().includes('/pair')) {
    return { recognised: true, result: readValues(queryEntries(uri.query)) };
  }
  return { recognised: false, result: failure(remembered) };
}

/**
 * The payload in a text typed or pasted into the device-id field, when the text is a whole pairing
 * link or object rather than a device id; null for anything else, a plain device id included.
 */
export function pairingLinkIn(text: string, host: string = pairingHost()): PairingPayload | null {
  const trimmed = text.trim();
  // A device id is one word; a link or object has a scheme, a query or braces.
  if (!/[:?{]/.test(trimmed)) return null;
  return parsePairingPayloadDetailed(trimmed, host).payload;
}

/** The host itself or one of its sub-domains; a host that merely contains the name elsewhere is not. */
export function onPairingHost(uriHost: string, host: string): boolean {
  const h = uriHost.toLowerCase();
  const p = host.trim().toLowerCase();
  if (p.length === 0) return false;
  return h === p || h.endsWith(`.${p}`);
}

function failure(key: PairingPayloadError): PairingParseResult {
  return { payload: null, error: UiText.ofKey(key) };
}

// Percent-decodes a text encoded whole once, "+" kept; anything doubtful keeps the text as it was.
function decodeWhole(text: string): string {
  if (/[\u0080-\uffff]/.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch (error) {
    if (error instanceof URIError) return text;
    throw error;
  }
}

function tryJson(text: string): unknown {
  try {
    return jsonDecodeSafe(text);
  } catch (error) {
    // Malformed text, or nesting deeper than the runtime's parser takes (a RangeError in some engines).
    if (error instanceof SyntaxError || error instanceof RangeError) return undefined;
    throw error;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readValues(entries: ReadonlyArray<readonly [unknown, unknown]>): PairingParseResult {
  const normalized = new Map<string, string>();
  for (const [name, value] of entries) {
    if (name === null || name === undefined || value === null || value === undefined) continue;
    // A list or object too deep to write, or a name without a text form, counts as absent.
    const nameText = stringForm(name);
    const valueText = textForm(value);
    if (nameText === null || valueText === null) continue;
    normalized.set(nameText.toLowerCase(), valueText.trim());
  }
  const first = (names: readonly string[]) => {
    for (const name of names) {
      const value = normalized.get(name);
      if (value !== undefined && value.length > 0) return value;
    }
    return null;
  };
  const devicePublicId = first(DEVICE_ID_NAMES);
  if (devicePublicId === null) return failure(PairingPayloadError.devicePublicIdMissing);
  const pairingKey = first(PAIRING_KEY_NAMES);
  if (pairingKey === null) return failure(PairingPayloadError.pairingKeyMissing);
  return { payload: { devicePublicId, pairingKey }, error: null };
}

/** The parts of a URI reference that the parser reads. */
export interface UriParts {
  readonly scheme: string | null;
  /** Lower-cased, without user info and port; null without an authority. */
  readonly host: string | null;
  readonly path: string;
  readonly query: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * A lenient RFC 3986 reader: characters a URI may not hold count as if percent-encoded, but a broken
 * structure (a scheme with foreign characters, a non-numeric port, an unclosed bracketed host) gives null.
 */
export function readUriReference(text: string): UriParts | null {
  let rest = text;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);

  let scheme: string | null = null;
  const firstDelimiter = rest.search(/[/?#]/);
  const colon = rest.indexOf(':');
  if (colon >= 0 && (firstDelimiter < 0 || colon < firstDelimiter)) {
    const candidate = rest.slice(0, colon);
    if (!SCHEME.test(candidate)) return null;
    scheme = candidate;
    rest = rest.slice(colon + 1);
  }

  let query = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }

  let host: string | null = null;
  let path = rest;
  if (rest.startsWith('//')) {
    const afterSlashes = rest.slice(2);
    const end = afterSlashes.indexOf('/');
    const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
    path = end < 0 ? '' : afterSlashes.slice(end);
    const parsedHost = readHost(authority);
    if (parsedHost === null) return null;
    host = parsedHost;
  }
  return { scheme, host, path, query };
}

function readHost(authority: string): string | null {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after.length > 0 && !after.startsWith(':')) return null;
    port = after.slice(1);
  } else {
    const c = hostPort.indexOf(':');
    host = c < 0 ? hostPort : hostPort.slice(0, c);
    port = c < 0 ? '' : hostPort.slice(c + 1);
    if (host.includes('[') || host.includes(']')) return null;
  }
  if (!/^[0-9]*$/.test(port)) return null;
  return decodeLenient(host).toLowerCase();
}

/**
 * A parameter's one decoding: percent escapes are UTF-8, a malformed escape stays as written, and "+"
 * stays a plus sign (keys are base64, where it is a digit).
 */
function decodeParameter(text: string): string {
  return decodeLenient(text);
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    // Decode escape by escape so that one bad sequence does not hide the good ones.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch (inner) {
        if (!(inner instanceof URIError)) throw inner;
        return run;
      }
    });
  }
}

/** Name and value pairs of a query; a repeated name keeps its last value (the map does that). */
function queryEntries(query: string): Array<readonly [string, string]> {
  if (query.length === 0) return [];
  return query
    .split('&')
    .filter((part) => part.length > 0)
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? ([decodeParameter(part), ''] as const) : ([decodeParameter(part.slice(0, eq)), decodeParameter(part.slice(eq + 1))] as const);
    });
}
