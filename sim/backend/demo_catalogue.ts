// The demo tenant's catalogue as the back end sends it: the tenant's own products and categories with what a
// till needs of them (allergens, colours, production cards), and the side lists (taxes, reasons, ingredients).
import { FOOD_INFO_CODES, foodInfoBody, generateCatalogue, type SimCatalogue, type SimFoodInfoCode } from './catalogue_generator';
import type { DemoTenant } from './demo_tenant';

/**
 * The code must be in the table: for an unknown one find gives undefined, and foodInfoEntry then
 * throws when it reads a field.
 */
const code = (c: string): SimFoodInfoCode => FOOD_INFO_CODES.find((x) => x.code === c)!;

interface ProductExtras {
  contains?: string[];
  traces?: string[];
  additives?: string[];
  color?: string;
  /**
   * Only sets the flag on the product body. The lines come from recipe, so a product with a card
   * needs both.
   */
  productionCard?: boolean;
  recipe?: { ingredientPublicId: string; qtyBase: number; removable: boolean }[];
  /**
   * Takes precedence over the three code lists: an exempt product is sent with foodInfo null even
   * if codes are given.
   */
  foodInfoExempt?: boolean;
}

/**
 * Looked up by product id, with nothing inherited from a parent, which is why the cola variants
 * repeat its entry. A product without an entry is still sent with released food information, its
 * lists empty.
 */
const EXTRAS: Record<string, ProductExtras> = {
  'prd-cola': { additives: ['1', '5'], color: '#B71C1C' },
  'prd-cola-03': { additives: ['1', '5'], color: '#B71C1C' },
  'prd-cola-05': { additives: ['1', '5'], color: '#B71C1C' },
  'prd-water': { color: '#1565C0', foodInfoExempt: true },
  'prd-burger': {
    contains: ['A', 'C', 'G', 'M', 'N'],
    traces: ['F'],
    color: '#EF6C00',
    productionCard: true,
    recipe: [
      { ingredientPublicId: 'ing-bun', qtyBase: 1, removable: false },
      { ingredientPublicId: 'ing-patty', qtyBase: 180, removable: false },
      { ingredientPublicId: 'ing-onion', qtyBase: 20, removable: true },
      { ingredientPublicId: 'ing-salad', qtyBase: 15, removable: true },
    ],
  },
  'prd-schnitzel': {
    contains: ['A', 'C'],
    color: '#F9A825',
    productionCard: true,
    recipe: [
      { ingredientPublicId: 'ing-pork', qtyBase: 200, removable: false },
      { ingredientPublicId: 'ing-lemon', qtyBase: 1, removable: true },
    ],
  },
};

/**
 * Recipes above and the option table below refer to these ids, so renaming one means changing it
 * there too.
 */
export const DEMO_INGREDIENTS = [
  { publicId: 'ing-bun', name: 'Burgerbrötchen', baseUnitCode: 'STK' },
  { publicId: 'ing-patty', name: 'Rindfleisch', baseUnitCode: 'G' },
  { publicId: 'ing-onion', name: 'Zwiebeln', baseUnitCode: 'G' },
  { publicId: 'ing-salad', name: 'Salat', baseUnitCode: 'G' },
  { publicId: 'ing-pork', name: 'Schweineschnitzel', baseUnitCode: 'G' },
  { publicId: 'ing-lemon', name: 'Zitrone', baseUnitCode: 'STK' },
  { publicId: 'ing-cheese', name: 'Käse', baseUnitCode: 'G' },
  { publicId: 'ing-bacon', name: 'Bacon', baseUnitCode: 'G' },
  { publicId: 'ing-fries', name: 'Pommes frites', baseUnitCode: 'G' },
  { publicId: 'ing-cola', name: 'Cola-Sirup', baseUnitCode: 'ML' },
];

/** Modifier options and the ingredient each one adds. */
const OPTION_INGREDIENT: Record<string, string> = {
  'mod-side-fries': 'ing-fries',
  'mod-side-salad': 'ing-salad',
  'mod-extra-cheese': 'ing-cheese',
  'mod-extra-bacon': 'ing-bacon',
};

/**
 * Rates are in percent: 19, not 0.19.
 */
export const DEMO_TAXES = [
  { publicId: 'tax-de-19', name: 'MwSt. 19 %', taxRate: 19 },
  { publicId: 'tax-de-7', name: 'MwSt. 7 %', taxRate: 7 },
];

export const DEMO_STORNO_REASONS = [
  { publicId: 'sr-wrong-booking', code: 'FEHLBUCHUNG', label: 'Fehlbuchung', sortIndex: 1, requiresNote: false },
  { publicId: 'sr-guest-complaint', code: 'REKLAMATION', label: 'Reklamation des Gastes', sortIndex: 2, requiresNote: true },
  { publicId: 'sr-not-served', code: 'NICHT_SERVIERT', label: 'Nicht serviert', sortIndex: 3, requiresNote: false },
];

export const DEMO_REFUND_REASONS = [
  { publicId: 'rr-wrong-payment', code: 'FALSCHE_ZAHLART', label: 'Falsche Zahlart', sortIndex: 1, requiresNote: false },
  { publicId: 'rr-goodwill', code: 'KULANZ', label: 'Kulanz', sortIndex: 2, requiresNote: true },
];

/** The tenant's catalogue in the back end's form; the tenant's lists stay the source, so tests can change them. */
export function demoCatalogue(tenant: DemoTenant): SimCatalogue {
  // Both indexes are rebuilt on each call, so a change to the tenant's lists shows in the next
  // catalogue.
  const categoryById = new Map(tenant.categories.map((c) => [c.publicId, c]));
  const groups = new Map(tenant.modifierGroups.map((g) => [g.publicId, g]));
  const productModifiers = new Map<string, string[]>();
  const recipes = new Map<string, { ingredientPublicId: string; qtyBase: number; removable: boolean }[]>();
  const products = tenant.products.map((p) => {
    const extras = EXTRAS[p.publicId] ?? {};
    const category = categoryById.get(p.categoryPublicId);
    // Ids that match no group of the tenant are dropped, so the flags below rest on groups that
    // exist.
    const own = p.modifierGroupPublicIds.map((id) => groups.get(id)).filter((g) => g !== undefined);
    // The id list is copied, so changing the catalogue's map does not change the tenant's product.
    if (own.length > 0) productModifiers.set(p.publicId, [...p.modifierGroupPublicIds]);
    // This array is the one in EXTRAS, not a copy, so changing it would change later catalogues as
    // well.
    if (extras.recipe) recipes.set(p.publicId, extras.recipe);
    // A group is mandatory once minSelect is above 0. A product with one group at 1 and one at 0
    // gets both modifier flags, and a tap opens the choice; with only the group at 0, a tap adds
    // the product straight away.
    const mandatory = own.some((g) => g.minSelect > 0);
    // Null here goes with foodInfoExempt true in the body, which sets an exempt product apart from
    // one whose lists are merely empty.
    const food = extras.foodInfoExempt
      ? null
      : foodInfoBody((extras.contains ?? []).map(code), (extras.traces ?? []).map(code), (extras.additives ?? []).map(code), '2026-11-20T10:00:00Z');
    // A category id missing from the tenant's list leaves categoryId and categoryName null, while
    // categoryPublicId is sent as it stands.
    return {
      publicId: p.publicId,
      name: p.name,
      price: p.price,
      categoryPublicId: p.categoryPublicId,
      categoryId: category?.id ?? null,
      categoryName: category?.name ?? null,
      categoryColor: null,
      sortIndex: p.sortIndex,
      favoriteLevel: 0,
      isVariant: p.isVariant,
      isVariantParent: p.isVariantParent,
      parentProductPublicId: p.parentProductPublicId,
      status: p.status,
      enabledPos: true,
      barcode: null,
      outOfStockMode: null,
      hardBlocked: false,
      hardBlockReasonCode: null,
      hardBlockReason: null,
      hasOptionalModifiers: own.some((g) => g.minSelect === 0),
      hasMandatorySelections: mandatory,
      hasProductionCard: extras.productionCard === true,
      effectiveInteractionMode: mandatory || p.isVariantParent ? 'TAP_OPENS_MODIFIER' : 'TAP_ADDS',
      productColor: extras.color ?? null,
      description: null,
      foodInfo: food,
      foodInfoExempt: extras.foodInfoExempt === true,
    };
  });
  // The demo categories form one level, so each parentPublicId is null, unlike the generated
  // folders. The ingredient and code lists are shared constants, not copies.
  return {
    categories: tenant.categories.map((c) => ({
      publicId: c.publicId,
      id: c.id,
      parentPublicId: null,
      name: c.name,
      color: null,
      status: 'active',
      enabledPos: true,
      sortIndex: c.sortIndex,
      description: null,
    })),
    products,
    modifierGroups: tenant.modifierGroups.map((g) => ({
      publicId: g.publicId,
      name: g.name,
      mandatory: g.minSelect > 0,
      options: g.options.map((o) => ({ publicId: o.publicId, label: o.name, priceDelta: o.price, ingredientPublicId: OPTION_INGREDIENT[o.publicId] ?? '' })),
    })),
    ingredients: DEMO_INGREDIENTS,
    foodInfoCodes: FOOD_INFO_CODES,
    productModifiers,
    recipes,
  };
}

/** The catalogue a tenant serves: the curated one, or a generated one of the size chosen. */
export function catalogueFor(tenant: DemoTenant, generated: { products: number; seed: number } | null): SimCatalogue {
  // Nothing is kept between calls: each one builds the whole catalogue again, which counts for
  // large sizes. The same size and seed still give equal content, though in new objects.
  return generated === null ? demoCatalogue(tenant) : generateCatalogue(generated);
}
