import type { ServiceRegistry } from '../../../core/di/service_registry';
import { AuthState } from '../../../core/state/auth_state';
import type { ProductCategoryModel } from '../../product_category_container/models/product_category_model';
import type { ProductModel } from '../../product_container/models/product_model';
import { PosController } from './pos_controller';

/** The location the older local mode logs out to; the router answers it with no screen. */
export const LOCAL_LOGIN_PATH = '/auth/login';

/** One line of the local receipt. */
export interface PosReceiptItemUi {
  readonly name: string;
  readonly priceText: string;
}

/** The catalogue category as the register's product grid takes it. */
export interface LocalCatalogCategory {
  readonly publicId: string;
  readonly name: string;
  readonly sortIndex: number;
  readonly parentPublicId: string | null;
  readonly color: string | null;
  readonly active: boolean;
  readonly deleted: boolean;
}

/** The catalogue product as the register's product grid takes it; flags not named stay false. */
export interface LocalCatalogProduct {
  readonly id: string;
  readonly productPublicId: string;
  readonly name: string;
  readonly price: number;
  readonly sortIndex: number;
  readonly categoryPublicId: string | null;
  readonly taxRate: number | null;
  readonly favoriteLevel: number;
  readonly isVariant: boolean;
  readonly isVariantParent: boolean;
  readonly parentProductPublicId: string | null;
  readonly foodInfoExempt: boolean;
  readonly active: boolean;
  readonly deleted: boolean;
}

export function localCatalogCategory(c: ProductCategoryModel): LocalCatalogCategory {
  return {
    publicId: String(c.id),
    name: c.name,
    sortIndex: c.sortIndex,
    parentPublicId: c.parentId === null ? null : String(c.parentId),
    color: c.color,
    active: c.status === 'aktiv',
    deleted: c.isDeleted,
  };
}

export function localCatalogProduct(p: ProductModel): LocalCatalogProduct {
  return {
    id: String(p.id),
    productPublicId: String(p.id),
    name: p.name,
    price: p.price,
    sortIndex: p.sortIndex,
    categoryPublicId: p.productCategoryId === null ? null : String(p.productCategoryId),
    taxRate: p.tax?.taxRate ?? null,
    favoriteLevel: p.favoriteLevel,
    isVariant: p.isVariant,
    isVariantParent: false,
    parentProductPublicId: p.parentProductId === null ? null : String(p.parentProductId),
    foodInfoExempt: false,
    active: p.status === 'aktiv',
    deleted: p.isDeleted,
  };
}

/** 4.5 reads "4.50€". */
export function localReceiptLine(product: LocalCatalogProduct): PosReceiptItemUi {
  return { name: product.name, priceText: `${product.price.toFixed(2)}€` };
}

/**
 * The create step of the "/pos" provider: only outside the cloud mode a controller is requested
 * (a new one from its factory) and starts loading without being awaited.
 */
export function localPosControllerFor(registry: ServiceRegistry, isCloud: boolean): PosController | null {
  if (isCloud) return null;
  const controller = registry.get(PosController);
  void controller.loadData();
  return controller;
}

/** The logout of the older local mode; in the cloud mode the caller takes the cloud logout instead. */
export function logoutLocalUser(authState: AuthState, go: (path: string) => void): void {
  authState.logoutUser();
  go(LOCAL_LOGIN_PATH);
}

/** Below 600 wide the receipt takes 1 part in 21 with a 6-point gap; from 600 on 1 in 3 with 10. */
export function localLayoutOf(width: number): { gap: number; receipt: number; products: number; align: 'flex-start' | 'center' } {
  return width < 600 ? { gap: 6, receipt: 1, products: 20, align: 'flex-start' } : { gap: 10, receipt: 1, products: 2, align: 'center' };
}
