/*
 * Draws the history dialog for booked lines and transfers. HistoryDialog shows the number of
 * bookings and has logEntries merge both lists into one ordered sequence, which LogEntries walks,
 * rendering a booking as a BookedLineEntry block and a transfer as a single sentence with an
 * arrow. BookedLineEntry builds its label and value pairs from Row. Nothing here keeps state: data
 * comes in through props, and closing is left to the onClose callback.
 */
import type { SalesReceiptLineTransferDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { committedModifierSummary, DETAIL_SEPARATOR } from './receipt_line_details';
import { type LogEntry, trimmed, logEntries, at, lineTransferLogText, bookingsText } from './receipt_change_log_views_helpers';

/**
 * Label and value share the width 2 to 3. The muted colour is spread after the body style so that
 * it overrides the colour set there.
 */
export function Row({ label, value, muted = false }: { label: string; value: string; muted?: boolean }) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
      <span style={{ ...textCss(styles.caption), flex: 2 }}>{label}</span>
      <span style={{ ...textCss(styles.body), flex: 3, ...(muted ? { color: cssColor(colors.textTertiary) } : {}) }}>{value}</span>
    </div>
  );
}

/**
 * Operator and device rows are always shown, with a muted placeholder when blank, whereas
 * consumer, note and modifier details disappear when empty.
 */
export function BookedLineEntry({
  l10n,
  index,
  numbered,
  line,
  showLineHeader,
}: {
  l10n: AppLocalizations;
  index: number;
  numbered: boolean;
  line: SalesReceiptLineDto;
  showLineHeader: boolean;
}) {
  const styles = useTextStyles();
  const locale = l10n.localeName;
  const qty = Number.isInteger(line.qty) ? String(line.qty) : String(line.qty);
  // The name header wins over the number: a line of 2 Cola gives "2 × Cola" with showLineHeader,
  // "1." when only numbered is set, and no header when neither is.
  const header = showLineHeader ? `${qty} × ${line.name}` : numbered ? `${index}.` : null;
  const operator = trimmed(line.createdByEmployeeName);
  const device = trimmed(line.createdByDeviceName);
  // The fallback uses || because trimmed yields an empty string for a blank name, which ?? would
  // keep.
  const consumer = trimmed(line.consumerDisplayName) || trimmed(line.consumerNote);
  const note = trimmed(line.modifier?.freeTextNote);
  // The free-text note has its own row, so summary parts carrying the German or English note
  // prefix are dropped to avoid showing it twice. The match is literal and must stay in step with
  // the summary's wording. A null summary becomes one empty part, which the filter removes,
  // leaving no bullets.
  const details = (committedModifierSummary(line.modifier, l10n) ?? '')
    .split(DETAIL_SEPARATOR)
    .map((d) => d.trim())
    .filter((d) => d !== '' && !d.startsWith('Hinweis: ') && !d.startsWith('Note: '));
  // A line without a creation time shows a dash. The cancellation time appears only together with
  // the line header, so the details of a single row omit it.
  return (
    <div data-testid="bookedLineEntry">
      {header !== null && <div style={{ ...textCss(styles.body), fontWeight: 600 }}>{header}</div>}
      <Row label={l10n.posReceiptSidebarBookedLineDetailsTime} value={line.createdAt ? at(line.createdAt, locale) : '—'} />
      {showLineHeader && line.voidedAt && <Row label={l10n.posReceiptBrowserTabCancelled} value={at(line.voidedAt, locale)} />}
      <Row
        label={l10n.posReceiptSidebarBookedLineDetailsOperator}
        value={operator || l10n.posReceiptSidebarBookedLineDetailsUnknownOperator}
        muted={operator === ''}
      />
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

/**
 * Renders entries in the order given and does no sorting, so callers must pass them through
 * logEntries first.
 */
export function LogEntries({
  l10n,
  entries,
  numbered,
  showLineHeader = false,
}: {
  l10n: AppLocalizations;
  entries: readonly LogEntry[];
  numbered: boolean;
  showLineHeader?: boolean;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  // Counts bookings only and restarts on each render. With booking, transfer, booking, the two
  // bookings get 1 and 2 although the second sits at list position 2, counted from zero.
  let index = 0;
  // The divider precedes every entry but the first. The arrow is hidden from screen readers
  // because the sentence beside it already tells the direction.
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

/**
 * The count covers lines alone: two bookings and one transfer read "2 bookings" above three
 * entries.
 */
export function HistoryDialog({
  l10n,
  title,
  lines,
  transfers,
  numbered,
  showLineHeader,
  onClose,
}: {
  l10n: AppLocalizations;
  title: string;
  lines: readonly SalesReceiptLineDto[];
  transfers: readonly SalesReceiptLineTransferDto[];
  numbered: boolean;
  showLineHeader: boolean;
  onClose: () => void;
}) {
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
