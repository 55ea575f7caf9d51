// Test-only: the booking's host over a real receipt session, the stand-in's promotions and a fixed catalogue.
import type { PosPromotionsApi } from '../../../../core/api/pos_promotions_api';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { CloudPosPromotionsController } from '../../controllers/cloud_pos_promotions_controller';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { texts } from '../pos_view_testing';
import type { PosViewBookingHost } from './booking';
import type { PosViewToasts } from './messages';

/**
 * Answers the booking's questions so that it runs straight through: the screen is shown, operating
 * is allowed, no table is opening and a receipt is active. `extra` is spread last, so a test
 * replaces just the answers it is about, and also supplies there what is not set here, such as
 * `checks` or `waitMs`.
 */
export function bookingHostOver(
  o: {
    s: SessionFixture;
    receipt: () => CloudPosReceiptController;
    toasts: PosViewToasts;
    promotions: CloudPosPromotionsController;
    api: PosPromotionsApi;
    products: readonly PosCatalogProductUiModel[];
    /** The create-receipt hint, recorded by the test. */
    hint: () => void;
  },
  extra: Partial<PosViewBookingHost> = {},
): PosViewBookingHost {
  // Counted per host, so ids are predictable: the first call gives
  // 00000000-0000-4000-8000-000000000001, the next ends in 2.
  let uuid = 0;
  return {
    receipt: o.receipt,
    shown: () => true,
    texts: () => texts,
    toasts: o.toasts,
    now: () => o.s.f.time.now(),
    warn: (what, error) => o.s.logger.warn(`${what}: ${String(error)}`, 'pos'),
    uuidV4: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`,
    tenantCode: () => TENANT,
    activeMenuId: () => null,
    promotions: () => o.promotions,
    // A fresh array on each call, so a caller that sorts or changes it leaves the test's own
    // products alone.
    catalogProducts: () => [...o.products],
    promotionsApi: () => o.api,
    ensureCanOperatePos: () => true,
    openingTable: () => false,
    needsReceiptChoice: () => false,
    hasActiveReceiptContext: () => true,
    chooseReceiptForProduct: async () => true,
    showCreateReceiptHint: o.hint,
    toUserMessage: (e) => String(e),
    resolveDraftCommitError: () => null,
    askPromotionPriceChoice: async () => 'promotion',
    // Picks the first candidate without asking; an empty list gives null, the same as a dismissed
    // dialog.
    pickPromotionProduct: async (c) => c[0] ?? null,
    ...extra,
  };
}
