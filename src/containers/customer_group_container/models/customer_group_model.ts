import type { CustomerGroupsHistoryData } from '../../../core/db/tables/legacy_history_tables';
import type { CustomerGroup } from '../../../core/db/tables/legacy_customer_tables';

/** Element types of the controller's lists; no legacy operation makes one. */
export type CustomerGroupModel = Readonly<CustomerGroup>;
export type CustomerGroupHistoryModel = Readonly<CustomerGroupsHistoryData>;
