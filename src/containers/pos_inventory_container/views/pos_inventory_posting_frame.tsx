import { useEffect, useRef, useState, type ReactNode } from 'react';
import { posSafeErrorText, posUserErrorText } from '../../../core/errors/error_catalog';
import { useTexts } from '../../../ui/texts';
import { useNotifier } from '../../../ui/use_notifier';
import { VelBanner } from '../../../ui/vel/vel_banner';
import { VelButton } from '../../../ui/vel/vel_button';
import { VelDialog } from '../../../ui/vel/vel_dialog';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryLoading, useInventoryL10n } from './pos_inventory_fields';

export type Close = (result?: string) => void;

/** The frame both posting dialogs share: the start load, the mounted guard and the failure text. */
export function usePostingDialog(controller: PosInventoryOperationsController, onLoaded: () => void) {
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
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- loads once when the dialog opens.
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

export function PostingFrame({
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
  confirmBlocked = false,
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
  /** A field holds a text that is no value: nothing may be posted until it reads. */
  confirmBlocked?: boolean;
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
        <VelButton key="confirm" testId={confirmTestId} label={confirmLabel} variant="primary" loading={busy} onPressed={busy || !ready || confirmBlocked ? null : onConfirm} />,
      ]}
    />
  );
}

