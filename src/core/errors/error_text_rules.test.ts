/*
 * Pins down how server texts, codes, request ids and waiting times are read before they reach the
 * error catalogue. The tables pair accepted inputs with near misses, and the tests on long texts
 * hold the examined part to a fixed limit.
 */
import { describe, expect, it } from 'vitest';
import { TECHNICAL_SCAN_LIMIT, examinedText, looksLikeRawError, posRequestRef, retryAfterSeconds, serverCode } from './error_text_rules';

describe('looksLikeRawError', () => {
  it.each<[string, boolean]>([
    ['WORKDAY_NOT_OPEN', true],
    ['  TSE  ', true],
    ['OK', false],
    ['Ok', false],
    ['ERR_X: details', true],
    ['ABC: no, code needs four characters', false],
    ['HTTP 404', true],
    ['HTTP404', true],
    ['Die HTTP 404 Seite', false],
    ['Exception', true],
    ['SocketException', false],
    ['TypeError: x is not a function', true],
    ['AxiosError: Network Error', true],
    ['java.net.SocketTimeoutException: Read timed out', true],
    ['timeout of 8000ms exceeded', true],
    ['socket hang up', true],
    ['Failed to fetch', true],
    ['Unexpected end of JSON input', true],
    ['Die Ausnahme: Tisch 4 ist reserviert', false],
    ['Fehler: Tisch belegt', false],
    ['Tisch belegt', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    // The near misses matter as much as the hits: ordinary German sentences with a colon, or with
    // "HTTP 404" in the middle, must stay readable for staff.
    expect(looksLikeRawError(text)).toBe(expected);
  });

  // Each filler once made the patterns backtrack over the whole rest of the text.
  const huge = 240 * 1024;
  it.each<[string, string]>([
    ['a source position with a query', 'x.ts?'],
    ['plain words', 'Tisch belegt '],
    ['a code and words', 'ERR_X: details '],
    ['a stack line', 'at f (a.ts:1) '],
    ['upper case letters', 'ABCD'],
  ])('a %s text of 240 KB is judged by its first characters only', (_name, unit) => {
    // Rounding up makes each text at least 245,760 characters long: the 13 characters of "Tisch
    // belegt " are repeated 18,905 times. The two leading blanks show that trimming comes before
    // the cut.
    const text = `  ${unit.repeat(Math.ceil(huge / unit.length))}`;
    const examined = examinedText(text);
    expect(examined.length).toBe(TECHNICAL_SCAN_LIMIT);
    expect(text.trim().startsWith(examined)).toBe(true);
    expect(looksLikeRawError(text)).toBe(looksLikeRawError(examined));
  });

  it('looks no further than the limit', () => {
    // 13 is the length of the repeated phrase, so the filler is at least as long as the limit.
    const filler = 'Tisch belegt '.repeat(Math.ceil(TECHNICAL_SCAN_LIMIT / 13));
    // The cut filler and the 13 added characters end 17 short of the limit, so the error name is
    // still seen. After the full filler it starts beyond the limit.
    expect(looksLikeRawError(`${filler.slice(0, TECHNICAL_SCAN_LIMIT - 30)} TypeError: x`)).toBe(true);
    expect(looksLikeRawError(`${filler} TypeError: x`)).toBe(false);
  });
});

describe('posRequestRef', () => {
  it.each<[string | null, string | null]>([
    ['  0123456789abcdef  ', '01234567'],
    ['01234567', '01234567'],
    ['abc', 'abc'],
    ['   ', null],
    [null, null],
  ])('%j → %j', (id, expected) => {
    // Ids are trimmed and cut to eight characters; shorter ones stay whole.
    expect(posRequestRef(id)).toBe(expected);
  });
});

describe('serverCode', () => {
  it.each<[unknown, string | null]>([
    [' err_pos_x ', 'ERR_POS_X'],
    ['LOCKED', null],
    ['bad_request', null],
    ['1ERR', null],
    ['AB', null],
    ['ERR-X', null],
    [42, null],
    [null, null],
    // Locale-independent: a dotless ı stays out of the code shape instead of becoming "I".
    ['err_pın', null],
  ])('%j → %j', (value, expected) => {
    expect(serverCode(value)).toBe(expected);
  });
});

describe('retryAfterSeconds', () => {
  it.each<[unknown, number]>([
    [{ retryAfter: 900 }, 30],
    [{ retryAfterSeconds: '12' }, 12],
    [{ retryAfter: 600 }, 600],
    [{ retryAfter: 0 }, 30],
    [{ retryAfter: '1.5' }, 30],
    [{ retryAfter: null, retryAfterSeconds: 7 }, 7],
    ['retryAfter: 5', 30],
    [null, 30],
  ])('%j → %d', (data, expected) => {
    // Values out of range fall back to 30 instead of being clamped: 600 is accepted, but 900 gives
    // 30, not 600.
    expect(retryAfterSeconds(data)).toBe(expected);
  });
});
