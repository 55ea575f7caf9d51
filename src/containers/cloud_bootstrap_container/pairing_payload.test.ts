/*
 * Pins how pairing text becomes a device id and key, or the one error key that explains the
 * refusal. Most cases run through parsePairingPayloadDetailed, which tries the app scheme first,
 * then a JSON object, then a web link on the pairing host, and removes a whole-text encoding only
 * when none of these matched. The remaining groups cover pairingLinkIn, which turns each failure
 * into null, and the host and URI readers beneath the parser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureL10nSettings, defaultL10nSettings } from '../../l10n/l10n_settings';
import { onPairingHost, pairingLinkIn, PAIRING_TEXT_LIMIT, parsePairingPayloadDetailed, readUriReference } from './pairing_payload';

/**
 * Passed explicitly, so these cases do not depend on the configured web domain.
 */
const HOST = 'veltrum.example';

/**
 * Flattens a result for the tables: a success becomes the pair [device id, key], a failure its
 * error key.
 */
function outcome(text: string | null, host = HOST): string | [string, string] {
  const result = parsePairingPayloadDetailed(text, host);
  if (result.payload !== null) {
    expect(result.error).toBeNull();
    return [result.payload.devicePublicId, result.payload.pairingKey];
  }
  // Also fails when the error is null, since undefined does not equal {}; a result with neither
  // payload nor error cannot slip through.
  expect(result.error?.args).toEqual({});
  return result.error?.key ?? 'no error';
}

describe('parsePairingPayloadDetailed', () => {
  // Names are matched in lower case and by rank, not by position: devicePublicId beats device even
  // when device comes first, and a blank value passes the turn to the next name. The device id is
  // checked before the key, so a text lacking both reports the device id. When no form matches,
  // the error tells a broken URI structure (invalidUri) from a readable text of another kind
  // (notVeltrumUri).
  it.each<[string, string | null, string | [string, string]]>([
    ['empty text', '', 'pairingPayloadErrorEmpty'],
    ['absent text', null, 'pairingPayloadErrorEmpty'],
    ['blanks and line breaks', '  \n\t \r\n ', 'pairingPayloadErrorEmpty'],

    ['app link', 'veltrum://pair?devicePublicId=dev-1&pairingKey=K1', ['dev-1', 'K1']],
    ['app link in capitals, any host and path', 'VELTRUM://Some.Host/any/where?DEVICEID=dev-1&PAIRINGKEY=K1', ['dev-1', 'K1']],
    ['app link without host or path', 'veltrum:?deviceId=d&key=k', ['d', 'k']],
    ['blank deviceId falls through to device', 'veltrum://x?deviceId=%20%20&device=dev-2&token=t', ['dev-2', 't']],
    ['preferred name wins over a later one', 'veltrum://x?device=late&devicePublicId=early&key=b&pairingKey=a', ['early', 'a']],
    ['repeated name keeps the last value', 'veltrum://x?deviceId=one&deviceId=two&key=k', ['two', 'k']],
    ['app link without values', 'veltrum://pair?tenant=demo', 'pairingPayloadErrorDevicePublicIdMissing'],
    ['app link without key', 'veltrum://pair?deviceId=d1', 'pairingPayloadErrorPairingKeyMissing'],
    ['app link wins over a JSON-looking query', 'veltrum://pair?payload={"deviceId":"d","key":"k"}', 'pairingPayloadErrorDevicePublicIdMissing'],
    ['parameter without "=" is empty', 'veltrum://x?deviceId&device=d&key=k', ['d', 'k']],
    ['blanks around values dropped, tenant ignored', 'veltrum://x?tenantCode=other&deviceId=%20d7%20&key=%20k7%20', ['d7', 'k7']],

    ['JSON object with snake-case names', '{"device_public_id":"dev-3","pairing_key":"K3"}', ['dev-3', 'K3']],
    ['JSON number as device id', '{"deviceId":42,"pairingToken":"T"}', ['42', 'T']],
    ['JSON member names in any case', '{"DevicePublicId":" d ","Key":true}', ['d', 'true']],
    ['JSON null values are absent', '{"deviceId":null,"device":"d","key":"k"}', ['d', 'k']],
    ['JSON object without key', '{"deviceId":"d"}', 'pairingPayloadErrorPairingKeyMissing'],
    ['JSON object without any value', '{"tenant":"demo"}', 'pairingPayloadErrorDevicePublicIdMissing'],
    ['percent-encoded JSON object', encodeURIComponent('{"deviceId":"d9","key":"k9"}'), ['d9', 'k9']],
    ['JSON list', '["deviceId","key"]', 'pairingPayloadErrorNotVeltrumUri'],
    ['JSON text', '"veltrum"', 'pairingPayloadErrorNotVeltrumUri'],
    ['JSON text with a colon is no URI', '"a:b"', 'pairingPayloadErrorInvalidUri'],
    ['bare word', 'hello', 'pairingPayloadErrorNotVeltrumUri'],
    ['malformed JSON object', '{"deviceId":"d",', 'pairingPayloadErrorInvalidUri'],

    ['web link on the pairing host', 'https://veltrum.example/pair?deviceId=d&key=k', ['d', 'k']],
    ['web link on a sub-domain', 'https://app.veltrum.example/pos/pair?deviceId=d&key=k', ['d', 'k']],
    ['web link host in capitals, with port', 'https://APP.Veltrum.Example:8443/PAIR?deviceId=d&key=k', ['d', 'k']],
    ['web link of any scheme', 'ftp://veltrum.example/pair?deviceId=d&key=k', ['d', 'k']],
    ['"/pair" inside a longer segment', 'https://veltrum.example/pairing-start?deviceId=d&key=k', ['d', 'k']],
    ['web link without values', 'https://veltrum.example/pair', 'pairingPayloadErrorDevicePublicIdMissing'],
    ['web link without "/pair"', 'https://veltrum.example/start?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['web link on another host', 'https://other.example/pair?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['host followed by a foreign domain', 'https://veltrum.example.evil.example/pair?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['host with a foreign prefix glued on', 'https://evilveltrum.example/pair?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['pairing host only in the user info', 'https://veltrum.example@evil.example/pair?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['pairing host only in the path', 'https://evil.example/veltrum.example/pair?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['web link without authority', 'veltrum.example/pair?deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],

    ['bare query text', 'deviceId=d&key=k', 'pairingPayloadErrorNotVeltrumUri'],
    ['port that is not a number', 'https://veltrum.example:abc/pair?deviceId=d&key=k', 'pairingPayloadErrorInvalidUri'],
    ['unclosed bracketed host', 'https://[::1/pair?deviceId=d&key=k', 'pairingPayloadErrorInvalidUri'],

    // Each parameter is decoded once, after the split: what was escaped stays inside its value.
    ['plus sign stays a plus sign', 'veltrum://x?deviceId=d&key=a+b', ['d', 'a+b']],
    ['escaped plus sign is a plus sign', 'veltrum://x?deviceId=d&pairingKey=ab%2Bcd', ['d', 'ab+cd']],
    ['base64 key as written', 'veltrum://pair?devicePublicId=d1&pairingKey=q+/w==', ['d1', 'q+/w==']],
    ['base64 key escaped', 'veltrum://pair?devicePublicId=d1&pairingKey=q%2B%2Fw%3D%3D', ['d1', 'q+/w==']],
    ['escaped ampersand stays in the value', 'veltrum://pair?devicePublicId=d1%26pairingKey%3DEVIL&pairingKey=real', ['d1&pairingKey=EVIL', 'real']],
    ['escaped ampersand makes no key', 'veltrum://pair?devicePublicId=d1%26pairingKey%3DEVIL', 'pairingPayloadErrorPairingKeyMissing'],
    ['escaped ampersand on a web link', 'https://veltrum.example/pair?deviceId=d1%26key%3DEVIL&key=real', ['d1&key=EVIL', 'real']],
    ['an escape of an escape is decoded once', 'veltrum://x?deviceId=d%2541&key=k', ['d%41', 'k']],
    ['whole link percent-encoded', encodeURIComponent('veltrum://pair?deviceId=d&key=k'), ['d', 'k']],
    [
      'whole link percent-encoded, its values escaped inside',
      encodeURIComponent('veltrum://pair?deviceId=d1%26key%3DEVIL&key=q%2B%2Fw%3D%3D'),
      ['d1&key=EVIL', 'q+/w=='],
    ],
    ['malformed escape keeps the text undecoded', 'veltrum://x?deviceId=d%zz&key=k%41', ['d%zz', 'kA']],
    ['non-ASCII text is not pre-decoded', 'veltrum://x?deviceId=gerät&key=%26', ['gerät', '&']],
    ['escaped UTF-8 in a value', 'veltrum://x?deviceId=ger%C3%A4t&key=k', ['gerät', 'k']],
  ])('%s', (_name, text, expected) => {
    // Take "d%2541": the link is recognised as written, so only its parameter is decoded, once, to
    // "d%41". An encoded JSON object has no colon and reads as a bare path at first; it matches
    // only after decodeWhole has restored its braces and quotes.
    expect(outcome(text)).toEqual(expected);
  });

  it('never throws on arbitrary text', () => {
    const samples = ['%', '%%', '%E0%A4%A', '[', ']', '://', '?', '#', 'a:b:c', '{', '\u0000', 'veltrum:', '//[]:x'];
    // The samples aim at separate exits: "%E0%A4%A" makes decodeURIComponent throw a URIError, "{"
    // makes JSON.parse throw, and "//[]:x" has a port that is not a number.
    for (const s of samples) expect(() => parsePairingPayloadDetailed(s, HOST)).not.toThrow();
  });

  // Lists may nest around nothing, but an object member needs a value, hence the inner 1: depth 2
  // gives [[]] or {"a":{"a":1}}. Ten thousand nested objects make 60,001 characters, still below
  // the limit of 65,536, so the parser really examines them.
  const deep = (open: string, close: string, depth = 10_000) => open.repeat(depth) + (open === '[' ? '' : '1') + close.repeat(depth);
  // A value nested too deeply to be written as text counts as absent, so the error names the
  // missing field. Inside a link the same brackets are plain text and are kept. The last case
  // exceeds the length limit and is refused before any form is tried.
  it.each<[string, string, string | [string, string]]>([
    ['10 KB of nested lists', deep('[', ']'), 'pairingPayloadErrorNotVeltrumUri'],
    ['10 KB of unclosed lists', '['.repeat(10_000), 'pairingPayloadErrorNotVeltrumUri'],
    ['nested objects', deep('{"a":', '}'), 'pairingPayloadErrorDevicePublicIdMissing'],
    ['a device id of nested lists', `{"device":${deep('[', ']', 16_000)},"key":"k"}`, 'pairingPayloadErrorDevicePublicIdMissing'],
    ['a key of nested objects', `{"device":"d","key":${deep('{"a":', '}', 6_000)}}`, 'pairingPayloadErrorPairingKeyMissing'],
    ['members named like object methods', '{"toString":1,"valueOf":{},"deviceId":{"toString":1},"key":"k"}', ['{"toString":1}', 'k']],
    ['nested lists in a link', `veltrum://x?deviceId=${deep('[', ']')}&key=k`, [deep('[', ']'), 'k']],
    ['a paste longer than any payload', `veltrum://x?deviceId=d&key=k&pad=${'x'.repeat(PAIRING_TEXT_LIMIT)}`, 'pairingPayloadErrorInvalidUri'],
  ])('never throws on %s', (_name, text, expected) => {
    expect(outcome(text)).toEqual(expected);
  });

  describe('pairing host setting', () => {
    // The settings are shared by the whole module, so a domain configured in one test must not
    // carry over to the next.
    afterEach(() => configureL10nSettings({}));

    it('takes the installation web domain by default', () => {
      configureL10nSettings({ webDomain: 'pos.cloud.test' });
      // Without a host argument the default is read at each call, so a domain configured after
      // import still counts.
      expect(parsePairingPayloadDetailed('https://pos.cloud.test/pair?deviceId=d&key=k').payload).not.toBeNull();
      // The configured domain replaces the built-in one; links on the former default are then
      // refused.
      expect(parsePairingPayloadDetailed(`https://${defaultL10nSettings.webDomain}/pair?deviceId=d&key=k`).error?.key).toBe('pairingPayloadErrorNotVeltrumUri');
    });
  });
});

describe('pairingLinkIn (text in the device-id field)', () => {
  // Text without ":", "?" or "{" returns null before any parsing, which is how a device id being
  // typed stays a device id. The javascript text passes that gate, but its scheme is not veltrum
  // and it has no "//", hence no host to match. In "%E0%A4%A" the run "%E0%A4" is incomplete UTF-8
  // and "%A" is no full escape, so both stay as written.
  it.each<[string, string, [string, string] | null]>([
    ['the link npm start prints', 'veltrum://pair?devicePublicId=dev-demo-0010&pairingKey=PAIR-DEMO-0010', ['dev-demo-0010', 'PAIR-DEMO-0010']],
    ['the link with blanks and a line break around it', '  veltrum://pair?devicePublicId=d%201&pairingKey=k+2\n', ['d 1', 'k+2']],
    ['a web link on the pairing host', `https://${HOST}/pair?deviceId=d&key=k`, ['d', 'k']],
    ['a pairing object', '{"devicePublicId":"d","pairingKey":"k"}', ['d', 'k']],
    ['a plain device id', 'dev-demo-0010', null],
    ['a device id being typed', 'dev-', null],
    ['a link without its key', 'veltrum://pair?devicePublicId=d', null],
    ['a link of another scheme', 'javascript:alert(1)?deviceId=d&key=k', null],
    ['a web link on a look-alike host', `https://${HOST}.evil/pair?deviceId=d&key=k`, null],
    ['a link with a malformed escape', 'veltrum://pair?devicePublicId=%E0%A4%A&pairingKey=k', ['%E0%A4%A', 'k']],
    ['deeply nested braces', `${'{'.repeat(5000)}`, null],
    ['a text far longer than any payload', `veltrum://pair?devicePublicId=d&pairingKey=${'k'.repeat(PAIRING_TEXT_LIMIT)}`, null],
  ])('%s', (_, text, expected) => {
    const payload = pairingLinkIn(text, HOST);
    expect(payload === null ? null : [payload.devicePublicId, payload.pairingKey]).toEqual(expected);
  });
});

describe('onPairingHost', () => {
  // A sub-domain must end with a dot plus the pairing host: "xveltrum.example" ends with the name
  // but not with ".veltrum.example". The setting is trimmed and compared in lower case. An empty
  // setting matches no host, so web links are then refused altogether.
  it.each<[string, string, boolean]>([
    ['veltrum.example', 'veltrum.example', true],
    ['a.b.veltrum.example', 'veltrum.example', true],
    ['veltrum.example', 'Veltrum.Example ', true],
    ['veltrum.example.evil', 'veltrum.example', false],
    ['xveltrum.example', 'veltrum.example', false],
    ['veltrum.example', '', false],
  ])('%s on %s: %s', (host, pairing, expected) => {
    expect(onPairingHost(host, pairing)).toBe(expected);
  });
});

describe('readUriReference', () => {
  it('splits scheme, host, path and query, dropping user info, port and fragment', () => {
    expect(readUriReference('https://me@Host.Example:80/a/b?x=1#frag')).toEqual({ scheme: 'https', host: 'host.example', path: '/a/b', query: 'x=1' });
  });
});
