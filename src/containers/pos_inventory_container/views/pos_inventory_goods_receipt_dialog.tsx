import { useState } from 'react';
import { useTexts } from '../../../ui/texts';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryNumberField, PosInventoryPickField, PosInventoryTextField } from './pos_inventory_fields';
import { parseInventoryDecimal } from './pos_inventory_fields_helpers';
import { PostingFrame } from './pos_inventory_posting_frame';
import { usePostingDialog, type Close } from './pos_inventory_posting_frame_helpers';

export function PosInventoryGoodsReceiptDialog({ controller, onClose }: { controller: PosInventoryOperationsController; onClose: Close }) {
  const { t } = useTexts();
  const [quantity, setQuantity] = useState('1');
  const [unitCost, setUnitCost] = useState('');
  const [note, setNote] = useState('');
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [ingredientId, setIngredientId] = useState<string | null>(null);
  const { errorText, setErrorText, submit, ready } = usePostingDialog(controller, () => {
    setWarehouseId(controller.warehouses[0]?.publicId ?? null);
    setIngredientId(controller.ingredients[0]?.publicId ?? null);
  });
  const busy = controller.busy;

  const post = () => {
    const qty = parseInventoryDecimal(quantity);
    const costText = unitCost.trim();
    const cost = costText.length === 0 ? null : parseInventoryDecimal(costText);
    if (warehouseId === null || ingredientId === null) return setErrorText(t('posInventoryGoodsReceiptDialogErrorSelectRequired'));
    if (qty === null || !(qty > 0)) return setErrorText(t('posInventoryTransferDialogErrorQtyGtZero'));
    if (costText.length > 0 && (cost === null || cost < 0)) return setErrorText(t('posInventoryGoodsReceiptDialogErrorUnitCostNonNegative'));
    const trimmedNote = note.trim();
    void submit(async () => {
      const result = await controller.quickPostGoodsReceipt(warehouseId, ingredientId, qty, qty, cost, trimmedNote.length === 0 ? null : trimmedNote);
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
      fields={
        <>
          <PosInventoryPickField testId="posInventoryWarehouse" label={t('posInventoryGoodsReceiptDialogWarehouseLabel')} selectedId={warehouseId} options={controller.warehouses.map((w) => ({ id: w.publicId, name: w.name }))} onChanged={busy ? null : setWarehouseId} />
          <PosInventoryPickField testId="posInventoryIngredient" label={t('posInventoryTransferDialogIngredientLabel')} selectedId={ingredientId} options={controller.ingredients.map((i) => ({ id: i.publicId, name: i.name }))} onChanged={busy ? null : setIngredientId} />
          <PosInventoryNumberField testId="posInventoryQuantity" label={t('posInventoryTransferDialogQuantityLabel')} value={quantity} onChanged={setQuantity} enabled={!busy} />
          <PosInventoryNumberField testId="posInventoryUnitCost" label={t('posInventoryGoodsReceiptDialogUnitCostLabel')} value={unitCost} onChanged={setUnitCost} enabled={!busy} />
          <PosInventoryTextField testId="posInventoryNote" label={t('posInventoryGoodsReceiptDialogNoteLabel')} value={note} onChanged={setNote} enabled={!busy} />
        </>
      }
    />
  );
}
