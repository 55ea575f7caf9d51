// The guest count staff give a new table before its receipt exists reaches that receipt's first kitchen
// ticket, wherever the write of the held count to the back end stands when the ticket is made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import { PosProductionApi } from '../../../core/api/pos_production_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { SharedPrefsProductionPendingHoldStore } from '../../../core/production/production_pending_hold_store';
import type { ProductionPrintContext } from '../../../core/production/production_print_context';
import { CloudPosReceiptProductionHost } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_production_host';
import { product, startSessionFixture, type SessionFixture } from '../../cloud_pos_receipt_container/controllers/testing';
import { ProductionReceiptController } from './production_receipt_controller';
import type { ProductionReceiptHost } from './production_receipt_host';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
  // Just the production block is filled in. The cast hides that the rest of the configuration is
  // absent, so a test that needs another part has to add it here.
  s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse({ enabled: true }) } as unknown as PosConfigDto;
});
afterEach(async () => {
  await s.dispose();
});

const food = (contains: string[]) =>
  ({
    status: 'FREIGEGEBEN',
    isReleased: true,
    contains: contains.map((group) => ({ group })),
    traces: [],
    variesBySelection: false,
  }) as unknown as PosProductFoodInfoDto;
const SCHNITZEL = product('prd-schnitzel', 16.5, { name: 'Schnitzel', foodInfo: food(['GLUTEN']) });

describe("the first kitchen ticket of a table's receipt", () => {
  // The rows cross two allergen cases with two write delays. With 0 ms the write of the count may
  // be finished when the ticket is made, with 400 ms it may still be running, and both must print
  // the same covers.
  it.each([
    ['with guest allergens', ['GLUTEN'], 0],
    ['with guest allergens, the count written slowly', ['GLUTEN'], 400],
    ['without guest allergens', [], 0],
    ['without guest allergens, the count written slowly', [], 400],
  ])('prints the covers held on the draft (%s)', async (_name, groups, writeDelayMs) => {
    const c = s.controller();
    const host = new CloudPosReceiptProductionHost(c, s.bootstrap);
    const kitchen = new ProductionReceiptController(
      () => new PosProductionApi(s.f.client.channel),
      new SharedPrefsProductionPendingHoldStore(() => s.preferences),
      host as unknown as ProductionReceiptHost,
      async () => {},
      { clock: s.f.time, newRequestId: () => 'req', debugLog: () => {} },
    );
    kitchen.editable = true;
    try {
      // The delay has to be in place before the draft is committed, because the count is written
      // once there is a receipt. A row with 0 adds no fault at all.
      if (writeDelayMs > 0) s.f.backend.faults.add({ pathPattern: '**/guest-count', action: { delayMs: writeDelayMs } });
      await c.startTableDraft('5', 'tbl-5');
      expect(await kitchen.setGuestCount(4)).toBe('held');
      // Without groups the call is left out, so the empty list expected below comes from an
      // untouched allergen state and not from one set to empty.
      if (groups.length > 0) await c.allergens.setGroups(groups);
      c.editor.addDraftProduct(SCHNITZEL, null, 1);
      const result = await c.commitDraft();
      expect(result.committed).toBe(true);
      const context = s.ticketContexts.at(-1) as ProductionPrintContext;
      // The context read is the last one made, the ticket of the commit above. For the first row
      // it must give 4 covers and GLUTEN, for the third 4 covers and an empty list.
      expect([context.guestCount, context.guestAllergenGroups]).toEqual([4, groups]);
    } finally {
      kitchen.dispose();
      host.dispose();
    }
  });
});
