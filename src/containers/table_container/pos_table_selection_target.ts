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

  get pending(): VenueTableDto | null {
    return this.chosen;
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
