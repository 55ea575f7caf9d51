/*
 * Checks when a message handle counts as having a key, a raw text or neither, and that handles
 * without arguments share one map.
 */
import { describe, expect, it } from 'vitest';
import { UiText, type UiTextInit } from './ui_text';

describe('UiText', () => {
  // Blank text counts as absent. The cast in the last row gets a number and an object past the
  // compiler, as stored data could.
  it.each<[string, UiText, boolean, boolean, boolean]>([
    ['key of three blanks, no raw', new UiText({ key: '   ' }), false, false, true],
    ['key and blank raw', new UiText({ key: 'posWorkdayGuardPosClosed', raw: '  ' }), true, false, false],
    ['raw only', UiText.ofRaw('Tisch belegt'), false, true, false],
    ['nothing', new UiText(), false, false, true],
    ['key and raw', new UiText({ key: 'cloudReceiptErrorUnknown', raw: 'x' }), true, true, false],
    ['non-text values restored from storage', new UiText({ key: 5, raw: {} } as unknown as UiTextInit), false, false, true],
  ])('%s', (_name, text, hasKey, hasRaw, isEmpty) => {
    expect([text.hasKey, text.hasRaw, text.isEmpty]).toEqual([hasKey, hasRaw, isEmpty]);
  });

  // One object serves all handles made without arguments, so it has to be frozen.
  it('shares the empty argument map', () => {
    expect(UiText.ofKey('a').args).toBe(UiText.ofKey('b').args);
    expect(Object.isFrozen(UiText.ofKey('a').args)).toBe(true);
  });
});
