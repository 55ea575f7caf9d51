/*
 * A change notifier that holds a list of discounts, empty at first, and exposes the repository it
 * was given.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import type { DiscountModel } from '../models/discount_model';
import type { DiscountRepository } from '../services/discount_repository';

export class DiscountController extends ChangeNotifier {
  discounts: DiscountModel[] = [];

  constructor(readonly repository: DiscountRepository) {
    super();
  }
}
