// The receipt panel's header: the sending banner, the full-screen bar or the all-receipts button with the
// receipt card, the guest allergens, the status pills and the consumer chip. It takes what it shows as
// plain values, so a change of the lines alone does not draw it again.
import { memo, type ReactNode } from 'react';
import type { ReceiptPrintStatus } from '../../../../../core/printing/service/local_print_service';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ReceiptTseBadgeState } from '../../../controllers/receipt_tse_badge_state';
import { PosReceiptCard, ReceiptStatusSymbols } from './pos_receipt_card';
import { buildStatusSymbols } from './receipt_panel_header';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { useHeldPress } from './receipt_sidebar_header_helpers';

/**
 * Texts arrive already formatted, and "nothing to show" is written in two ways. A null
 * sendingTotalText, guestAllergenHeader or onPickConsumer leaves out its whole row, while
 * kitchenNote, guestsText and fullscreenMeta use an empty string. A null onHeaderLongPress leaves
 * the card in place but without press handlers.
 */
export interface ReceiptSidebarHeaderProps {
  l10n: AppLocalizations;
  width: number;
  height: number;
  narrow: boolean;
  phone: boolean;
  fullscreen: boolean;
  gap: number;
  busy: boolean;
  catalogLoading: boolean;
  /** The draft's total while its lines are still being sent; null when nothing is being sent. */
  sendingTotalText: string | null;
  statusLine: string;
  title: string;
  numberText: string;
  dateText: string;
  timeText: string;
  displayLabel: string;
  /** The bar's second line in full screen: label, table and operator. */
  fullscreenMeta: string;
  printStatus: ReceiptPrintStatus | null;
  tseState: ReceiptTseBadgeState;
  promotion: string | null;
  kitchenNote: string;
  guestsText: string;
  showKitchenFooter: boolean;
  waiting: boolean;
  paid: boolean;
  cancelled: boolean;
  guestAllergenHeader: ReactNode | null;
  stickyConsumerLabel: string | null;
  consumptionTypeName: string | null;
  onPickConsumer: (() => void) | null;
  onHeaderLongPress: (() => void) | null;
  onToggleFullscreen: () => void;
  onOpenReceiptsBrowser: () => void;
}

/**
 * memo compares the props one by one by identity, so the callbacks, l10n, tseState and the
 * guestAllergenHeader element must keep their identity between renders of the parent. A fresh
 * closure or element passed each time would draw the header again even when the texts are equal.
 */
export const ReceiptSidebarHeader = memo(function ReceiptSidebarHeader(p: ReceiptSidebarHeaderProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const { l10n, gap } = p;
  // Built once for both layouts: the bar draws the symbols at normal size, the card draws them
  // small. A falsy result leaves them out of either one.
  const symbols = buildStatusSymbols(p.printStatus, p.tseState, p.promotion, l10n);
  // Called before the full-screen branch although only the card uses the result, because a hook
  // has to run on every render in the same order.
  const heldPress = useHeldPress(p.onHeaderLongPress);
  const note = p.kitchenNote;
  const guests = p.guestsText;
  const caption = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
  // One element serves both the bar and the card. With guests and note both empty it is null even
  // when showKitchenFooter is set, so neither layout gets a blank line with a margin. With one of
  // them empty, only the other is drawn.
  const kitchenFooter =
    p.showKitchenFooter && (guests || note) ? (
      <div data-testid="posKitchen.header.footer" style={{ display: 'flex', gap: 12, marginTop: 4, ...caption }}>
        {guests && <span data-testid="posKitchen.header.guests">{guests}</span>}
        {note && (
          <span
            data-testid="posKitchen.header.note"
            aria-label={l10n.posKitchenHeaderNote(note)}
            style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {'\u270E'} {note}
          </span>
        )}
      </div>
    ) : null;
  // Depends on the note alone, not on showKitchenFooter, so the card receives the symbol even when
  // the footer is switched off.
  const noteSymbol = note ? (
    <span
      data-testid="posKitchen.header.noteSymbol"
      title={l10n.posKitchenHeaderNote(note)}
      style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: cssColor(colors.textSecondary) }}
    >
      {'\u270E'}
    </span>
  ) : null;
  // The argument says where the button stands: true on the card, false in the bar. The bar exists
  // only in full screen, so toggle(false) shows the exit sign and text there, and toggle(true)
  // shows the enter ones. The card's button is 40 pixels wide and high, but 48 on a phone; the
  // bar's is 48 everywhere.
  const toggle = (card: boolean) => (
    <button
      type="button"
      data-testid="posReceiptSidebar.fullscreenToggle"
      title={p.fullscreen && !card ? l10n.posReceiptFullscreenExit : l10n.posReceiptFullscreenEnter}
      aria-label={p.fullscreen && !card ? l10n.posReceiptFullscreenExit : l10n.posReceiptFullscreenEnter}
      onClick={() => p.onToggleFullscreen()}
      style={{
        width: card && !p.phone ? 40 : 48,
        height: card && !p.phone ? 40 : 48,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        color: cssColor(colors.textSecondary),
        fontSize: 20,
      }}
    >
      {p.fullscreen && !card ? '\u00D7' : '\u2922'}
    </button>
  );

  // Rows are pushed in the order they appear from top to bottom. Each has a fixed key, so when the
  // sending banner comes or goes in front, React keeps the card's element and its state instead of
  // mounting it anew.
  const header: ReactNode[] = [];
  // Tested against null and not for truth, so an empty total still shows the banner.
  if (p.sendingTotalText !== null) {
    header.push(
      <VelBanner key="sending" kind="warning" message={ltr(l10n.posReceiptSidebarUnsyncedSending(p.sendingTotalText))} testId="posReceiptSidebar.sending" />,
    );
  }
  if (p.fullscreen) {
    // With an empty meta, an empty span that grows takes its place; without it the spinner,
    // symbols and toggle would move up beside the title instead of staying at the far end. The
    // number is trimmed only for the test: a blank one is left out, any other is shown as given
    // behind "#".
    const meta = p.fullscreenMeta;
    header.push(
      <div
        key="bar"
        data-testid="posReceiptSidebar.fullscreenBar"
        style={{ minHeight: 56, border: `1.5px solid ${cssColor(colors.listLine)}`, borderRadius: 12, padding: '4px 4px 4px 12px', marginTop: 4 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ ...textCss(withStyle(styles.title, { color: colors.text })) }}>{p.title}</span>
          {p.numberText.trim() && (
            <span style={textCss(withStyle(styles.label, { color: colors.textSecondary, tabularFigures: true }))}>{ltr(`#${p.numberText}`)}</span>
          )}
          {meta && <span style={{ flex: 1, ...textCss(withStyle(styles.body, { color: colors.textSecondary })) }}>{meta}</span>}
          {!meta && <span style={{ flex: 1 }} />}
          {(p.busy || p.catalogLoading) && <span className="vel-spinner" aria-hidden="true" />}
          {symbols && <ReceiptStatusSymbols model={symbols} small={false} phone={false} />}
          {toggle(false)}
        </div>
        {kitchenFooter && <div style={{ paddingInlineEnd: 12 }}>{kitchenFooter}</div>}
      </div>,
    );
  } else {
    // The title takes the free width and is cut with an ellipsis when too long. Both glyphs are
    // hidden from screen readers, so the button is announced by its title alone.
    header.push(
      <button
        key="all"
        type="button"
        data-testid="posReceiptSidebar.allReceipts"
        onClick={() => p.onOpenReceiptsBrowser()}
        style={{
          minHeight: 48,
          width: '100%',
          border: `1.5px solid ${cssColor(colors.outline)}`,
          borderRadius: 8,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          cursor: 'pointer',
          color: cssColor(colors.text),
          ...textCss(styles.label),
        }}
      >
        <span aria-hidden="true">{'\u2630'}</span>
        <span style={{ flex: 1, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l10n.posReceiptBrowserTitle}</span>
        <span aria-hidden="true" className="receipt-panel-chevron">
          {'\u203A'}
        </span>
      </button>,
    );
    // The press handlers sit on the wrapper, so a press on anything inside the card bubbles up to
    // them; letting go before HOLD_MS (500) cancels the hold. The card is set to a single line
    // below a height of 600: 599 gives one line, 600 does not.
    header.push(
      <div key="card" data-testid="posReceiptSidebar.cardPress" style={{ marginTop: 4 }} {...heldPress}>
        <PosReceiptCard
          title={p.title}
          maxWidth={p.width}
          narrow={p.narrow}
          phone={p.phone}
          statusLine={p.statusLine}
          dateText={p.dateText}
          timeText={p.timeText}
          numberText={p.numberText}
          displayLabel={p.displayLabel}
          busy={p.busy}
          catalogLoading={p.catalogLoading}
          singleLine={p.height < 600}
          statusSymbols={symbols ? <ReceiptStatusSymbols model={symbols} small phone={p.phone} /> : null}
          fullscreenButton={toggle(true)}
          footer={kitchenFooter}
          noteSymbol={noteSymbol}
          guestCountText={guests}
          plainTitle={l10n.posReceiptSidebarReceipt}
          numberLine={(n) => l10n.posReceiptCardReceiptNumber(n)}
        />
      </div>,
    );
  }
  if (p.guestAllergenHeader)
    header.push(
      <div key="allergens" style={{ marginTop: gap / 2 }}>
        {p.guestAllergenHeader}
      </div>,
    );
  // The three flags are independent and their pills can stand side by side, wrapping when narrow.
  // The outer test keeps an empty box with its top margin from being drawn when none is set.
  if (p.waiting || p.paid || p.cancelled) {
    header.push(
      <div key="pills" data-testid="posReceiptSidebar.statusPills" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8, marginTop: gap / 2 }}>
        {p.waiting && <VelStatus label={l10n.posReceiptBrowserWaitingApprovalBadge} kind="warning" />}
        {p.paid && <VelStatus label={l10n.posReceiptSidebarPaidUppercase} kind="ok" />}
        {p.cancelled && <VelStatus label={l10n.posReceiptBrowserTabCancelled} kind="error" />}
      </div>,
    );
  }
  if (p.onPickConsumer) {
    // A label of blanks counts as none. The chip then falls back to the consumption type's name,
    // and to the sheet's title if that is blank or null too; both fallbacks use the warning kind,
    // a sticky label the ok kind.
    const sticky = (p.stickyConsumerLabel ?? '').trim();
    // Held in a constant because TypeScript does not carry the null check on p.onPickConsumer into
    // the click closure.
    const pick = p.onPickConsumer;
    header.push(
      <button
        key="consumer"
        type="button"
        data-testid="posReceiptSidebar.consumerChip"
        onClick={() => pick()}
        style={{
          marginTop: gap / 2,
          minHeight: 48,
          width: '100%',
          border: `1px solid ${cssColor(colors.border)}`,
          borderRadius: 8,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 8px',
          cursor: 'pointer',
        }}
      >
        {sticky ? (
          <VelStatus label={`${l10n.posConsumerStickyChipLabel}: ${sticky}`} kind="ok" />
        ) : (
          <VelStatus label={(p.consumptionTypeName ?? '').trim() || l10n.posConsumerSheetTitle} kind="warning" />
        )}
        <span aria-hidden="true" style={{ color: cssColor(colors.text) }}>
          {'\u21C4'}
        </span>
      </button>,
    );
  }
  // The list is never empty here, since one branch pushes the bar and the other the button and the
  // card.
  return (
    <div data-testid="posReceiptSidebar.header" className="receipt-panel-header">
      {header}
    </div>
  );
});
