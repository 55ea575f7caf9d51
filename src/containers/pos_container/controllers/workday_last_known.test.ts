/*
 * Checks what `LastKnownWorkday` gives back after a reload, for a different key, and from a record
 * with odd values. The snapshots pass through a holder that keeps only JSON text, so whatever
 * returns has survived writing and reading. A second `LastKnownWorkday` over the same holder plays
 * the part of the app after the reload.
 */
import { describe, expect, it } from 'vitest';
import { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import { PosWorkdayCurrentDto, PosWorkdayOpenBacklogItemDto } from '../../../core/api/pos_workday_api';
import { lastKnownKey, LastKnownWorkday, type LastKnownHolder, type WorkdaySnapshot } from './workday_last_known';
import { CashierState } from './workday_session_ports';

/** A holder that keeps the record as text, as the preferences do over a reload. */
function textHolder(): LastKnownHolder & { text: string } {
  const holder = {
    text: 'null',
    // Parsed anew at each read, so no object or `Date` gets through by reference; the starting
    // text 'null' reads as nothing kept.
    get lastKnownWorkday() {
      return JSON.parse(holder.text) as unknown;
    },
    rememberLastKnownWorkday(record: unknown) {
      holder.text = JSON.stringify(record);
    },
  };
  return holder;
}

// Keys are made inside the tests: a key made when the file loads would hide a fault in how keys are made.
const key = () => lastKnownKey('demo', 1, 'emp-1', new Date(2024, 2, 1));

/**
 * The cashier session lies on 29 February and the workday on 1 March, which fits
 * `sessionOfOtherDay`; state and flag differ from the reader's defaults, so a lost field would
 * show.
 */
function snapshot(status: string, sessionStatus: string): WorkdaySnapshot {
  return {
    key: key(),
    workday: PosWorkdayCurrentDto.fromJson({ exists: true, status, posStatus: 'OPEN', workdayBusinessDate: '2024-03-01' }),
    cashierSession: PosCashierCurrentSessionDto.fromJson({ exists: true, status: sessionStatus, sessionId: 7, workdayBusinessDate: '2024-02-29' }),
    cashierState: CashierState.left,
    sessionOfOtherDay: true,
    backlog: [PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: '2024-03-01', status: 'OPEN' })],
  };
}

describe('the last known workday', () => {
  it('reads back over a reload what the controller knew last', () => {
    const holder = textHolder();
    const memory = new LastKnownWorkday(holder);
    memory.remember(snapshot('OPEN', 'ACTIVE'));
    // The second snapshot replaces the first; the expected values below are all from this one.
    memory.remember(snapshot('OPERATIONALLY_CLOSED', 'LEFT'));
    const back = new LastKnownWorkday(holder).recall(key())!;
    expect([back.workday.status, back.workday.workdayBusinessDate, back.cashierSession?.status, back.cashierSession?.sessionId]).toEqual([
      'OPERATIONALLY_CLOSED',
      new Date(2024, 2, 1),
      'LEFT',
      7,
    ]);
    expect([back.cashierState, back.sessionOfOtherDay, back.backlog.map((b) => b.businessDate)]).toEqual([CashierState.left, true, [new Date(2024, 2, 1)]]);
  });

  // Each row differs from `key()` in one part only. Months count from 0, so `new Date(2024, 1,
  // 29)` is 29 February, and a null override puts an empty day in the key.
  it.each<[string, Parameters<typeof lastKnownKey>]>([
    ['another employee', ['demo', 1, 'emp-2', new Date(2024, 2, 1)]],
    ['no employee', ['demo', 1, null, new Date(2024, 2, 1)]],
    ['another backlog day', ['demo', 1, 'emp-1', new Date(2024, 1, 29)]],
    ['today instead of the backlog day', ['demo', 1, 'emp-1', null]],
    ['another location', ['demo', 2, 'emp-1', new Date(2024, 2, 1)]],
    ['another tenant', ['other', 1, 'emp-1', new Date(2024, 2, 1)]],
  ])('gives nothing for %s', (_name, other) => {
    const memory = new LastKnownWorkday(textHolder());
    memory.remember(snapshot('OPEN', 'ACTIVE'));
    expect(memory.recall(lastKnownKey(...other))).toBeNull();
    // The right key still finds the record, so the null above comes from the key and not from an
    // empty holder.
    expect(memory.recall(key())).not.toBeNull();
  });

  it('reads a kept record with an unknown cashier state or stray backlog entries leniently', () => {
    const holder = textHolder();
    new LastKnownWorkday(holder).remember(snapshot('OPEN', 'ACTIVE'));
    const record = JSON.parse(holder.text) as Record<string, unknown>;
    // Three values are spoilt while key and workday stay valid, so the record is still read as a
    // snapshot.
    holder.text = JSON.stringify({
      ...record,
      cashierState: 'onBreak',
      sessionOfOtherDay: 'yes',
      backlog: ['2024-03-01', ...(record['backlog'] as unknown[])],
    });
    const back = new LastKnownWorkday(holder).recall(key())!;
    // 'onBreak' is no known state and becomes none, 'yes' is not `true` and becomes false, and the
    // bare date string is dropped from the backlog, leaving one of two entries.
    expect([back.cashierState, back.sessionOfOtherDay, back.backlog.length]).toEqual([CashierState.none, false, 1]);
  });
});
