// The main screen of the older local mode. The mode service fixes the cloud mode at every start, so the route
// never draws this; it stays the one place the local branch lands.
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import type { LocalCatalogProduct } from '../services/local_register';
import { LocalPosBody, type LocalProductArea } from '../services/local_register_view';
import type { PosController } from '../services/pos_controller';
import { POSProductArea } from './components/product_area/pos_product_area';
import { useScreenTexts } from './main_screen/main_screen_hooks';

const NONE: readonly string[] = Object.freeze([]);

/** The register's product grid over the local catalogue, with no favourites and no popularity. */
function LocalProductGrid({ categories, products, onTap, onLongPress }: Parameters<LocalProductArea>[0]) {
  const { l10n } = useScreenTexts();
  const byId = new Map(products.map((p) => [p.id, p]));
  const local = (product: PosCatalogProductUiModel): LocalCatalogProduct | undefined => byId.get(product.id);
  return (
    <POSProductArea
      l10n={l10n}
      categories={categories.map((c) => new PosCatalogCategoryUiModel({ ...c, isActive: c.active, isDeleted: c.deleted }))}
      products={products.map((p) => new PosCatalogProductUiModel({ ...p, isActive: p.active, isDeleted: p.deleted }))}
      onProductTap={(p) => {
        const chosen = local(p);
        if (chosen !== undefined) onTap(chosen);
      }}
      onProductLongPress={(p) => {
        const chosen = local(p);
        if (chosen !== undefined) onLongPress(chosen);
      }}
      favoriteProductIds={NONE}
      popularProductIds={NONE}
    />
  );
}

const localProductArea: LocalProductArea = (props) => <LocalProductGrid {...props} />;

export function LocalPosScreen({ controller }: { controller: PosController }) {
  return <LocalPosBody controller={controller} productArea={localProductArea} />;
}
