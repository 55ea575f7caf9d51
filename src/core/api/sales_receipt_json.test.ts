/*
 * Pins how loosely typed JSON values turn into numbers, booleans, text, dates and lock records.
 * Tables pair an input with its expected result, where null means unreadable, except that the
 * quantity and money readers fall back to 0. toDateTime reads the fixed UTC form directly and
 * other texts by pattern, and it remembers the last zoned text in module state that the date tests
 * share. Local-time expectations come from the local Date constructor, so they follow the time
 * zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptLockDto, parseLockInfo } from './sales_receipt_lock_dto';
import { normalizeOptionalText, toBool, toDateTime, toDouble, toInt, toMoney, toTseUmgebung } from './sales_receipt_json';

/** The first instant of a year, which Date.UTC cannot give below 100. */
function utcYearStart(year: number): number {
  // Instant 0 is midnight UTC, so setting only year, month and day leaves the time at 00:00.
  const date = new Date(0);
  date.setUTCFullYear(year, 0, 1);
  return date.getTime();
}

describe('receipt reading conventions', () => {
  // The last row is 2^53 + 1: toInt compares it as a BigInt, because Number would first round it
  // to 9007199254740992.
  it.each([
    ['7', 7],
    [' 7 ', 7],
    [7, 7],
    [-3, -3],
    [7.5, null],
    ['7.0', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    ['9007199254740993', null],
  ])('integer of %j is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['1', true],
    ['0', false],
    [' TRUE ', true],
    ['False', false],
    ['yes', null],
    [1, true],
    [2, null],
    [null, null],
  ])('_toBool of %j is %j', (value, expected) => {
    expect(toBool(value)).toBe(expected);
  });

  it.each([
    [null, 0],
    [2.5, 2.5],
    ['1.5', 1.5],
    [' 3 ', 3],
    ['abc', 0],
    ['1,5', 0],
    [true, 0],
  ])('_toDouble of %j is %j', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });

  // Halves round away from zero, on both sides. The double 1.005 lies just below its decimal text,
  // so rounding the binary value would give 1 instead of 1.01.
  it.each([
    ['12.345', 12.35],
    ['-12.345', -12.35],
    ['12.344', 12.34],
    [1.005, 1.01],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    ['-0.001', 0],
  ])('money of %j is %j euros', (value, expected) => {
    // Object.is tells -0 from 0, so '-0.001' must give a plain 0; toMoney replaces either zero
    // with it.
    expect(Object.is(toMoney(value), expected)).toBe(true);
  });

  it.each([
    [' live ', 'LIVE'],
    ['Sandbox', 'SANDBOX'],
    ['TEST', null],
    [null, null],
  ])('_toTseUmgebung of %j is %j', (value, expected) => {
    expect(toTseUmgebung(value)).toBe(expected);
  });

  it.each([
    ['  a  ', 'a'],
    ['   ', null],
    [12, '12'],
    [null, null],
  ])('_normalizeOptionalText of %j is %j', (value, expected) => {
    expect(normalizeOptionalText(value)).toBe(expected);
  });

  // An offset is subtracted from the minutes: -0230 is -150, so 23:30 becomes minute 180 of hour
  // 23, which rolls over to 02:00 the next day. Ten fraction digits make 31 characters, too long
  // for the direct route, so the pattern reads them. Year 0099 also goes there, and its expected
  // value adds the 2026 distance from January to June, valid because neither is a leap year.
  it.each([
    ['2025-03-05T23:30:00Z', Date.UTC(2025, 2, 5, 23, 30)],
    ['2025-03-05T23:30:00.1239+01:00', Date.UTC(2025, 2, 5, 22, 30, 0, 123)],
    ['2025-03-05T23:30:00-0230', Date.UTC(2025, 2, 6, 2, 0)],
    ['2025-03-05T23:30:00', new Date(2025, 2, 5, 23, 30).getTime()],
    ['2025-03-05', new Date(2025, 2, 5).getTime()],
    ['2025-02-30', null],
    ['2025-13-01T00:00:00Z', null],
    ['05.03.2025', null],
    ['', null],
    [42, null],
    // The answers' own form and its neighbours.
    ['2026-06-01T12:00:00.123Z', Date.UTC(2026, 5, 1, 12, 0, 0, 123)],
    [' 2026-06-01T12:00:00.5Z ', Date.UTC(2026, 5, 1, 12, 0, 0, 500)],
    ['2026-06-01T12:00:00.123456789Z', Date.UTC(2026, 5, 1, 12, 0, 0, 123)],
    ['2026-06-01T12:00:00.9876543210Z', Date.UTC(2026, 5, 1, 12, 0, 0, 987)],
    ['2026-06-01T12:00:00,25Z', Date.UTC(2026, 5, 1, 12, 0, 0, 250)],
    ['2026-06-01t12:00:00z', Date.UTC(2026, 5, 1, 12)],
    ['+2026-06-01T12:00:00Z', Date.UTC(2026, 5, 1, 12)],
    ['2024-02-29T23:59:59Z', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2026-06-01T24:00:00Z', Date.UTC(2026, 5, 2)],
    ['0099-06-01T12:00:00Z', Date.UTC(2026, 5, 1, 12) - Date.UTC(2026, 0, 1) + utcYearStart(99)],
    ['2025-02-29T12:00:00Z', null],
    ['2026-04-31T12:00:00Z', null],
    ['2026-06-01T24:00:00.001Z', null],
    ['2026-06-01T12:60:00Z', null],
    ['2026-06-01T12:00:60Z', null],
    ['2026-06-01T1a:00:00Z', null],
    ['2026-06-01T12:00:00.Z', null],
    ['2026-06-01T12:00:00.12aZ', null],
  ])('date-time of %j', (value, expected) => {
    expect(toDateTime(value)?.getTime() ?? null).toBe(expected);
  });

  it('reads the same text again as the same time, in a date of its own, and a text without a zone in local time', () => {
    const text = '2025-03-05T23:30:00+01:00';
    const first = toDateTime(text)!;
    // Blanks are trimmed before the lookup, so this read is answered from the remembered text.
    const again = toDateTime(` ${text} `)!;
    expect(again.getTime()).toBe(Date.UTC(2025, 2, 5, 22, 30));
    expect(again).not.toBe(first);
    // Changing a returned date must not reach later reads, which holds because the remembered
    // value is a number, not the Date.
    first.setTime(0);
    expect(toDateTime(text)?.getTime()).toBe(Date.UTC(2025, 2, 5, 22, 30));
    // Texts without a zone are never remembered, since their instant depends on the time-zone
    // setting.
    expect(toDateTime('2025-03-05T23:30:00')?.getTime()).toBe(new Date(2025, 2, 5, 23, 30).getTime());
    expect(toDateTime('2025-03-05T23:30:00')?.getTime()).toBe(new Date(2025, 2, 5, 23, 30).getTime());
    expect(toDateTime(text)?.getTime()).toBe(Date.UTC(2025, 2, 5, 22, 30));
  });
});

describe('lock record', () => {
  // Stricter than toBool: 'TRUE' and 1 count there, but not for a lock.
  it.each([
    [{ locked: 'true' }, true],
    [{ locked: 'TRUE' }, false],
    [{ locked: true }, true],
    [{ locked: 1 }, false],
    [{}, false],
  ])('%j reads locked %j', (json, locked) => {
    expect(SalesReceiptLockDto.fromJson(json).locked).toBe(locked);
  });

  it('reads every field of a full lock', () => {
    const lock = SalesReceiptLockDto.fromJson({
      locked: true,
      lockedByDevicePublicId: 'dev-2',
      lockedByDeviceName: 'Kasse 2',
      expiresAt: '2026-06-01T12:02:00Z',
      isOwner: 'true',
      lockToken: ' tok ',
    });
    // The token keeps its blanks, so it must not be trimmed like normalized text.
    expect(lock).toMatchObject({ lockedByDevicePublicId: 'dev-2', lockedByDeviceName: 'Kasse 2', isOwner: true, lockToken: ' tok ' });
    expect(lock.expiresAt?.toISOString()).toBe('2026-06-01T12:02:00.000Z');
  });

  it.each(['locked', 7, null, [{ locked: true }]])('_parseLockInfo of %j gives no lock', (value) => {
    expect(parseLockInfo(value)).toBeNull();
  });
});
