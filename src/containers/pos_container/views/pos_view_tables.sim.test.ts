/*
 * Drives the screen state through opening a table, booking a product and leaving again, with a
 * real receipt session and fakes for the controllers around it. Both tests script the draft
 * question through `askDraftBeforeNavigation` and read the outcome from the session's draft and
 * the count of table page openings; the save case also reads the toast and the receipt stored for
 * the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VenueTableDto } from '../../../core/api/venue_tables_api';
import { product, startSessionFixture, type SessionFixture } from '../../cloud_pos_receipt_container/controllers/testing';
import type { DraftNavDecision } from './components/shared_sheets/pos_small_dialogs';
import { fixture, tapProduct, type Fixture } from './pos_view_testing';

// Leaving a table with a draft, over a real receipt session against the stand-in.
let s: SessionFixture;
let f: Fixture;
beforeEach(async () => {
  s = await startSessionFixture();
  f = fixture({ receipt: s.controller(), time: s.f.time, openReceiptByTable: (tenant, table) => s.receipts.getOpenReceiptByTable(tenant, table) });
  f.state.setUp();
});
afterEach(async () => {
  // The fixture merely records the disposal of the receipt session, so the real one is ended
  // separately, after the screen has removed its listeners.
  f.state.tearDown();
  await s.dispose();
});

const table = VenueTableDto.fromJson({ publicId: 'tbl-3', name: '3', status: 'free', areaPublicId: 'area-hall' });

async function draftAtTable(): Promise<void> {
  await f.openChosen(table);
  await tapProduct(f.state, product('prd-water', 5.2));
}

describe('a table switch with a draft', () => {
  it('asks first: cancel keeps the draft here, discard drops it, save commits it and tells so', async () => {
    // Answers leave from the front, one per question.
    const answers: DraftNavDecision[] = ['cancel', 'discard', 'save'];
    f.ui.askDraftBeforeNavigation = async () => answers.shift() ?? null;
    await draftAtTable();
    const receipt = f.state.receiptController!;

    await f.state.openTableSelector();
    expect([receipt.draft?.lines.length, f.ui.tablesOpened]).toEqual([1, 0]);
    await f.state.openTableSelector();
    expect([receipt.draft, f.ui.tablesOpened]).toEqual([null, 1]);

    await draftAtTable();
    await f.state.openTableSelector();
    // The count adds up over the test: 0 after cancel, 1 after discard, 2 after save.
    expect(f.ui.tablesOpened).toBe(2);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'success', message: 'Receipt saved.' });
    expect((await s.receipts.getOpenReceiptByTable('demo', 'tbl-3')).lines.map((l) => l.productPublicId)).toEqual(['prd-water']);
  });

  it('drops an empty draft without asking', async () => {
    let asked = 0;
    // Answers cancel on purpose: a question asked by mistake would raise the count and also keep
    // the table page closed.
    f.ui.askDraftBeforeNavigation = async () => (asked++, 'cancel');
    await f.openChosen(table);
    await f.state.openTableSelector();
    expect([asked, f.state.receiptController!.draft, f.ui.tablesOpened]).toEqual([0, null, 1]);
  });
});
