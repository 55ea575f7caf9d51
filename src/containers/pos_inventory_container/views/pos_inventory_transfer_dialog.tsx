import { useState } from 'react';
import { useTexts } from '../../../ui/texts';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryNumberField, PosInventoryPickField, PosInventoryTextField } from './pos_inventory_fields';
import { inventoryQuantityOf } from './pos_inventory_fields_helpers';
import { PostingFrame } from './pos_inventory_posting_frame';
import { usePostingDialog, type Close } from './pos_inventory_posting_frame_helpers';

export function PosInventoryTransferDialog({ controller, onClose }: { controller: PosInventoryOperationsController; onClose: Close }) {
  const { t, locale } = useTexts();
  const [quantity, setQuantity] = useState('1');
  const [note, setNote] = useState('');
  const [sourceId, setSourceId] = useState<string | null>(null);
  const [targetId, setTargetId] = useState<string | null>(null);
  const [ingredientId, setIngredientId] = useState<string | null>(null);
  const { errorText, setErrorText, submit, ready } = usePostingDialog(controller, () => {
    const first = controller.warehouses[0]?.publicId ?? null;
    setSourceId(first);
    setTargetId(controller.warehouses.length >= 2 ? (controller.warehouses[1]?.publicId ?? null) : first);
    setIngredientId(controller.ingredients[0]?.publicId ?? null);
  });
  const busy = controller.busy;
  const warehouses = controller.warehouses.map((w) => ({ id: w.publicId, name: w.name }));

  const typedQty = inventoryQuantityOf(quantity, locale, 'posInventoryTransferDialogErrorQtyGtZero');

  const create = () => {
    const qty = typedQty.value;
    if (sourceId === null || targetId === null || ingredientId === null) return setErrorText(t('posInventoryTransferDialogErrorSelectRequired'));
    if (qty === null || !(qty > 0)) return setErrorText(t(typedQty.errorKey ?? 'posInventoryTransferDialogErrorQtyGtZero'));
    const trimmedNote = note.trim();
    void submit(async () => {
      const result = await controller.createTransfer(sourceId, targetId, ingredientId, qty, trimmedNote.length === 0 ? null : trimmedNote);
      return t('posInventoryTransferDialogCreatedSuccess', { fromWarehouse: result.sourceWarehouseName, toWarehouse: result.targetWarehouseName });
    }, onClose);
  };

  return (
    <PostingFrame
      testId="posInventoryTransferDialog"
      title={t('posInventoryTransferDialogTitle')}
      controller={controller}
      ready={ready}
      errorText={errorText}
      confirmLabel={t('posInventoryTransferDialogSubmit')}
      confirmTestId="posInventoryTransferCreate"
      onConfirm={create}
      onCancel={() => onClose()}
      confirmBlocked={typedQty.errorKey !== null}
      fields={
        <>
          <PosInventoryPickField
            testId="posInventorySource"
            label={t('posInventoryTransferDialogSourceWarehouseLabel')}
            selectedId={sourceId}
            options={warehouses}
            onChanged={busy ? null : setSourceId}
          />
          <PosInventoryPickField
            testId="posInventoryTarget"
            label={t('posInventoryTransferDialogTargetWarehouseLabel')}
            selectedId={targetId}
            options={warehouses}
            onChanged={busy ? null : setTargetId}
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
          <PosInventoryTextField testId="posInventoryNote" label={t('posInventoryTransferDialogNoteLabel')} value={note} onChanged={setNote} enabled={!busy} />
        </>
      }
    />
  );
}
