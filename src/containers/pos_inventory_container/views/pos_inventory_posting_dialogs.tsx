import { useEffect, useRef, useState, type ReactNode } from 'react';
import { posSafeErrorText, posUserErrorText } from '../../../core/errors/error_catalog';
import { useTexts } from '../../../core/ui/texts';
import { useNotifier } from '../../../core/ui/use_notifier';
import { VelBanner } from '../../../core/ui/vel/vel_banner';
import { VelButton } from '../../../core/ui/vel/vel_button';
import { VelDialog } from '../../../core/ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../core/ui/vel/vel_overlay';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { parseInventoryDecimal, PosInventoryLoading, PosInventoryNumberField, PosInventoryPickField, PosInventoryTextField, useInventoryL10n } from './pos_inventory_fields';

type Close = (result?: string) => void;

/** Books one ingredient's arrival; resolves to the success text, or null when cancelled. */
export function showPosInventoryGoodsReceiptDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PosInventoryGoodsReceiptDialog controller={controller} onClose={close} />, { barrierDismissible: false });
}

/** Moves a quantity between two warehouses; resolves to the success text, or null when cancelled. */
export function showPosInventoryTransferDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PosInventoryTransferDialog controller={controller} onClose={close} />, { barrierDismissible: false });
}

/** The frame both posting dialogs share: the start load, the mounted guard and the failure text. */
function usePostingDialog(controller: PosInventoryOperationsController, onLoaded: () => void) {
  useNotifier(controller);
  const l10n = useInventoryL10n();
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await controller.loadMasterData();
      if (!mounted.current) return;
      onLoaded();
      setErrorText(controller.error === null ? null : posSafeErrorText(l10n, controller.error));
    })();
    return () => {
      mounted.current = false;
    };
    // Loads once when the dialog opens.
  }, [controller]);
  const submit = async (post: () => Promise<string>, close: Close) => {
    try {
      const text = await post();
      if (mounted.current) close(text);
    } catch (error) {
      if (mounted.current) setErrorText(posUserErrorText(l10n, error));
    }
  };
  const ready = controller.warehouses.length > 0 && controller.ingredients.length > 0;
  return { errorText, setErrorText, submit, ready };
}

function PostingFrame({
  testId,
  title,
  controller,
  ready,
  fields,
  errorText,
  confirmLabel,
  confirmTestId,
  onConfirm,
  onCancel,
}: {
  testId: string;
  title: string;
  controller: PosInventoryOperationsController;
  ready: boolean;
  fields: ReactNode;
  errorText: string | null;
  confirmLabel: string;
  confirmTestId: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTexts();
  const busy = controller.busy;
  const content = controller.loading ? (
    <PosInventoryLoading />
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {ready ? fields : <span data-testid="posInventoryNoMasterData" style={{ opacity: 0.7 }}>{t('posInventoryTransferDialogNoMasterData')}</span>}
      {errorText !== null && errorText.trim().length > 0 && <VelBanner testId="posInventoryError" kind="error" message={errorText} />}
    </div>
  );
  return (
    <VelDialog
      testId={testId}
      title={title}
      content={content}
      actions={[
        <VelButton key="cancel" testId="posInventoryCancel" label={t('commonCancel')} variant="ghost" onPressed={busy ? null : onCancel} />,
        <VelButton key="confirm" testId={confirmTestId} label={confirmLabel} variant="primary" loading={busy} onPressed={busy || !ready ? null : onConfirm} />,
      ]}
    />
  );
}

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

export function PosInventoryTransferDialog({ controller, onClose }: { controller: PosInventoryOperationsController; onClose: Close }) {
  const { t } = useTexts();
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

  const create = () => {
    const qty = parseInventoryDecimal(quantity);
    if (sourceId === null || targetId === null || ingredientId === null) return setErrorText(t('posInventoryTransferDialogErrorSelectRequired'));
    if (qty === null || !(qty > 0)) return setErrorText(t('posInventoryTransferDialogErrorQtyGtZero'));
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
      confirmLabel={t('posInventoryTransferDialogCreateAction')}
      confirmTestId="posInventoryTransferCreate"
      onConfirm={create}
      onCancel={() => onClose()}
      fields={
        <>
          <PosInventoryPickField testId="posInventorySource" label={t('posInventoryTransferDialogSourceWarehouseLabel')} selectedId={sourceId} options={warehouses} onChanged={busy ? null : setSourceId} />
          <PosInventoryPickField testId="posInventoryTarget" label={t('posInventoryTransferDialogTargetWarehouseLabel')} selectedId={targetId} options={warehouses} onChanged={busy ? null : setTargetId} />
          <PosInventoryPickField testId="posInventoryIngredient" label={t('posInventoryTransferDialogIngredientLabel')} selectedId={ingredientId} options={controller.ingredients.map((i) => ({ id: i.publicId, name: i.name }))} onChanged={busy ? null : setIngredientId} />
          <PosInventoryNumberField testId="posInventoryQuantity" label={t('posInventoryTransferDialogQuantityLabel')} value={quantity} onChanged={setQuantity} enabled={!busy} />
          <PosInventoryTextField testId="posInventoryNote" label={t('posInventoryTransferDialogNoteLabel')} value={note} onChanged={setNote} enabled={!busy} />
        </>
      }
    />
  );
}
