import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
const WATER = product('prd-water', 5.2, { name: 'Wasser 0,75 l' });

async function deliverOutbox(): Promise<void> {
  s.worker.start();
  await s.worker.triggerNow();
  await settle(4);
}

describe('lines handed to the outbox that reach the back end later', () => {
  it.each([
    ['while the session still holds them', false],
    ['after the session let them go (the table was left)', true],
  ] as const)('go to the kitchen once, only the new ones, %s', async (_name, leftTable) => {
    const c = s.controller();
    await c.startTableDraft('4', 'tbl-4');
    c.editor.addDraftProduct(WATER, null, 1);
    const id = (await c.commitDraft()).receipt!.publicId;
    await settle();
    const before = s.tickets.length;
    expect(before).toBeGreaterThan(0);
    // A cola booked onto the open receipt that no attempt could send (no baseline taken yet) goes to the outbox.
    await c.locks.ensureLockBeforeOpen(id);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(COLA, null, 2);
    const cola = c.draft!.lines[0]!.clientRequestId;
    expect(c.draft!.productionBaseline).toBeNull();
    expect(await c.committer.handOverOnLeave(c, c.draft!)).toBe(true);
    if (leftTable) {
      c.setDraft(null);
      c.safeNotify();
    }

    await deliverOutbox();
    expect(readReceipt(s.f.backend.store, TENANT, id)!.lines.filter((l) => l.clientRequestId === cola)).toHaveLength(1);
    const printed = s.tickets.slice(before);
    expect(printed).toHaveLength(1);
    expect(printed[0]!.lines).toEqual(['Cola 0,3 l']);
    expect(c.draft).toBeNull();
    c.dispose();
  });
});
