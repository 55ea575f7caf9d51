/*
 * Checks how reservations are read and acted on, first through the pure readers and error helpers,
 * then through PosReservationsApi against a simulated backend. Two ways of failing run through the
 * second half. Reading the list or the table suggestions does not throw but gives an empty, denied
 * or null result, whereas placing, arriving and their like reject with a
 * PosReservationActionException holding code, status and detail. Faults added to the backend force
 * the odd answers, and the recorded requests show what was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from './api_failure';
import {
  parseLocationWallTime,
  PosPaketwechselVorschau,
  PosReservationActionException,
  PosReservationDto,
  PosReservationsApi,
  PosTischVorschlag,
  reservationErrorCode,
  reservationErrorDetail,
} from './pos_reservations_api';
import type { FaultAction } from '../../../sim/backend/faults';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

describe('wall times of the location', () => {
  // A wall time keeps the written clock digits and stores them as if they were UTC, so 19:30 at
  // +02:00 becomes 19:30Z and not 17:30Z. The UTC getters then show the location's time whatever
  // zone the device is in. Fractions survive with an offset and are dropped for a text ending in
  // Z.
  it.each<[string, string | null | undefined, string | null]>([
    ['an offset with colon', '2025-06-01T19:30:00+02:00', '2025-06-01T19:30:00.000Z'],
    ['an offset without colon', '2025-06-01T19:30:00+0200', '2025-06-01T19:30:00.000Z'],
    ['a negative offset keeping fractions', '2025-06-01T19:30:00.250-05:00', '2025-06-01T19:30:00.250Z'],
    ['no offset', '2025-06-01T19:30:00', '2025-06-01T19:30:00.000Z'],
    ['UTC, fractions dropped', '2025-06-01T17:30:00.999Z', '2025-06-01T17:30:00.000Z'],
    ['blanks around', '  2025-06-01T19:30:00+02:00 ', '2025-06-01T19:30:00.000Z'],
    ['not a date', 'halb acht', null],
    ['blank', '   ', null],
    ['none', null, null],
  ])('%s', (_name, text, expected) => {
    expect(parseLocationWallTime(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe('reservation records', () => {
  // Status and deposit words are matched without regard to case or blanks, but unknown ones
  // differ: a status becomes "other", a deposit word null. "erreicht" takes real booleans only, so
  // the text "true" gives null. Money is turned into whole cents: "50.00" is 5000, and 12.345 is
  // rounded up to 1235.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PosReservationDto, unknown>>]>([
    ['guests as a text', { personen: '4' }, { personen: 4 }],
    ['guests with a point', { personen: 4.0 }, { personen: 4 }],
    ['an unlisted deposit word', { anzahlungZustand: 'TEILWEISE' }, { anzahlungZustand: null }],
    ['a deposit word in lower case', { anzahlungZustand: ' bezahlt ' }, { anzahlungZustand: 'bezahlt' }],
    ['a status with blanks in lower case', { status: '  bestaetigt ' }, { status: 'bestaetigt' }],
    ['an unknown status', { status: 'STORNIERT' }, { status: 'other' }],
    ['"erreicht" as a text', { erreicht: 'true' }, { erreicht: null }],
    ['"erreicht" as a boolean', { erreicht: false }, { erreicht: false }],
    ['the stand time under its short key', { stand: '2025-06-01T18:00:00+02:00' }, { standZeit: new Date('2025-06-01T18:00:00Z') }],
    [
      'money as text',
      { mindestverzehr: '50.00', fehltNoch: 12.345 },
      { mindestverzehr: expect.objectContaining({ amountGross: 5000 }), fehltNoch: expect.objectContaining({ amountGross: 1235 }) },
    ],
  ])('%s', (_name, json, expected) => {
    // The id is added to each row, so a row needs to name nothing but the field under test; other
    // fields are not compared.
    expect(PosReservationDto.fromJson({ reservationPublicId: 'r', ...json })).toMatchObject(expected);
  });

  it('keeps the written start, its wall time and its moment apart', () => {
    // One text gives three values: the trimmed text itself, the clock digits 19:30 held as UTC,
    // and the real moment 19:30 - 2 h = 17:30 UTC. Display needs the second, comparison with the
    // current time the third.
    const r = PosReservationDto.fromJson({ reservationPublicId: 'r', beginn: ' 2025-06-01T19:30:00+02:00 ' });
    expect(r.beginnText).toBe('2025-06-01T19:30:00+02:00');
    expect(r.beginn?.toISOString()).toBe('2025-06-01T19:30:00.000Z');
    expect(r.beginnAt?.toISOString()).toBe('2025-06-01T17:30:00.000Z');
  });

  // Suggestions are read more strictly than reservations. Seats sent as a text give null, although
  // guests sent as a text are accepted. Case is ignored, but blanks are not removed: " FREI"
  // counts as "belegt" and " GLEICH" as no comparison. The cents 12000.7 lose their fraction.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PosTischVorschlag, unknown>>]>([
    ['seats as a whole number with a point', { plaetze: 4.0 }, { plaetze: 4 }],
    ['seats as a text', { plaetze: '4' }, { plaetze: null }],
    ['"FREI_BIS" in lower case', { frei: 'frei_bis' }, { frei: 'freiBis' }],
    ['"FREI" with a leading blank', { frei: ' FREI' }, { frei: 'belegt' }],
    ['a package', { paket: { name: ' Premium ', mindestverzehrCent: 12000.7 } }, { paketName: 'Premium', mindestverzehrCent: 12000 }],
    ['a package that is a text', { paket: 'Premium' }, { paketName: null, mindestverzehrCent: null }],
    ['a comparison in lower case', { vergleich: 'upgrade' }, { vergleich: 'upgrade' }],
    ['a comparison with blanks', { vergleich: ' GLEICH' }, { vergleich: null }],
  ])('a table suggestion with %s', (_name, json, expected) => {
    expect(PosTischVorschlag.fromJson(json)).toMatchObject(expected);
  });

  // A change can be carried out only when nothing is left to pay: a rest of 0 or -5 passes, a
  // single cent does not. A missing version blocks it as well, since there would be nothing to
  // send as the expected one. Version and rest may arrive as texts.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['everything in place', { moeglich: true, paketNeu: 'pkg', version: 3, restVoraussichtlichCent: 0 }, 'res-1', true],
    ['a rest of 1 cent', { moeglich: true, paketNeu: 'pkg', version: 3, restVoraussichtlichCent: 1 }, 'res-1', false],
    ['no version', { moeglich: true, paketNeu: 'pkg', restVoraussichtlichCent: 0 }, 'res-1', false],
    ['a blank reservation id', { moeglich: true, paketNeu: 'pkg', version: 3 }, '  ', false],
    ['the rest as a text', { moeglich: true, paketNeu: ' pkg ', version: '3', restVoraussichtlichCent: '-5' }, 'res-1', true],
  ])('a package-change preview with %s is executable: %s', (_name, json, id, executable) => {
    expect(PosPaketwechselVorschau.fromJson(json, id).ausfuehrbar).toBe(executable);
  });

  const request = { method: 'POST', path: '/x', headers: {}, extras: {} };
  // Builds a failure with the given body. The second argument is the failure's own code, kept
  // apart from a code inside the body so that the rows can show which one wins.
  const api = (data: unknown, errorCode: string | null = null, type: ApiFailureType = ApiFailureType.conflict) =>
    new ApiFailure({ type, message: 'm', statusCode: 409, data, errorCode });
  // The rows fix the order of lookup: "code" in the body beats "errorCode", and the failure's own
  // code is used when the body offers none. A TransportError is searched through the failure it
  // carries or through its response. The result is trimmed and in upper case; without an answer
  // from the server there is no code.
  it.each<[string, unknown, string | null]>([
    ['an ApiFailure whose body names "code"', api({ code: ' err_reservation_veraltet ', errorCode: 'OTHER' }), 'ERR_RESERVATION_VERALTET'],
    ['an ApiFailure falling back to its own code', api('text', ' conflict '), 'CONFLICT'],
    ['a TransportError carrying one', new TransportError({ kind: 'badResponse', request, error: api({ errorCode: 'x' }) }), 'X'],
    [
      'a TransportError with a response only',
      new TransportError({ kind: 'badResponse', request, response: { status: 403, data: { code: 'err_a' }, headers: {} } }),
      'ERR_A',
    ],
    ['a TransportError without response', new TransportError({ kind: 'connectionError', request }), null],
    ['anything else', new Error('x'), null],
  ])('the error code of %s', (_name, failure, code) => {
    expect(reservationErrorCode(failure)).toBe(code);
  });

  it('copies the detail object of the error body only when it is an object', () => {
    expect(reservationErrorDetail(api({ detail: { currentVersion: 4 } }))).toEqual({ currentVersion: 4 });
    // A detail given as a text yields null, so callers can read members of the detail without
    // testing its type.
    expect(reservationErrorDetail(api({ detail: 'zu spät' }))).toBeNull();
  });

  it('writes the action exception with null for missing parts', () => {
    expect(String(new PosReservationActionException(null, 502, null))).toBe('PosReservationActionException(code: null, status: 502)');
  });
});

describe('reservations against the stand-in', () => {
  let f: ClientFixture;
  let api: PosReservationsApi;
  let tenant: string;

  // Backend, client and login are new for each test; placing or arriving in one test therefore
  // does not change the versions and states another one expects.
  beforeEach(async () => {
    f = await startClientFixture();
    api = new PosReservationsApi(f.client.channel);
    tenant = f.backend.tenant.tenantCode;
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Finds the newest request whose path ends in the suffix. The list is copied first because
  // reverse works in place and would turn the backend's own record around.
  const last = (suffix: string) => [...f.backend.requests].reverse().find((r) => r.path.endsWith(suffix))!;
  const actionError = async (p: Promise<unknown>) => {
    // A call that succeeds is mapped to null, so it fails the instance check below instead of
    // passing unnoticed.
    const error = await p.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PosReservationActionException);
    return error as PosReservationActionException;
  };

  it('lists the reservations of the day with wall times and sends no query for a blank area', async () => {
    const list = await api.fetch(tenant, '   ');
    // A blank area is left out of the query instead of being sent as an empty filter.
    expect(last('/pos/reservations').query).toEqual({});
    expect(list).toMatchObject({ denied: false, schemaVersion: 1, datum: '2026-06-01' });
    expect(list.eintraege.map((r) => r.reservationPublicId)).toEqual(['res-demo-1', 'res-demo-2', 'res-demo-3']);
    const first = list.eintraege[0]!;
    // The same start twice: 18:30 on the location's clock, and 16:30 UTC as the moment, two hours
    // apart in Berlin's summer time.
    expect(first.beginn?.toISOString()).toBe('2026-06-01T18:30:00.000Z');
    expect(first.beginnAt?.toISOString()).toBe('2026-06-01T16:30:00.000Z');
    expect(first).toMatchObject({ status: 'bestaetigt', personen: 4, paketName: 'Klassik', anzahlungZustand: 'bezahlt' });
    expect((await api.fetch(tenant, ' area-terrace ')).eintraege.map((r) => r.gastKurz)).toEqual(['Rossi']);
    expect(last('/pos/reservations').query).toEqual({ areaId: 'area-terrace' });
  });

  // The first row carries a usable entry on purpose: the empty result shows that an unknown schema
  // version rejects the whole answer, not that there was nothing to read.
  it.each<[string, FaultAction]>([
    ['schema version 2', { status: 200, body: { schemaVersion: 2, eintraege: [{ reservationPublicId: 'r' }] } }],
    ['a list instead of an object', { status: 200, body: [] }],
    ['status 204', { status: 204 }],
    ['a server error', { status: 500 }],
  ])('gives the empty result for %s', async (_name, action) => {
    // The fault is set for many requests, so that it still applies if the client repeats the read.
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations', times: 20, action });
    expect(await api.fetch(tenant)).toMatchObject({ denied: false, eintraege: [] });
  });

  // A missing version is tolerated, unlike a different one. Of the three entries the one without
  // an id and the bare number are dropped, and the good one stays.
  it('reads an answer without schema version as version 1, dropping entries without id', async () => {
    f.backend.faults.add({
      pathPattern: '/api/*/pos/reservations',
      action: { status: 200, body: { eintraege: [{ reservationPublicId: 'r1' }, { gastKurz: 'x' }, 5] } },
    });
    expect((await api.fetch(tenant)).eintraege.map((r) => r.reservationPublicId)).toEqual(['r1']);
  });

  it('gives the denied result for a refused area and the empty one for a lost connection', async () => {
    // Limits the profile to one area, so that asking for another is refused. The denied flag is
    // what sets "not allowed" apart from "nothing there"; a lost connection leaves it false.
    f.backend.tenant.posConfig.settingsProfile.areaScopeMode = 'SPECIFIC';
    f.backend.tenant.posConfig.settingsProfile.allowedAreaPublicIds = ['area-hall'];
    expect((await api.fetch(tenant, 'area-terrace')).denied).toBe(true);
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations', times: 20, action: { drop: true } });
    expect(await api.fetch(tenant)).toMatchObject({ denied: false, eintraege: [] });
  });

  it('suggests tables for a reservation', async () => {
    const res = (await api.fetch(tenant)).eintraege[1]!;
    // Passes the written start and end, which still hold their offset. The wall time has lost it
    // and would name a different moment.
    const tische = await api.fetchTischvorschlaege(tenant, res.personen, res.beginnText!, res.endeText, res.reservationPublicId);
    expect(last('/tischvorschlaege').query).toEqual({ personen: '2', von: res.beginnText, bis: res.endeText, reservierung: 'res-demo-2' });
    const byId = new Map(tische!.map((t) => [t.tablePublicId, t]));
    expect(byId.get('tbl-1')?.frei).toBe('belegt');
    expect(byId.get('tbl-2')).toMatchObject({ frei: 'frei', plaetze: 2, bereichName: 'Gastraum' });
    expect(byId.get('tbl-3')).toMatchObject({ paketName: 'Premium', vergleich: 'upgrade' });
    // An empty end and an empty reservation id leave no trace in the query.
    await api.fetchTischvorschlaege(tenant, 2, res.beginnText!, '', '');
    expect(last('/tischvorschlaege').query).toEqual({ personen: '2', von: res.beginnText });
  });

  // Here the version has to be a number: the text "1" is refused, even with a proper list beside
  // it.
  it.each<[string, FaultAction]>([
    ['schema version as a text', { status: 200, body: { schemaVersion: '1', tische: [] } }],
    ['"tische" as an object', { status: 200, body: { schemaVersion: 1, tische: {} } }],
    ['a failure', { status: 503 }],
  ])('gives no suggestions for %s', async (_name, action) => {
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations/tischvorschlaege', times: 20, action });
    // Null and not an empty list, so the caller can tell "no answer" from "no table found".
    expect(await api.fetchTischvorschlaege(tenant, 2, '2026-06-01T19:30:00+02:00', null, '')).toBeNull();
  });

  it('places a reservation at a table, refusing a stale version with code, status and detail', async () => {
    // The expected version 1 matches, the place is taken, and the reservation moves on to version
    // 2.
    const placed = await api.markPlaced(tenant, 'res-demo-2', 'tbl-2', 1);
    expect(last('/platziert').body).toEqual({ tablePublicId: 'tbl-2', expectedVersion: 1 });
    expect(placed).toMatchObject({ status: 'platziert', tablePublicId: 'tbl-2', version: 2 });
    // Sends version 1 again while the backend is already at 2. The refusal names the current
    // version in its detail, which lets a caller see how far behind it was.
    const stale = await actionError(api.markPlaced(tenant, 'res-demo-2', 'tbl-3', 1));
    expect([stale.code, stale.status, stale.detail]).toEqual(['ERR_RESERVATION_VERALTET', 409, { currentVersion: 2 }]);
    // Without an expected version the key is left out of the body, and the same move that was just
    // refused goes through.
    await api.markPlaced(tenant, 'res-demo-2', 'tbl-3');
    expect(last('/platziert').body).toEqual({ tablePublicId: 'tbl-3' });
  });

  it('marks an arrival, needing the early flag before the arrival window', async () => {
    const early = await actionError(api.markArrived(tenant, 'res-demo-1'));
    // Without the flag the request has no body at all, not one with the flag set to false.
    expect(last('/angekommen').body).toBeUndefined();
    expect(early.code).toBe('RESERVATION_ANKUNFT_ZU_FRUEH');
    // The refused first attempt does not block the second; the early flag alone makes the
    // difference.
    const arrived = await api.markArrived(tenant, 'res-demo-1', true);
    expect(last('/angekommen').body).toEqual({ trotzdemFrueh: true });
    expect(arrived.status).toBe('angekommen');
  });

  it('previews a package change', async () => {
    const preview = await api.fetchPaketwechselVorschau(tenant, 'res-demo-1', 'tbl-3');
    expect(last('/paketwechsel/vorschau').body).toEqual({ zielTischId: 'tbl-3' });
    expect(preview).toMatchObject({
      moeglich: true,
      paketAltName: 'Klassik',
      paketNeuName: 'Premium',
      vergleich: 'upgrade',
      restVoraussichtlichCent: 7000,
      version: 1,
    });
    // Possible is not the same as executable: 7000 cents would still be open, so the change to
    // tbl-3 has to wait, while the one to tbl-1 can go ahead.
    expect(preview.ausfuehrbar).toBe(false);
    expect((await api.fetchPaketwechselVorschau(tenant, 'res-demo-1', 'tbl-1')).ausfuehrbar).toBe(true);
  });

  it('turns odd answers and lost connections into action failures', async () => {
    // A status of 200 with a list as body still counts as a failed action, because no reservation
    // can be read from it. The exception keeps the 200 and has no code.
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations/*/angekommen', action: { status: 200, body: ['ok'] } });
    const odd = await actionError(api.markArrived(tenant, 'res-demo-1', true));
    expect([odd.code, odd.status]).toEqual([null, 200]);
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations/*/platziert', times: 20, action: { drop: true } });
    const offline = await actionError(api.markPlaced(tenant, 'res-demo-1', 'tbl-1'));
    // With the connection dropped there is no status to report, so the client supplies this code
    // itself and leaves the status null.
    expect([offline.code, offline.status]).toEqual(['ERR_RESERVATION_NUR_ONLINE', null]);
  });
});
