/*
 * Declares the older table repositories, service and controller on top of shared legacy base
 * classes; only the controller adds state and cleanup of its own.
 */
import type { LiveListSubscription } from '../../../core/mixins/live_list';
import { LegacyController, LegacyHistoryService, LegacyRepository } from '../../../core/mixins/legacy_objects';
import type { PartyModel, TableModel } from '../models/legacy_table_models';

/** The floor-plan tables of the older local mode; registered, without an operation. */
export class TableRepository extends LegacyRepository {}

export class TableHistoryRepository extends LegacyRepository {}

export class TableService extends LegacyHistoryService<TableRepository, TableHistoryRepository> {}

export class TableController extends LegacyController<TableService> {
  tables: TableModel[] = [];
  partiesByTable = new Map<number, PartyModel[]>();
  parties: PartyModel[] = [];
  /**
   * The controller owns these subscriptions: whatever is stored here is cancelled on dispose.
   */
  partySubscriptions = new Map<number, LiveListSubscription>();

  /**
   * Cancels the subscriptions before the base class is torn down; clearing the map keeps a
   * repeated call from cancelling them again.
   */
  override dispose(): void {
    for (const subscription of this.partySubscriptions.values()) subscription.cancel();
    this.partySubscriptions.clear();
    super.dispose();
  }
}
