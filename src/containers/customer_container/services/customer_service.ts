/*
 * Bundles the four repositories that customer code needs into one object, with no logic of its
 * own. They are readonly, so the set is fixed once the service is built.
 */
import type { CustomerGroupRepository } from '../../customer_group_container/services/customer_group_repository';
import type { DiscountRepository } from '../../discount_container/services/discount_repository';
import type { CustomerHistoryRepository, CustomerRepository } from './customer_repository';

export class CustomerService {
  constructor(
    readonly repository: CustomerRepository,
    readonly historyRepository: CustomerHistoryRepository,
    readonly customerGroupRepository: CustomerGroupRepository,
    readonly discountRepository: DiscountRepository,
  ) {}
}
