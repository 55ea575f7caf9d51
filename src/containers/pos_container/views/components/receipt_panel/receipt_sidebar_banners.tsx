// The banners above the receipt panel's lines: an error, a close still pending, a receipt that needs
// attention, an unresolved card payment, the paid note and the table's reservation line.
import { memo, type ReactNode } from 'react';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';

/**
 * A null callback leaves out its button, while the banner itself still shows. The flags are
 * independent, so several banners can stand at once.
 */
export interface ReceiptSidebarBannersProps {
  l10n: AppLocalizations;
  errorMessage: string | null;
  finalizePending: boolean;
  needsAttention: boolean;
  attentionMessage: string | null;
  cardPaymentUnresolved: boolean;
  /** The paid note; the phone shows it elsewhere. */
  paidNote: boolean;
  reservationLine: ReactNode;
  onRetryFinalize: (() => void) | null;
  onOpenActionNeeded: (() => void) | null;
  onReloadReceipt: (() => void) | null;
  onResetNeedsAttention: (() => void) | null;
  onRecheckCardPayment: (() => void) | null;
}

/**
 * memo compares props shallowly: callbacks and the reservationLine element must keep their
 * identity between renders, or the banners are drawn again. The order of the pushes is the order
 * on screen, with the error first and the reservation last.
 */
export const ReceiptSidebarBanners = memo(function ReceiptSidebarBanners(p: ReceiptSidebarBannersProps) {
  const { l10n } = p;
  const banners: ReactNode[] = [];
  // A message of nothing but spaces counts as no error and gives no banner.
  const error = (p.errorMessage ?? '').trim();
  if (error) banners.push(<VelBanner key="err" kind="error" message={error} testId="posReceiptSidebar.error" />);
  // The key doubles as the end of the test id, so renaming one changes what tests look up, and it
  // must be unique among the buttons of a banner.
  const actionButton = (label: string, fn: () => void, key: string) => (
    <VelButton key={key} label={label} variant="secondary" expand onPressed={fn} testId={`posReceiptSidebar.${key}`} />
  );
  if (p.finalizePending) {
    banners.push(
      <VelBanner
        key="fin"
        kind="warning"
        title={l10n.posReceiptSidebarFinalizePendingTitle}
        message={l10n.posReceiptSidebarFinalizePendingBody}
        action={p.onRetryFinalize ? actionButton(l10n.commonRetry, p.onRetryFinalize, 'retryFinalize') : undefined}
        testId="posReceiptSidebar.finalizePending"
      />,
    );
  }
  // Retry is left out here while the close is pending, because the banner above already offers it
  // with the same callback. Reload is in the list unconditionally, so the column of buttons is
  // never empty. An attention message that is blank after trimming falls back to the standard
  // text.
  if (p.needsAttention) {
    const buttons = [
      p.onRetryFinalize && !p.finalizePending ? actionButton(l10n.commonRetry, p.onRetryFinalize, 'attentionRetry') : null,
      p.onOpenActionNeeded ? actionButton(l10n.posActionNeededOpenList, p.onOpenActionNeeded, 'attentionOpenList') : null,
      actionButton(l10n.posReceiptBrowserReload, () => p.onReloadReceipt?.(), 'attentionReload'),
      p.onResetNeedsAttention ? actionButton(l10n.posReceiptSidebarResetStatus, p.onResetNeedsAttention, 'attentionReset') : null,
    ].filter((b) => b !== null);
    banners.push(
      <VelBanner
        key="att"
        kind="error"
        title={l10n.posReceiptSidebarNeedsAttentionTitle}
        message={(p.attentionMessage ?? '').trim() || l10n.posReceiptSidebarNeedsAttentionBody}
        action={<div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{buttons}</div>}
        testId="posReceiptSidebar.needsAttention"
      />,
    );
  }
  // Without a recheck callback the action is undefined and the warning stands as text alone.
  if (p.cardPaymentUnresolved) {
    banners.push(
      <VelBanner
        key="card"
        kind="warning"
        title={l10n.posReceiptSidebarCardUnresolvedTitle}
        message={l10n.posReceiptSidebarCardUnresolvedBody}
        action={p.onRecheckCardPayment ? actionButton(l10n.posPaymentModalStatusCheckAction, p.onRecheckCardPayment, 'recheckCard') : undefined}
        testId="posReceiptSidebar.cardUnresolved"
      />,
    );
  }
  if (p.paidNote) banners.push(<VelStatus key="done" label={l10n.posReceiptCompletedMessage} kind="ok" testId="posReceiptSidebar.completed" />);
  // A null or false node adds no wrapper; an element does, even if its component ends up drawing
  // nothing.
  if (p.reservationLine) banners.push(<div key="res">{p.reservationLine}</div>);
  // Returning null keeps the container's 8 pixels of padding from showing as an empty strip above
  // the lines.
  if (banners.length === 0) return null;
  return (
    <div className="receipt-panel-banners" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      {banners}
    </div>
  );
});
