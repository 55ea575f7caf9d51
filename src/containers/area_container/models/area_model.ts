import type { AreasHistoryData } from '../../../core/db/tables/legacy_history_tables';
import type { Area } from '../../../core/db/tables/legacy_venue_tables';

/** Element types of the controller's lists; no legacy operation makes one. */
export type AreaModel = Readonly<Area>;
export type AreaHistoryModel = Readonly<AreasHistoryData>;
