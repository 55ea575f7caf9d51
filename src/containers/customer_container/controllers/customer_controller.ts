/*
 * Holds the customer-related lists as plain fields on top of a LegacyController bound to
 * CustomerService. It adds state only and no methods of its own.
 */
import { LegacyController } from '../../../core/mixins/legacy_objects';
import type { CustomerGroupModel } from '../../customer_group_container/models/customer_group_model';
import type { DiscountModel } from '../../discount_container/models/discount_model';
import type { CustomerHistoryModel, CustomerModel } from '../models/customer_model';
import type { CustomerService } from '../services/customer_service';

export class CustomerController extends LegacyController<CustomerService> {
  /**
   * All lists start empty, and every controller instance has its own arrays.
   */
  customers: CustomerModel[] = [];
  customerGroups: CustomerGroupModel[] = [];
  discounts: DiscountModel[] = [];
  filteredCustomers: CustomerModel[] = [];
  customerHistory: CustomerHistoryModel[] = [];
}
