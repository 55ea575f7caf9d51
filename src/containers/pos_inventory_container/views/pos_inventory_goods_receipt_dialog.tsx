/*
 * Shows the form that books one ingredient's arrival and posts it through the controller. The
 * typed texts are kept as state and read again on each render, so the messages at the fields, the
 * blocked confirm button and the values in post come from the same reading. Confirming checks the
 * selection, then the quantity, then the cost, and passes the request to submit along with
 * onClose. The request's result becomes the success text.
 */
import { useState } from 'react';
import { readTypedDecimal, TypedAmountRefusal, typedAmountMessageKey, typedNumberText, typedReadBack } from '../../../core/money/typed_amount';
import { useTexts } from '../../../ui/texts';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryNumberField, PosInventoryPickField, PosInventoryTextField } from './pos_inventory_fields';
import { inventoryQuantityOf } from './pos_inventory_fields_helpers';
import { PostingFrame } from './pos_inventory_posting_frame';
import { usePostingDialog, type Close } from './pos_inventory_posting_frame_helpers';

/**
 * Places a unit cost per gram or millilitre takes: a price per kilogram or litre in whole cents needs five, one more
 * leaves room for a pack's price divided out, and all six stay well within what a double carries exactly.
 */
const UNIT_COST_DECIMALS = 6;

/**
 * The unit cost typed in the language `locale`: none for an empty field, else the number whose shortest text is the
 * decimal typed (sent as it stands, never rounded) or the key of why it is refused.
 */
function goodsReceiptUnitCost(
  text: string,
  locale: string,
): { readonly cost: number | null; readonly errorKey: string | null; readonly readBack?: string | null } {
  // In German '1.234,5678' comes out as the cost 1234.5678, while '1,2345678' has seven places and
  // ends in the decimals message.
  const read = readTypedDecimal(text, locale, { decimals: UNIT_COST_DECIMALS });
  switch (read.refusal) {
    case null:
      return { cost: Number(read.decimal), errorKey: null, readBack: typedReadBack(text, typedNumberText(Number(read.decimal), locale)) };
    // An empty field is no error: the null cost without a key lets the receipt post with no unit
    // cost, which differs from a typed 0.
    case TypedAmountRefusal.empty:
      return { cost: null, errorKey: null };
    case TypedAmountRefusal.sign:
      return { cost: null, errorKey: 'posInventoryGoodsReceiptDialogErrorUnitCostNonNegative' };
    case TypedAmountRefusal.tooManyDecimals:
      return { cost: null, errorKey: 'posInventoryGoodsReceiptDialogErrorUnitCostDecimals' };
    // Covers the remaining refusals, such as text that is no amount or one that is too large, with
    // the shared messages.
    default:
      return { cost: null, errorKey: typedAmountMessageKey(read.refusal) };
  }
}

export function PosInventoryGoodsReceiptDialog({ controller, onClose }: { controller: PosInventoryOperationsController; onClose: Close }) {
  const { t, locale } = useTexts();
  // Numbers stay as typed text, so a half-typed or refused entry remains in the field for
  // correction.
  const [quantity, setQuantity] = useState('1');
  const [unitCost, setUnitCost] = useState('');
  const [note, setNote] = useState('');
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [ingredientId, setIngredientId] = useState<string | null>(null);
  // The callback preselects the first entry of each list. An empty list leaves the selection null,
  // which post refuses.
  const { errorText, setErrorText, submit, ready } = usePostingDialog(controller, () => {
    setWarehouseId(controller.warehouses[0]?.publicId ?? null);
    setIngredientId(controller.ingredients[0]?.publicId ?? null);
  });
  // While the controller is busy the inputs are disabled; the drop-downs get a null callback for
  // that.
  const busy = controller.busy;
  const unit = goodsReceiptUnitCost(unitCost, locale);
  // A minus sign gets the same message as a quantity of 0, since both break the rule that it must
  // be above 0.
  const typedQty = inventoryQuantityOf(quantity, locale, 'posInventoryTransferDialogErrorQtyGtZero');

  const post = () => {
    // Held in constants so that the null checks below still count inside the async function.
    const qty = typedQty.value;
    const cost = unit.cost;
    if (warehouseId === null || ingredientId === null) return setErrorText(t('posInventoryGoodsReceiptDialogErrorSelectRequired'));
    // 0 passes the reading at the field and is stopped only here. An empty field has a null value
    // but no key, hence the fallback.
    if (qty === null || !(qty > 0)) return setErrorText(t(typedQty.errorKey ?? 'posInventoryTransferDialogErrorQtyGtZero'));
    if (unit.errorKey !== null) return setErrorText(t(unit.errorKey));
    const trimmedNote = note.trim();
    void submit(async () => {
      // The one typed quantity is passed twice and arrives as both received and expected. A note
      // of only spaces is sent as null.
      const result = await controller.quickPostGoodsReceipt(warehouseId, ingredientId, qty, qty, cost, trimmedNote.length === 0 ? null : trimmedNote);
      // Name and status are taken from the answer, not from the selection in the form.
      return t('posInventoryGoodsReceiptDialogBookedSuccess', { warehouseName: result.warehouseName, status: result.status });
    }, onClose);
  };

  return (
    <PostingFrame
      testId="posInventoryGoodsReceiptDialog"
      title={t('posInventoryGoodsReceiptTitle')}
      controller={controller}
      ready={ready}
      errorText={errorText}
      confirmLabel={t('posInventoryGoodsReceiptDialogBookAction')}
      confirmTestId="posInventoryGoodsReceiptPost"
      onConfirm={post}
      onCancel={() => onClose()}
      confirmBlocked={unit.errorKey !== null || typedQty.errorKey !== null}
      fields={
        <>
          <PosInventoryPickField
            testId="posInventoryWarehouse"
            label={t('posInventoryGoodsReceiptDialogWarehouseLabel')}
            selectedId={warehouseId}
            options={controller.warehouses.map((w) => ({ id: w.publicId, name: w.name }))}
            onChanged={busy ? null : setWarehouseId}
          />
          <PosInventoryPickField
            testId="posInventoryIngredient"
            label={t('posInventoryTransferDialogIngredientLabel')}
            selectedId={ingredientId}
            options={controller.ingredients.map((i) => ({ id: i.publicId, name: i.name }))}
            onChanged={busy ? null : setIngredientId}
          />
          <PosInventoryNumberField
            testId="posInventoryQuantity"
            label={t('posInventoryTransferDialogQuantityLabel')}
            value={quantity}
            onChanged={setQuantity}
            enabled={!busy}
            error={typedQty.errorKey === null ? null : t(typedQty.errorKey)}
            readBack={typedQty.readBack}
          />
          <PosInventoryNumberField
            testId="posInventoryUnitCost"
            label={t('posInventoryGoodsReceiptDialogUnitCostLabel')}
            value={unitCost}
            onChanged={setUnitCost}
            enabled={!busy}
            error={unit.errorKey === null ? null : t(unit.errorKey)}
            readBack={unit.readBack ?? null}
          />
          <PosInventoryTextField
            testId="posInventoryNote"
            label={t('posInventoryGoodsReceiptDialogNoteLabel')}
            value={note}
            onChanged={setNote}
            enabled={!busy}
          />
        </>
      }
    />
  );
}
