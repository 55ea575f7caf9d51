// The receipt archive: open, paid and cancelled receipts of the business day in three tabs, polled while
// shown, searchable, with the open, label and restore flows.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DisposableSlot } from '../../../../../base/disposable';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { L10n } from '../../../../../core/i18n/l10n';
import { resolveUiTextOrNull } from '../../../../../core/i18n/ui_text_resolver';
import type { PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import { isRtlLocale, useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { Scheduler, Clock } from '../../../../../platform/clock/clock';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import {
  ownPaidReceiptHint,
  runLabelFlow,
  runRestoreFlow,
  type BrowserFlowDeps,
  type BrowserFlowView,
  type BrowserReceiptSession,
  type BrowserToast,
  type ReopenDialogResult,
} from './cloud_pos_receipts_browser_flows';
import { ReceiptLabelDialog, ReceiptLockedDialog, ReopenInputDialog } from './cloud_pos_receipts_browser_dialogs';
import { ArchiveChip, ArchiveTabBar, Glyph, ReceiptList } from './cloud_pos_receipts_browser_list';
import { BROWSER_TABS, GLYPH, isLockedElsewhere, pollIntervalForStatus, showToastsInTurn, type BrowserSheetSession } from './cloud_pos_receipts_browser_rules';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { bestaetigeWiederherstellungMitErstattung } from '../receipt_menu/reopen_refund_confirm_dialog_helpers';
import { pageAfterSwipe, pageSwipeStep } from './page_swipe';
import { dateTimeFormat } from '../../../../../l10n/intl_formats';

/**
 * Text keys by tab position: entry i must name the same tab as BROWSER_TABS[i], because one index
 * selects both the label and the status.
 */
const TAB_LABELS = ['posReceiptBrowserTabOpen', 'posReceiptBrowserTabPaid', 'posReceiptBrowserTabCancelled'];
/**
 * Pause after a keystroke before the query reaches the controller; the input field itself follows
 * the typing at once.
 */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * The caller keeps ownership of the controller: the sheet clears its own timers on unmount but
 * leaves disposing the controller to whoever opened it.
 */
export interface ReceiptsBrowserSheetProps {
  controller: CloudPosReceiptBrowserController;
  session: BrowserSheetSession;
  receiptController: BrowserReceiptSession;
  ensureCanOperatePos: (options: { showHint: boolean }) => boolean;
  /**
   * Just the part of the flow dependencies the caller knows; the sheet adds the controller, the
   * session, the receipt session and the current tab status itself.
   */
  flowDeps: Pick<BrowserFlowDeps, 'receiptsApi' | 'refundReasonsApi' | 'debug'>;
  overlay: VelOverlayController;
  toasts: AppToastController;
  scheduler: Scheduler;
  clock: Pick<Clock, 'now'>;
  actionNeeded: PosActionNeededService | null;
  onClose: () => void;
}

const isolateRtl = (s: string) => ltr(s);

/**
 * Builds the day chip from the date's local day and month, adding 1 because getMonth counts from
 * 0. For 5 March 2026 in English this gives "Thu 05.03.", with the numeric part kept left to right
 * so that an RTL text does not reorder it.
 */
function dayChipText(locale: string, date: Date): string {
  const weekday = dateTimeFormat(locale, { weekday: 'short' }).format(date);
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${weekday} ${isolateRtl(`${dd}.${mm}.`)}`;
}

/**
 * Holds the tab and the search text as state, while the receipts themselves live in the
 * controller, keyed by status. Selecting a tab loads its status and restarts the polling for it.
 * Work that outlives a render (timers, flows, opening a receipt) reads mountedRef and statusRef
 * instead of the values captured when it began.
 */
export function CloudPosReceiptsBrowserSheet(props: ReceiptsBrowserSheetProps) {
  const { controller, session, receiptController, overlay, scheduler } = props;
  const texts = useTexts();
  const { t, locale } = texts;
  const colors = useColors();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  useNotifier(controller);
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  // The index stays in range because it starts at 0 and changes only in selectTab, which gets it
  // from the tab bar or from the clamped result of pageAfterSwipe.
  const status = BROWSER_TABS[tab]!;
  // Asynchronous callbacks check this before touching the sheet, since a timer or a request can
  // finish after it has closed.
  const mountedRef = useRef(true);
  // Cleared, not disposed, at unmount: a remount (strict mode) keeps the same slots.
  const [pollTimer] = useState(() => new DisposableSlot());
  const [debounce] = useState(() => new DisposableSlot());
  // Start point of the current drag. The turned flag links pointer up to the click that follows
  // it, so it has to survive between the two events without causing a render.
  const swipe = useRef<{ x: number; y: number; turned: boolean } | null>(null);
  // Written on every render so that delayed callbacks see the tab shown now; the status constant
  // in their closure would still be that of the render which created them.
  const statusRef = useRef<string>(status);
  statusRef.current = status;

  // Starts polling one status at the interval for that status and hands the timer to the poll
  // slot. The status is a parameter, not read from state, because selectTab calls this before the
  // new tab has rendered.
  const startAutoRefresh = (pollStatus: string) => {
    const timer = scheduler.every(pollIntervalForStatus(pollStatus), () => {
      if (!mountedRef.current) return;
      // The token is read at each tick, so polling stops by itself once the session has ended. A
      // later tab change would start a new timer, which stops the same way at its first tick.
      if (session.accessToken === null) {
        timer.dispose();
        return;
      }
      void controller.refresh(pollStatus);
    });
    pollTimer.set(timer);
  };

  // Setting the flag to true here, and not just in useRef, matters for a remount: the cleanup has
  // set it to false, and the ref keeps that value.
  useEffect(() => {
    mountedRef.current = true;
    // The first load is deferred through the scheduler so that a cleanup that comes first can
    // cancel it. With a quick unmount and remount, just the second mount then loads and polls.
    const first = scheduler.soon(() => {
      if (!mountedRef.current) return;
      void controller.load('OPEN');
      startAutoRefresh('OPEN');
    });
    return () => {
      mountedRef.current = false;
      first.dispose();
      pollTimer.clear();
      debounce.clear();
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the first load and the polling start once per opened sheet.
  }, []);

  // Switches the tab for both the tab bar and a swipe. Choosing the current tab does nothing, so
  // it neither reloads the list nor clears the search.
  const selectTab = (index: number) => {
    if (index === tab) return;
    const previous = BROWSER_TABS[tab]!;
    const next = BROWSER_TABS[index]!;
    setTab(index);
    setSearch('');
    // Drops a query still waiting for its delay. It would otherwise fire after the switch and,
    // since it reads statusRef, filter the new tab by the text typed in the old one.
    debounce.clear();
    // The controller is told the query per status, so the tab being left must be reset too; the
    // emptied input would otherwise not match its filter on return.
    if (previous !== next) void controller.setSearchQuery(previous, '');
    void controller.load(next);
    startAutoRefresh(next);
  };

  // Shows the text at once and parks the query in the debounce slot. Typing "12" then "123" within
  // 300 ms is meant to send just "123".
  const onSearchChanged = (text: string) => {
    setSearch(text);
    debounce.set(
      scheduler.after(SEARCH_DEBOUNCE_MS, () => {
        if (mountedRef.current) void controller.setSearchQuery(statusRef.current, text);
      }),
    );
  };

  // Skips the delay, as there is nothing more to wait for. The pending timer is cleared first, or
  // it would put the old text back after the reset.
  const clearSearch = () => {
    setSearch('');
    debounce.clear();
    void controller.setSearchQuery(status, '');
  };

  // Opens a spinner that cannot be dismissed by its barrier and returns the function that removes
  // it. The caller must call that function on every path, which openReceipt does in a finally
  // block.
  const showBlockingOverlay = (): (() => void) => {
    let removed = false;
    const p = overlay.open<void>(
      'dialog',
      () => (
        <div data-testid="archive-blocking-overlay" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
          <span className="vel-spinner" style={{ width: 36, height: 36 }} />
        </div>
      ),
      { barrierDismissible: false },
    );
    void p;
    // Takes the topmost entry as the one just opened, so nothing may be opened between the call
    // above and this line.
    const entry = overlay.entries[overlay.entries.length - 1];
    return () => {
      // Makes removal repeatable: a second call does nothing.
      if (removed) return;
      removed = true;
      entry?.close();
    };
  };

  const showToasts = (list: readonly BrowserToast[]) => showToastsInTurn(props.toasts, scheduler, list);

  // The face the label and restore flows see of this sheet: they ask for dialogs, toasts and texts
  // through it and need no React or overlay of their own.
  const view: BrowserFlowView = {
    mounted: () => mountedRef.current,
    t: (key, args) => t(key, args),
    // Falls back to the translated fallback key when the text resolves to null, so a flow gets
    // something to show.
    resolve: (text, fallbackKey) => resolveUiTextOrNull(l10n, text) ?? t(fallbackKey),
    showBlockingOverlay,
    // A dialog closed without a result yields undefined, which becomes null here so that the flow
    // has one value for "cancelled".
    showLabelDialog: (current) =>
      overlay.open<string | null>('dialog', (close) => <ReceiptLabelDialog current={current} onDone={(r) => close(r)} />).then((r) => r ?? null),
    showReopenDialog: (reasons, warning) =>
      overlay.open<ReopenDialogResult>('dialog', (close) => <ReopenInputDialog reasons={reasons} warning={warning} onDone={(r) => close(r ?? undefined)} />),
    confirmRefund: (payments) => bestaetigeWiederherstellungMitErstattung(overlay, payments),
    toasts: showToasts,
    closeSheet: props.onClose,
    ensureCanOperatePos: (showHint) => props.ensureCanOperatePos({ showHint }),
  };
  // Rebuilt on each render, but a running flow keeps the object it started with. That is why
  // currentStatus is a function: after a long wait it still reports the tab shown at that moment.
  const flowDeps: BrowserFlowDeps = { ...props.flowDeps, controller, session, receiptSession: receiptController, currentStatus: () => statusRef.current };

  const deviceId = session.effectivePairedDeviceId;
  // Opens a receipt in the main view and closes the sheet on success. A blank id is ignored.
  // Failures leave the sheet open with a toast, so the user can pick again.
  const openReceipt = async (s: SalesReceiptSummaryDto) => {
    const id = s.receiptPublicId.trim();
    if (id === '') return;
    // Answers from the lock details in the list row, before the active receipt is left. A receipt
    // that passes is still subject to ensureLockBeforeOpen below.
    if (isLockedElsewhere(s, deviceId, props.clock.now())) {
      const name = (s.lockedByDeviceName ?? '').trim() || t('posViewStatusOtherDevice');
      await overlay.open<void>('dialog', (close) => <ReceiptLockedDialog name={name} onClose={() => close()} />);
      return;
    }
    const remove = showBlockingOverlay();
    try {
      // The order matters: the active receipt is left first, then the new one is locked, and it is
      // loaded only with the lock held. A rejection at any of these steps lands in the catch
      // block.
      await receiptController.leaving.leaveActiveReceipt();
      const locked = await receiptController.locks.ensureLockBeforeOpen(id);
      if (!mountedRef.current) return;
      if (!locked) {
        // Prefers the reason the receipt controller has recorded and uses the general text if
        // there is none.
        const text = resolveUiTextOrNull(l10n, receiptController.error) ?? t('posViewStatusReceiptLockedFallback');
        props.toasts.showWarning(t('posReceiptBrowserLockedTitle'), text);
        return;
      }
      await receiptController.loader.init(id);
      receiptController.markOpenedForViewing();
      if (mountedRef.current) props.onClose();
    } catch (error) {
      props.flowDeps.debug(`[open] ${String(error)}`);
      if (mountedRef.current) props.toasts.showError(t('posReceiptBrowserOpenFailedTitle'), t('commonTryAgain'));
    } finally {
      // Runs after the early returns too, so neither a refused lock nor a closed sheet leaves the
      // spinner behind.
      remove();
    }
  };

  // Null stands for the missing permission. The lists receive it as it is, and the long press
  // turns it into a hint.
  const onReopen = controller.canReopenPaid ? (s: SalesReceiptSummaryDto) => void runRestoreFlow(flowDeps, view, s) : null;
  // Collects the actions the receipt's status allows, shows them in a sheet and runs the chosen
  // one. The status is trimmed and upper-cased first, so " paid " counts as PAID.
  const onLongPress = async (s: SalesReceiptSummaryDto) => {
    const st = s.status.trim().toUpperCase();
    const actions: { key: string; icon: string; label: string; run: () => void | Promise<void> }[] = [];
    if (st === 'PAID') {
      // A till that may not sell now (its day closed, the shift not joined) is offered no restore; the gate says why.
      if (!view.ensureCanOperatePos(true)) return;
      // Checked before the receipt's own flag below: the first asks whether this user may restore
      // paid receipts at all, the second whether this one is allowed.
      if (onReopen === null) {
        props.toasts.showWarning(t('commonTitleHint'), t('posReceiptBrowserPermissionMissingReopenPaid'));
        return;
      }
      if (!s.canReopenPaidByCurrentUser) {
        showToasts([ownPaidReceiptHint(view)]);
        return;
      }
      actions.push({ key: 'receipt-action-reopen', icon: GLYPH.restore, label: t('posReceiptBrowserReopenDialogAction'), run: () => onReopen(s) });
    } else if (st !== 'WAITING_FOR_APPROVAL' && st !== 'CANCELLED') {
      // Reached by any status except PAID, WAITING_FOR_APPROVAL and CANCELLED, so an unknown
      // status is offered "continue" as well.
      actions.push({ key: 'receipt-action-continue', icon: GLYPH.play, label: t('commonContinue'), run: () => openReceipt(s) });
    }
    // Waiting and cancelled receipts have no action here; returning now avoids an empty sheet.
    if (actions.length === 0) return;
    // The sheet closes with the key of the tapped row, and the action runs after that, so its own
    // dialogs do not open on top of this one.
    const chosen = await showVelSheet<string>(overlay, (close) => (
      <VelSheet testId="receipt-actions-sheet">
        {actions.map((a) => (
          <VelListRow key={a.key} testId={a.key} trailing={<Glyph d={a.icon} />} title={a.label} showChevron={false} onTap={() => close(a.key)} />
        ))}
      </VelSheet>
    ));
    // A dismissed sheet matches no key, and nothing runs.
    const action = actions.find((a) => a.key === chosen);
    if (action !== undefined) await action.run();
  };

  // A date set in the session wins over the reported one; if both are missing, the day chip is
  // left out.
  const businessDate = session.activeBusinessDateOverride ?? CloudPosReceiptBrowserController.reportedBusinessDate;
  return (
    <div
      data-testid="receipts-browser-sheet"
      style={{
        position: 'fixed',
        insetInline: 0,
        bottom: 0,
        height: 'min(100vh, max(360px, 86vh))',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors.surface),
        color: cssColor(colors.text),
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -4px 24px rgba(0,0,0,0.2)',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 24px 8px' }}>
        <Glyph d={GLYPH.receipt} size={24} />
        <h2 role="heading" style={{ flex: 1, margin: 0, fontSize: 20, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t('posReceiptBrowserTitle')}
        </h2>
        <button
          type="button"
          title={t('commonClose')}
          aria-label={t('commonClose')}
          data-testid="archive-close"
          onClick={props.onClose}
          style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', minWidth: 48, minHeight: 48 }}
        >
          <Glyph d={GLYPH.close} size={24} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 24px 12px' }}>
        {businessDate !== null && (
          <ArchiveChip
            testId="archive-chip-day"
            icon={GLYPH.calendar}
            label={t('posReceiptBrowserBusinessDay', { businessDay: dayChipText(locale, businessDate) })}
          />
        )}
        <ArchiveChip
          testId="archive-chip-scope"
          icon={GLYPH.people}
          label={t(controller.canReadAllReceipts ? 'posReceiptBrowserAllReceipts' : 'posReceiptBrowserMyReceipts')}
        />
        {controller.isOffline(status) ? (
          // What the tab shows is the device's saved list while the back end cannot be reached.
          <ArchiveChip testId="archive-chip-offline" dot={cssColor(colors.danger)} label={t('connectionBannerTitle')} />
        ) : (
          <ArchiveChip testId="archive-chip-live" dot={cssColor(colors.success)} label={t('posReceiptBrowserLive')} />
        )}
      </div>
      <div style={{ padding: '0 24px 12px' }}>
        <ArchiveTabBar selected={tab} onSelect={selectTab} labels={TAB_LABELS.map((k) => t(k))} />
      </div>
      <div style={{ padding: '0 24px 12px', display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: `1px solid ${cssColor(colors.border)}`,
            borderRadius: 10,
            padding: '0 12px',
          }}
        >
          <Glyph d={GLYPH.search} />
          <input
            data-testid="archive-search"
            type="search"
            enterKeyHint="search"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            value={search}
            placeholder={t('posReceiptBrowserSearchHint')}
            onChange={(e) => onSearchChanged(e.target.value)}
            style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', height: 44 }}
          />
          {search !== '' && (
            <button
              type="button"
              title={t('commonClear')}
              aria-label={t('commonClear')}
              data-testid="archive-search-clear"
              onClick={clearSearch}
              style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}
            >
              <Glyph d={GLYPH.close} />
            </button>
          )}
        </div>
      </div>
      <div
        data-testid="archive-pages"
        // No text selection: a drag that starts on selected text would become a native drag, not a swipe.
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={(e) => {
          // A new press starts with turned false, so a mark left by an earlier drag that produced
          // no click cannot swallow this one.
          swipe.current = { x: e.clientX, y: e.clientY, turned: false };
        }}
        onPointerUp={(e) => {
          const start = swipe.current;
          if (start === null) return;
          const step = pageSwipeStep(e.clientX - start.x, e.clientY - start.y, isRtlLocale(locale));
          // Too short or too steep for a page turn: turned stays false and the click reaches the
          // row as a normal tap.
          if (step === 0) return;
          // The click that ends this drag must not open the row it ended on.
          start.turned = true;
          // At either end the clamped index equals the current tab and selectTab returns at once:
          // on tab 2 of 3, step 1 gives 2 again. The click is swallowed all the same, as the
          // gesture was a drag.
          selectTab(pageAfterSwipe(tab, step, BROWSER_TABS.length));
        }}
        onClickCapture={(e) => {
          // Works in the capture phase, before the row's own click handler. Resetting the ref
          // limits the effect to one click.
          if (swipe.current?.turned !== true) return;
          swipe.current = null;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {BROWSER_TABS.map((st) => (
          <ReceiptListSlot key={st} status={st} active={st === status}>
            <ReceiptList
              status={st}
              activeStatus={status}
              controller={controller}
              searchQuery={search}
              businessDateOverridden={session.activeBusinessDateOverride !== null}
              deviceId={deviceId}
              now={() => props.clock.now()}
              actionNeeded={props.actionNeeded}
              onSelect={(s) => void openReceipt(s)}
              onReopen={onReopen}
              onLabelTap={(s) => void runLabelFlow(flowDeps, view, s)}
              onWaiting={() => props.toasts.showInfo(t('commonTitleHint'), t('posReceiptMenuPendingApprovalToast'))}
              onLongPress={(s) => void onLongPress(s)}
            />
          </ReceiptListSlot>
        ))}
      </div>
    </div>
  );
}

/**
 * Hides an inactive list with CSS instead of unmounting it, so its component state survives a tab
 * change.
 */
function ReceiptListSlot({ active, children }: { status: string; active: boolean; children: ReactNode }) {
  return <div style={{ display: active ? 'flex' : 'none', flex: 1, minHeight: 0, flexDirection: 'column' }}>{children}</div>;
}
