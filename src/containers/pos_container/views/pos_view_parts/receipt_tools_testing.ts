// The receipt tools over a screen fixture and a real receipt session, for the tests that drive them.
import { PosCatalogTaxesApi } from '../../../../core/api/pos_catalog_small_apis';
import { AppLogger } from '../../../../core/observability/app_logger';
import type { SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import { texts, type Fixture } from '../pos_view_testing';
import { PosViewToasts } from './messages';
import { PosViewReceiptTools } from './receipt_tools';
import type { ReceiptToolsUi } from '../components/receipt_menu/receipt_sheet_model';

export type ToolsUiStub = { -readonly [K in keyof ReceiptToolsUi]: ReceiptToolsUi[K] };

/** Every sheet closes without a choice and every question is answered no, until a test says otherwise. */
export function closedToolsUi(): ToolsUiStub {
  const none = async () => null;
  return {
    pickDiscount: none,
    pickCustomer: none,
    pickEmployee: none,
    pickQuantity: none,
    confirm: async () => false,
    voucherDialog: none,
    openItemDialog: none,
    globalShareEnableDialog: none,
  };
}

export function receiptToolsOver(s: SessionFixture, f: Fixture, ui: ReceiptToolsUi): PosViewReceiptTools {
  return new PosViewReceiptTools({
    host: f.state,
    ui,
    toasts: new PosViewToasts(
      f.toasts,
      () => texts,
      (fn) => fn(),
    ),
    texts: () => texts,
    now: () => s.f.time.now(),
    logger: new AppLogger(s.f.time),
    stillShown: () => true,
    listTaxes: (tenant) => new PosCatalogTaxesApi(s.f.client.channel).listTaxes(tenant),
  });
}
