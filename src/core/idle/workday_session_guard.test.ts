/*
 * Feeds a fresh guard short sequences of workday snapshots and checks the verdict after each
 * relevant step. The first open snapshot arms the guard, and later ones are compared with what it
 * remembered: date, override, login generation and whether the POS was already closed. Order
 * matters within a test, since each observe() call can arm, keep or reset that state.
 */
import { describe, expect, it } from 'vitest';
import { WorkdaySessionGuard, WorkdaySessionVerdict, type WorkdaySnapshotParts } from './workday_session_guard';

/**
 * Months count from zero, so 4 is May; the 10:30 shows that the time of day plays no part in the
 * comparison.
 */
const day = (d: number) => new Date(2026, 4, d, 10, 30);
const snap = (s: Partial<WorkdaySnapshotParts>): WorkdaySnapshotParts => ({
  exists: true,
  businessDateComputed: null,
  workdayBusinessDate: day(4),
  status: 'OPEN',
  posStatus: 'OPEN',
  ...s,
});
const { keep, dayEnded } = WorkdaySessionVerdict;

describe('WorkdaySessionGuard', () => {
  // Each row is the second snapshot after arming on 4 May. OPERATIONALLY_CLOSED is kept because
  // only the exact status CLOSED, once trimmed and upper-cased, ends the day.
  it.each<[string, WorkdaySnapshotParts, WorkdaySessionVerdict]>([
    ['same day again', snap({ workdayBusinessDate: new Date(2026, 4, 4, 23) }), keep],
    ['the next business date', snap({ workdayBusinessDate: day(5) }), dayEnded],
    ['the workday closed', snap({ status: ' closed ' }), dayEnded],
    ['operationally closed', snap({ status: 'OPERATIONALLY_CLOSED' }), keep],
    ['the POS closed now', snap({ posStatus: 'CLOSED' }), dayEnded],
    ['the POS closed, sent padded and in lower case', snap({ posStatus: ' closed ' }), dayEnded],
    ['no date at all', snap({ workdayBusinessDate: null }), keep],
    ['computed date of the next day', snap({ workdayBusinessDate: null, businessDateComputed: day(5) }), dayEnded],
  ])('armed on an open day, then %s', (_name, next, verdict) => {
    const guard = new WorkdaySessionGuard();
    expect(guard.observe(snap({}), null, 1)).toBe(keep);
    expect(guard.observe(next, null, 1)).toBe(verdict);
  });

  it('a POS already closed when armed does not end the day by itself', () => {
    const guard = new WorkdaySessionGuard();
    guard.observe(snap({ posStatus: 'CLOSED' }), null, 1);
    expect(guard.observe(snap({ posStatus: 'CLOSED' }), null, 1)).toBe(keep);
  });

  it('a new login or another override re-arms instead of ending the day', () => {
    const guard = new WorkdaySessionGuard();
    guard.observe(snap({}), null, 1);
    expect(guard.observe(snap({ workdayBusinessDate: day(5) }), null, 2)).toBe(keep);
    expect(guard.observe(snap({ workdayBusinessDate: day(5) }), day(3), 2)).toBe(keep);
    // The override at 18:00 has the same day key as day(3), so the guard stays armed on 5 May and
    // the move to 6 May ends the day.
    expect(guard.observe(snap({ workdayBusinessDate: day(6) }), new Date(2026, 4, 3, 18), 2)).toBe(dayEnded);
  });

  it('choosing an earlier open day re-arms on it instead of ending the session', () => {
    const guard = new WorkdaySessionGuard();
    guard.observe(snap({ workdayBusinessDate: day(4) }), null, 1);
    // The override changes from null to 3 May, which re-arms before the dates 4 and 3 May are ever
    // compared.
    expect(guard.observe(snap({ workdayBusinessDate: day(3) }), day(3), 1)).toBe(keep);
    expect(guard.observe(snap({ workdayBusinessDate: day(3) }), day(3), 1)).toBe(keep);
    expect(guard.observe(snap({ workdayBusinessDate: day(3), status: 'CLOSED' }), day(3), 1)).toBe(dayEnded);
  });

  it('does not arm on a workday that is not open; after dayEnded it re-arms', () => {
    const guard = new WorkdaySessionGuard();
    guard.observe(snap({ status: 'CLOSED' }), null, 1);
    // The closed snapshot left no armed date, so 9 May arms. 10 May then ends the day and resets,
    // and the same snapshot once more arms afresh.
    expect(guard.observe(snap({ workdayBusinessDate: day(9) }), null, 1)).toBe(keep);
    expect(guard.observe(snap({ workdayBusinessDate: day(10) }), null, 1)).toBe(dayEnded);
    expect(guard.observe(snap({ workdayBusinessDate: day(10) }), null, 1)).toBe(keep);
  });
});
