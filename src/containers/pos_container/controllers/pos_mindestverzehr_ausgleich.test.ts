/*
 * Runs the minimum-spend settlement with scripted reservations, spend states and callbacks, so no
 * back end, screen or real clock takes part. A helper builds the settlement object and records
 * what was asked, booked and queried; each case then changes one answer and checks the resulting
 * status. The defaults lead to a booking of 12.50, so a case that ends differently owes it to its
 * own change. The later groups cover the read-only lookup, the request id and the user message.
 */
import { v5 } from 'uuid';
import { describe, expect, it } from 'vitest';
import { PosMindestverzehrStandDto, type PosMindestverzehrStandResult } from '../../../core/api/pos_mindestverzehr_api';
import { PosReservationsDto } from '../../../core/api/pos_reservations_api';
import { Money } from '../../../core/money/money';
import { FakeTime } from '../../../platform/clock/fake';
import { catalogueTexts } from '../../../ui/kit_testing';
import {
  mindestverzehrClientRequestId,
  mindestverzehrHinweis,
  PosMindestverzehrAusgleich,
  type BeforePaymentInput,
  type MindestverzehrAusgleichOutcome,
} from './pos_mindestverzehr_ausgleich';

/**
 * The default status is the seated one the settlement looks for. A case passes another status to
 * show that such a reservation is skipped.
 */
const reservation = (id: string, table: string, status = 'PLATZIERT') => ({
  reservationPublicId: id,
  tablePublicId: table,
  status,
  personen: 2,
  von: '2026-06-01T19:00:00',
});
const reservations = (...entries: ReturnType<typeof reservation>[]) => PosReservationsDto.fromJson({ schemaVersion: 1, eintraege: entries });
/**
 * The defaults describe a due settlement: 50.00 required, 12.50 missing, the difference to be
 * charged and R as the one open receipt. The overrides are spread last, so a case names just the
 * field it changes, and the text goes through the real DTO parsing.
 */
const stand = (json: Record<string, unknown> = {}): PosMindestverzehrStandResult => ({
  state: 'ok',
  stand: PosMindestverzehrStandDto.fromJson({
    schemaVersion: 1,
    mindestverzehr: '50.00',
    fehltNoch: '12.50',
    erreicht: false,
    differenzBerechnen: true,
    offeneBelege: ['R'],
    ausgleichProductPublicId: 'prd-ausgleich',
    ...json,
  }),
});

/**
 * Each answer is a ready value or a function. The function form lets a case return a promise that
 * stays open, which the timeout cases need.
 */
interface Script {
  reservations?: PosReservationsDto | (() => Promise<PosReservationsDto>);
  stands?: Record<string, PosMindestverzehrStandResult | (() => Promise<PosMindestverzehrStandResult>)>;
}

/**
 * The fake clock stands still until a case advances it, so the query timeout cannot fire by chance
 * in the other cases.
 */
function setup(script: Script = {}) {
  const time = new FakeTime(0);
  const standCalls: string[] = [];
  let reservationCalls = 0;
  const a = new PosMindestverzehrAusgleich(
    async () => {
      reservationCalls++;
      const r = script.reservations ?? reservations(reservation('S', 'T'));
      return typeof r === 'function' ? r() : r;
    },
    async (id) => {
      standCalls.push(id);
      // A reservation id the script does not list gets the default state, so an empty script
      // already leads to a booking.
      const s = script.stands?.[id] ?? stand();
      return typeof s === 'function' ? s() : s;
    },
    time,
  );
  const booked: { productPublicId: string; amount: Money; clientRequestId: string }[] = [];
  const asked: Money[] = [];
  // The overrides come last here too. The default callbacks report no running payment, no lines
  // yet, a yes to the question and a successful booking.
  const input = (over: Partial<BeforePaymentInput> = {}): BeforePaymentInput => ({
    receiptPublicId: 'R',
    tablePublicId: 'T',
    paymentRunning: () => false,
    currentLines: () => [],
    ask: async (m) => {
      asked.push(m);
      return true;
    },
    bookLine: async (line) => {
      booked.push(line);
      return 'booked';
    },
    ...over,
  });
  // The reservation count is handed out as a function because a plain number would be copied at
  // this point and stay 0.
  return { a, time, input, booked, asked, standCalls, reservationCalls: () => reservationCalls };
}

// Covers the whole run before a payment: the query, the question, the booking and the lock per
// receipt.
describe('minimum-spend settlement before payment', () => {
  it('books the missing amount with its request id and reports it', async () => {
    const { a, input, booked, asked } = setup();
    const result = await a.beforePayment(input());
    expect(result).toEqual({ status: 'added', amount: new Money(1250), mindestverzehr: new Money(5000) });
    expect(asked).toEqual([new Money(1250)]);
    expect(booked).toEqual([
      { productPublicId: 'prd-ausgleich', amount: new Money(1250), clientRequestId: mindestverzehrClientRequestId(new Money(1250), 'R', 'S') },
    ]);
  });

  // One condition is broken per row. With two open receipts R is still found by the query, but it
  // is not the last one, so the settlement step gives none. A padded product id still counts as
  // the settlement line because both sides are trimmed. A booking that rejects is turned into
  // failed instead of reaching the caller.
  it.each<[string, Script, Partial<BeforePaymentInput>, string]>([
    ['a receipt without table', {}, { tablePublicId: '  ' }, 'none'],
    ['two open receipts', { stands: { S: stand({ offeneBelege: ['R', 'R2'] }) } }, {}, 'none'],
    ['erreicht missing', { stands: { S: stand({ erreicht: null }) } }, {}, 'none'],
    ['erreicht as the text "FALSE"', { stands: { S: stand({ erreicht: 'FALSE' }) } }, {}, 'added'],
    ['no difference to charge', { stands: { S: stand({ differenzBerechnen: false }) } }, {}, 'none'],
    ['nothing missing', { stands: { S: stand({ fehltNoch: '0.00' }) } }, {}, 'none'],
    ['no settlement product', { stands: { S: stand({ ausgleichProductPublicId: ' ' }) } }, {}, 'none'],
    ['a voided settlement line already there', {}, { currentLines: () => [{ productPublicId: ' prd-ausgleich ' }] }, 'none'],
    ['a stand that fails', { stands: { S: { state: 'failed', stand: null } } }, {}, 'failed'],
    ['a reservation that is not seated', { reservations: reservations(reservation('S', 'T', 'ANGEKOMMEN')) }, {}, 'none'],
    ['the user says no', {}, { ask: async () => false }, 'declined'],
    ['a refused amount', {}, { bookLine: async () => 'betragChanged' as const }, 'betragChanged'],
    ['a failed booking', {}, { bookLine: async () => 'failed' as const }, 'failed'],
    ['a booking that throws', {}, { bookLine: () => Promise.reject(new Error('offline')) }, 'failed'],
    ['a payment already running', {}, { paymentRunning: () => true }, 'none'],
  ])('%s gives %s', async (_name, script, over, status) => {
    const { a, input } = setup(script);
    expect((await a.beforePayment(input(over))).status).toBe(status);
  });

  // S1 has no state to offer, so the search moves on to S2. S3 belongs to another table and is not
  // asked, which the recorded calls show. The request id must carry S2, the reservation that was
  // settled.
  it('takes the second seated reservation when the first has no minimum spend', async () => {
    const { a, input, booked, standCalls } = setup({
      reservations: reservations(reservation('S1', 'T'), reservation('S2', 'T'), reservation('S3', 'other')),
      stands: { S1: { state: 'unavailable', stand: null }, S2: stand() },
    });
    expect((await a.beforePayment(input())).status).toBe('added');
    expect(standCalls).toEqual(['S1', 'S2']);
    expect(booked[0]!.clientRequestId).toBe(mindestverzehrClientRequestId(new Money(1250), 'R', 'S2'));
  });

  // The payment starts while the question is open. The checks before it saw false, so the one
  // after the answer has to stop the booking.
  it('asks about a payment again after the question', async () => {
    let running = false;
    const { a, input, booked } = setup();
    const result = await a.beforePayment(
      input({
        paymentRunning: () => running,
        ask: async () => {
          running = true;
          return true;
        },
      }),
    );
    expect([result.status, booked.length]).toEqual(['none', 0]);
  });

  // The lock is taken before the first await, so the second call is refused although the first is
  // still querying. Another receipt is not locked out; it gets none because the open receipts list
  // just R.
  it('a second run for the same receipt while one is open is busy; afterwards it runs again', async () => {
    const { a, input } = setup();
    let answer!: (yes: boolean) => void;
    const first = a.beforePayment(input({ ask: () => new Promise((r) => (answer = r)) }));
    await Promise.resolve();
    expect((await a.beforePayment(input())).status).toBe('busy');
    expect((await a.beforePayment(input({ receiptPublicId: 'other' }))).status).toBe('none');
    // Lets the first run get through its query to the question; until then the answer function is
    // not assigned.
    await new Promise((r) => setTimeout(r, 0));
    answer(false);
    expect((await first).status).toBe('declined');
    expect((await a.beforePayment(input())).status).toBe('added');
  });

  // The check runs outside the inner error handling, so its error reaches the caller unchanged.
  // The successful second run proves that the lock was released all the same.
  it('passes on a failing payment check before the query and frees the receipt', async () => {
    const { a, input } = setup();
    await expect(
      a.beforePayment(
        input({
          paymentRunning: () => {
            throw new Error('state');
          },
        }),
      ),
    ).rejects.toThrow('state');
    expect((await a.beforePayment(input())).status).toBe('added');
  });

  // The same timeout gives two results: none while the reservations are still loading, failed once
  // a state was requested, because by then a seated reservation at the table is known.
  it.each<[string, boolean, string]>([
    ['no stand was asked yet', false, 'none'],
    ['a stand was being read', true, 'failed'],
  ])('a query that outlasts 1500 ms when %s gives %s', async (_name, standRunning, status) => {
    const never = new Promise<never>(() => {});
    const { a, input, time } = setup(standRunning ? { stands: { S: () => never } } : { reservations: () => never });
    const run = a.beforePayment(input());
    // A real timer turn lets the pending promises run, so the state request has begun before the
    // fake clock moves.
    await new Promise((r) => setTimeout(r, 0));
    // Stops 1 ms short of the limit; the next advance of 1 ms reaches 1500 and ends the query.
    time.advance(1499);
    await Promise.resolve();
    time.advance(1);
    expect((await run).status).toBe(status);
  });
});

// The lookup has no failed result: a missing table, a failing state and a receipt that is not
// listed come back as null alike. The padded receipt id shows that it is trimmed before the
// comparison.
describe('minimum-spend state of an open receipt', () => {
  it.each<[string, Script, string | null, boolean]>([
    ['the matching stand', {}, 'T', true],
    ['no table', {}, null, false],
    ['a failing stand', { stands: { S: { state: 'failed', stand: null } } }, 'T', false],
    ['another receipt only', { stands: { S: stand({ offeneBelege: ['X'] }) } }, 'T', false],
  ])('%s', async (_name, script, table, found) => {
    const { a } = setup(script);
    const s = await a.standFuerBeleg(' R ', table);
    expect(s !== null).toBe(found);
  });
});

describe('request id and message of a settlement', () => {
  it('is the name-based id of receipt, reservation and cents, stable over calls', () => {
    const id = mindestverzehrClientRequestId(new Money(1250), ' R ', 'S');
    expect(id).toBe(v5('veltrum-pos:mindestverzehr-ausgleich:R:S:1250', '6ba7b811-9dad-11d1-80b4-00c04fd430c8'));
    // Position 14 is the first character of the third group of a UUID, which holds the version; 5
    // marks a name-based one.
    expect(id[14]).toBe('5');
    expect(mindestverzehrClientRequestId(new Money(1250), 'R', 'S')).toBe(id);
    // One cent more, 1251 instead of 1250, gives a different id, so a changed amount is not taken
    // for a repeat.
    expect(mindestverzehrClientRequestId(new Money(1251), 'R', 'S')).not.toBe(id);
  });

  it.each<[MindestverzehrAusgleichOutcome, string | null]>([
    [
      { status: 'added', amount: new Money(1250), mindestverzehr: new Money(5000) },
      'Minimum spend adjustment of 12.50 € added (minimum spend of 50.00 € not reached)',
    ],
    [{ status: 'failed', amount: null, mindestverzehr: null }, 'Minimum spend adjustment not added. Please reload.'],
    [{ status: 'betragChanged', amount: null, mindestverzehr: null }, 'The minimum spend has changed. Please recalculate.'],
    [{ status: 'declined', amount: null, mindestverzehr: null }, null],
    [{ status: 'busy', amount: null, mindestverzehr: null }, null],
  ])('%j reads %j', (outcome, text) => {
    // The formatter receives cents, so 1250 becomes 12.50 €.
    expect(mindestverzehrHinweis(catalogueTexts('en'), outcome, (cents) => `${(cents / 100).toFixed(2)} €`)).toBe(text);
  });
});
