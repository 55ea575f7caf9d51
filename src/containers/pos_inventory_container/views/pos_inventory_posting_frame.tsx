import type { ReactNode } from 'react';
import { useTexts } from '../../../ui/texts';
import { VelBanner } from '../../../ui/vel/vel_banner';
import { VelButton } from '../../../ui/vel/vel_button';
import { VelDialog } from '../../../ui/vel/vel_dialog';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryLoading } from './pos_inventory_fields';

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
      {ready ? (
        fields
      ) : (
        <span data-testid="posInventoryNoMasterData" style={{ opacity: 0.7 }}>
          {t('posInventoryTransferDialogNoMasterData')}
        </span>
      )}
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
        <VelButton
          key="confirm"
          testId={confirmTestId}
          label={confirmLabel}
          variant="primary"
          loading={busy}
          onPressed={busy || !ready || confirmBlocked ? null : onConfirm}
        />,
      ]}
    />
  );
}
