/*
 * Keeps customer groups and their history as two lists that start empty, on top of a
 * LegacyController bound to CustomerGroupService. It adds no methods.
 */
import { LegacyController } from '../../../core/mixins/legacy_objects';
import type { CustomerGroupHistoryModel, CustomerGroupModel } from '../models/customer_group_model';
import type { CustomerGroupService } from '../services/customer_group_service';

export class CustomerGroupController extends LegacyController<CustomerGroupService> {
  customerGroups: CustomerGroupModel[] = [];
  customerGroupHistory: CustomerGroupHistoryModel[] = [];
}
