import type { Customer } from '../../../core/db/tables/legacy_customer_tables';
import type { CustomersHistoryData } from '../../../core/db/tables/legacy_history_tables';

/** Element types of the controller's lists; no legacy operation makes one. */
export type CustomerModel = Readonly<Customer>;
export type CustomerHistoryModel = Readonly<CustomersHistoryData>;
