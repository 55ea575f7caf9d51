import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosReservationsApi, PosTischVorschlag } from '../../core/api/pos_reservations_api';
import { VenueTableDto } from '../../core/api/venue_tables_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { enText } from '../../ui/kit_testing';
import { FakeTime } from '../../platform/clock/fake';
import { PosReservationsController } from './pos_reservations_controller';
import {
  confirmReservationBeforeOpeningReceipt,
  nextDueReservation,
  placePromptDetail,
  reservationActionErrorText,
  ReservationPromptChoice,
  reservationSuggestionRoute,
  reservationsAtTable,
  reservationUntilText,
  nextActionOf,
  reservierungAmTisch,
  type PlacePromptUi,
} from './reservation_actions';
import { minutesUntilStart } from './reservation_anzeige_logic';
import { suggestionSubtitle } from './reservation_actions';
import { at, day, localTime, reservation } from './reservation_testing';

describe('reservation texts', () => {
  // The taken-table sentence needs the name and both times; a row that lacks one of them, or has a
  // blank name, falls back to the plain text. Codes match regardless of case and surrounding
  // spaces.
  it.each<[string | null, Record<string, unknown> | null, string]>([
    [
      'RESERVATION_TISCH_BELEGT',
      { tisch: ' T4 ', belegtVon: '2026-01-01T18:00:00', belegtBis: '2026-01-01T20:00:00' },
      'Table T4 is already reserved from 18:00 to 20:00.',
    ],
    ['RESERVATION_TISCH_BELEGT', { tisch: 'T4', belegtVon: '2026-01-01T18:00:00' }, 'This table is not available.'],
    ['RESERVATION_TISCH_BELEGT', { tisch: ' ', belegtVon: '2026-01-01T18:00:00', belegtBis: '2026-01-01T20:00:00' }, 'This table is not available.'],
    ['RESERVATION_TISCH_BELEGT', { tisch: 'T4', belegtBis: '2026-01-01T20:00:00' }, 'This table is not available.'],
    ['  err_reservation_veraltet ', null, 'The reservation has been changed in the meantime. Please reload.'],
    ['ERR_RESERVATION_NUR_ONLINE', null, 'Action only with a connection'],
    ['SOMETHING_NEW', null, 'The action could not be completed.'],
    [null, null, 'The action could not be completed.'],
  ])('%s reads as its text', (code, detail, text) => {
    expect(reservationActionErrorText(enText, code, detail)).toBe(text);
  });

  it('builds the place prompt detail for due, overdue and arrived reservations', () => {
    const r = reservation('r', { beginn: at('19:30'), personen: 4 });
    expect(placePromptDetail(enText, r, minutesUntilStart(r, localTime('19:18')))).toBe('4 people · from 19:30 · in 12 min');
    // Three minutes past the start gives -3, which is shown as a positive number of overdue
    // minutes.
    expect(placePromptDetail(enText, r, minutesUntilStart(r, localTime('19:33')))).toBe('4 people · from 19:30 · 3 min overdue');
    const arrived = reservation('a', { beginn: at('19:30'), personen: 1, status: 'ANGEKOMMEN' });
    // The arrived status wins over the minutes, so the 5 passed here does not show up.
    expect(placePromptDetail(enText, arrived, 5)).toBe('1 person · from 19:30 · Arrived');
    // Zero still reads as due; overdue starts below zero.
    expect(placePromptDetail(enText, r, 0)).toBe('4 people · from 19:30 · in 0 min');
    expect(placePromptDetail(enText, reservation('n', { personen: 2 }), null)).toBe('2 people');
  });

  // The parts keep a fixed order, and absent or empty ones leave no separator behind. 5000 cents
  // read as 50.00 €, while a package without an amount gets a dash.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['only a name', {}, null],
    [
      'every part in order',
      { bereichName: 'Saal', plaetze: 4, offenerBon: true, paket: { name: 'Gold', mindestverzehrCent: 5000 }, vergleich: 'UPGRADE' },
      'Saal · 4 seats · Open tab · Gold, minimum spend 50.00 € · Upgrade',
    ],
    ['a package without amount', { paket: { name: 'Gold' } }, 'Gold, minimum spend -'],
    ['the same package', { bereichName: '', vergleich: 'GLEICH' }, 'Same package'],
    ['a smaller package', { vergleich: 'DOWNGRADE' }, 'Downgrade'],
  ])('a suggestion with %s', (_name, json, subtitle) => {
    // The row is spread last, so it can override the base fields.
    const s = PosTischVorschlag.fromJson({ tablePublicId: 't1', tischName: 'T1', frei: 'FREI', ...json });
    expect(suggestionSubtitle(enText, 'en', s)).toBe(subtitle);
  });

  it('routes a chosen suggestion', () => {
    const seated = reservation('r', { status: 'PLATZIERT' });
    const packaged = reservation('p', { paketName: 'Gold' });
    expect(reservationSuggestionRoute('t2', 't1', true, seated)).toBe('umsetzenAmBon');
    // A package matters only when the table changes: t1 to t2 takes the special route, and the
    // same booking staying on t1 is simply seated.
    expect(reservationSuggestionRoute('t2', 't1', false, packaged)).toBe('paketNurUmsetzen');
    expect(reservationSuggestionRoute('t1', 't1', false, packaged)).toBe('markPlaced');
    expect(reservationSuggestionRoute('t2', 't1', false, reservation('x'))).toBe('markPlaced');
    expect(reservationSuggestionRoute('t2', 't1', false, seated)).toBe('markPlaced');
    // An open receipt alone does not lead to the receipt route; the reservation must be seated as
    // well.
    expect(reservationSuggestionRoute('t2', 't1', true, reservation('x'))).toBe('markPlaced');
  });

  it('takes the first open reservation as next due, then an arrived one', () => {
    const list = [
      reservation('s', { beginn: at('17:00'), status: 'PLATZIERT' }),
      reservation('none'),
      reservation('late', { beginn: at('20:00') }),
      reservation('arr', { beginn: at('18:00'), status: 'ANGEKOMMEN' }),
    ];
    // The arrived one begins at 18:00 and the open one at 20:00, yet the open one wins, because
    // status is looked at before time.
    expect(nextDueReservation(list)?.reservationPublicId).toBe('late');
    // With the two open ones gone, the arrived reservation of 18:00 beats the seated one of 17:00.
    expect(nextDueReservation(list.filter((r) => r.reservationPublicId !== 'late' && r.reservationPublicId !== 'none'))?.reservationPublicId).toBe('arr');
    expect(nextDueReservation([])).toBeNull();
  });

  it('orders the next due by start, reservations without a start last', () => {
    const ids = (list: ReturnType<typeof reservation>[]) => nextDueReservation(list)?.reservationPublicId;
    expect(ids([reservation('late', { beginn: at('20:00') }), reservation('early', { beginn: at('19:00') }), reservation('none')])).toBe('early');
    expect(ids([reservation('none'), reservation('late', { beginn: at('20:00') })])).toBe('late');
    // Two missing starts compare as equal, and the stable sort keeps the order of the list.
    expect(ids([reservation('none'), reservation('also-none')])).toBe('none');
  });

  it("keeps a table's reservations of its own area and of none", () => {
    const list = [
      reservation('own', { tablePublicId: 't1', areaId: 'area-hall' }),
      reservation('other', { tablePublicId: 't1', areaId: 'area-terrace' }),
      reservation('none', { tablePublicId: 't1' }),
    ];
    // The function under test calls nothing but forTable, so a bare object can stand for the
    // controller.
    const controller = { forTable: (id: string) => list.filter((r) => r.tablePublicId === id) } as unknown as PosReservationsController;
    const at1 = (areaId: string) =>
      reservationsAtTable(controller, VenueTableDto.fromJson({ publicId: 't1', name: '1', areaId })).map((r) => r.reservationPublicId);
    // A table without an area takes reservations of all areas, and a reservation without an area
    // fits any table.
    expect([at1('area-hall'), at1('')]).toEqual([
      ['own', 'none'],
      ['own', 'other', 'none'],
    ]);
  });

  // Only a confirmed and an arrived reservation have a next step; a requested one has none here. A
  // missing end gives null, not an empty text.
  it.each<[string, string | null, 'arrived' | 'placed' | null, string | null]>([
    ['BESTAETIGT', at('21:15'), 'arrived', 'until 21:15'],
    ['ANGEKOMMEN', null, 'placed', null],
    ['PLATZIERT', null, null, null],
    ['ANGEFRAGT', null, null, null],
  ])('a reservation %s offers its next step and its end', (status, ende, next, until) => {
    const r = reservation('r', { status, ende });
    expect([nextActionOf(r.status), reservationUntilText(enText, r.ende)]).toEqual([next, until]);
  });

  it('finds the one arrived or seated reservation of a receipt table', () => {
    const seated = reservation('s', { tablePublicId: 't1', status: 'PLATZIERT' });
    // The spaces around the id are trimmed before comparing, and the confirmed reservation at the
    // same table does not count as a second match.
    expect(reservierungAmTisch(day(seated, reservation('c', { tablePublicId: 't1' })), ' t1 ')).toBe(seated);
    // Two guests at one table are ambiguous, so neither is returned.
    expect(reservierungAmTisch(day(seated, reservation('a', { tablePublicId: 't1', status: 'ANGEKOMMEN' })), 't1')).toBeNull();
    expect(reservierungAmTisch(day(seated), '  ')).toBeNull();
  });
});

describe('seating a reservation before opening its table (stand-in)', () => {
  let f: ClientFixture;
  let controller: PosReservationsController;
  // The device's own clock, apart from the stand-in's.
  const device = new FakeTime();
  // Answers are queued before the call and used up one per prompt. The arrays are shared by the
  // tests of this block and must be emptied before each one.
  const answers: ReservationPromptChoice[] = [];
  const prompts: boolean[] = [];
  const errors: (string | null)[] = [];
  const ui: PlacePromptUi = {
    prompt: async (early) => {
      prompts.push(early);
      // An empty queue answers cancel, so a prompt the test did not plan for ends the flow without
      // seating anyone.
      return answers.shift() ?? ReservationPromptChoice.cancel;
    },
    showError: async (result) => {
      errors.push(result.code);
    },
    // The page counts as present throughout, so these tests run only the paths where the user
    // stays on it.
    shown: () => true,
    now: () => device.now(),
  };
  const table = (id: string, extra: Record<string, unknown> = {}) => VenueTableDto.fromJson({ publicId: id, name: id, areaId: 'area-hall', ...extra });

  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    const api = new PosReservationsApi(f.client.channel);
    const tenant = f.backend.tenant.tenantCode;
    controller = new PosReservationsController({
      fetch: (area) => api.fetch(tenant, area),
      fetchSuggestions: async () => null,
      arrive: (id) => api.markArrived(tenant, id),
      arriveEarly: (id) => api.markArrived(tenant, id, true),
      place: (id, t, v) => api.markPlaced(tenant, id, t, v),
      allowed: () => true,
      connectivityChanges: null,
      clock: device,
      scheduler: f.time,
    });
    // Setting the length empties the same arrays that the ui object has captured; new arrays would
    // not be seen by it.
    answers.length = 0;
    prompts.length = 0;
    errors.length = 0;
  });
  afterEach(async () => {
    // The controller goes first, since it works with the fixture's client and scheduler.
    controller.dispose();
    await f.dispose();
  });

  // Looks the reservation up anew on each call, so it gives the controller's state after an action
  // and not an earlier copy.
  const reservationOf = (id: string) => controller.reservations.eintraege.find((r) => r.reservationPublicId === id);
  // The stand-in's day is 2026-06-01 in Berlin; res-demo-1 at tbl-1 begins 18:30.
  const setTime = (utc: string) => {
    device.setNowMs(Date.parse(utc));
    f.backendTime.setNowMs(Date.parse(utc));
  };

  it('seats a due reservation: arrival, then seating with the version the arrival gave', async () => {
    // 16:15 UTC is 18:15 in Berlin in June, a quarter of an hour before the 18:30 start and so
    // within the 30 minutes in which a reservation is due.
    setTime('2026-06-01T16:15:00Z');
    await controller.refresh();
    answers.push(ReservationPromptChoice.placeAndOpen);
    expect(await confirmReservationBeforeOpeningReceipt(true, ui, controller, table('tbl-1'))).toBe(true);
    // One prompt, not marked early, shows that the controller did not count the arrival as too
    // early.
    expect(prompts).toEqual([false]);
    const paths = f.backend.requests
      .filter((r) => r.method === 'POST' && r.path.includes('/reservations/'))
      .map((r) => r.path.replace(/^.*\/reservations/, ''));
    // The order matters: seating may only follow an arrival that succeeded.
    expect(paths).toEqual(['/res-demo-1/angekommen', '/res-demo-1/platziert']);
    // Version 2 is read from the controller's list after the arrival, not from the reservation the
    // prompt was opened with.
    expect(f.backend.requests.find((r) => r.path.endsWith('/platziert'))?.body).toEqual({ tablePublicId: 'tbl-1', expectedVersion: 2 });
    expect(reservationOf('res-demo-1')?.status).toBe('platziert');
  });

  it('asks again when the back end finds the arrival too early, then sends it with the early flag', async () => {
    setTime('2026-06-01T16:15:00Z');
    await controller.refresh();
    // Only the back end goes back, to 17:00 in Berlin and so 90 minutes before the start, while
    // the device still reads 18:15. The device therefore sends the arrival without the flag and is
    // refused.
    f.backendTime.setNowMs(Date.parse('2026-06-01T15:00:00Z'));
    // Two answers are needed, one for each round of the prompt.
    answers.push(ReservationPromptChoice.placeAndOpen, ReservationPromptChoice.placeAndOpen);
    expect(await confirmReservationBeforeOpeningReceipt(true, ui, controller, table('tbl-1'))).toBe(true);
    expect(prompts).toEqual([false, true]);
    // The refused arrival had no body; the second one carries the flag that the user agreed to in
    // the second prompt.
    expect(f.backend.requests.filter((r) => r.path.endsWith('/angekommen')).map((r) => r.body)).toEqual([undefined, { trotzdemFrueh: true }]);
    // The refusal for being early leads to a new question and is not shown as an error.
    expect(errors).toEqual([]);
  });

  it.each<[string, ReservationPromptChoice, boolean]>([
    ['open only', ReservationPromptChoice.openOnly, true],
    ['cancel', ReservationPromptChoice.cancel, false],
  ])('%s sends nothing', async (_name, choice, opens) => {
    setTime('2026-06-01T16:15:00Z');
    await controller.refresh();
    answers.push(choice);
    expect(await confirmReservationBeforeOpeningReceipt(true, ui, controller, table('tbl-1'))).toBe(opens);
    expect(f.backend.requests.filter((r) => r.method === 'POST' && r.path.includes('/reservations/'))).toEqual([]);
  });

  // Each row meets a different reason to skip the prompt. The first two return before any
  // reservation is looked up; in the third it is 14:00 in Berlin, four and a half hours before the
  // start, so nothing is due.
  it.each<[string, boolean, Record<string, unknown>, string]>([
    ['without the reception right', false, {}, '2026-06-01T16:15:00Z'],
    ['at a table with an open receipt', true, { openReceiptEmployeePublicId: 'emp-1' }, '2026-06-01T16:15:00Z'],
    ['long before the reservation', true, {}, '2026-06-01T12:00:00Z'],
  ])('opens at once %s', async (_name, mayAct, extra, now) => {
    setTime(now);
    await controller.refresh();
    expect(await confirmReservationBeforeOpeningReceipt(mayAct, ui, controller, table('tbl-1', extra))).toBe(true);
    expect(prompts).toEqual([]);
  });

  it('shows the error of a refused seating and stays on the page', async () => {
    setTime('2026-06-01T16:15:00Z');
    await controller.refresh();
    // Only the seating is made to fail, so the arrival before it goes through and the refusal
    // comes from the second call.
    f.backend.faults.add({
      pathPattern: '/api/*/pos/reservations/*/platziert',
      action: { status: 409, body: { code: 'RESERVATION_TISCH_BELEGT', detail: { tisch: 'T1' } } },
    });
    answers.push(ReservationPromptChoice.placeAndOpen);
    // A taken table cannot be solved by asking again, so one answer is enough and the receipt
    // stays closed.
    expect(await confirmReservationBeforeOpeningReceipt(true, ui, controller, table('tbl-1'))).toBe(false);
    expect(errors).toEqual(['RESERVATION_TISCH_BELEGT']);
  });
});
