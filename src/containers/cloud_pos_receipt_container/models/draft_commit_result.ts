/*
 * Carries the end of a commit attempt as a frozen value built only through the class's own
 * factories and constants, so a receipt comes exactly with success and a message exactly with
 * failure.
 */
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { UiText } from '../../../core/i18n/ui_text';

/** The outcome of committing a draft. */
export class DraftCommitResult {
  private constructor(
    readonly committed: boolean,
    readonly message: UiText | null,
    readonly receipt: SalesReceiptDto | null,
  ) {
    Object.freeze(this);
  }

  static committed(receipt: SalesReceiptDto): DraftCommitResult {
    return new DraftCommitResult(true, null, receipt);
  }

  static failed(message: UiText): DraftCommitResult {
    return new DraftCommitResult(false, message, null);
  }

  /**
   * Counts as not committed too, so callers that check only `committed` treat both constants like
   * a failure.
   */
  static readonly noDraft = new DraftCommitResult(false, UiText.ofKey('cloudReceiptDraftNoDraftPresent'), null);
  static readonly discardedEmpty = new DraftCommitResult(false, UiText.ofKey('cloudReceiptDraftEmptyDiscarded'), null);
}
