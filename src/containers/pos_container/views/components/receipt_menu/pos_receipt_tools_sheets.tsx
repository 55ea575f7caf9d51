// The sheets and dialogs of the receipt menu's tools: discount, customer and employee pickers, the
// voucher, open-item and global-sharing dialogs (the quantity is the move dialog's). They only ask; the
// tools act on the answer.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { PosCustomerDto } from '../../../../../core/api/pos_customers_api';
import type { PosDiscountDto } from '../../../../../core/api/pos_discounts_api';
import type { PosEmployeeDto } from '../../../../../core/api/pos_employees_api';
import { showVelConfirm } from '../../../../../ui/vel/vel_confirm_openers';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { OpenItemInput, ReceiptToolsUi, SheetPick } from './receipt_sheet_model';

import './pos_receipt_tools_sheets.css';

/**
 * All six views come from one module, so the first overlay opened loads the code for the others
 * too. A static import of that module here would put it back into the calling chunk.
 */
const DiscountSheet = chunkPart(() => import('./pos_receipt_tools_sheets_views').then((m) => m.DiscountSheet)).view;
const PartySheet = chunkPart(() => import('./pos_receipt_tools_sheets_views').then((m) => m.PartySheet)).view;
const ToolsQuantityDialog = chunkPart(() => import('./pos_receipt_tools_sheets_views').then((m) => m.ToolsQuantityDialog)).view;
const VoucherDialog = chunkPart(() => import('./pos_receipt_tools_sheets_views').then((m) => m.VoucherDialog)).view;
const OpenItemDialog = chunkPart(() => import('./pos_receipt_tools_sheets_views').then((m) => m.OpenItemDialog)).view;
const GlobalShareDialog = chunkPart(() => import('./pos_receipt_tools_sheets_views').then((m) => m.GlobalShareDialog)).view;

/** The tools' overlays on the screen's own overlay stack. */
export function receiptToolsUiOf(overlay: VelOverlayController, cancelLabel: () => string, voucherMessage: (error: unknown) => string): ReceiptToolsUi {
  // Blank parts are dropped before joining, so a customer with only the phone ' 555 ' reads '555'
  // with no separator. With neither part the join gives '', which `||` turns into null.
  const describeCustomer = (c: PosCustomerDto) =>
    [c.email, c.phone]
      .map((v) => (v ?? '').trim())
      .filter((v) => v !== '')
      .join(' · ') || null;
  return {
    // A pick is either 'select' with the discount or 'remove', so taking a discount off stays
    // distinct from closing the sheet without a choice.
    pickDiscount: (input) => showVelSheet<SheetPick<PosDiscountDto>>(overlay, (close) => <DiscountSheet input={input} close={close} />),
    // The texts are passed as keys, which `PartySheet` translates when it renders. A single typed
    // character shows the same text here as a search without hits.
    pickCustomer: (input) =>
      showVelSheet<SheetPick<PosCustomerDto>>(overlay, (close) => (
        <PartySheet<PosCustomerDto>
          testId="receiptCustomerSheet"
          input={input}
          title={'posReceiptActionsAssignCustomerTitle'}
          hint={'posReceiptActionsSearchCustomerHint'}
          removeLabel={'posReceiptActionsRemoveCustomerAction'}
          noneFound={'posReceiptActionsNoCustomersFound'}
          oneCharText={'posReceiptActionsNoCustomersFound'}
          describe={describeCustomer}
          close={close}
        />
      )),
    // Differs from the customer picker in two ways: one typed character asks for at least two, and
    // rows carry no second line.
    pickEmployee: (input) =>
      showVelSheet<SheetPick<PosEmployeeDto>>(overlay, (close) => (
        <PartySheet<PosEmployeeDto>
          testId="receiptEmployeeSheet"
          input={input}
          title={'posReceiptActionsAssignEmployeeTitle'}
          hint={'posReceiptActionsSearchEmployeeHint'}
          removeLabel={'posReceiptActionsRemoveEmployeeAction'}
          noneFound={'posReceiptActionsNoEmployeesFound'}
          oneCharText={'posReceiptActionsTypeAtLeastTwoChars'}
          describe={() => null}
          close={close}
        />
      )),
    pickQuantity: (title, max) => overlay.open<number>('dialog', (close) => <ToolsQuantityDialog title={title} max={max} close={close} />),
    // Comparing with true turns a dismissal into false, so callers get a plain boolean.
    // `cancelLabel` is called at each opening, so the label is the one current at that moment.
    confirm: async (title, message, confirmLabel) => (await showVelConfirm(overlay, { title, message, confirmLabel, cancelLabel: cancelLabel() })) === true,
    // Either answer arrives after the dialog has already awaited the matching call on `input`, so
    // the caller must not attach or remove again.
    voucherDialog: (input) =>
      overlay.open<'attached' | 'removed'>('dialog', (close) => <VoucherDialog input={input} message={voucherMessage} close={close} />, {
        barrierDismissible: true,
      }),
    openItemDialog: (taxes) => overlay.open<OpenItemInput>('dialog', (close) => <OpenItemDialog taxes={taxes} close={close} />),
    // An empty string is a real answer, given when sharing is confirmed without a label. Test the
    // result against null, not for truthiness.
    globalShareEnableDialog: (initial) => overlay.open<string>('dialog', (close) => <GlobalShareDialog initial={initial} close={close} />),
  };
}
