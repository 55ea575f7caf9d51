/*
 * Pins down the display rules for reservations: their order, when one is due, which one belongs to
 * a receipt, which one needs seating, and which status changes are announced. Reservations are
 * built in memory and the current time is passed in, so no test depends on the real clock. Where
 * the helper gets no status, the reservation behaves as a confirmed one, and several cases rely on
 * that.
 */
import { describe, expect, it } from 'vitest';
import { PosReservationsDto } from '../../core/api/pos_reservations_api';
import {
  canViewReservations,
  countUnplaced,
  detectReservationStatusNotices,
  isReservationDue,
  minutesUntilStart,
  nowLineIndex,
  reservationNeedingPlacement,
  resolveReceiptReservation,
  sortReservationsByTime,
} from './reservation_anzeige_logic';
import { at, day, localTime, reservation } from './reservation_testing';

describe('reservation display rules', () => {
  it('sorts by start, then guest, and puts reservations without start last', () => {
    const list = [
      reservation('none'),
      reservation('m', { beginn: at('18:00'), gastKurz: 'Meyer' }),
      reservation('a', { beginn: at('18:00'), gastKurz: 'Adler' }),
      reservation('e', { beginn: at('17:00') }),
    ];
    // The 17:00 one leads, Adler goes before Meyer at the shared 18:00, and the one without a
    // start ends the list although it was given first.
    expect(sortReservationsByTime(list).map((r) => r.reservationPublicId)).toEqual(['e', 'a', 'm', 'none']);
  });

  // Either of the two rights is enough, and permissions that are not known (null) count as none.
  it.each([
    [['emp.reservation.view'], true],
    [['emp.reservation.reception'], true],
    [['emp.pos.use'], false],
    [null, false],
  ])('canViewReservations(%j) is %s', (perms, expected) => {
    expect(canViewReservations(perms)).toBe(expected);
  });

  describe('resolveReceiptReservation', () => {
    const now = localTime('19:00');
    it('takes the seated one as current and the later open one as next, skipping earlier ones', () => {
      const view = resolveReceiptReservation(
        [
          reservation('later', { beginn: at('20:00'), ende: at('22:00') }),
          reservation('seated', { beginn: at('18:00'), status: 'PLATZIERT' }),
          reservation('earlier', { beginn: at('17:30'), ende: at('23:00') }),
        ],
        now,
      );
      // Seated since 18:00 is the current one. The reservation from 17:30 would still be running
      // at 19:00, but it starts before the seated one and so cannot be next.
      expect(view?.current?.reservationPublicId).toBe('seated');
      expect(view?.placed).toBe(true);
      expect(view?.next?.reservationPublicId).toBe('later');
    });
    it('takes the later of two seated reservations', () => {
      const view = resolveReceiptReservation(
        [reservation('a', { beginn: at('18:00'), status: 'PLATZIERT' }), reservation('b', { beginn: at('18:30'), status: 'PLATZIERT' })],
        now,
      );
      // Both have begun, and the later start, 18:30, decides. The other seated one is not offered
      // as next either.
      expect(view?.current?.reservationPublicId).toBe('b');
      expect(view?.next).toBeNull();
    });
    it('falls back to the first arrived one, not placed', () => {
      const view = resolveReceiptReservation([reservation('arr', { beginn: at('18:00'), status: 'ANGEKOMMEN' })], now);
      // An arrived guest fills the current place, and the placed flag tells the display that the
      // seating is still to come.
      expect(view).toMatchObject({ placed: false, next: null });
      expect(view?.current?.reservationPublicId).toBe('arr');
    });
    it('gives none for an empty list and for a confirmed reservation that has ended', () => {
      expect(resolveReceiptReservation([], now)).toBeNull();
      // Its end at 18:00 lies before the 19:00 used here, so it is neither current nor next.
      expect(resolveReceiptReservation([reservation('old', { beginn: at('16:00'), ende: at('18:00') })], now)).toBeNull();
    });
  });

  // The window opens 30 minutes before the start, with that minute included, and closes at the
  // end, with that minute left out: from 17:30 up to, but not at, 19:00.
  it.each([
    ['31 minutes before', '17:29', false],
    ['30 minutes before', '17:30', true],
    ['after the start, not ended', '18:20', true],
    ['after the end', '20:00', false],
    ['at its very end', '19:00', false],
  ])('a confirmed reservation at 18:00–19:00 %s is due: %s', (_label, time, expected) => {
    expect(isReservationDue(reservation('r', { beginn: at('18:00'), ende: at('19:00') }), localTime(time))).toBe(expected);
  });

  it('calls a requested reservation due like a confirmed one', () => {
    expect(isReservationDue(reservation('r', { beginn: at('18:00'), status: 'ANGEFRAGT' }), localTime('18:00'))).toBe(true);
  });

  // The next reservation must start later than the seated one and have a different id. The first
  // row fails on the start, the second on the id.
  it.each<[string, ReturnType<typeof reservation>[], string | null]>([
    [
      'a candidate starting with the seated one is passed over',
      [reservation('s', { beginn: at('18:00'), status: 'PLATZIERT' }), reservation('same', { beginn: at('18:00') })],
      null,
    ],
    [
      'the seated one listed again as confirmed is not its own next',
      [reservation('s', { beginn: at('18:00'), status: 'PLATZIERT' }), reservation('s', { beginn: at('20:00') })],
      null,
    ],
  ])('next: %s', (_name, list, next) => {
    expect(resolveReceiptReservation(list, localTime('18:30'))?.next?.reservationPublicId ?? null).toBe(next);
  });

  // Due means that the guest is still expected, so it ends with the arrival even at the exact
  // start time.
  it('never calls an arrived reservation due', () => {
    expect(isReservationDue(reservation('r', { beginn: at('18:00'), status: 'ANGEKOMMEN' }), localTime('18:00'))).toBe(false);
  });

  // Minutes are rounded up: 61 seconds before the start give 2 and 30 seconds before give 1, while
  // 90 seconds after give -1.
  it.each([
    [-30, 1],
    [30, 0],
    [90, -1],
    [-60, 1],
    [-61, 2],
    [0, 0],
  ])('%i s after the start gives %i minutes', (offsetS, minutes) => {
    const start = localTime('18:00');
    // toBe tells 0 from -0, so the case 30 seconds after the start also demands a plain zero.
    expect(minutesUntilStart(reservation('r', { beginn: at('18:00') }), new Date(start.getTime() + offsetS * 1000))).toBe(minutes);
  });

  it('minutesUntilStart is none without start', () => {
    expect(minutesUntilStart(reservation('r'), localTime('18:00'))).toBeNull();
  });

  describe('reservationNeedingPlacement', () => {
    const now = localTime('18:00');
    it('prefers an arrived reservation over an earlier due one', () => {
      const list = [reservation('due', { beginn: at('17:50') }), reservation('arr', { beginn: at('18:10'), status: 'ANGEKOMMEN' })];
      // Status goes before time: the guest of 18:10 is already there, the one of 17:50 is not.
      expect(reservationNeedingPlacement(list, now)?.reservationPublicId).toBe('arr');
    });
    // A seated reservation means the table is in use, so no prompt should come up even with
    // another guest waiting.
    it('gives none once any reservation of the table is seated', () => {
      const list = [reservation('arr', { status: 'ANGEKOMMEN' }), reservation('s', { status: 'PLATZIERT' })];
      expect(reservationNeedingPlacement(list, now)).toBeNull();
    });
    it('gives the first due one, and none when nothing is due', () => {
      // The list is given out of order on purpose: 18:10 must win over 18:20 by its start, not by
      // its position.
      expect(
        reservationNeedingPlacement([reservation('b', { beginn: at('18:20') }), reservation('a', { beginn: at('18:10') })], now)?.reservationPublicId,
      ).toBe('a');
      // An hour ahead lies outside the 30 minutes.
      expect(reservationNeedingPlacement([reservation('far', { beginn: at('19:00') })], now)).toBeNull();
    });
  });

  describe('detectReservationStatusNotices', () => {
    // Only a step forward to arrived or seated is announced. Going back from seated to arrived, an
    // unchanged status and a mere confirmation stay silent.
    it.each([
      ['BESTAETIGT', 'PLATZIERT', 1],
      ['ANGEFRAGT', 'ANGEKOMMEN', 1],
      ['PLATZIERT', 'ANGEKOMMEN', 0],
      ['ANGEKOMMEN', 'ANGEKOMMEN', 0],
      ['BESTAETIGT', 'BESTAETIGT', 0],
      ['ANGEFRAGT', 'BESTAETIGT', 0],
    ])('%s → %s gives %i notice', (from, to, count) => {
      const notices = detectReservationStatusNotices(day(reservation('r', { status: from })), day(reservation('r', { status: to, tablePublicId: 't1' })));
      expect(notices).toHaveLength(count);
      // The table comes from the newer list; the older entry had none.
      if (count === 1) expect(notices[0]).toEqual({ gastKurz: 'r', status: to === 'PLATZIERT' ? 'platziert' : 'angekommen', tablePublicId: 't1' });
    });
    it('announces nothing after the first load nor for a reservation new in the list', () => {
      // An empty earlier list looks like the first load, and announcing from it would report each
      // guest already seated as news.
      expect(detectReservationStatusNotices(PosReservationsDto.empty, day(reservation('r', { status: 'PLATZIERT' })))).toEqual([]);
      // Without an earlier entry for the same id there is no change to compare, so nothing is
      // announced.
      expect(detectReservationStatusNotices(day(reservation('x')), day(reservation('r', { status: 'PLATZIERT' })))).toEqual([]);
    });
    it('gives one notice per id and status even when listed twice', () => {
      const r = reservation('r', { status: 'PLATZIERT' });
      // The same entry twice in the new list is still one change.
      expect(detectReservationStatusNotices(day(reservation('r')), day(r, r))).toHaveLength(1);
    });
  });

  it('counts unplaced reservations and finds the now line', () => {
    const sorted = sortReservationsByTime([
      reservation('a', { beginn: at('17:00') }),
      reservation('b', { beginn: at('19:00'), status: 'PLATZIERT' }),
      reservation('c', { status: 'ANGEKOMMEN' }),
      reservation('d', { status: 'STORNIERT' }),
    ]);
    // Counted are the confirmed and the arrived one; the seated one and the one with status
    // STORNIERT are not.
    expect(countUnplaced(sorted)).toBe(2);
    // The index is that of the first reservation starting after now: at 18:00 the line stands
    // before the one of 19:00.
    expect(nowLineIndex(sorted, localTime('18:00'))).toBe(1);
    // When all have started, the index equals the length of the list and the line goes below the
    // last entry.
    expect(nowLineIndex(sorted.slice(0, 2), localTime('20:00'))).toBe(2);
    expect(nowLineIndex(sorted, localTime('16:00'))).toBe(0);
    // A reservation starting this very minute is above the line.
    expect(nowLineIndex(sorted, localTime('17:00'))).toBe(1);
  });
});
