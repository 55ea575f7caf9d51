/*
 * Draws the sheet of a receipt's share grants and passes taps on to the callbacks in its input. It
 * keeps no copy of the grants: a notification from `input.changes` causes a redraw, which reads
 * `input.grants()` again. A row therefore disappears when the grants' owner changes them and
 * notifies, not at the tap itself.
 */
import { useMemo } from 'react';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelIcon } from '../../../../../ui/vel/icons';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import type { ShareGrantsSheetInput } from './receipt_sheet_model';
import { ReceiptSheetFrame } from './pos_receipt_menu_sheets';
import { shareGrantRowTexts } from './receipt_sheet_model';

export function ShareGrantsSheet({ input, close }: { input: ShareGrantsSheetInput; close: () => void }) {
  const { locale } = useTexts();
  // The frame and the row texts take the localizations object rather than text keys. It is looked
  // up again only when the locale changes, not at each redraw for new grants.
  const l = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const styles = useTextStyles();
  // Used only for its redraw. Without this subscription the list read below would stay as it was
  // at the last render.
  useNotifier(input.changes);
  const grants = input.grants();
  return (
    <ReceiptSheetFrame l={l} title={l.posReceiptActionsShareGrantsTitle} close={close} testId="receiptShareGrantsSheet">
      <div className="pos-receipt-tools">
        {grants.map((grant) => {
          // The title also ends the remove button's `aria-label`, so the otherwise identical
          // buttons can be told apart. A grant without a name is announced by its id.
          const { title, subtitle } = shareGrantRowTexts(l, locale, grant);
          return (
            // The remove button sits beside the row, not in its trailing slot, which screen readers skip.
            <div key={grant.employeePublicId} data-testid={`shareGrantRow-${grant.employeePublicId}`} style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <VelListRow title={title} subtitle={subtitle} />
              </div>
              <button
                type="button"
                className="vel-icon-button"
                data-testid={`shareGrantRemove-${grant.employeePublicId}`}
                title={l.posReceiptActionsRemoveTooltip}
                aria-label={`${l.posReceiptActionsRemoveTooltip}: ${title}`}
                style={{ minWidth: 48, minHeight: 48 }}
                onClick={() => void input.remove(grant.employeePublicId)}
              >
                <VelIcon name="close" />
              </button>
            </div>
          );
        })}
        {grants.length === 0 && (
          <p data-testid="receiptShareGrantsEmpty" style={{ ...textCss(styles.body), textAlign: 'center' }}>
            {l.posReceiptActionsShareGrantsEmpty}
          </p>
        )}
        <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 8 }}>
          <VelButton testId="receiptShareGrantsAdd" label={l.posReceiptActionsAddEmployeeAction} variant="secondary" onPressed={() => void input.add()} />
        </div>
      </div>
    </ReceiptSheetFrame>
  );
}
