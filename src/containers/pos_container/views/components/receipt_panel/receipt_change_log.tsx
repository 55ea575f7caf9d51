// Who booked what when, and which lines moved in or out: the history of one row or of a whole receipt.
import type { SalesReceiptDto, SalesReceiptLineTransferDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { committedModifierSummary, DETAIL_SEPARATOR } from './receipt_line_details';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import { formatDate, formatTime } from './receipt_panel_header';
import { numberFormat } from '../../../../../l10n/intl_formats';

export type LogEntry = { readonly line: SalesReceiptLineDto; readonly at: Date } | { readonly transfer: SalesReceiptLineTransferDto; readonly at: Date };

const trimmed = (v: string | null | undefined) => (v ?? '').trim();
const EPOCH = new Date(1970, 0, 1);
const time = (d: Date | null | undefined) => d?.getTime() ?? EPOCH.getTime();

/** Lines by booking time, then transfers in receipt order; with transfers, everything by time (stable). */
export function logEntries(lines: readonly SalesReceiptLineDto[], transfers: readonly SalesReceiptLineTransferDto[]): LogEntry[] {
  const sorted = [...lines].sort((a, b) => time(a.createdAt) - time(b.createdAt));
  const entries: LogEntry[] = [...sorted.map((line) => ({ line, at: line.createdAt ?? EPOCH })), ...transfers.map((transfer) => ({ transfer, at: transfer.at ?? EPOCH }))];
  if (transfers.length === 0) return entries;
  return entries.map((e, i) => [e, i] as const).sort((a, b) => a[0].at.getTime() - b[0].at.getTime() || a[1] - b[1]).map(([e]) => e);
}

export function transfersForLine(receipt: SalesReceiptDto | null | undefined, vm: ReceiptLineViewModel): SalesReceiptLineTransferDto[] {
  const transfers = receipt?.lineTransfers ?? [];
  const ids = new Set(vm.lines.map((l) => l.publicId));
  const name = trimmed(vm.name).toLowerCase();
  return transfers.filter((t) => {
    const own = trimmed(t.direction).toUpperCase() === 'OUT' ? t.sourceLinePublicId : t.targetLinePublicId;
    return trimmed(own) !== '' ? ids.has(trimmed(own)) : trimmed(t.name).toLowerCase() === name;
  });
}

const at = (d: Date, locale: string) => `${formatDate(d, locale)} ${formatTime(d, locale)}`;

export function lineTransferLogText(l10n: AppLocalizations, t: SalesReceiptLineTransferDto): string {
  const table = trimmed(t.otherTableName) !== '' ? l10n.posReceiptSidebarTableWithName(trimmed(t.otherTableName)) : null;
  const bon = trimmed(t.otherBonNr) !== '' ? l10n.posLineTransferBon(trimmed(t.otherBonNr)) : null;
  const other = table !== null && bon !== null ? `${table} (${bon})` : (table ?? bon ?? l10n.posLineTransferOtherReceipt);
  const parts = [
    trimmed(t.direction).toUpperCase() === 'IN' ? l10n.posLineTransferFrom(other) : l10n.posLineTransferTo(other),
    l10n.posLineTransferQty(numberFormat(l10n.localeName).format(t.qty)),
  ];
  if (t.at) parts.push(formatTime(t.at, l10n.localeName));
  if (trimmed(t.actorName) !== '') parts.push(trimmed(t.actorName));
  if (trimmed(t.deviceName) !== '') parts.push(trimmed(t.deviceName));
  return parts.join(' · ');
}

const bookingsText = (l10n: AppLocalizations, n: number) => (n === 1 ? l10n.posReceiptLineBookingsOne : l10n.posReceiptLineBookingsMany(n));

function Row({ label, value, muted = false }: { label: string; value: string; muted?: boolean }) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
      <span style={{ ...textCss(styles.caption), flex: 2 }}>{label}</span>
      <span style={{ ...textCss(styles.body), flex: 3, ...(muted ? { color: cssColor(colors.textTertiary) } : {}) }}>{value}</span>
    </div>
  );
}

function BookedLineEntry({ l10n, index, numbered, line, showLineHeader }: { l10n: AppLocalizations; index: number; numbered: boolean; line: SalesReceiptLineDto; showLineHeader: boolean }) {
  const styles = useTextStyles();
  const locale = l10n.localeName;
  const qty = Number.isInteger(line.qty) ? String(line.qty) : String(line.qty);
  const header = showLineHeader ? `${qty} × ${line.name}` : numbered ? `${index}.` : null;
  const operator = trimmed(line.createdByEmployeeName);
  const device = trimmed(line.createdByDeviceName);
  const consumer = trimmed(line.consumerDisplayName) || trimmed(line.consumerNote);
  const note = trimmed(line.modifier?.freeTextNote);
  const details = (committedModifierSummary(line.modifier, l10n) ?? '')
    .split(DETAIL_SEPARATOR)
    .map((d) => d.trim())
    .filter((d) => d !== '' && !d.startsWith('Hinweis: ') && !d.startsWith('Note: '));
  return (
    <div data-testid="bookedLineEntry">
      {header !== null && <div style={{ ...textCss(styles.body), fontWeight: 600 }}>{header}</div>}
      <Row label={l10n.posReceiptSidebarBookedLineDetailsTime} value={line.createdAt ? at(line.createdAt, locale) : '—'} />
      {showLineHeader && line.voidedAt && <Row label={l10n.posReceiptBrowserTabCancelled} value={at(line.voidedAt, locale)} />}
      <Row label={l10n.posReceiptSidebarBookedLineDetailsOperator} value={operator || l10n.posReceiptSidebarBookedLineDetailsUnknownOperator} muted={operator === ''} />
      <Row label={l10n.posReceiptSidebarBookedLineDetailsDevice} value={device || l10n.posReceiptSidebarUnknown} muted={device === ''} />
      {consumer !== '' && <Row label={trimmed(line.consumptionTypeName) || l10n.posReceiptSidebarBookedLineConsumer} value={consumer} />}
      {note !== '' && <Row label={l10n.posInternalModifierLabelNote} value={note} />}
      {details.map((d, i) => (
        <div key={i} style={{ ...textCss(styles.caption), paddingInlineStart: 4 }}>
          • {d}
        </div>
      ))}
    </div>
  );
}

function LogEntries({ l10n, entries, numbered, showLineHeader = false }: { l10n: AppLocalizations; entries: readonly LogEntry[]; numbered: boolean; showLineHeader?: boolean }) {
  const colors = useColors();
  const styles = useTextStyles();
  let index = 0;
  return (
    <div data-testid="changeLogEntries">
      {entries.map((e, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 1, background: cssColor(colors.listLine), margin: '12px 0' }} />}
          {'line' in e ? (
            <BookedLineEntry l10n={l10n} index={++index} numbered={numbered} line={e.line} showLineHeader={showLineHeader} />
          ) : (
            <div data-testid={`lineTransferEntry.${i}`} style={{ display: 'flex', alignItems: 'center', gap: 8, ...textCss(styles.body) }}>
              <span aria-hidden="true" style={{ fontSize: 18, color: cssColor(colors.textTertiary) }}>
                {trimmed(e.transfer.direction).toUpperCase() === 'IN' ? '↳' : '↗'}
              </span>
              <span>{lineTransferLogText(l10n, e.transfer)}</span>
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

function HistoryDialog({ l10n, title, lines, transfers, numbered, showLineHeader, onClose }: { l10n: AppLocalizations; title: string; lines: readonly SalesReceiptLineDto[]; transfers: readonly SalesReceiptLineTransferDto[]; numbered: boolean; showLineHeader: boolean; onClose: () => void }) {
  const styles = useTextStyles();
  return (
    <VelDialog
      title={title}
      testId="changeLogDialog"
      content={
        <div>
          <div style={{ ...textCss(styles.caption), marginBottom: 12 }} data-testid="changeLogCount">
            {bookingsText(l10n, lines.length)}
          </div>
          <LogEntries l10n={l10n} entries={logEntries(lines, transfers)} numbered={numbered} showLineHeader={showLineHeader} />
        </div>
      }
      actions={[<VelButton key="close" label={l10n.commonClose} variant="secondary" onPressed={onClose} testId="changeLogClose" />]}
    />
  );
}

/** The booking details of one row of the panel. */
export function showBookedLineDetails(overlay: VelOverlayController, l10n: AppLocalizations, receipt: SalesReceiptDto | null | undefined, vm: ReceiptLineViewModel): Promise<null> {
  if (vm.lines.length === 0) return Promise.resolve(null);
  return overlay.open<null>('dialog', (close) => (
    <HistoryDialog l10n={l10n} title={vm.name} lines={vm.lines} transfers={transfersForLine(receipt, vm)} numbered={vm.lines.length > 1} showLineHeader={false} onClose={() => close()} />
  ));
}

/** The change log of a whole receipt. */
export function showReceiptChangeLogDialog(overlay: VelOverlayController, l10n: AppLocalizations, receipt: SalesReceiptDto): Promise<null> {
  return overlay.open<null>('dialog', (close) => (
    <HistoryDialog l10n={l10n} title={l10n.posReceiptLineMenuHistory} lines={receipt.lines} transfers={receipt.lineTransfers} numbered showLineHeader onClose={() => close()} />
  ));
}
