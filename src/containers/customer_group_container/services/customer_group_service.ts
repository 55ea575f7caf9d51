/*
 * Ties the shared history service to the customer-group repositories by type arguments alone; all
 * behaviour is inherited.
 */
import { LegacyHistoryService } from '../../../core/mixins/legacy_objects';
import type { CustomerGroupHistoryRepository, CustomerGroupRepository } from './customer_group_repository';

export class CustomerGroupService extends LegacyHistoryService<CustomerGroupRepository, CustomerGroupHistoryRepository> {}
