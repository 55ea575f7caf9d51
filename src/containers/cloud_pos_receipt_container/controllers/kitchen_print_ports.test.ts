/*
 * Checks what reaches the kitchen printer from two sides. The first suite commits a table draft
 * through the whole session and reads the print context recorded in the fixture's ticketContexts,
 * so guest allergens and the held guest count are followed from the controller to the ticket. The
 * second suite puts a recording stub behind kitchenTicketsOf and hands it lines directly, to pin
 * which lines and which context are passed on. Both build on the fixture that is started afresh
 * before each test, with production enabled in its configuration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { ProductionPrintContext } from '../../../core/production/production_print_context';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import { kitchenTicketsOf } from './kitchen_print_ports';
import { product, startSessionFixture, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
  // The configuration holds nothing but its production part, hence the double cast to the full
  // type.
  s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse({ enabled: true }) } as unknown as PosConfigDto;
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Builds released food information from the contained groups alone; an empty list means the
 * product was examined and holds none of them.
 */
const food = (contains: string[]) =>
  ({ status: 'FREIGEGEBEN', contains: contains.map((group) => ({ group })), traces: [], variesBySelection: false }) as unknown as PosProductFoodInfoDto;
const SCHNITZEL = product('prd-schnitzel', 16.5, { name: 'Schnitzel', foodInfo: food(['GLUTEN']) });
const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l', foodInfo: food([]) });

describe('kitchen tickets of a commit', () => {
  it("carry the kitchen's print context: guest groups, each line's hits and the held guest count", async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(SCHNITZEL, null, 1);
    c.editor.addDraftProduct(COLA, null, 1);
    await c.allergens.setGroups(['GLUTEN']);
    // The hold is set after the products and the guest groups but before the commit, as the
    // ticket's context is put together during commitDraft.
    c.kitchen.setKitchenHold(new ProductionKitchenHold(4, true, null, false));
    const result = await c.commitDraft();
    expect(result.committed).toBe(true);
    const context = s.ticketContexts.at(-1);
    expect(context).toBeInstanceOf(ProductionPrintContext);
    const ctx = context as ProductionPrintContext;
    // The test knows its products by name while lineInfo is keyed by line id, so the committed
    // receipt serves as the bridge between the two.
    const byName = new Map(result.receipt!.lines.map((l) => [l.name, ctx.lineInfo.get(l.publicId)]));
    expect([ctx.guestAllergenGroups, ctx.guestCount]).toEqual([['GLUTEN'], 4]);
    // The cola must give an empty list and not undefined: its line has an entry in the context,
    // just without a hit for GLUTEN.
    expect([byName.get('Schnitzel')?.guestAllergenContains, byName.get('Cola 0,3 l')?.guestAllergenContains]).toEqual([['GLUTEN'], []]);
  });
});

describe('the print service behind the kitchen hand-over', () => {
  it("gets the receipt's own lines with the delta quantity, nothing for lines not on the receipt, and a context only of the kitchen's kind", async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(SCHNITZEL, null, 2);
    const receipt = (await c.commitDraft()).receipt!;
    const own = receipt.lines[0]!;
    const calls: Array<{ context: unknown; lines: readonly SalesReceiptLineDto[] | null }> = [];
    const sink = kitchenTicketsOf({
      async enqueueProductionTicket(_r, _k, _m, context, lines) {
        calls.push({ context, lines });
        return ['job-1'];
      },
    });
    const meta = { actorName: null, deviceLabel: null, actionAt: new Date(0) };
    // The receipt's line has quantity 2 and the delta asks for 1, so one line with quantity 1 is
    // expected; the second delta has an id the receipt lacks and is dropped. The plain object is
    // no ProductionPrintContext and arrives as null.
    expect(await sink.enqueueProductionTicket(receipt, 'K1', meta, { not: 'a context' }, [{ ...own, qty: 1 }, { ...own, publicId: 'ln-elsewhere' }])).toEqual(['job-1']);
    // With no line left, the answer is an empty job list and the print service is not called,
    // which is why one call stands in the record below.
    expect(await sink.enqueueProductionTicket(receipt, 'K2', meta, null, [{ ...own, publicId: 'ln-elsewhere' }])).toEqual([]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.context).toBeNull();
    expect(calls[0]!.lines!.map((l) => [l.publicId, l.qty, l.productPublicId, l.name])).toEqual([[own.publicId, 1, 'prd-schnitzel', 'Schnitzel']]);
    // The delta went into a copy made by copyWith; the receipt's own line keeps its 2.
    expect(own.qty).toBe(2);
  });
});
