// The receipt archive's dialogs: a receipt locked on another device, the receipt label and the restore's
// reason.
import { useState } from 'react';
import type { PosCatalogRefundReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import { useTexts } from '../../../../../ui/texts';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { ReopenDialogResult } from './cloud_pos_receipts_browser_flows';

/**
 * Holds no state and does not remove itself: OK only calls `onClose`, so whoever shows the dialog
 * has to take it away there.
 */
export function ReceiptLockedDialog({ name, onClose }: { name: string; onClose: () => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="receipt-locked-dialog"
      title={t('posReceiptBrowserLockedTitle')}
      content={<p style={{ margin: 0 }}>{t('posReceiptBrowserLockedByDevice', { name })}</p>}
      actions={[<VelButton key="ok" label={t('commonOk')} testId="receipt-locked-ok" onPressed={onClose} />]}
    />
  );
}

/**
 * All ways out go through `onDone`: null means cancelled, an empty string means remove the label,
 * anything else is the new label. Both Enter and Save trim first, so saving "   " gives "" and
 * removes the label just as Delete does.
 */
export function ReceiptLabelDialog({ current, onDone }: { current: string | null; onDone: (result: string | null) => void }) {
  const { t } = useTexts();
  // The label only seeds the field on mount; a later change of `current` does not overwrite what
  // has been typed.
  const [text, setText] = useState(current ?? '');
  // Looks at the stored label, not at the typed text, so Delete stays on offer while the field is
  // being emptied. Null and "" both count as no label.
  const hasLabel = (current ?? '') !== '';
  return (
    <VelDialog
      testId="receipt-label-dialog"
      title={t('posReceiptBrowserLabelDialogTitle')}
      content={
        <input
          autoFocus
          data-testid="receipt-label-input"
          value={text}
          maxLength={80}
          autoCapitalize="sentences"
          placeholder={t('posReceiptBrowserLabelDialogHint')}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && onDone(text.trim())}
          style={{ width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '10px 12px' }}
        />
      }
      actions={[
        <VelButton key="cancel" variant="secondary" label={t('commonCancel')} testId="receipt-label-cancel" onPressed={() => onDone(null)} />,
        ...(hasLabel
          ? [
              <VelButton
                key="delete"
                variant="secondary"
                label={t('posReceiptBrowserLabelDelete')}
                testId="receipt-label-delete"
                onPressed={() => onDone('')}
              />,
            ]
          : []),
        <VelButton key="save" label={t('posKitchenSave')} testId="receipt-label-save" onPressed={() => onDone(text.trim())} />,
      ]}
    />
  );
}

/**
 * Gathers what `runRestoreFlow` sends along with a restore and hands it over as one object, or
 * null on cancel. The free text may be blank on confirm; the flow then sends no reason.
 */
export function ReopenInputDialog({
  reasons,
  warning,
  onDone,
}: {
  /**
   * May be empty, also when loading the reasons failed. The select is then left out, confirming
   * stays possible and the result carries a null reason id.
   */
  reasons: readonly PosCatalogRefundReasonDto[];
  /**
   * Null shows no banner. A warning only informs: it has no influence on whether the confirm
   * button is enabled.
   */
  warning: string | null;
  onDone: (r: ReopenDialogResult | null) => void;
}) {
  const { t } = useTexts();
  // This prefilled text goes to the back end as the reason if the user leaves it alone.
  const [reason, setReason] = useState('Wiederherstellung');
  // Seeded with the first reason so that the state agrees with the option the select shows before
  // anyone touches it. The seed is read once, so the reasons must be loaded before the dialog
  // mounts.
  const [selected, setSelected] = useState<string | null>(reasons[0]?.publicId ?? null);
  // With reasons on offer, a non-blank id must be selected; with none, there is nothing to select.
  // So [] gives true, a selected "rr-7" gives true, and a list whose selected id is blank gives
  // false and a null `onPressed`.
  const enabled = reasons.length === 0 || (selected ?? '').trim() !== '';
  return (
    <VelDialog
      testId="reopen-input-dialog"
      title={t('posReceiptBrowserReopenDialogTitle')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ margin: 0 }}>{t('posReceiptBrowserReopenDialogBody')}</p>
          {warning !== null && <VelBanner kind="error" message={warning} />}
          {reasons.length > 0 && (
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              {t('posReceiptBrowserReopenReasonLabel')}
              <select
                data-testid="reopen-reason-select"
                value={selected ?? ''}
                onChange={(e) => setSelected(e.target.value)}
                style={{ font: 'inherit', padding: 8 }}
              >
                {reasons.map((r) => (
                  <option key={r.publicId} value={r.publicId}>
                    {r.label}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {t('posViewDialogReopenCustomReason')}
            <input
              data-testid="reopen-reason-text"
              value={reason}
              placeholder={t('posViewDialogReopenCustomReasonHint')}
              onChange={(e) => setReason(e.target.value)}
              style={{ font: 'inherit', padding: '10px 12px' }}
            />
          </label>
        </div>
      }
      actions={[
        <VelButton key="cancel" variant="secondary" label={t('commonCancel')} testId="reopen-cancel" onPressed={() => onDone(null)} />,
        <VelButton
          key="ok"
          label={t('posReceiptBrowserReopenDialogAction')}
          testId="reopen-confirm"
          onPressed={enabled ? () => onDone({ reason: reason.trim(), refundReasonPublicId: selected }) : null}
        />,
      ]}
    />
  );
}
