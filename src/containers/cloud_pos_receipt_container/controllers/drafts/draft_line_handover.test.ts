/*
 * Checks what DraftLineHandover writes to the local database when draft lines cannot simply be
 * committed. Lines for a receipt go to the outbox, refused or conflicting lines become
 * action-needed entries for staff, and a new table receipt is kept as a pending draft under its
 * own key. The tests book through a real controller, call the hand-over directly and read the rows
 * back, so keys and payloads are compared as stored. Errors come from a request that the simulated
 * back end is told to refuse, so they have passed through the transport before the hand-over reads
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DraftKind, DraftLine, DraftPendingPromotionApply, DraftProductionBaseline, DraftReceipt } from '../../models/draft_receipt';
import { product, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';
import { DraftLineHandover } from './draft_line_handover';
import { PosProductionConfigDto } from '../../../../core/config/pos_config_production';
import { KEPT_DELIVERY_MEMBER, keptDraftKey } from '../../../../core/sync/kept_drafts';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
const WATER = product('prd-water', 5.2, { name: 'Wasser 0,75 l' });

/** A committed receipt at table 2, the session on it with its lock, and a delta draft of a cola and a water. */
async function deltaOnReceipt(): Promise<{ c: CloudPosReceiptController; id: string; bon: string }> {
  // The order matters: the commit gives the receipt its id, the lock is taken for that id, and
  // only then does the delta draft start. The new lines are booked cola first, which the expected
  // keys and line lists rely on.
  const c = s.controller();
  await c.startTableDraft('2', 'tbl-2');
  c.editor.addDraftProduct(WATER, null, 1);
  const id = (await c.commitDraft()).receipt!.publicId;
  await c.locks.ensureLockBeforeOpen(id);
  c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
  c.editor.addDraftProduct(COLA, null, 1);
  c.editor.addDraftProduct(WATER, null, 2);
  return { c, id, bon: c.receipt!.bonDisplayNo! };
}

async function outboxRows(): Promise<{ key: string; payload: Record<string, unknown> }[]> {
  // Ordered by row id, so rows come back in the order they were inserted and a repeated hand-over
  // can be compared as a list.
  const rows = await s.dbf.db.customSelect('SELECT "idempotency_key" AS "key", "payload_json" AS "payload" FROM "sync_outbox" ORDER BY "id"', []);
  return rows.map((r) => ({ key: String(r.key), payload: JSON.parse(String(r.payload)) as Record<string, unknown> }));
}

describe('lines handed to the outbox', () => {
  // Each row has an arrange step and the payload members it expects. The label joins bon and table
  // when the session holds the receipt; for another receipt only the table is known, since the
  // held bon belongs to a different one.
  it.each<[string, (c: CloudPosReceiptController, id: string) => DraftReceipt | void, (id: string, bon: string) => Record<string, unknown>]>([
    [
      "on the session's receipt: who booked them, where, the bon and table, and what the kitchen had of the receipt",
      () => undefined,
      (id, bon) => ({ employeePublicId: 'emp-demo-manager', employeeName: 'Mara Manager', deviceName: 'Kasse 1', receiptLabel: `${bon} · 2`, baselineOf: id }),
    ],
    [
      'on a receipt the session does not hold: its table only, and no kitchen quantities of another receipt',
      (c) => new DraftReceipt({ ...c.draft!, baseReceiptPublicId: 'rcp-elsewhere', tableName: '9' }),
      () => ({ employeePublicId: 'emp-demo-manager', employeeName: 'Mara Manager', deviceName: 'Kasse 1', receiptLabel: '9' }),
    ],
    [
      'by a till known only by its device record, without staff, table or bon',
      (c) => {
        // A name of blanks counts as none, so the device record is used and its ' Tresen ' is
        // stored trimmed. With no staff context the employee members are missing from the payload
        // altogether.
        s.bootstrap.pairedDeviceName = '  ';
        s.bootstrap.pairedDevice = { publicId: 'dev-demo-0001', name: ' Tresen ' };
        s.bootstrap.staffContext = null;
        return new DraftReceipt({ ...c.draft!, baseReceiptPublicId: 'rcp-elsewhere', tableName: null });
      },
      () => ({ deviceName: 'Tresen' }),
    ],
    [
      'with kitchen quantities the draft already carries for the receipt: those, not the receipt as read now',
      (c, id) => {
        // The quantity 4 under a made-up line id cannot come from reading the receipt, so finding
        // it in the payload proves that the draft's own baseline was taken.
        c.draft!.productionBaseline = new DraftProductionBaseline(id, new Map([['id:printed', 4]]), new Date('2026-12-31T22:00:00Z'));
      },
      (id, bon) => ({
        employeePublicId: 'emp-demo-manager',
        employeeName: 'Mara Manager',
        deviceName: 'Kasse 1',
        receiptLabel: `${bon} · 2`,
        productionBaseline: { receiptPublicId: id, qtyByIdentity: { 'id:printed': 4 }, capturedAt: '2026-12-31T22:00:00.000Z' },
      }),
    ],
  ])('%s', async (_name, arrange, expected) => {
    const { c, id, bon } = await deltaOnReceipt();
    // An arrange step that returns nothing has changed the session or its draft in place;
    // otherwise the draft it returns is the one handed over.
    const draft = arrange(c, id) ?? c.draft!;
    const receiptId = draft.baseReceiptPublicId!;
    const ids = draft.lines.map((l) => l.clientRequestId);
    expect(await new DraftLineHandover(c).enqueueDraftLineRecover(draft)).toBe(true);
    const rows = await outboxRows();
    // The key names the receipt and the line ids in draft order, as in
    // draft_line_recover:receipt:cola,water, so the same lines for the same receipt give the same
    // key.
    expect(rows.map((r) => r.key)).toEqual([`draft_line_recover:${receiptId}:${ids.join(',')}`]);
    const { lines, productionBaseline, ...rest } = rows[0]!.payload as { lines: { clientRequestId: string; qty: string }[]; productionBaseline?: unknown };
    // baselineOf is a marker of this test and no payload member, so it is taken out before
    // comparing.
    const { baselineOf, ...want } = expected(id, bon) as { baselineOf?: string };
    // toEqual treats an undefined member as absent. Setting productionBaseline to undefined after
    // the spread cancels the one a case may expect; it was split off the payload above and is
    // compared separately below.
    expect(rest).toEqual({
      tenantCode: TENANT,
      receiptId,
      draftCreatedAt: draft.createdAt.toISOString(),
      ...(want as Record<string, unknown>),
      productionBaseline: undefined,
    });
    // Quantities travel as decimal text, so 1 is stored as '1.0' and 2 as '2.0'.
    expect(lines.map((l) => [l.clientRequestId, l.qty])).toEqual([
      [ids[0], '1.0'],
      [ids[1], '2.0'],
    ]);
    if (baselineOf !== undefined) {
      // What the kitchen had of the receipt as this till read it: the first water, none of the new lines.
      const held = c.receipt!.lines.map((l) => `id:${l.publicId}`);
      // The receipt's line was booked with quantity 1, hence the 1 for each held id. A delta line
      // in here would count as already printed and be missing from the kitchen ticket.
      expect(productionBaseline).toMatchObject({ receiptPublicId: baselineOf, qtyByIdentity: Object.fromEntries(held.map((k) => [k, 1])) });
    } else expect(productionBaseline).toEqual((want as { productionBaseline?: unknown }).productionBaseline);
  });

  it('with kitchen production, under the one dispatch id the draft keeps for every hand-over', async () => {
    const { c } = await deltaOnReceipt();
    // Only the production part of the config is filled in, which is why the type has to be forced.
    s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse({ enabled: true }) } as unknown as NonNullable<typeof s.bootstrap.posConfig>;
    const draft = c.draft!;
    const handover = new DraftLineHandover(c);
    expect(await handover.enqueueDraftLineRecover(draft)).toBe(true);
    // The hand-over writes the id onto the draft object itself; that is how the next hand-over can
    // find and reuse it.
    const dispatchId = draft.productionDispatchId;
    expect(dispatchId).toMatch(/^[0-9a-f-]{36}$/);
    // Changes the draft between the two hand-overs. Two rows with one dispatch id must result,
    // though the content is no longer the same.
    c.editor.addDraftProduct(COLA, null, 1);
    expect(await handover.enqueueDraftLineRecover(c.draft!)).toBe(true);
    expect((await outboxRows()).map((r) => r.payload.productionDispatchId)).toEqual([dispatchId, dispatchId]);
    // What a reload finds carries it too.
    await c.persistence.flush();
    const stored = await s.pendingDrafts.load('emp-demo-manager', 1, TENANT);
    expect(stored?.productionDispatchId).toBe(dispatchId);
  });

  // Each case takes away one thing the hand-over needs: the lines, a receipt to book them on, or
  // the tenant.
  it.each<[string, (c: CloudPosReceiptController) => DraftReceipt]>([
    [
      'a draft without lines',
      (c) => new DraftReceipt({ localId: 'e', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: c.receiptId }),
    ],
    [
      'lines of a receipt never opened, with no receipt held',
      (c) => {
        // The draft is read before the receipt is cleared, so its lines stay at hand for the new
        // draft, which names no receipt either.
        const draft = c.draft!;
        c.receipt = null;
        return new DraftReceipt({ localId: 'n', createdAt: s.f.time.now(), kind: DraftKind.newReceipt, lines: draft.lines });
      },
    ],
    [
      'without a tenant',
      (c) => {
        s.bootstrap.tenantCode = null as unknown as string;
        return c.draft!;
      },
    ],
  ])('takes nothing and says so: %s', async (_name, make) => {
    const { c } = await deltaOnReceipt();
    const draft = make(c);
    expect(await new DraftLineHandover(c).enqueueDraftLineRecover(draft)).toBe(false);
    // False has to mean that nothing was written; a row left behind would deliver lines the caller
    // still counts as its own.
    expect(await outboxRows()).toEqual([]);
  });
});

/** The transport error the stand-in gives for a request it answers with `status` and `body`. */
async function refusal(status: number, body: unknown): Promise<unknown> {
  // A text is sent as text, as a proxy in between may pass a JSON body on.
  const action = typeof body === 'string' ? { status, body: new TextEncoder().encode(body), headers: { 'Content-Type': 'text/plain' } } : { status, body };
  // The path belongs to a receipt id used for nothing else and the fault fires once, so it cannot
  // hit a request of the session.
  s.f.backend.faults.add({ pathPattern: '**/receipts/rcp-refusing', method: 'GET', times: 1, action });
  // Turns the rejection into a value. A request that succeeded would give null, and the checks on
  // the recorded status would then fail.
  return s.receipts.getReceipt(TENANT, 'rcp-refusing').then(
    () => null,
    (error: unknown) => error,
  );
}

async function entries() {
  // Sorted by receipt, so a test with several entries does not depend on the order in which they
  // were written.
  const rows = await s.dbf.db.select(s.dbf.db.posActionNeededEntries, { orderBy: ['receiptPublicId'] });
  return rows.map((r) => ({
    receipt: r.receiptPublicId,
    label: r.receiptLabel,
    dedupKey: r.dedupKey,
    reason: r.reasonCode,
    message: r.serverMessage,
    lines: (JSON.parse(String(r.linesJson)) as { clientRequestId: string; promotionPublicId?: string }[]).map((l) => [
      l.clientRequestId,
      l.promotionPublicId ?? null,
    ]),
    detail: JSON.parse(String(r.detailJson)) as Record<string, unknown>,
    baseline:
      r.productionBaselineJson === null || r.productionBaselineJson === undefined
        ? null
        : (JSON.parse(r.productionBaselineJson) as { receiptPublicId: string }).receiptPublicId,
    who: [r.employeePublicId, r.employeeName, r.deviceName, r.locationId, r.source],
  }));
}

/**
 * Same order as the who list built in entries: employee id, employee name, device, location and
 * source.
 */
const WHO = ['emp-demo-manager', 'Mara Manager', 'Kasse 1', 1, 'foreground'];

describe('lines the back end refused for good, kept for staff', () => {
  // Without a receipt the entry has a null receipt and its key uses the draft's local id instead,
  // as in draft:loc-7. The bon is left out of the label too, although the session still holds a
  // receipt that has one.
  it.each([
    ['on a receipt: under it, with the refusal and its detail', false],
    ['of a receipt never opened: under the draft itself', true],
  ])('%s', async (_name, neverOpened) => {
    const { c, id, bon } = await deltaOnReceipt();
    const held = c.draft!;
    // Only the held draft gets a baseline; the one built for the unopened receipt has none, so its
    // entry must show null.
    held.productionBaseline = new DraftProductionBaseline(id, new Map(), s.f.time.now());
    const draft = neverOpened
      ? new DraftReceipt({ localId: 'loc-7', createdAt: s.f.time.now(), kind: DraftKind.newReceipt, tableName: '2', lines: held.lines })
      : held;
    const ids = draft.lines.map((l) => l.clientRequestId);
    // The blanks around the message test the trimming. The detail has to come through unchanged,
    // with the HTTP status added and, where there is one, the receipt the lines were sent to.
    const error = await refusal(422, { code: 'POS_DAY_CLOSED', message: '  Tag geschlossen ', detail: { businessDate: '2027-01-02' } });
    expect(await new DraftLineHandover(c).recordRefused(error, draft, 'POS_DAY_CLOSED')).toBe(true);
    expect(await entries()).toEqual([
      {
        receipt: neverOpened ? null : id,
        label: neverOpened ? '2' : `${bon} · 2`,
        dedupKey: `draft_line_recover:${neverOpened ? 'draft:loc-7' : id}:${ids.join(',')}`,
        reason: 'POS_DAY_CLOSED',
        message: 'Tag geschlossen',
        lines: ids.map((i) => [i, null]),
        detail: { businessDate: '2027-01-02', httpStatus: 422, ...(neverOpened ? {} : { requestedReceiptPublicId: id }) },
        baseline: neverOpened ? null : id,
        who: WHO,
      },
    ]);
  });

  it('keeps nothing of a draft without lines', async () => {
    const { c, id } = await deltaOnReceipt();
    const empty = new DraftReceipt({ localId: 'e', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: id });
    // The refusal itself is a real one, so the missing lines are the only reason for the false.
    expect(await new DraftLineHandover(c).recordRefused(await refusal(422, { code: 'X' }), empty, 'X')).toBe(false);
    expect(await entries()).toEqual([]);
  });
});

describe('lines the back end reports booked elsewhere, as entries for staff', () => {
  type Ids = { id: string; cola: string; water: string; bon: string };
  // The third column is allLinesIfNoConflicts: with it, a refusal that lists no conflict covers
  // the whole draft, without it nothing is recorded. A listed conflict for an unknown line still
  // records nothing, even with the flag set. Receipt ids are trimmed, bon number 17 becomes the
  // label '17', and a blank bon falls back to the table, '2'.
  it.each<[string, (ids: Ids) => unknown, boolean, (ids: Ids) => { receipt: string; label: string | null; lines: string[] }[]]>([
    [
      'one conflict told in the detail itself: that line, under the receipt it was sent to',
      ({ cola }) => ({ code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', message: ' anders gebucht ', detail: { clientRequestId: cola, bookedQty: '1' } }),
      false,
      ({ id, cola, bon }) => [{ receipt: id, label: `${bon} · 2`, lines: [cola] }],
    ],
    [
      'a list that names receipts and bons: each receipt its own lines, a blank id passed over',
      ({ cola, water }) => ({
        code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
        message: 'anders gebucht',
        detail: {
          conflicts: [
            { clientRequestId: cola, bookedOnReceiptPublicId: ' rcp-a ', bookedOnBonNr: 17 },
            { clientRequestId: '', bookedOnReceiptPublicId: 'rcp-b' },
            { clientRequestId: water, bookedOnReceiptPublicId: 'rcp-b', bookedOnBonNr: ' ' },
            'no conflict',
          ],
        },
      }),
      false,
      ({ cola, water }) => [
        { receipt: 'rcp-a', label: '17', lines: [cola] },
        { receipt: 'rcp-b', label: '2', lines: [water] },
      ],
    ],
    [
      'none listed, for a draft whose lines all go: every line under the receipt it was sent to',
      () => ({ code: 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY', message: 'zu' }),
      true,
      ({ id, cola, water, bon }) => [{ receipt: id, label: `${bon} · 2`, lines: [cola, water] }],
    ],
    [
      'a conflict of a line the draft no longer holds: nothing is recorded for it',
      () => ({ code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', detail: { conflicts: [{ clientRequestId: 'gone', bookedOnReceiptPublicId: 'rcp-a' }] } }),
      true,
      () => [],
    ],
    ['none listed otherwise: nothing is recorded', () => ({ code: 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY', message: 'zu' }), false, () => []],
    ['a body that is no object: nothing is recorded', ({ cola }) => [{ clientRequestId: cola }], true, () => []],
    [
      'a body that came as JSON text: read as the object it holds',
      ({ cola }) => `  {"code":"ERR_LINE_CLIENT_REQUEST_MISMATCH","message":" anders ","detail":{"clientRequestId":"${cola}"}}`,
      false,
      ({ id, cola, bon }) => [{ receipt: id, label: `${bon} · 2`, lines: [cola] }],
    ],
    ['a text that only looks like JSON: nothing is recorded', () => '{"detail": ', true, () => []],
  ])('%s', async (_name, body, allLines, expected) => {
    const { c, id, bon } = await deltaOnReceipt();
    const [cola, water] = c.draft!.lines.map((l) => l.clientRequestId) as [string, string];
    const ids = { id, cola, water, bon };
    // The reason stored is the code passed in here, not the one in the body: the case answering
    // ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY still expects the mismatch code.
    await new DraftLineHandover(c).recordForegroundConflict(await refusal(409, body(ids)), c.draft!, 'ERR_LINE_CLIENT_REQUEST_MISMATCH', {
      allLinesIfNoConflicts: allLines,
    });
    const got = await entries();
    // This comparison also proves the empty cases, as the loop below does not run when there are
    // no entries.
    expect(got.map((e) => ({ receipt: e.receipt, label: e.label, lines: e.lines.map(([l]) => l) }))).toEqual(expected(ids));
    for (const e of got) {
      // requestedReceiptPublicId stays the receipt the lines were sent to, even when the entry is
      // filed under rcp-a or rcp-b.
      expect([e.reason, e.who, e.detail.httpStatus, e.detail.requestedReceiptPublicId]).toEqual(['ERR_LINE_CLIENT_REQUEST_MISMATCH', WHO, 409, id]);
      // The key uses the receipt the entry is filed under and that entry's lines only, so one
      // refusal split over two receipts gives two different keys.
      expect(e.dedupKey).toBe(`draft_line_recover:${e.receipt}:${e.lines.map(([l]) => l).join(',')}`);
      const sent = body(ids);
      // A body sent as text is parsed here as well, so the expected message comes from the same
      // object the hand-over should have read.
      const message = (typeof sent === 'string' ? JSON.parse(sent) : sent) as { message?: string };
      expect(e.message).toBe(typeof message.message === 'string' ? message.message.trim() : null);
    }
  });

  it('a deal line goes with the promotion its queued deal names, and the kitchen quantities only of its own receipt', async () => {
    const { c, id } = await deltaOnReceipt();
    // The line is pushed straight onto the draft so that its group id can keep its blanks; line
    // and queued deal must still be matched and the promotion stored as 'promo-1'.
    const menu = new DraftLine({ productPublicId: 'prd-menu', name: 'Menü', qty: 1, unitPrice: 9, promotionDealGroupId: ' g1 ' }, s.ids);
    c.draft!.lines.push(menu);
    // The second deal has a blank promotion and a group no line belongs to, so it must not show up
    // in any entry.
    c.draft!.pendingPromotionApplies.push(new DraftPendingPromotionApply(' g1 ', ' promo-1 '), new DraftPendingPromotionApply('g2', ' '));
    c.draft!.productionBaseline = new DraftProductionBaseline(id, new Map(), s.f.time.now());
    // The menu was booked on the draft's own receipt and may carry its baseline. The cola was
    // booked on rcp-a, where quantities of another receipt would be wrong, so its baseline has to
    // be null.
    const conflicts = [
      { clientRequestId: menu.clientRequestId, bookedOnReceiptPublicId: id },
      { clientRequestId: c.draft!.lines[0]!.clientRequestId, bookedOnReceiptPublicId: 'rcp-a' },
    ];
    await new DraftLineHandover(c).recordForegroundConflict(await refusal(409, { code: 'X', detail: { conflicts } }), c.draft!, 'X');
    const got = await entries();
    // The committed receipt's id is not known in advance, so both sides are sorted the same way
    // instead of assuming where it falls relative to rcp-a.
    const byReceipt = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    expect(got.map((e) => [e.receipt, e.lines, e.baseline, e.message]).sort(byReceipt)).toEqual(
      [
        ['rcp-a', [[conflicts[1]!.clientRequestId, null]], null, null],
        [id, [[menu.clientRequestId, 'promo-1']], id, null],
      ].sort(byReceipt),
    );
  });
});

describe("a table's new receipt kept for delivery", () => {
  /** A new receipt's draft at table 5 with a cola and a water, never sent. */
  function tableDraft(c: CloudPosReceiptController): DraftReceipt {
    // The blanks around the table name are there on purpose: the delivery label is expected to be
    // '5'.
    c.editor.startDraft({ tablePublicId: 'tbl-5', tableName: ' 5 ' });
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.addDraftProduct(WATER, null, 2);
    return c.draft!;
  }
  // Kept drafts share the table with the session's own stored draft. The colon in the employee
  // column tells them apart, as the plain employee id has none.
  const keptRows = async () => (await s.dbf.db.select(s.dbf.db.pendingDrafts)).filter((r) => r.employeePublicId.includes(':'));

  it('is stored under its own key with its lines as the back end takes them, who booked them, the till and the table', async () => {
    const c = s.controller();
    const draft = tableDraft(c);
    const ids = draft.lines.map((l) => l.clientRequestId);
    expect(await new DraftLineHandover(c).keepNewTableDraft(draft)).toBe(true);
    const rows = await keptRows();
    // The key contains the draft's local id besides the employee, so several kept drafts of one
    // person do not overwrite each other.
    expect(rows.map((r) => r.employeePublicId)).toEqual([keptDraftKey('emp-demo-manager', draft.localId)]);
    const kept = JSON.parse(rows[0]!.payloadJson) as Record<string, unknown>;
    // The stored payload is the draft itself plus this member, which holds the lines in the form
    // they are sent in, with quantities as text.
    const delivery = kept[KEPT_DELIVERY_MEMBER] as { lines: { clientRequestId: string; qty: string }[] } & Record<string, unknown>;
    // The flag marks the draft as waiting for delivery, and the table id stays on the draft rather
    // than in the delivery part.
    expect([kept.awaitingDelivery, kept.tablePublicId]).toEqual([true, 'tbl-5']);
    expect({ ...delivery, lines: delivery.lines.map((l) => [l.clientRequestId, l.qty]) }).toEqual({
      lines: [
        [ids[0], '1.0'],
        [ids[1], '2.0'],
      ],
      employeePublicId: 'emp-demo-manager',
      employeeName: 'Mara Manager',
      deviceName: 'Kasse 1',
      receiptLabel: '5',
      draftCreatedAt: draft.createdAt.toISOString(),
    });
  });

  // The first two cases return a changed copy of the draft. The last two clear the staff context
  // or the tenant and return the same draft through the comma expression.
  it.each<[string, (d: DraftReceipt) => DraftReceipt]>([
    ['a draft without a table', (d) => new DraftReceipt({ ...d, tablePublicId: ' ' })],
    ['a draft without lines', (d) => new DraftReceipt({ ...d, lines: [] })],
    ['no staff member logged in', (d) => ((s.bootstrap.staffContext = null), d)],
    ['no tenant', (d) => ((s.bootstrap.tenantCode = null as unknown as string), d)],
  ])('is not kept for %s', async (_name, change) => {
    const c = s.controller();
    // The change comes after booking, so the draft is complete and a missing login or tenant is
    // first met by the hand-over.
    const draft = change(tableDraft(c));
    expect(await new DraftLineHandover(c).keepNewTableDraft(draft)).toBe(false);
    expect(await keptRows()).toEqual([]);
  });
});
