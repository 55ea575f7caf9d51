import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DraftKind, DraftProductionBaseline, DraftReceipt } from '../../models/draft_receipt';
import { product, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';
import { DraftLineHandover } from './draft_line_handover';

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
  const rows = await s.dbf.db.customSelect('SELECT "idempotency_key" AS "key", "payload_json" AS "payload" FROM "sync_outbox" ORDER BY "id"', []);
  return rows.map((r) => ({ key: String(r.key), payload: JSON.parse(String(r.payload)) as Record<string, unknown> }));
}

describe('lines handed to the outbox', () => {
  it.each<[string, (c: CloudPosReceiptController, id: string) => void, (id: string, bon: string) => Record<string, unknown>]>([
    [
      "on the session's receipt: who booked them, where, the bon and table, and what the kitchen had of the receipt",
      () => undefined,
      (id, bon) => ({ employeePublicId: 'emp-demo-manager', employeeName: 'Mara Manager', deviceName: 'Kasse 1', receiptLabel: `${bon} · 2`, baselineOf: id }),
    ],
    [
      'on a receipt the session does not hold: its table only, and no kitchen quantities of another receipt',
      (c) => {
        c.draft!.baseReceiptPublicId = 'rcp-elsewhere';
        c.draft!.tableName = '9';
      },
      () => ({ employeePublicId: 'emp-demo-manager', employeeName: 'Mara Manager', deviceName: 'Kasse 1', receiptLabel: '9' }),
    ],
    [
      'by a till known only by its device record, without staff, table or bon',
      (c) => {
        s.bootstrap.pairedDeviceName = '  ';
        s.bootstrap.pairedDevice = { publicId: 'dev-demo-0001', name: ' Tresen ' };
        s.bootstrap.staffContext = null;
        c.draft!.baseReceiptPublicId = 'rcp-elsewhere';
        c.draft!.tableName = null;
      },
      () => ({ deviceName: 'Tresen' }),
    ],
    [
      'with kitchen quantities the draft already carries for the receipt: those, not the receipt as read now',
      (c, id) => {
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
    arrange(c, id);
    const draft = c.draft!;
    const receiptId = draft.baseReceiptPublicId!;
    const ids = draft.lines.map((l) => l.clientRequestId);
    expect(await new DraftLineHandover(c).enqueueDraftLineRecover(draft)).toBe(true);
    const rows = await outboxRows();
    expect(rows.map((r) => r.key)).toEqual([`draft_line_recover:${receiptId}:${ids.join(',')}`]);
    const { lines, productionBaseline, ...rest } = rows[0]!.payload as { lines: { clientRequestId: string; qty: string }[]; productionBaseline?: unknown };
    const { baselineOf, ...want } = expected(id, bon) as { baselineOf?: string };
    expect(rest).toEqual({ tenantCode: TENANT, receiptId, draftCreatedAt: draft.createdAt.toISOString(), ...(want as Record<string, unknown>), productionBaseline: undefined });
    expect(lines.map((l) => [l.clientRequestId, l.qty])).toEqual([
      [ids[0], '1.0'],
      [ids[1], '2.0'],
    ]);
    if (baselineOf !== undefined) {
      // What the kitchen had of the receipt as this till read it: the first water, none of the new lines.
      const held = c.receipt!.lines.map((l) => `id:${l.publicId}`);
      expect(productionBaseline).toMatchObject({ receiptPublicId: baselineOf, qtyByIdentity: Object.fromEntries(held.map((k) => [k, 1])) });
    } else expect(productionBaseline).toEqual((want as { productionBaseline?: unknown }).productionBaseline);
  });

  it.each<[string, (c: CloudPosReceiptController) => DraftReceipt]>([
    ['a draft without lines', (c) => new DraftReceipt({ localId: 'e', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: c.receiptId })],
    [
      'lines of a receipt never opened, with no receipt held',
      (c) => {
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
    expect(await outboxRows()).toEqual([]);
  });
});
