/*
 * Turns the findings of a day-close check into what can be shown: a text key, an optional hint, a
 * readable date and the cash difference to display. The key and the hint both match on the
 * finding's code after passing it through `upper`, then use the severity where the same code can
 * block or merely warn. The hint for an earlier workday left open runs its dates through the date
 * formatter here. Nothing is stored; each function works from its arguments alone.
 */
import { formatScreenDate } from '../../../../../core/format/date_text';
import { PosDayCloseSeverity, type PosDayCloseAssessmentDto, type PosDayCloseFindingDto } from '../../../../../core/api/pos_day_close_api';
import type { Money } from '../../../../../core/money/money';
import type { TextLookup } from '../../../../../ui/texts';
import { upper } from '../../../../../core/format/status_word';

/** A finding's text key. */
export function dayCloseFindingText(f: Pick<PosDayCloseFindingDto, 'code' | 'severity'>): string {
  switch (upper(f.code)) {
    case 'WORKDAY_NOT_OPEN':
      return 'posDayCloseBlockerWorkdayNotOpen';
    case 'PREVIOUS_WORKDAY_NOT_CLOSED':
      return 'posDayCloseBlockerPreviousWorkdayNotClosed';
    case 'OPEN_RECEIPTS':
      return 'posDayCloseBlockerOpenReceipts';
    case 'PENDING_PAYMENTS':
      return 'posDayCloseBlockerPendingPayments';
    case 'OPEN_VOID_REQUESTS':
      return 'posDayCloseBlockerOpenVoidRequests';
    case 'NON_FINALIZED_CLOSED_RECEIPTS':
      return 'posDayCloseBlockerNonFinalizedClosedReceipts';
    case 'ACTIVE_CASHIER_SESSIONS':
      return 'posDayCloseBlockerActiveCashierSessions';
    case 'SETTLEMENT_FORM_MISSING':
      // The one code whose wording depends on severity: a hard blocker gets the blocker text,
      // every other severity the warning text.
      return f.severity === PosDayCloseSeverity.hardBlocker ? 'posDayCloseBlockerSettlementFormMissing' : 'posDayCloseWarningSettlementFormMissing';
    case 'MISSING_METHOD_LEVEL_PAYMENTS':
      return 'posDayCloseBlockerMissingMethodLevelPayments';
    case 'PAID_NOT_RECORDED_PAYMENTS':
      return 'posDayCloseBlockerPaidNotRecorded';
    case 'TSE_WARNING':
      return 'posDayCloseWarningTse';
    case 'POS_CLOSE_TIP_SHORTFALL_CONFIRM_REQUIRED':
      return 'posDayCloseConfirmTipShortfallMessage';
    default:
      // An unlisted code still gets a text. Only the warning severity picks the generic warning;
      // any other severity is shown as an unknown blocker.
      return f.severity === PosDayCloseSeverity.warning ? 'posDayCloseWarningGeneric' : 'posDayCloseBlockerUnknown';
  }
}

/** A business date as the finding shows it; a text that is no date stays as it is. */
export function dayCloseDateText(locale: string, entry: string): string {
  const trimmed = entry.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (m === null) return trimmed;
  // Built from local parts, because parsing '2026-03-01' directly means midnight UTC, which is
  // still 28 February west of Greenwich.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // `Date` rolls impossible days over instead of failing: '2026-02-30' becomes 2 March, whose
  // month index 2 is not 1, so the text is returned as written.
  if (Number.isNaN(date.getTime()) || date.getMonth() !== Number(m[2]) - 1) return trimmed;
  return formatScreenDate(date, locale);
}

export function dayCloseFindingHint(t: TextLookup, locale: string, f: Pick<PosDayCloseFindingDto, 'code' | 'severity' | 'businessDates'>): string | null {
  const code = upper(f.code);
  if (code === 'SETTLEMENT_FORM_MISSING' && f.severity === PosDayCloseSeverity.hardBlocker) return t('posDayCloseBlockerSettlementBackofficeHint');
  if (code !== 'PREVIOUS_WORKDAY_NOT_CLOSED') return null;
  // Blank entries are dropped first, so a list holding only blanks joins to '' and gets the hint
  // without dates.
  const dates = f.businessDates
    .filter((d) => d.trim() !== '')
    .map((d) => dayCloseDateText(locale, d))
    .join(', ');
  return dates === '' ? t('posDayCloseBlockerPreviousWorkdayHint') : t('posDayCloseBlockerPreviousWorkdayHintDates', { dates });
}

/**
 * The difference the row shows: the back end's for the cash it knows; once cash is counted here, what
 * that count leaves against the expected cash (the back end has not seen the count before the close).
 */
export function dayCloseDifference(enteredCash: Money | null, cash: Pick<PosDayCloseAssessmentDto['cash'], 'expectedCash' | 'difference'>): Money | null {
  // Without a count or an expected amount there is nothing to subtract, so the back end's figure
  // stands, which may itself be null.
  if (enteredCash === null || cash.expectedCash === null) return cash.difference;
  // Counted minus expected: 480 counted against 500 expected gives -20, so a shortage is negative.
  return enteredCash.minus(cash.expectedCash);
}
