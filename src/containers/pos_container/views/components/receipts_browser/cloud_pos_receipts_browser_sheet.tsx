// The receipt archive: open, paid and cancelled receipts of the business day in three tabs, polled while
// shown, searchable, with the open, label and restore flows.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Disposable } from '../../../../../base/disposable';
import type { PosCatalogRefundReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { L10n } from '../../../../../core/i18n/l10n';
import type { UiText } from '../../../../../core/i18n/ui_text';
import { resolveUiTextOrNull } from '../../../../../core/i18n/ui_text_resolver';
import type { PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import { cssColor } from '../../../../../core/theme/color';
import { PosPressEffect } from '../../../../../core/theme/pos_press_effect';
import { useColors } from '../../../../../core/theme/theme_extensions';
import { TOAST_DURATION_MS } from '../../../../../core/ui/toast/app_toast';
import type { AppToastController } from '../../../../../core/ui/toast/app_toast_models';
import { isRtlLocale, useTexts } from '../../../../../core/ui/texts';
import { useNotifier } from '../../../../../core/ui/use_notifier';
import { VelBanner } from '../../../../../core/ui/vel/vel_banner';
import { VelButton } from '../../../../../core/ui/vel/vel_button';
import { VelDialog } from '../../../../../core/ui/vel/vel_dialog';
import { VelListRow } from '../../../../../core/ui/vel/vel_list_row';
import type { VelOverlayController } from '../../../../../core/ui/vel/vel_overlay';
import { showVelSheet, VelSheet } from '../../../../../core/ui/vel/vel_sheet';
import { VelStatus } from '../../../../../core/ui/vel/vel_status';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { Scheduler, Clock } from '../../../../../platform/clock/clock';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_browser_controller';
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
import {
  archiveRows,
  badgeFor,
  canShowLongPressActions,
  hourRange,
  isLockedElsewhere,
  listBody,
  ltr,
  secondaryInfoFor,
  showsBonChip,
  subtitleFor,
  titleFor,
  titleWithoutBon,
  trailingFor,
  type TextFn,
} from './cloud_pos_receipts_browser_rows';
import { bestaetigeWiederherstellungMitErstattung } from '../receipt_menu/reopen_refund_confirm_dialog';
import { pageAfterSwipe, pageSwipeStep } from './page_swipe';

export const BROWSER_TABS = ['OPEN', 'PAID', 'CANCELLED'] as const;
const TAB_LABELS = ['posReceiptBrowserTabOpen', 'posReceiptBrowserTabPaid', 'posReceiptBrowserTabCancelled'];
const SEARCH_DEBOUNCE_MS = 300;
const PAGING_REMAINING_PX = 400;

/** One toast after the other, each for its time, so that a warning is read before the success replaces it. */
export function showToastsInTurn(toasts: AppToastController, scheduler: Scheduler, list: readonly BrowserToast[]): void {
  list.forEach((toast, i) => {
    const show = () => {
      if (toast.kind === 'success') toasts.showSuccess(toast.title, toast.message);
      else if (toast.kind === 'info') toasts.showInfo(toast.title, toast.message);
      else if (toast.kind === 'warning') toasts.showWarning(toast.title, toast.message);
      else toasts.showError(toast.title, toast.message);
    };
    if (i === 0) show();
    else scheduler.after(i * TOAST_DURATION_MS, show);
  });
}

export function pollIntervalForStatus(status: string): number {
  switch (status.trim().toUpperCase()) {
    case 'OPEN':
      return 3000;
    case 'PAID':
      return 10000;
    case 'CANCELLED':
      return 12000;
    default:
      return 8000;
  }
}

/** What the sheet reads of the session state. */
export interface BrowserSheetSession extends Pick<BrowserFlowDeps['session'], 'tenantCode' | 'staffContext' | 'posConfig'> {
  readonly accessToken: string | null;
  readonly activeBusinessDateOverride: Date | null;
  readonly effectivePairedDeviceId: string | null;
}

/** The sheet's view of the session state, read live at every use. */
export function browserSheetSessionOf(session: {
  readonly tenantCode: string | null;
  readonly staffContext: BrowserSheetSession['staffContext'];
  readonly posConfig: BrowserSheetSession['posConfig'];
  readonly accessToken: string | null;
  readonly activeBusinessDateOverride: Date | null;
  readonly pairedDevicePublicId: string | null;
  readonly pairedDevice: { readonly publicId: string } | null;
}): BrowserSheetSession {
  return {
    get tenantCode() {
      return session.tenantCode;
    },
    get staffContext() {
      return session.staffContext;
    },
    get posConfig() {
      return session.posConfig;
    },
    get accessToken() {
      return session.accessToken;
    },
    get activeBusinessDateOverride() {
      return session.activeBusinessDateOverride;
    },
    get effectivePairedDeviceId() {
      return session.pairedDevicePublicId ?? session.pairedDevice?.publicId ?? null;
    },
  };
}

export interface ReceiptsBrowserSheetProps {
  controller: CloudPosReceiptBrowserController;
  session: BrowserSheetSession;
  receiptController: BrowserReceiptSession;
  ensureCanOperatePos: (options: { showHint: boolean }) => boolean;
  flowDeps: Pick<BrowserFlowDeps, 'receiptsApi' | 'refundReasonsApi' | 'afterRestore' | 'debug'>;
  overlay: VelOverlayController;
  toasts: AppToastController;
  scheduler: Scheduler;
  clock: Pick<Clock, 'now'>;
  actionNeeded: PosActionNeededService | null;
  onClose: () => void;
}

function Glyph({ d, size = 20, color }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', color }}>
      <path d={d} fill="currentColor" />
    </svg>
  );
}
const GLYPH = {
  receipt: 'M6 2h12v20l-3-2-3 2-3-2-3 2V2Zm2 2v14.3l1-.7 3 2 3-2 1 .7V4H8Zm1 3h6v2H9V7Zm0 4h6v2H9v-2Z',
  lock: 'M12 2a5 5 0 0 0-5 5v3H5v12h14V10h-2V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 0 1 6 0v3H9V7Zm-2 5h10v8H7v-8Z',
  calendar: 'M7 2v2H4v18h16V4h-3V2h-2v2H9V2H7Zm-1 8h12v10H6V10Z',
  people: 'M9 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM2 20c0-3.3 3.1-6 7-6s7 2.7 7 6H2Zm15.5-6c2.5.3 4.5 2.2 4.5 4.5V20h-4c0-2.3-.2-4.4-.5-6Z',
  search: 'M10 3a7 7 0 1 0 4.2 12.6l5.6 5.6 1.4-1.4-5.6-5.6A7 7 0 0 0 10 3Zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10Z',
  close: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
  labelFilled: 'M3 5h12l6 7-6 7H3V5Z',
  labelOutline: 'M3 5h12l6 7-6 7H3V5Zm2 2v10h9.1l4.3-5-4.3-5H5Z',
  restore: 'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3Z',
  play: 'M8 5v14l11-7z',
};

const isolateRtl = (s: string) => ltr(s);

function ArchiveChip({ label, icon, dot, testId }: { label: string; icon?: string; dot?: string; testId: string }) {
  const colors = useColors();
  return (
    <span
      data-testid={testId}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 999, border: `1px solid ${cssColor(colors.border)}`, whiteSpace: 'nowrap', fontSize: 13 }}
    >
      {icon !== undefined && <Glyph d={icon} size={14} />}
      {dot !== undefined && <span style={{ width: 7, height: 7, borderRadius: 4, background: dot }} />}
      <span>{label}</span>
    </span>
  );
}

function ArchiveTabBar({ selected, onSelect, labels }: { selected: number; onSelect: (i: number) => void; labels: readonly string[] }) {
  const colors = useColors();
  return (
    <div role="radiogroup" style={{ display: 'flex', height: 48, border: `1px solid ${cssColor(colors.border)}`, borderRadius: 10, overflow: 'hidden' }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === selected}
          data-testid={`archive-tab-${BROWSER_TABS[i]}`}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            border: 'none',
            cursor: 'pointer',
            font: 'inherit',
            color: cssColor(colors.text),
            background: i === selected ? cssColor(colors.primarySoft) : 'transparent',
            borderBottom: i === selected ? `2px solid ${cssColor(colors.accent)}` : '2px solid transparent',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function ReceiptLockedDialog({ name, onClose }: { name: string; onClose: () => void }) {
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

function ReceiptLabelDialog({ current, onDone }: { current: string | null; onDone: (result: string | null) => void }) {
  const { t } = useTexts();
  const [text, setText] = useState(current ?? '');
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
        ...(hasLabel ? [<VelButton key="delete" variant="secondary" label={t('posReceiptBrowserLabelDelete')} testId="receipt-label-delete" onPressed={() => onDone('')} />] : []),
        <VelButton key="save" label={t('posKitchenSave')} testId="receipt-label-save" onPressed={() => onDone(text.trim())} />,
      ]}
    />
  );
}

/** The label dialog on its own, for the main screen's label action: the new label, "" to remove, null on cancel. */
export function showReceiptLabelDialog(overlay: VelOverlayController, current: string | null): Promise<string | null> {
  return overlay.open<string | null>('dialog', (close) => <ReceiptLabelDialog current={current} onDone={(r) => close(r)} />).then((r) => r ?? null);
}

function ReopenInputDialog({ reasons, warning, onDone }: { reasons: readonly PosCatalogRefundReasonDto[]; warning: string | null; onDone: (r: ReopenDialogResult | null) => void }) {
  const { t } = useTexts();
  const [reason, setReason] = useState('Wiederherstellung');
  const [selected, setSelected] = useState<string | null>(reasons[0]?.publicId ?? null);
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
              <select data-testid="reopen-reason-select" value={selected ?? ''} onChange={(e) => setSelected(e.target.value)} style={{ font: 'inherit', padding: 8 }}>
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

function Placeholders() {
  const colors = useColors();
  const bar = (w: string, h: number) => <div style={{ width: w, height: h, borderRadius: 6, background: cssColor(colors.containerHigh) }} />;
  return (
    <div data-testid="archive-placeholders">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 24px', borderBottom: `1px solid ${cssColor(colors.border)}` }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            {bar('50%', 12)}
            {bar('75%', 10)}
          </div>
          {bar('56px', 12)}
        </div>
      ))}
    </div>
  );
}

interface ListProps {
  status: string;
  activeStatus: string;
  controller: CloudPosReceiptBrowserController;
  searchQuery: string;
  businessDateOverridden: boolean;
  deviceId: string | null;
  now: () => Date;
  actionNeeded: PosActionNeededService | null;
  onSelect: (s: SalesReceiptSummaryDto) => void;
  onReopen: ((s: SalesReceiptSummaryDto) => void) | null;
  onLabelTap: (s: SalesReceiptSummaryDto) => void;
  onWaiting: () => void;
  onLongPress: (s: SalesReceiptSummaryDto) => void;
}

/** One tab's body; only the visible tab renders, loads more or shows states. */
export function ReceiptList(props: ListProps) {
  const { status, controller } = props;
  const { t, locale } = useTexts();
  const colors = useColors();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  useNotifier(controller);
  useNotifier(props.actionNeeded);
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => props.actionNeeded?.ensureWatching(), [props.actionNeeded]);
  const active = status.toUpperCase() === props.activeStatus.toUpperCase();
  if (!active) return <div data-testid={`archive-list-${status}-inactive`} />;
  const items = controller.items(status);
  const loading = controller.isLoading(status);
  const loadingMore = controller.isLoadingMore(status);
  const hasMore = controller.hasMore(status);
  const errorText = resolveUiTextOrNull(l10n, controller.errorText(status) as UiText | null);
  const rows = archiveRows(status, items);
  const body = listBody(loading, rows.length, errorText);
  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= PAGING_REMAINING_PX && controller.hasMore(status) && !controller.isLoadingMore(status) && !controller.isLoading(status)) {
      void controller.loadNextPage(status);
    }
  };
  let content: ReactNode;
  if (body === 'placeholders') content = <Placeholders />;
  else if (body === 'error') {
    content = (
      <div data-testid="archive-error" style={{ textAlign: 'center', padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <span>{errorText}</span>
        <VelButton label={t('posReceiptBrowserReload')} testId="archive-reload" onPressed={() => void controller.refresh(status)} />
      </div>
    );
  } else if (body === 'empty') {
    const query = props.searchQuery.trim();
    const title =
      query !== ''
        ? t('posReceiptBrowserNoMatches', { searchTerm: query })
        : t(status === 'PAID' ? 'posReceiptBrowserEmptyPaid' : status === 'CANCELLED' ? 'posReceiptBrowserEmptyCancelled' : 'posReceiptBrowserEmptyOpen');
    content = (
      <div style={{ textAlign: 'center', padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <span data-testid="archive-empty-icon" style={{ width: 46, height: 46, borderRadius: 23, border: `1px solid ${cssColor(colors.border)}`, display: 'grid', placeItems: 'center' }}>
          <Glyph d={GLYPH.receipt} size={24} />
        </span>
        <span data-testid="archive-empty-title">{title}</span>
        {status === 'OPEN' && props.businessDateOverridden && <span style={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{t('posReceiptBrowserBacklogDoneHint')}</span>}
      </div>
    );
  } else {
    const now = props.now();
    content = (
      <div>
        {rows.map((row, i) => {
          const next = rows[i + 1];
          const divider = next !== undefined && !('hour' in row) && !('hour' in next);
          if ('hour' in row) {
            return (
              <div key={`h${i}`} style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 24px', borderBottom: `1px solid ${cssColor(colors.border)}`, fontSize: 13, color: cssColor(colors.textSecondary) }}>
                <span data-testid={`archive-hour-${row.hour}`} dir="ltr" style={{ fontVariantNumeric: 'tabular-nums' }}>
                  {hourRange(row.hour)}
                </span>
                <span>{t('posReceiptBrowserHourCount', { count: row.count })}</span>
              </div>
            );
          }
          return (
            <div key={row.receipt.receiptPublicId} style={{ borderBottom: divider ? `1px solid ${cssColor(colors.border)}` : undefined }}>
              <ReceiptRow receipt={row.receipt} locked={isLockedElsewhere(row.receipt, props.deviceId, now)} t={t} locale={locale} {...props} />
            </div>
          );
        })}
        {(hasMore || loadingMore) && (
          <div data-testid="archive-footer" style={{ height: 64, display: 'grid', placeItems: 'center' }}>
            {loadingMore && <span className="vel-spinner" data-testid="archive-footer-spinner" style={{ width: 24, height: 24 }} />}
          </div>
        )}
      </div>
    );
  }
  return (
    <div ref={scroller} onScroll={onScroll} data-testid={`archive-list-${status}`} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      {content}
    </div>
  );
}

function ReceiptRow({ receipt: s, locked, t, locale, ...props }: ListProps & { receipt: SalesReceiptSummaryDto; locked: boolean; t: TextFn; locale: string }) {
  const colors = useColors();
  const [wide, setWide] = useState(() => window.innerWidth >= 700);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= 700);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const waiting = s.status.trim().toUpperCase() === 'WAITING_FOR_APPROVAL';
  const chip = showsBonChip(s, locked);
  const label = (s.displayLabel ?? '').trim();
  const badge = badgeFor(s, props.actionNeeded?.hasOpenForReceipt(s.receiptPublicId) ?? false);
  const secondary = secondaryInfoFor(t, s);
  const tap = () => {
    if (locked || longPressed.current) return;
    if (waiting) props.onWaiting();
    else props.onSelect(s);
  };
  const pressAt = useRef({ x: 0, y: 0 });
  const startPress = (e: { clientX: number; clientY: number }) => {
    pressAt.current = { x: e.clientX, y: e.clientY };
    longPressed.current = false;
    if (!canShowLongPressActions(s, locked)) return;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      props.onLongPress(s);
    }, 500);
  };
  const endPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <PosPressEffect enabled={!locked}>
      <div
        data-testid={s.receiptPublicId}
        data-locked={locked}
        role="button"
        onClick={tap}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerMove={(e) => {
          // A drag (a page swipe or a scroll) is no long press.
          if (Math.hypot(e.clientX - pressAt.current.x, e.clientY - pressAt.current.y) > 10) endPress();
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          if (canShowLongPressActions(s, locked)) props.onLongPress(s);
        }}
        style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, minHeight: 64, padding: '12px 24px', boxSizing: 'border-box', cursor: locked ? 'default' : 'pointer' }}
      >
        <Glyph d={locked ? GLYPH.lock : GLYPH.receipt} size={24} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {chip ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
              <button
                type="button"
                data-testid={`receipt-label-chip-${s.receiptPublicId}`}
                onClick={(e) => {
                  e.stopPropagation();
                  props.onLabelTap(s);
                }}
                style={{ minWidth: 48, minHeight: 48, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '0 10px', borderRadius: 8, border: `1px solid ${cssColor(colors.borderStrong)}`, background: 'transparent', color: 'inherit', font: 'inherit', fontVariantNumeric: 'tabular-nums', cursor: 'pointer' }}
              >
                <Glyph d={label !== '' ? GLYPH.labelFilled : GLYPH.labelOutline} size={16} />
                <span dir="ltr">{s.bonNr}</span>
              </button>
              {label !== '' && (
                <span data-testid={`receipt-display-label-${s.receiptPublicId}`} style={{ fontWeight: 600, padding: '2px 8px', borderRadius: 999, background: cssColor(colors.primarySoft) }}>
                  {label}
                </span>
              )}
              <span>{titleWithoutBon(t, s)}</span>
            </div>
          ) : (
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{titleFor(t, s)}</span>
          )}
          {badge !== null && (
            <span>
              <VelStatus kind={badge.kind} label={t(badge.key)} testId={`receipt-badge-${s.receiptPublicId}`} />
            </span>
          )}
          <span data-testid={`receipt-subtitle-${s.receiptPublicId}`} style={{ fontSize: 13, color: cssColor(colors.textSecondary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {subtitleFor(t, locale, s, locked)}
          </span>
          {secondary !== '' && <span style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{secondary}</span>}
        </div>
        <span style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>{trailingFor(t, s)}</span>
        {waiting && (
          <button
            type="button"
            data-testid={`receipt-waiting-badge-${s.receiptPublicId}`}
            onClick={(e) => {
              e.stopPropagation();
              props.onWaiting();
            }}
            style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', display: 'inline-flex', alignItems: 'center', gap: 6, padding: wide ? '8px 12px' : 8, borderRadius: 999, border: `1.5px solid ${cssColor(colors.warning)}`, background: cssColor(colors.surface), color: 'inherit', font: 'inherit', fontWeight: 600 }}
          >
            <Glyph d={GLYPH.lock} size={16} />
            {wide && t('posReceiptBrowserWaitingApprovalBadge')}
          </button>
        )}
      </div>
    </PosPressEffect>
  );
}

function dayChipText(locale: string, date: Date): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(date);
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${weekday} ${isolateRtl(`${dd}.${mm}.`)}`;
}

export function CloudPosReceiptsBrowserSheet(props: ReceiptsBrowserSheetProps) {
  const { controller, session, receiptController, overlay, scheduler } = props;
  const texts = useTexts();
  const { t, locale } = texts;
  const colors = useColors();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  useNotifier(controller);
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  const status = BROWSER_TABS[tab]!;
  const mountedRef = useRef(true);
  const pollTimer = useRef<Disposable | null>(null);
  const debounce = useRef<Disposable | null>(null);
  const swipe = useRef<{ x: number; y: number; turned: boolean } | null>(null);
  const statusRef = useRef<string>(status);
  statusRef.current = status;

  const startAutoRefresh = (pollStatus: string) => {
    pollTimer.current?.dispose();
    const timer = scheduler.every(pollIntervalForStatus(pollStatus), () => {
      if (!mountedRef.current) return;
      if (session.accessToken === null) {
        timer.dispose();
        return;
      }
      void controller.refresh(pollStatus);
    });
    pollTimer.current = timer;
  };

  useEffect(() => {
    mountedRef.current = true;
    const first = scheduler.soon(() => {
      if (!mountedRef.current) return;
      void controller.load('OPEN');
      startAutoRefresh('OPEN');
    });
    return () => {
      mountedRef.current = false;
      first.dispose();
      pollTimer.current?.dispose();
      debounce.current?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectTab = (index: number) => {
    if (index === tab) return;
    const previous = BROWSER_TABS[tab]!;
    const next = BROWSER_TABS[index]!;
    setTab(index);
    setSearch('');
    debounce.current?.dispose();
    debounce.current = null;
    if (previous !== next) void controller.setSearchQuery(previous, '');
    void controller.load(next);
    startAutoRefresh(next);
  };

  const onSearchChanged = (text: string) => {
    setSearch(text);
    debounce.current?.dispose();
    debounce.current = scheduler.after(SEARCH_DEBOUNCE_MS, () => {
      if (mountedRef.current) void controller.setSearchQuery(statusRef.current, text);
    });
  };

  const clearSearch = () => {
    setSearch('');
    debounce.current?.dispose();
    debounce.current = null;
    void controller.setSearchQuery(status, '');
  };

  const showBlockingOverlay = (): (() => void) => {
    let removed = false;
    const p = overlay.open<void>('dialog', () => (
      <div data-testid="archive-blocking-overlay" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
        <span className="vel-spinner" style={{ width: 36, height: 36 }} />
      </div>
    ), { barrierDismissible: false });
    void p;
    const entry = overlay.entries[overlay.entries.length - 1];
    return () => {
      if (removed) return;
      removed = true;
      entry?.close();
    };
  };

  const showToasts = (list: readonly BrowserToast[]) => showToastsInTurn(props.toasts, scheduler, list);

  const view: BrowserFlowView = {
    mounted: () => mountedRef.current,
    t: (key, args) => t(key, args),
    resolve: (text, fallbackKey) => resolveUiTextOrNull(l10n, text) ?? t(fallbackKey),
    showBlockingOverlay,
    showLabelDialog: (current) => overlay.open<string | null>('dialog', (close) => <ReceiptLabelDialog current={current} onDone={(r) => close(r)} />).then((r) => r ?? null),
    showReopenDialog: (reasons, warning) => overlay.open<ReopenDialogResult>('dialog', (close) => <ReopenInputDialog reasons={reasons} warning={warning} onDone={(r) => close(r ?? undefined)} />),
    confirmRefund: (payments) => bestaetigeWiederherstellungMitErstattung(overlay, payments),
    toasts: showToasts,
    closeSheet: props.onClose,
    ensureCanOperatePos: (showHint) => props.ensureCanOperatePos({ showHint }),
  };
  const flowDeps: BrowserFlowDeps = { ...props.flowDeps, controller, session, receiptSession: receiptController, currentStatus: () => statusRef.current };

  const deviceId = session.effectivePairedDeviceId;
  const openReceipt = async (s: SalesReceiptSummaryDto) => {
    const id = s.receiptPublicId.trim();
    if (id === '') return;
    if (isLockedElsewhere(s, deviceId, props.clock.now())) {
      const name = (s.lockedByDeviceName ?? '').trim() || t('posViewStatusOtherDevice');
      await overlay.open<void>('dialog', (close) => <ReceiptLockedDialog name={name} onClose={() => close()} />);
      return;
    }
    const remove = showBlockingOverlay();
    try {
      await receiptController.leaveActiveReceipt();
      const locked = await receiptController.ensureLockBeforeOpen(id);
      if (!mountedRef.current) return;
      if (!locked) {
        const text = resolveUiTextOrNull(l10n, receiptController.error) ?? t('posViewStatusReceiptLockedFallback');
        props.toasts.showWarning(t('posReceiptBrowserLockedTitle'), text);
        return;
      }
      await receiptController.init(id);
      receiptController.markOpenedForViewing();
      if (mountedRef.current) props.onClose();
    } catch (error) {
      props.flowDeps.debug(`[open] ${String(error)}`);
      if (mountedRef.current) props.toasts.showError(t('posReceiptBrowserOpenFailedTitle'), t('commonTryAgain'));
    } finally {
      remove();
    }
  };

  const onReopen = controller.canReopenPaid ? (s: SalesReceiptSummaryDto) => void runRestoreFlow(flowDeps, view, s) : null;
  const onLongPress = async (s: SalesReceiptSummaryDto) => {
    const st = s.status.trim().toUpperCase();
    const actions: { key: string; icon: string; label: string; run: () => void | Promise<void> }[] = [];
    if (st === 'PAID') {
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
      actions.push({ key: 'receipt-action-continue', icon: GLYPH.play, label: t('commonContinue'), run: () => openReceipt(s) });
    }
    if (actions.length === 0) return;
    const chosen = await showVelSheet<string>(overlay, (close) => (
      <VelSheet testId="receipt-actions-sheet">
        {actions.map((a) => (
          <VelListRow key={a.key} testId={a.key} trailing={<Glyph d={a.icon} />} title={a.label} showChevron={false} onTap={() => close(a.key)} />
        ))}
      </VelSheet>
    ));
    const action = actions.find((a) => a.key === chosen);
    if (action !== undefined) await action.run();
  };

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
        <button type="button" title={t('commonClose')} aria-label={t('commonClose')} data-testid="archive-close" onClick={props.onClose} style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', minWidth: 48, minHeight: 48 }}>
          <Glyph d={GLYPH.close} size={24} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 24px 12px' }}>
        {businessDate !== null && <ArchiveChip testId="archive-chip-day" icon={GLYPH.calendar} label={t('posReceiptBrowserBusinessDay', { businessDay: dayChipText(locale, businessDate) })} />}
        <ArchiveChip testId="archive-chip-scope" icon={GLYPH.people} label={t(controller.canReadAllReceipts ? 'posReceiptBrowserAllReceipts' : 'posReceiptBrowserMyReceipts')} />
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
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, border: `1px solid ${cssColor(colors.border)}`, borderRadius: 10, padding: '0 12px' }}>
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
            <button type="button" title={t('commonClear')} aria-label={t('commonClear')} data-testid="archive-search-clear" onClick={clearSearch} style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}>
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
          swipe.current = { x: e.clientX, y: e.clientY, turned: false };
        }}
        onPointerUp={(e) => {
          const start = swipe.current;
          if (start === null) return;
          const step = pageSwipeStep(e.clientX - start.x, e.clientY - start.y, isRtlLocale(locale));
          if (step === 0) return;
          // The click that ends this drag must not open the row it ended on.
          start.turned = true;
          selectTab(pageAfterSwipe(tab, step, BROWSER_TABS.length));
        }}
        onClickCapture={(e) => {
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

function ReceiptListSlot({ active, children }: { status: string; active: boolean; children: ReactNode }) {
  return <div style={{ display: active ? 'flex' : 'none', flex: 1, minHeight: 0, flexDirection: 'column' }}>{children}</div>;
}

/**
 * Shows the archive over everything else with a fresh browser controller, which is disposed when the
 * sheet closes. Resolves once it is closed.
 */
export async function showReceiptsBrowserSheet(
  options: Omit<ReceiptsBrowserSheetProps, 'controller' | 'onClose'> & { makeController: () => CloudPosReceiptBrowserController },
): Promise<void> {
  const { makeController, ...rest } = options;
  const controller = makeController();
  try {
    await options.overlay.open<void>('sheet', (close) => <CloudPosReceiptsBrowserSheet {...rest} controller={controller} onClose={() => close()} />, { barrierDismissible: false });
  } finally {
    controller.dispose();
  }
}
