// One tab of the receipt archive: its rows grouped by hour, the paging near the end, the placeholders
// while loading and its empty and error states; and the archive's small pieces: its glyphs, the chips of
// its header and the tab bar.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { L10n } from '../../../../../core/i18n/l10n';
import type { UiText } from '../../../../../core/i18n/ui_text';
import { resolveUiTextOrNull } from '../../../../../core/i18n/ui_text_resolver';
import type { PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import { cssColor } from '../../../../../ui/theme/color';
import { PosPressEffect } from '../../../../../ui/theme/pos_press_effect';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import type { Disposable } from '../../../../../base/disposable';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import { lookupText } from '../../../../../l10n/text_lookup';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import {
  archiveRows,
  badgeFor,
  canShowLongPressActions,
  hourRange,
  isLockedElsewhere,
  listBody,
  secondaryInfoFor,
  showsBonChip,
  subtitleFor,
  titleFor,
  titleWithoutBon,
  trailingFor,
  BROWSER_TABS,
  GLYPH,
  type TextFn,
} from './cloud_pos_receipts_browser_rules';

/**
 * How close to the bottom, in pixels, the next page is requested. With a content height of 2000
 * and a viewport of 600, scrollTop 1000 leaves 400 and loads; scrollTop 999 leaves 401 and does
 * not.
 */
const PAGING_REMAINING_PX = 400;

function Placeholders() {
  const colors = useColors();
  // A plain function that returns markup, not a component, so it may be called inline below
  // without keys or hooks.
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

/**
 * ReceiptList hands these on whole to each ReceiptRow, so a callback added here reaches the rows
 * without further wiring.
 */
export interface ListProps {
  /**
   * The tab this list stands for; it draws its content only while activeStatus names the same tab,
   * ignoring case.
   */
  status: string;
  activeStatus: string;
  controller: CloudPosReceiptBrowserController;
  searchQuery: string;
  /**
   * Only adds a hint under the empty title of the OPEN tab.
   */
  businessDateOverridden: boolean;
  deviceId: string | null;
  /**
   * The clock that lock expiry is measured against; it is read during render.
   */
  now: () => Date;
  /**
   * When null, rows simply get no action-needed flag and the effect below does nothing.
   */
  actionNeeded: PosActionNeededService | null;
  onSelect: (s: SalesReceiptSummaryDto) => void;
  onReopen: ((s: SalesReceiptSummaryDto) => void) | null;
  onLabelTap: (s: SalesReceiptSummaryDto) => void;
  onWaiting: () => void;
  /**
   * Reached in two ways: a press held for 500 ms, or the context menu event.
   */
  onLongPress: (s: SalesReceiptSummaryDto) => void;
}

/** One tab's body; only the visible tab renders, loads more or shows states. */
export function ReceiptList(props: ListProps) {
  const { status, controller } = props;
  const { t, locale } = useTexts();
  const colors = useColors();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  // Items and flags are read from the controller during render and never copied into state here,
  // so repainting after a load depends on this hook. The same goes for the badges and the service
  // on the next line.
  useNotifier(controller);
  useNotifier(props.actionNeeded);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Runs before the inactive return, so a hidden tab asks for watching too. It repeats only when
  // the service instance changes.
  useEffect(() => props.actionNeeded?.ensureWatching(), [props.actionNeeded]);
  const active = status.toUpperCase() === props.activeStatus.toUpperCase();
  // All hooks must stay above this return. A tab switches between active and inactive while
  // mounted, and React requires the same hooks in the same order on each render.
  if (!active) return <div data-testid={`archive-list-${status}-inactive`} />;
  const items = controller.items(status);
  const loading = controller.isLoading(status);
  const loadingMore = controller.isLoadingMore(status);
  const hasMore = controller.hasMore(status);
  const errorText = resolveUiTextOrNull(l10n, controller.errorText(status) as UiText | null);
  // The count passed to listBody below is that of the rows, not of the items, so receipts that
  // archiveRows leaves out cannot keep the tab from showing its empty state.
  const rows = archiveRows(status, items);
  const body = listBody(loading, rows.length, errorText);
  // Asks the controller again instead of using the flags captured by the render. Several scroll
  // events can arrive before the next repaint, and stale flags would let each of them request the
  // same page.
  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    if (
      el.scrollHeight - el.clientHeight - el.scrollTop <= PAGING_REMAINING_PX &&
      controller.hasMore(status) &&
      !controller.isLoadingMore(status) &&
      !controller.isLoading(status)
    ) {
      // The promise is deliberately not awaited: the outcome reaches the list through the
      // controller's state, not through this handler.
      void controller.loadNextPage(status);
    }
  };
  // Exactly one of four bodies is chosen by listBody, and all of them sit inside the same
  // scrolling element at the end.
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
    // Trimmed first, so a search of blanks counts as no search and shows the tab's own empty text
    // rather than "no matches".
    const query = props.searchQuery.trim();
    // A search takes precedence over the tab's text. The status comparisons are exact, so the prop
    // has to use the upper-case spelling; anything other than PAID or CANCELLED reads as the open
    // tab.
    const title =
      query !== ''
        ? t('posReceiptBrowserNoMatches', { searchTerm: query })
        : t(status === 'PAID' ? 'posReceiptBrowserEmptyPaid' : status === 'CANCELLED' ? 'posReceiptBrowserEmptyCancelled' : 'posReceiptBrowserEmptyOpen');
    content = (
      <div style={{ textAlign: 'center', padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <span
          data-testid="archive-empty-icon"
          style={{ width: 46, height: 46, borderRadius: 23, border: `1px solid ${cssColor(colors.border)}`, display: 'grid', placeItems: 'center' }}
        >
          <Glyph d={GLYPH.receipt} size={24} />
        </span>
        <span data-testid="archive-empty-title">{title}</span>
        {status === 'OPEN' && props.businessDateOverridden && (
          <span style={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{t('posReceiptBrowserBacklogDoneHint')}</span>
        )}
      </div>
    );
  } else {
    // Read once per render so that all rows judge their locks against the same instant.
    const now = props.now();
    // After the rows comes a footer that holds its 64 pixels whenever more pages exist, not just
    // during a load, so the spinner can appear without pushing the content.
    content = (
      <div>
        {rows.map((row, i) => {
          const next = rows[i + 1];
          // A line is drawn only between two neighbouring receipts, since hour headers bring their
          // own border. For header, A, B, header, C only A gets one: B is followed by a header and
          // C by nothing.
          const divider = next !== undefined && !('hour' in row) && !('hour' in next);
          // The presence of `hour` tells the two row shapes apart. The key uses the index, not the
          // hour, because the same hour can appear again for another day and keys must be unique
          // among siblings.
          if ('hour' in row) {
            return (
              <div
                key={`h${i}`}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  padding: '8px 24px',
                  borderBottom: `1px solid ${cssColor(colors.border)}`,
                  fontSize: 13,
                  color: cssColor(colors.textSecondary),
                }}
              >
                <span data-testid={`archive-hour-${row.hour}`} dir="ltr" style={{ fontVariantNumeric: 'tabular-nums' }}>
                  {hourRange(row.hour)}
                </span>
                <span>{t('posReceiptBrowserHourCount', { count: row.count })}</span>
              </div>
            );
          }
          // Keyed by receipt id so that a row's press state stays with its receipt when the list
          // around it changes. The props are spread last and would override `receipt`, `locked`,
          // `t` or `locale` if ListProps ever gained a field of that name.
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
  // The ref and the handler belong on this element because it is the one that scrolls. minHeight 0
  // lets it shrink below its content inside a flex column; without it the element could grow
  // instead and fire no scroll events.
  return (
    <div ref={scroller} onScroll={onScroll} data-testid={`archive-list-${status}`} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      {content}
    </div>
  );
}

/**
 * One receipt, with three gestures on the same surface: tap, held press and context menu. A locked
 * row ignores its tap, and the other two ask canShowLongPressActions first. The refs below
 * coordinate the gestures, as a change in them needs no repaint.
 */
function ReceiptRow({ receipt: s, locked, t, locale, ...props }: ListProps & { receipt: SalesReceiptSummaryDto; locked: boolean; t: TextFn; locale: string }) {
  const colors = useColors();
  // Only decides whether the waiting badge carries text: at 700 pixels it does, at 699 it shrinks
  // to the lock glyph.
  const [wide, setWide] = useState(() => window.innerWidth >= 700);
  // Each mounted row listens for itself, so the cleanup must remove the very same function or
  // listeners would pile up as rows come and go.
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= 700);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const { scheduler } = useUiEnvironment();
  // The pending long-press timer, kept so that endPress can cancel it; null when no press is being
  // timed.
  const pressTimer = useRef<Disposable | null>(null);
  // Set when the timer fires and left set after release, because the browser still sends a click
  // then and tap has to ignore it. The next pointer down clears it.
  const longPressed = useRef(false);
  const waiting = s.status.trim().toUpperCase() === 'WAITING_FOR_APPROVAL';
  const chip = showsBonChip(s, locked);
  const label = (s.displayLabel ?? '').trim();
  // The service is asked by receipt id; without a service the answer counts as false, while badges
  // based on the receipt itself remain possible.
  const badge = badgeFor(s, props.actionNeeded?.hasOpenForReceipt(s.receiptPublicId) ?? false);
  const secondary = secondaryInfoFor(t, s);
  // A receipt awaiting approval is not opened; the tap goes to onWaiting instead. The lock test
  // comes first, so a locked waiting receipt does nothing when its row is tapped.
  const tap = () => {
    if (locked || longPressed.current) return;
    if (waiting) props.onWaiting();
    else props.onSelect(s);
  };
  // Where the pointer went down. Moves are measured from here in a straight line: 6 across and 8
  // down is exactly 10 and keeps the press, 8 and 8 is about 11.3 and ends it.
  const pressAt = useRef({ x: 0, y: 0 });
  // The flag is cleared before the early return. Otherwise a row that stopped offering actions
  // after a long press would go on swallowing its taps.
  const startPress = (e: { clientX: number; clientY: number }) => {
    pressAt.current = { x: e.clientX, y: e.clientY };
    longPressed.current = false;
    if (!canShowLongPressActions(s, locked)) return;
    // Released at 300 ms, the timer is cancelled and the click selects the receipt. Released at
    // 600 ms, the actions already opened at 500 and the click is ignored.
    pressTimer.current = scheduler.after(500, () => {
      longPressed.current = true;
      props.onLongPress(s);
    });
  };
  // Called on release, on leaving the row and on a drag, often more than once per press; resetting
  // to null makes the repeats harmless.
  const endPress = () => {
    pressTimer.current?.dispose();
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
          // Done before the check, so the browser's own menu stays away even on rows that offer no
          // actions.
          e.preventDefault();
          if (canShowLongPressActions(s, locked)) props.onLongPress(s);
        }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 64,
          padding: '12px 24px',
          boxSizing: 'border-box',
          cursor: locked ? 'default' : 'pointer',
        }}
      >
        <Glyph d={locked ? GLYPH.lock : GLYPH.receipt} size={24} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {chip ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
              <button
                type="button"
                data-testid={`receipt-label-chip-${s.receiptPublicId}`}
                onClick={(e) => {
                  // Keeps the click from the row's own handler, which would open the receipt
                  // behind the label action. Only the click is stopped: pointer down still
                  // bubbles, so holding the chip also starts the row's long press.
                  e.stopPropagation();
                  props.onLabelTap(s);
                }}
                style={{
                  minWidth: 48,
                  minHeight: 48,
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '0 10px',
                  borderRadius: 8,
                  border: `1px solid ${cssColor(colors.borderStrong)}`,
                  background: 'transparent',
                  color: 'inherit',
                  font: 'inherit',
                  fontVariantNumeric: 'tabular-nums',
                  cursor: 'pointer',
                }}
              >
                <Glyph d={label !== '' ? GLYPH.labelFilled : GLYPH.labelOutline} size={16} />
                <span dir="ltr">{s.bonNr}</span>
              </button>
              {label !== '' && (
                <span
                  data-testid={`receipt-display-label-${s.receiptPublicId}`}
                  style={{ fontWeight: 600, padding: '2px 8px', borderRadius: 999, background: cssColor(colors.primarySoft) }}
                >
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
          <span
            data-testid={`receipt-subtitle-${s.receiptPublicId}`}
            style={{
              fontSize: 13,
              color: cssColor(colors.textSecondary),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitleFor(t, locale, s, locked)}
          </span>
          {secondary !== '' && <span style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{secondary}</span>}
        </div>
        <span style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>{trailingFor(t, locale, s)}</span>
        {waiting && (
          <button
            type="button"
            data-testid={`receipt-waiting-badge-${s.receiptPublicId}`}
            onClick={(e) => {
              // Without this the click would also reach the row, and its tap would call onWaiting
              // a second time.
              e.stopPropagation();
              props.onWaiting();
            }}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: wide ? '8px 12px' : 8,
              borderRadius: 999,
              border: `1.5px solid ${cssColor(colors.warning)}`,
              background: cssColor(colors.surface),
              color: 'inherit',
              font: 'inherit',
              fontWeight: 600,
            }}
          >
            <Glyph d={GLYPH.lock} size={16} />
            {wide && t('posReceiptBrowserWaitingApprovalBadge')}
          </button>
        )}
      </div>
    </PosPressEffect>
  );
}

/**
 * Rows pick the path by state, such as lock or receipt, and let the colour follow the surrounding
 * text through currentColor. flex none keeps the glyph at its size when a long title squeezes the
 * row.
 */
export function Glyph({ d, size = 20, color }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', color }}>
      <path d={d} fill="currentColor" />
    </svg>
  );
}

/**
 * Icon and dot are left out only when undefined. The label never wraps, so a long one widens the
 * chip instead of making it taller.
 */
export function ArchiveChip({ label, icon, dot, testId }: { label: string; icon?: string; dot?: string; testId: string }) {
  const colors = useColors();
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 999,
        border: `1px solid ${cssColor(colors.border)}`,
        whiteSpace: 'nowrap',
        fontSize: 13,
      }}
    >
      {icon !== undefined && <Glyph d={icon} size={14} />}
      {dot !== undefined && <span style={{ width: 7, height: 7, borderRadius: 4, background: dot }} />}
      <span>{label}</span>
    </span>
  );
}

/**
 * A controlled radio group: the parent owns `selected`. Unselected tabs keep a transparent border
 * of the same 2 pixels, so the labels do not jump when the selection moves.
 */
export function ArchiveTabBar({ selected, onSelect, labels }: { selected: number; onSelect: (i: number) => void; labels: readonly string[] }) {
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
