import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VenueTableConsumptionTypeDto } from '../../../../core/api/venue_tables_api';
import { DraftInventorySelection } from '../../models/draft_inventory_selection';
import type { AddDraftProductOptions } from './receipt_draft_editor';
import { product, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';
import type { DraftCatalogProduct } from '../../models/draft_receipt';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
const withProduction = () => {
  s.bootstrap.posConfig = { production: { enabled: true, courseById: (id: string) => (id === 'main' || id === 'dessert' ? { publicId: id } : null) } } as never;
};
const PERSONAL = new VenueTableConsumptionTypeDto('ct', 'Personal', null, 'EMPLOYEE', true, 'FULL');

/** An open receipt at table 2, current in a new session with no draft yet. */
async function onOpenReceipt(): Promise<CloudPosReceiptController> {
  const c = s.controller();
  const receipt = await s.receipts.openReceipt(TENANT, 'tbl-2');
  c.receiptId = receipt.publicId;
  c.applyReceipt(receipt);
  return c;
}

describe('a second booking of the same product', () => {
  type Booking = [DraftCatalogProduct, number | null, AddDraftProductOptions];
  it.each<[string, (c: CloudPosReceiptController) => void, Booking, number[]]>([
    ['alike adds to the first line', () => undefined, [COLA, null, { promotionReservationPublicIds: ['res-2'] }], [3]],
    ['at another price is a line of its own', () => undefined, [COLA, 4, {}], [1, 2]],
    ['with another tax rate likewise', () => undefined, [{ ...COLA, taxRate: 7 }, null, {}], [1, 2]],
    ['of another promotion likewise', () => undefined, [COLA, null, { promotionPublicId: 'promo-2' }], [1, 2]],
    ['in another deal group likewise', () => undefined, [COLA, null, { promotionDealGroupId: 'g2' }], [1, 2]],
    ['locked to a deal likewise', () => undefined, [COLA, null, { dealLocked: true }], [1, 2]],
    ['with a modifier likewise', () => undefined, [COLA, null, { inventorySelection: new DraftInventorySelection({ freeTextNote: 'ohne Eis' }) }], [1, 2]],
    ['as part of a menu likewise', () => undefined, [COLA, null, { menuComponent: true }], [1, 2]],
    ['for another recipient likewise', (c) => c.editor.setDraftConsumer('Eva', 'emp-eva', null), [COLA, null, {}], [1, 2]],
    ['for another course likewise', withProduction, [COLA, null, { courseOverrideId: 'dessert' }], [1, 2]],
    ['for the same course adds to it', withProduction, [COLA, null, {}], [3]],
  ])('%s', async (_name, between, [second, price, options], qty) => {
    const c = s.controller();
    between(c);
    c.editor.addDraftProduct(COLA, null, 1, { courseOverrideId: 'main', promotionReservationPublicIds: ['res-1'] });
    const first = c.draft!.lines[0]!;
    if (between !== withProduction) between(c);
    c.editor.addDraftProduct(second, price, 2, { courseOverrideId: 'main', ...options });
    const lines = c.draft!.lines;
    expect(lines.map((l) => l.qty)).toEqual(qty);
    expect(lines[0]!.clientRequestId).toBe(first.clientRequestId);
    if (qty.length === 1) expect(lines[0]!.promotionReservationPublicIds).toEqual(options.promotionReservationPublicIds ? ['res-1', 'res-2'] : ['res-1']);
    else expect(lines[1]!.clientRequestId).not.toBe(first.clientRequestId);
  });
});

describe('an evening box office ticket', () => {
  it('is booked at its price and tax and counted as a ticket; the same ticket again adds to it', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(COLA, null, 1);
    expect(c.editor.addTicketDraftLine(' prd-ticket ', 'Abendkasse', 2, 7, 18)).toBe(true);
    expect(c.editor.addTicketDraftLine('prd-ticket', 'Abendkasse', 1, 7, 18)).toBe(true);
    expect(c.draft!.lines.map((l) => [l.productPublicId, l.qty, l.unitPrice, l.taxRate])).toEqual([
      [COLA.productPublicId, 1, 3.5, 19],
      ['prd-ticket', 3, 18, 7],
    ]);
    expect([...c.editor.ticketProductIds]).toEqual(['prd-ticket']);
  });

  it.each<[string, (c: CloudPosReceiptController) => [string, number]]>([
    ['without a product id', () => ['  ', 1]],
    ['of less than one', () => ['prd-ticket', 0.5]],
    [
      'that the booking refuses (no recipient where the table wants one)',
      (c) => {
        c.editor.setConsumptionContext('tbl-2', PERSONAL);
        return ['prd-ticket', 1];
      },
    ],
  ])('is not booked %s and is no ticket', async (_name, arrange) => {
    const c = await onOpenReceipt();
    const [id, qty] = arrange(c);
    expect(c.editor.addTicketDraftLine(id, 'Abendkasse', qty, 7, 18)).toBe(false);
    expect([(c.draft?.lines ?? []).length, c.editor.ticketProductIds.size]).toEqual([0, 0]);
  });
});
