/*
 * Covers the minimum-spend state of a reservation and the tickets of the evening box office, two
 * clients that turn trouble into a result instead of raising it. The first group checks the record
 * readers with German number texts, stray blanks and missing keys. The second runs both clients
 * against a simulated backend, using faults to play refusals, newer schema versions and lost
 * connections. What matters there is which outcome each failure is mapped to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAbendkasseTicketErrorCode, PosAbendkasseApi, PosAbendkasseTicketsDto } from './pos_abendkasse_api';
import { PosMindestverzehrApi, PosMindestverzehrStandDto } from './pos_mindestverzehr_api';
import type { FaultAction } from '../../../sim/backend/faults';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';

describe('minimum-spend and box-office records', () => {
  // Three outcomes are needed: a word like 'no' is not understood and gives null, so "not told"
  // does not pass for "not reached".
  it.each<[unknown, boolean | null]>([
    ['False', false],
    [' TRUE ', true],
    [true, true],
    ['no', null],
    [null, null],
  ])('"erreicht" of %j reads %j', (value, expected) => {
    expect(PosMindestverzehrStandDto.fromJson({ erreicht: value }).erreicht).toBe(expected);
  });

  it('takes the settlement article from "productPublicId" when the own key is missing', () => {
    expect(PosMindestverzehrStandDto.fromJson({ productPublicId: ' prd-x ' }).ausgleichProductPublicId).toBe('prd-x');
  });

  // The empty text and the null are dropped before counting, so one usable id remains and that
  // receipt is the last open one. The id asked for is trimmed too, and a blank one matches
  // nothing.
  it('tells the last open receipt from a trimmed list of open receipts', () => {
    const stand = PosMindestverzehrStandDto.fromJson({ offeneBelege: ['  rcp-1 ', '', null] });
    expect(stand.offeneBelege).toEqual(['rcp-1']);
    expect([stand.isLastOpenReceipt(' rcp-1'), stand.isLastOpenReceipt('rcp-2'), stand.isLastOpenReceipt('  ')]).toEqual([true, false, false]);
    // Without the key the list is unknown, and an unknown list must not declare a receipt to be
    // the last.
    expect(PosMindestverzehrStandDto.fromJson({}).isLastOpenReceipt('rcp-1')).toBe(false);
  });

  it('reads tickets with comma prices, limits and usable articles only', () => {
    const dto = PosAbendkasseTicketsDto.fromJson({
      veranstaltungen: [
        {
          eventPublicId: 'e1',
          fensterBis: ' 2026-06-01T23:00:00+02:00',
          fensterVon: '2026-06-01T17:00:00+02:00',
          tickets: [
            { kassenartikelPublicId: 'prd-1', preisBrutto: '12,50', verbleibend: '7' },
            { kassenartikelPublicId: 'prd-2', preisBrutto: 8 },
            { preisBrutto: '5,00' },
            { kassenartikelPublicId: 'prd-3', preisBrutto: 'gratis' },
          ],
        },
        { eventPublicId: 'e2', tickets: [{ kassenartikelPublicId: '  ' }] },
        'e3',
      ],
    });
    const [event] = dto.veranstaltungen;
    // The second event goes because its sole ticket has a blank article id, and 'e3' goes because
    // it is no object.
    expect(dto.veranstaltungen).toHaveLength(1);
    // A ticket without an article id cannot be sold and is dropped, while one with an unreadable
    // price stays at 0. A missing remaining number gives null, which differs from 0 left.
    expect(event!.tickets.map((t) => [t.kassenartikelPublicId, t.preisBrutto, t.verbleibend])).toEqual([
      ['prd-1', 12.5, 7],
      ['prd-2', 8, null],
      ['prd-3', 0, null],
    ]);
    // The leading blank makes this time unreadable, and it becomes null without costing the event
    // its place in the list.
    expect(event!.fensterBis).toBeNull();
    // 17:00 at an offset of two hours is 15:00 in UTC, so the offset in the text is honoured.
    expect(event!.fensterVon?.toISOString()).toBe('2026-06-01T15:00:00.000Z');
  });

  // Codes are compared without regard to case or surrounding blanks, and a missing code is simply
  // no ticket error.
  it.each<[string | null | undefined, boolean]>([
    ['  err_ticket_ausverkauft ', true],
    ['ERR_TICKET_NICHT_VERKAUFBAR', true],
    ['ERR_OTHER', false],
    [null, false],
    [undefined, false],
  ])('isAbendkasseTicketErrorCode(%j) is %s', (code, expected) => {
    expect(isAbendkasseTicketErrorCode(code)).toBe(expected);
  });
});

describe('minimum spend and box office against the stand-in', () => {
  let f: ClientFixture;
  let tenant: string;

  beforeEach(async () => {
    f = await startClientFixture();
    tenant = f.backend.tenant.tenantCode;
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('reads the minimum-spend state of a reservation', async () => {
    // The blanks around the id are trimmed before the path is built, as the logged path in the
    // next check shows.
    const result = await new PosMindestverzehrApi(f.client.channel).fetchStand(' res-demo-1 ', tenant);
    expect(f.backend.requests.at(-1)!.path).toBe('/api/demo/pos/reservations/res-demo-1/stand');
    expect(result.state).toBe('ok');
    expect(result.stand).toMatchObject({
      mindestverzehr: expect.objectContaining({ amountGross: 5000 }),
      erreicht: false,
      ausgleichProductPublicId: 'prd-mindestverzehr-ausgleich',
    });
  });

  it('gives unavailable without sending for a blank id and for a reservation without minimum spend', async () => {
    const api = new PosMindestverzehrApi(f.client.channel);
    // The request count before and after proves that a blank id is answered locally; the state
    // alone could also come from a 404.
    const before = f.backend.requests.length;
    expect((await api.fetchStand('   ', tenant)).state).toBe('unavailable');
    expect(f.backend.requests.length).toBe(before);
    expect(await api.fetchStand('res-demo-2', tenant)).toEqual({ state: 'unavailable', stand: null });
  });

  // Refusals that mean "nothing to tell" give unavailable, real trouble gives failed. A 204 is a
  // success to HTTP but brings no record, so it counts as failed. A missing schema version is read
  // as version 1, and version 2 is not interpreted.
  it.each<[string, FaultAction, string]>([
    ['501', { status: 501 }, 'unavailable'],
    ['403', { status: 403 }, 'unavailable'],
    ['500', { status: 500 }, 'failed'],
    ['204', { status: 204 }, 'failed'],
    ['a list', { status: 200, body: [] }, 'failed'],
    ['schema version 2', { status: 200, body: { schemaVersion: 2 } }, 'unavailable'],
    ['no schema version', { status: 200, body: { mindestverzehr: '10.00' } }, 'ok'],
    ['a lost connection', { drop: true }, 'failed'],
  ])('an answer %s gives %s', async (_name, action, state) => {
    // Leaves the fault on for repeated requests, so a second try cannot change the outcome.
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations/*/stand', times: 20, action });
    expect((await new PosMindestverzehrApi(f.client.channel).fetchStand('res-demo-1', tenant)).state).toBe(state);
  });

  it('lists the tickets of the evening box office and turns every failure into an empty day', async () => {
    const api = new PosAbendkasseApi(f.client.channel);
    const tickets = await api.fetchTickets(tenant);
    expect(tickets.zeitzone).toBe('Europe/Berlin');
    expect(tickets.veranstaltungen[0]!.tickets.map((t) => [t.name, t.preisBrutto, t.verbleibend])).toEqual([
      ['Eintritt', 12.5, 40],
      ['Ermäßigt', 8, null],
    ]);
    f.backend.faults.add({ pathPattern: '/api/*/pos/abendkasse/tickets', action: { status: 200, body: { schemaVersion: 2, veranstaltungen: [] } } });
    // Identity is checked here, not just equal content: the failure paths return the one shared
    // empty record.
    expect(await api.fetchTickets(tenant)).toBe(PosAbendkasseTicketsDto.empty);
    // A server error ends in the same empty day as an unknown schema, so a caller cannot tell the
    // two apart from the result.
    f.backend.faults.add({ pathPattern: '/api/*/pos/abendkasse/tickets', times: 20, action: { status: 503 } });
    expect(await api.fetchTickets(tenant)).toBe(PosAbendkasseTicketsDto.empty);
  });
});
