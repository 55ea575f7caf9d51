// A table's new receipt left without a network: the draft is kept for delivery and the waiter goes on; once the
// back end answers, the receipt opens once with its lines once and one kitchen ticket. Against the stand-in over
// HTTP and a real SQLite file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimReceiptStore } from '../../../../../sim/backend/routes/receipt_store';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { PosProductionConfigDto } from '../../../../core/config/pos_config_production';
import { ProductionKitchenHold } from '../../../../core/production/production_kitchen_hold';
import type { ProductionPrintContext } from '../../../../core/production/production_print_context';
import { countPendingDrafts } from '../../../../core/db/tables/pending_drafts_table';
import { KEPT_RETRY_MS, keptDraftOwner } from '../../../../core/sync/kept_drafts';
import { posReadOutboxCounts } from '../../../../ui/pos_sync_status';
import { readKnownOpenReceipts } from '../../../table_container/known_open_receipts';
import { onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from '../testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const TABLE = 'tbl-5';
const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
const WATER = product('prd-water', 5.2, { name: 'Wasser 0,75 l' });
const EMPLOYEE = 'emp-demo-manager';

const networkGone = () => s.f.backend.faults.add({ pathPattern: '/api/**', times: 100_000, action: { drop: true } });
const atTable = () => new SimReceiptStore(s.f.backend.store).all(TENANT).filter((r) => r.tablePublicId === TABLE && r.status === 'OPEN');
const rows = async () =>
  (await s.dbf.db.select(s.dbf.db.pendingDrafts)).map((r) => ({
    owner: keptDraftOwner(r.employeePublicId) ?? r.employeePublicId,
    kept: r.employeePublicId !== EMPLOYEE,
    table: (JSON.parse(r.payloadJson) as { tablePublicId?: string }).tablePublicId ?? null,
  }));

async function deliver(): Promise<void> {
  s.worker.start();
  await s.worker.triggerNow();
  await settle(4);
}

/** A free table opened while the back end answered; then the network goes and two lines are booked. */
async function tableBookedOffline() {
  const c = s.controller();
  await c.startTableDraft('5', TABLE);
  networkGone();
  c.editor.addDraftProduct(WATER, null, 1);
  c.editor.addDraftProduct(COLA, null, 2);
  expect((await onFakeTime(s.f.time, c.commitDraft())).committed).toBe(false);
  expect(c.draftAwaitingDelivery).toBe(true);
  return c;
}

describe('leaving a table’s new receipt without a network', () => {
  it('keeps the draft for delivery, lets the waiter book a counter receipt, survives a reload, and delivers once when the network is back', async () => {
    const c = await tableBookedOffline();
    expect(await c.leaving.leaveHandingDraftToOutbox()).toBe(true);
    expect([c.draft, c.receiptId, c.committer.redeliveryRunning]).toEqual([null, null, false]);

    // The waiter goes on: a counter receipt is booked into the employee's own draft.
    c.editor.startDraft({});
    c.editor.addDraftProduct(WATER, null, 3);
    await c.persistence.flush();
    expect(await rows()).toEqual(
      expect.arrayContaining([
        { owner: EMPLOYEE, kept: true, table: TABLE },
        { owner: EMPLOYEE, kept: false, table: null },
      ]),
    );
    // Unsent work: the pairing lock counts it, the sync mark waits on it, the plan shows the table taken by this waiter.
    expect(await countPendingDrafts(s.dbf.db)).toBe(2);
    expect((await posReadOutboxCounts(s.dbf.db, s.f.time.now())).drafts).toBe(1);
    expect(await readKnownOpenReceipts(s.dbf.db, null)).toContainEqual({ tablePublicId: TABLE, employeePublicId: EMPLOYEE, open: true });
    c.dispose();

    // A reload restores the counter receipt, not the table.
    const reloaded = s.controller();
    await reloaded.loader.restorePersistedDraftIfAny();
    expect([reloaded.draft?.tablePublicId ?? null, reloaded.draft?.lines.map((l) => l.qty)]).toEqual([null, [3]]);
    await deliver();
    expect(atTable()).toEqual([]);

    s.f.backend.faults.clear();
    const before = s.tickets.length;
    await s.f.time.advanceAsync(KEPT_RETRY_MS);
    await onFakeTime(s.f.time, deliver());
    const [receipt] = atTable();
    expect(receipt?.lines.map((l) => [l.productPublicId, l.qty])).toEqual([
      ['prd-water', 1],
      ['prd-cola-03', 2],
    ]);
    expect(s.tickets.slice(before).map((t) => [...t.lines].sort())).toEqual([['Cola 0,3 l', 'Wasser 0,75 l']]);
    expect(await rows()).toEqual([{ owner: EMPLOYEE, kept: false, table: null }]);

    // Nothing comes twice: not the receipt, not its lines, not the ticket; the counter receipt stays the waiter's.
    await s.f.time.advanceAsync(KEPT_RETRY_MS);
    await onFakeTime(s.f.time, deliver());
    expect([atTable().length, atTable()[0]!.lines.length, s.tickets.length - before]).toEqual([1, 2, 1]);
    expect(reloaded.draft?.lines.map((l) => l.qty)).toEqual([3]);
    reloaded.dispose();
  });

  it('carries the covers, kitchen note and guest allergens held on the draft to its receipt and its ticket, not those of the next guest', async () => {
    s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse({ enabled: true }) } as unknown as PosConfigDto;
    const note = 'Ohne Zwiebeln';
    const c = s.controller();
    await c.startTableDraft('5', TABLE);
    networkGone();
    c.kitchen.setKitchenHold(new ProductionKitchenHold(4, true, note, true));
    expect(await c.allergens.setGroups(['GLUTEN'])).toBe('heldInDraft');
    c.editor.addDraftProduct(WATER, null, 1);
    expect((await onFakeTime(s.f.time, c.commitDraft())).committed).toBe(false);
    expect(await c.leaving.leaveHandingDraftToOutbox()).toBe(true);

    // The next guest, at the counter, has covers and allergens of their own while the table's lines are delivered.
    c.editor.startDraft({});
    expect(await c.allergens.setGroups(['MILK'])).toBe('heldInDraft');
    c.kitchen.setKitchenHold(new ProductionKitchenHold(2, true, null, false));
    c.editor.addDraftProduct(COLA, null, 1);
    s.f.backend.faults.clear();
    const before = s.tickets.length;
    await onFakeTime(s.f.time, deliver());

    const [receipt] = atTable();
    expect([receipt?.guestCount, receipt?.kitchenNote, receipt?.guestAllergenGroups]).toEqual([4, note, ['GLUTEN']]);
    expect(s.tickets.slice(before).map((t) => t.lines)).toEqual([['Wasser 0,75 l']]);
    const context = s.ticketContexts.at(-1) as ProductionPrintContext;
    expect([context.guestCount, context.kitchenNote, context.guestAllergenGroups]).toEqual([4, note, ['GLUTEN']]);
    expect([c.allergens.guestAllergenGroups, c.kitchen.kitchenHold.guestCount]).toEqual([['MILK'], 2]);
    c.dispose();
  });

  it('by the idle time-out too: the session ends and the lines stay kept', async () => {
    const c = await tableBookedOffline();
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect([c.draft, c.info?.key]).toEqual([null, 'cloudReceiptInfoSessionEndedInactivity']);
    expect(await rows()).toEqual([{ owner: EMPLOYEE, kept: true, table: TABLE }]);
    c.dispose();
  });

  it('a counter receipt has no table to be opened for: its draft stays on screen', async () => {
    const c = s.controller();
    c.editor.startDraft({});
    networkGone();
    c.editor.addDraftProduct(WATER, null, 1);
    expect((await c.commitDraft()).committed).toBe(false);
    expect(await c.leaving.leaveHandingDraftToOutbox()).toBe(false);
    expect(c.draft?.lines).toHaveLength(1);
    await c.persistence.flush();
    expect(await rows()).toEqual([{ owner: EMPLOYEE, kept: false, table: null }]);
    c.dispose();
  });
});
