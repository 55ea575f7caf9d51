/*
 * Holds the catalogue state of the older local register and announces changes to its listeners. A
 * load first reads the units once, then subscribes to six live lists, whose values replace the
 * matching fields whenever they arrive. The status goes from initial to loading and then to loaded
 * or error. The subscriptions belong to the controller, so its owner has to call dispose() to end
 * them.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { describeError } from '../../../core/observability/app_logger';
import type { LiveList, LiveListSubscription } from '../../../core/mixins/live_list';
import type { DiscountModel } from '../../discount_container/models/discount_model';
import type { IngredientCategoryModel } from '../../ingredient_category_container/models/ingredient_category_model';
import type { IngredientModel } from '../../ingredient_container/models/ingredient_model';
import type { ProductCategoryModel } from '../../product_category_container/models/product_category_model';
import type { ProductModel } from '../../product_container/models/product_model';
import type { TaxModel } from '../../settings_container/pricing_container/models/tax_model';
import type { UnitModel } from '../../../core/db/tables/unit_seeding';
import type { PosRepository } from './pos_repository';

/**
 * Value and type share one name, so PosStateStatus.loading works in expressions while
 * PosStateStatus as a type is the union of the four strings.
 */
export const PosStateStatus = { initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const;
export type PosStateStatus = (typeof PosStateStatus)[keyof typeof PosStateStatus];

/** The controller of the older local register; the cloud mode never builds one. */
export class PosController extends ChangeNotifier {
  status: PosStateStatus = PosStateStatus.initial;
  errorMessage: string | null = null;
  productCategories: ProductCategoryModel[] = [];
  products: ProductModel[] = [];
  discounts: DiscountModel[] = [];
  taxes: TaxModel[] = [];
  units: UnitModel[] = [];
  ingredients: IngredientModel[] = [];
  ingredientCategories: IngredientCategoryModel[] = [];
  private readonly subscriptions: LiveListSubscription[] = [];

  constructor(readonly repository: PosRepository) {
    super();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Only the unit read and the subscribing are guarded; a stream's later failure is not caught here. */
  async loadData(): Promise<void> {
    // This part runs before the first await, so a caller that does not await loadData() still
    // finds the status at loading when the call returns.
    this.status = PosStateStatus.loading;
    this.notifyListeners();
    try {
      this.units = await this.repository.getAllUnits();
      this.notifyListeners();
      const r = this.repository;
      // The value is stored before the notification, so that listeners already read the new field.
      const follow = <T>(list: LiveList<T>, keep: (value: T) => void) =>
        list.listen((value) => {
          keep(value);
          this.notifyListeners();
        }, rethrowLater);
      this.subscriptions.push(
        follow(r.watchAllProductCategories(), (v) => (this.productCategories = v)),
        follow(r.watchAllProducts(), (v) => (this.products = v)),
        follow(r.watchAllDiscounts(), (v) => (this.discounts = v)),
        follow(r.watchAllTaxes(), (v) => (this.taxes = v)),
        follow(r.watchAllIngredients(), (v) => (this.ingredients = v)),
        follow(r.watchAllIngredientCategories(), (v) => (this.ingredientCategories = v)),
      );
      // Loaded means that the subscriptions stand; it does not wait for a first value, so the
      // lists may still be empty here.
      this.status = PosStateStatus.loaded;
      this.notifyListeners();
    } catch (error) {
      this.status = PosStateStatus.error;
      this.errorMessage = describeError(error);
      this.notifyListeners();
    }
  }

  override dispose(): void {
    // Cancelling comes before super.dispose(), since a value delivered later would call
    // notifyListeners() on a disposed notifier.
    for (const s of this.subscriptions.splice(0)) s.cancel();
    super.dispose();
  }
}

/** A stream failure goes to the process-wide handler of uncaught errors. */
function rethrowLater(error: unknown): void {
  // Throwing inside a microtask moves the error out of the list's callback, so no catch around
  // that callback can swallow it.
  queueMicrotask(() => {
    throw error;
  });
}
