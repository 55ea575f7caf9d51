import { ChangeNotifier } from '../../base/change_notifier';
import type { VenueTableDto } from '../../core/api/venue_tables_api';

/**
 * The table chosen on the table select page, for the main screen to open its receipt. The page
 * also shows it as the current table when it opens again, until the main screen takes it.
 */
export class PosTableSelectionTarget extends ChangeNotifier {
  /** The process-wide target that the page writes and the main screen reads. */
  static readonly instance = new PosTableSelectionTarget();

  private chosen: VenueTableDto | null = null;
  private shown: string | null = null;

  get pending(): VenueTableDto | null {
    return this.chosen;
  }

  /** The table the page shows as current: the one chosen and not yet taken, else the main screen's. */
  get current(): string | null {
    return this.chosen?.publicId ?? this.shown;
  }

  /** The main screen names the table of its receipt or draft (null without one). */
  showCurrent(tablePublicId: string | null): void {
    this.shown = tablePublicId;
  }

  request(table: VenueTableDto): void {
    this.chosen = table;
    this.notifyListeners();
  }

  /** The chosen table, once; null when there is none. */
  take(): VenueTableDto | null {
    const table = this.chosen;
    this.chosen = null;
    return table;
  }
}
