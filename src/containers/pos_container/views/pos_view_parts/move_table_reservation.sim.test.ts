/*
 * Runs the table move from `handleMoveTableAction` down to the simulated back end and checks where
 * the receipt and its reservation end up. Each test seats a party or books a plain receipt, builds
 * the flows with scripted answers for the sheet, the reason dialog and the table page, and runs
 * the action once. The results are then read from the back end and from the recorded toasts. The
 * fixture, the reservations client and the toast array are made anew before each test, so the
 * helpers may only be called from within one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../../../testing/console_guard';
import { demoTenant } from '../../../../../sim/backend/demo_tenant';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { PosReservationsApi, type PosTischVorschlag } from '../../../../core/api/pos_reservations_api';
import { VenueTableDto, VenueTablesApi } from '../../../../core/api/venue_tables_api';
import { startOpsFixture, type OpsFixture } from '../../../cloud_pos_receipt_container/controllers/receipt_ops_testing';
import { TENANT } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { UmsetzenAuswahl } from '../../../../containers/table_container/reservation_umsetzen_views';
import { texts } from '../pos_view_testing';
import type { MoveMergeUi } from './move_merge';
import { moveMergeFlowsOver, recordingToasts } from './move_merge_testing';
import { MoveTableReservationRoad, type MoveTableReservationApis, type MoveTableReservationUi } from './move_table_reservation';

// Moving a receipt whose table has a seated reservation, over a real receipt session against the stand-in.
let o: OpsFixture;
let reservations: PosReservationsApi;
let toasts: { severity: string; message: string }[];
beforeEach(async () => {
  o = await startOpsFixture();
  // The reservation permission is given to the staff here and again in the road's own session in
  // `flowsOver`.
  o.staff('emp.pos.merge_receipts', 'emp.pos.move_table', 'emp.reservation.view');
  reservations = new PosReservationsApi(o.s.f.client.channel);
  toasts = [];
});
afterEach(async () => {
  await o.dispose();
});

/**
 * Builds the table that a scripted table page hands back; the flow uses its id and name.
 */
const table = (id: string, name: string) => VenueTableDto.fromJson({ publicId: id, name, status: 'free', areaPublicId: 'area-hall' });

/** Rossi's party of three (res-demo-3) sits at table 11 with a booked receipt there. */
async function seatedAtEleven() {
  // The party is marked as arrived and then placed at the table, and the receipt is booked there
  // before the controller loads it. The flow thus starts with both at `tbl-11`.
  await reservations.markArrived(TENANT, 'res-demo-3', true);
  await reservations.markPlaced(TENANT, 'res-demo-3', 'tbl-11');
  const booked = await o.book('tbl-11', [['prd-water', 2]]);
  const c = o.controller();
  await c.loader.init(booked.publicId);
  return { booked, c };
}

/**
 * Asks the back end afresh on each call, so it shows the table after the move. A reservation that
 * is not found gives null.
 */
const reservationTable = async (id: string) =>
  (await reservations.fetch(TENANT, null)).eintraege.find((r) => r.reservationPublicId === id)?.tablePublicId ?? null;
/**
 * Reads the back end's store directly and not the controller, so a change made only on screen
 * would not pass. A missing receipt fails the test at the `!`.
 */
const receiptTable = (id: string) => readReceipt(o.s.f.backend.store, TENANT, id)!.tablePublicId;

/**
 * The road and the flows share one toast recorder, so messages from either end up in the same
 * list, in order. Questions left out of `ui` or `roadUi` are undefined and throw when called.
 */
function flowsOver(ui: Partial<MoveMergeUi>, roadUi: Partial<MoveTableReservationUi>, apis: MoveTableReservationApis | null = realApis()) {
  const screenToasts = recordingToasts(toasts);
  const road = new MoveTableReservationRoad({
    apis,
    ui: roadUi as MoveTableReservationUi,
    session: { tenantCode: TENANT, posConfig: { empPermissions: ['emp.pos.use', 'emp.reservation.view'] } },
    toasts: screenToasts,
    texts: () => texts,
    shown: () => true,
  });
  return moveMergeFlowsOver(o, screenToasts, ui, { reservations: road });
}

function realApis(): MoveTableReservationApis {
  const tables = new VenueTablesApi(o.s.f.client.channel);
  return {
    fetchReservations: reservations,
    // Wrapped in an arrow function so that the method keeps `reservations` as its `this`.
    fetchTischvorschlaege: (...a) => reservations.fetchTischvorschlaege(...a),
    fetchPaketwechselVorschau: (...a) => reservations.fetchPaketwechselVorschau(...a),
    listTables: (tenant) => tables.list(tenant),
  };
}

describe('moving a receipt with its seated reservation', () => {
  it('offers the suggested tables first; a suggested one takes receipt and reservation there without the table page', async () => {
    const { booked, c } = await seatedAtEleven();
    // Keeps what the sheet was given; `pages` counts visits to the table page, which must stay at
    // 0 here.
    let offered: readonly PosTischVorschlag[] = [];
    let pages = 0;
    const { flows, names } = flowsOver(
      { pickTable: async () => (pages++, null) },
      {
        showUmsetzenSheet: async (suggestions): Promise<UmsetzenAuswahl> => {
          offered = suggestions;
          return { otherTable: false, tableKey: 'tbl-3' };
        },
      },
    );
    await flows.handleMoveTableAction(c);
    // Tables with room for the party of three.
    const roomy = demoTenant()
      .tables.filter((t) => t.seats >= 3)
      .map((t) => t.publicId);
    // Pins the demo data first, so that the comparison below cannot pass on an empty list. The
    // party's present table `tbl-11` is among the suggestions, and `tbl-2` has too few seats.
    expect(roomy).toEqual(expect.arrayContaining(['tbl-1', 'tbl-3', 'tbl-10', 'tbl-11']));
    expect(roomy).not.toContain('tbl-2');
    // Both sides are sorted because the order of the suggestions is not under test.
    expect(offered.map((s) => s.tablePublicId).sort()).toEqual(roomy.sort());
    // The sheet returned just a table key, yet the name '3' is noted: the road has to find the
    // whole table for the key.
    expect([pages, receiptTable(booked.publicId), await reservationTable('res-demo-3'), names.get('tbl-3')]).toEqual([0, 'tbl-3', 'tbl-3', '3']);
    expect(toasts).toEqual([{ severity: 'success', message: texts.l10n.posViewStatusTableSwitched }]);
  });

  // With a reason, both end at `tbl-1` and one success toast appears. With null, both stay at
  // `tbl-11` and nothing is said.
  it.each([
    ['the given reason moves it anyway', 'Gast möchte drinnen sitzen', 'tbl-1', [{ severity: 'success', message: 'Table switched.' }]],
    ['cancelling the reason ends without a message', null, 'tbl-11', []],
  ])('another table from the page that is reserved later asks for a reason: %s', async (_name, reason, endsAt, told) => {
    const { booked, c } = await seatedAtEleven();
    // Starts as 'none' because null is a valid focus; this way a page that was never opened cannot
    // be mistaken for one opened without a table.
    let focus: string | null = 'none';
    let asked: Readonly<Record<string, unknown>> | null = null;
    const { flows } = flowsOver(
      { pickTable: async (f) => ((focus = f), table('tbl-1', '1')) },
      {
        showUmsetzenSheet: async () => ({ otherTable: true, tableKey: null }),
        showUmsetzenTrotzdemDialog: async (detail) => ((asked = detail), reason),
      },
    );
    await flows.handleMoveTableAction(c);
    expect(focus).toBe('tbl-11');
    expect(asked).toMatchObject({ tisch: '1' });
    // The same expected table for both, as the receipt and the reservation must move together or
    // not at all.
    expect([receiptTable(booked.publicId), await reservationTable('res-demo-3')]).toEqual([endsAt, endsAt]);
    // The party remains seated in both cases: a move changes the table, not the status.
    expect((await reservations.fetch(TENANT, null)).eintraege.find((r) => r.reservationPublicId === 'res-demo-3')?.status).toBe('platziert');
    expect(toasts).toEqual(told);
  });

  // The rows hold functions that build the APIs, because `reservations` is still unset when the
  // rows are evaluated. The failing `fetch` sits on an object derived from the real client, which
  // itself stays untouched.
  it.each([
    ['a table without a seated reservation', false, realApis],
    [
      'unreadable reservations',
      true,
      () => ({
        ...realApis(),
        fetchReservations: Object.assign(Object.create(reservations) as PosReservationsApi, { fetch: () => Promise.reject(new Error('offline')) }),
      }),
    ],
  ])('%s goes straight to the table page and moves the receipt alone', async (_name, seated, apis) => {
    // Both rows may log that no reservation was found for the receipt; the console guard has to be
    // told so.
    allowConsole('debug', 'Reservierung am Bon nicht gefunden');
    // Only a receipt is booked at `tbl-2`, with no party placed there by the test.
    const unseated = async () => {
      const booked = await o.book('tbl-2', [['prd-water', 1]]);
      const c = o.controller();
      await c.loader.init(booked.publicId);
      return { booked, c };
    };
    const { booked, c } = seated ? await seatedAtEleven() : await unseated();
    let sheets = 0;
    const { flows } = flowsOver({ pickTable: async () => table('tbl-10', '10') }, { showUmsetzenSheet: async () => (sheets++, null) }, apis());
    await flows.handleMoveTableAction(c);
    expect([sheets, receiptTable(booked.publicId)]).toEqual([0, 'tbl-10']);
  });

  it('suggestions that cannot be read skip the sheet: the table page takes receipt and reservation', async () => {
    allowConsole('warn', 'table move: no table suggestions');
    const { booked, c } = await seatedAtEleven();
    let sheets = 0;
    let focus: string | null = 'none';
    // Only the suggestions fail; the reservation can still be found, so it has to move along with
    // the receipt.
    const failing = { ...realApis(), fetchTischvorschlaege: () => Promise.reject(new Error('offline')) };
    const { flows } = flowsOver({ pickTable: async (f) => ((focus = f), table('tbl-10', '10')) }, { showUmsetzenSheet: async () => (sheets++, null) }, failing);
    await flows.handleMoveTableAction(c);
    // No sheet was shown, the page opened at the present table, and both ended at `tbl-10`.
    expect([sheets, focus, receiptTable(booked.publicId), await reservationTable('res-demo-3')]).toEqual([0, 'tbl-11', 'tbl-10', 'tbl-10']);
  });

  // A null from the sheet means backing out, unlike `otherTable: true`, which leads on to the
  // table page. Zero page visits tells the two apart.
  it('backing out of the suggestions leaves everything where it was', async () => {
    const { booked, c } = await seatedAtEleven();
    let pages = 0;
    const { flows } = flowsOver({ pickTable: async () => (pages++, null) }, { showUmsetzenSheet: async () => null });
    await flows.handleMoveTableAction(c);
    expect([pages, receiptTable(booked.publicId), await reservationTable('res-demo-3'), toasts]).toEqual([0, 'tbl-11', 'tbl-11', []]);
  });
});
