/*
 * Pins down the pure rules behind PIN sign-in: initials, lock ends, employee search and
 * comparison, and what a hardware key does. Tables feed one input and its expected result at a
 * time to the function under test, with a few single cases beside them. Nothing is mocked and the
 * current time is not read; the lock tests that need a present moment share one fixed date.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { filterEmployees, initialsOf, lockEndOfFailure, lockInForce, pinKeyAction, sameEmployees } from './pin_login_logic';
import { formatLockEnd, parseIsoDateTime } from '../../../core/errors/lock_end_text';

describe('initialsOf', () => {
  // The double space in the first row yields an empty part that must be filtered out, and the
  // middle name is skipped, so 'anna' and 'schmidt' give 'AS'. Blank names give '?' instead of an
  // empty string.
  it.each([
    ['anna maria  schmidt', 'AS'],
    ['mara', 'M'],
    ['  Willi   Kellner ', 'WK'],
    ['', '?'],
    ['   ', '?'],
    ['émile zola', 'ÉZ'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('lock end', () => {
  // 15 June 2026, 09:00 local time; months count from 0, so 5 is June.
  const now = new Date(2026, 5, 15, 9, 0);

  // Text without a zone is read as local time, the bare date included, although the built-in Date
  // parses a bare date as UTC. An offset shifts the instant: 08:00 at +02:00 is 06:00 UTC. Month
  // 13 is refused instead of rolling over into the next year.
  it.each<[string, number | null]>([
    ['2026-06-15T10:30:00', new Date(2026, 5, 15, 10, 30).getTime()],
    ['2026-06-15 10:30', new Date(2026, 5, 15, 10, 30).getTime()],
    ['2026-06-15', new Date(2026, 5, 15).getTime()],
    ['2026-06-16T08:00:00Z', Date.UTC(2026, 5, 16, 8)],
    ['2026-06-16T08:00:00.250+02:00', Date.UTC(2026, 5, 16, 6, 0, 0, 250)],
    ['tomorrow', null],
    ['2026-13-01T00:00:00', null],
  ])('reads %j', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(ms);
  });

  // The last two rows sit one minute either side of now. Missing, blank and unreadable ends count
  // as no lock.
  it.each<[string | null, boolean]>([
    [null, false],
    ['  ', false],
    ['soon', false],
    ['2026-06-15T08:59:00', false],
    ['2026-06-15T09:01:00', true],
  ])('%j is in force: %s', (end, inForce) => {
    expect(lockInForce(end, now.getTime())).toBe(inForce);
  });

  it.each([
    ['later today: time alone', '2026-06-15T17:05:00', 'en', '17:05'],
    ['later today in German', '2026-06-15T17:05:00', 'de', '17:05'],
    ['a later day: date and time', '2026-06-20T07:30:00', 'en', '20/06/2026 07:30'],
    ['a later day in German', '2026-06-20T07:30:00', 'de', '20.6.2026 07:30'],
    ['not a date: unchanged', '  bald wieder  ', 'de', 'bald wieder'],
  ])('formats %s', (_name, end, locale, text) => {
    // Plain 'en' is run as 'en-GB' because the expected text puts the day first, as in 20/06/2026.
    expect(formatLockEnd(end, now, locale === 'en' ? 'en-GB' : locale)).toBe(text);
  });

  // The expected text is built from local getters, so the test does not depend on the time zone of
  // the machine that runs it.
  it('formats a zoned lock end in local time', () => {
    const end = '2026-06-20T07:30:00Z';
    const local = new Date(Date.UTC(2026, 5, 20, 7, 30));
    const hh = String(local.getHours()).padStart(2, '0');
    const mm = String(local.getMinutes()).padStart(2, '0');
    expect(formatLockEnd(end, now, 'de')).toBe(`${local.getDate()}.${local.getMonth() + 1}.${local.getFullYear()} ${hh}:${mm}`);
  });

  // A body that is not a JSON map, such as the string 'locked', must give null and not throw.
  it.each<[unknown, string | null]>([
    [{ lockedUntil: '2026-06-15T10:00:00Z' }, '2026-06-15T10:00:00Z'],
    [{ lockedUntil: null }, null],
    [{}, null],
    ['locked', null],
  ])('takes the lock end of a failure body %j', (data, end) => {
    expect(lockEndOfFailure(new ApiFailure({ type: ApiFailureType.locked, message: 'x', statusCode: 423, data }))).toBe(end);
  });
});

describe('employee list', () => {
  // One name carries an ü and the other a ß, so that each search below matches exactly one of the
  // two.
  const a = { employeePublicId: 'a', displayName: 'Jürgen Müller', hasPin: true };
  const b = { employeePublicId: 'b', displayName: 'Anna Weiß', hasPin: false };

  // Both 'mueller' and 'MULLER' reach 'Müller', by the spelt-out and by the bare vowel, and
  // 'weiss' reaches 'Weiß'. The padded '  mül ' also needs the trim.
  it.each(['müller', 'mueller', 'MULLER', '  mül ', 'weiss'])('search %j finds by folding', (text) => {
    expect(filterEmployees([a, b], text).length).toBe(1);
  });

  it('an empty search shows everyone in order', () => {
    expect(filterEmployees([a, b], '   ')).toEqual([a, b]);
  });

  // Spread copies make the first row pass by value and not through the identity shortcut. The last
  // row needs the length check: walking over [a] alone would call it equal to [a, b].
  it.each([
    [[a, b], [{ ...a }, { ...b }], true],
    [[a, b], [b, a], false],
    [[a], [{ ...a, hasPin: false }], false],
    [[a], [{ ...a, displayName: 'J. Müller' }], false],
    [[a], [a, b], false],
  ])('compares lists %#', (x, y, same) => {
    expect(sameEmployees(x, y)).toBe(same);
  });
});

describe('pinKeyAction', () => {
  // U+0663 lies 3 above the Arabic zero 0x0660 and gives '3'; U+066A lies 10 above it, one past
  // the last digit, and gives null. The composition rows use otherwise valid keys, so they fail if
  // that check is dropped or moved behind the key checks. Backspace may repeat while held; digits
  // and Enter may not.
  it.each<[string, Parameters<typeof pinKeyAction>[0], ReturnType<typeof pinKeyAction>]>([
    ['a digit of the top row or the number block', { key: '7' }, { kind: 'digit', digit: '7' }],
    ['an Arabic-Indic digit', { key: '\u0663' }, { kind: 'digit', digit: '3' }],
    ['a Persian digit', { key: '\u06f9' }, { kind: 'digit', digit: '9' }],
    ['backspace, also held down', { key: 'Backspace', repeat: true }, { kind: 'backspace' }],
    ['enter', { key: 'Enter' }, { kind: 'enter' }],
    ['a held digit repeating', { key: '1', repeat: true }, null],
    ['a held enter repeating', { key: 'Enter', repeat: true }, null],
    ['a shortcut with Ctrl', { key: '1', ctrlKey: true }, null],
    ['a shortcut with Cmd', { key: 'Backspace', metaKey: true }, null],
    ['a shortcut with Alt', { key: 'Enter', altKey: true }, null],
    ['a letter', { key: 'a' }, null],
    ['a named key', { key: 'Delete' }, null],
    ['the character after the Arabic digits', { key: '\u066a' }, null],
    ['a digit while an input method composes', { key: '4', isComposing: true }, null],
    ['enter ending a composition', { key: 'Enter', isComposing: true }, null],
    ['backspace inside a composition', { key: 'Backspace', isComposing: true }, null],
    ['a key the input method took (code 229)', { key: '5', keyCode: 229 }, null],
    ['a key of code 229 named Process', { key: 'Process', keyCode: 229 }, null],
    ['a digit with its own key code', { key: '5', keyCode: 53, isComposing: false }, { kind: 'digit', digit: '5' }],
  ])('%s', (_name, press, action) => {
    expect(pinKeyAction(press)).toEqual(action);
  });
});
