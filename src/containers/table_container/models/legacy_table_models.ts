import type { Party, RTable } from '../../../core/db/tables/legacy_venue_tables';

/** Element types of the legacy table controller's lists; no legacy operation makes one. */
export type TableModel = Readonly<RTable>;
export type PartyModel = Readonly<Party>;
