// Catalogues as the back end sends them: a generator of any size (20,000 products for benchmarks) with folders,
// variants, modifier groups and allergens, deterministic for a seed, so two runs serve the same bytes.

/** One allergen or additive of the code table. */
export interface SimFoodInfoCode {
  code: string;
  group: string;
  kind: 'ALLERGEN' | 'ADDITIVE';
  /**
   * Orders the table across both kinds: allergens run from 1 to 14 and additives from 100 to 104,
   * so additives come last.
   */
  sortIndex: number;
  shortLabel: string;
  nameDe: string;
}

export interface SimModifierGroup {
  publicId: string;
  name: string;
  /** A mandatory group offers one choice that must be made; an optional one sells paid additions. */
  mandatory: boolean;
  /**
   * The generator sets priceDelta to 0 in mandatory groups, and to 0.5, 1, 1.5 and so on in
   * optional ones.
   */
  options: { publicId: string; label: string; priceDelta: number; ingredientPublicId: string }[];
}

export interface SimIngredient {
  publicId: string;
  name: string;
  baseUnitCode: string;
}

/** A catalogue with its product bodies ready to send. */
export interface SimCatalogue {
  categories: Record<string, unknown>[];
  products: Record<string, unknown>[];
  modifierGroups: SimModifierGroup[];
  ingredients: SimIngredient[];
  foodInfoCodes: SimFoodInfoCode[];
  /** Modifier groups of a product, by product id. */
  productModifiers: Map<string, string[]>;
  /** Recipe lines by product id: ingredient and quantity in its base unit. */
  recipes: Map<string, { ingredientPublicId: string; qtyBase: number; removable: boolean }[]>;
}

// Allergen groups carry the group codes the till has texts for; the German name is the table's own label.
export const FOOD_INFO_CODES: SimFoodInfoCode[] = [
  ['A', 'GLUTEN', 'Gluten'],
  ['B', 'CRUSTACEANS', 'Krebstiere'],
  ['C', 'EGGS', 'Eier'],
  ['D', 'FISH', 'Fisch'],
  ['E', 'PEANUTS', 'Erdnüsse'],
  ['F', 'SOY', 'Soja'],
  ['G', 'MILK', 'Milch'],
  ['H', 'NUTS', 'Schalenfrüchte'],
  ['L', 'CELERY', 'Sellerie'],
  ['M', 'MUSTARD', 'Senf'],
  ['N', 'SESAME', 'Sesam'],
  ['O', 'SULPHITES', 'Schwefeldioxid und Sulfite'],
  ['P', 'LUPIN', 'Lupinen'],
  ['R', 'MOLLUSCS', 'Weichtiere'],
]
  .map(([code, group, nameDe], i): SimFoodInfoCode => ({ code: code!, group: group!, kind: 'ALLERGEN', sortIndex: i + 1, shortLabel: code!, nameDe: nameDe! }))
  .concat(
    [
      ['1', 'FARBSTOFF', 'mit Farbstoff'],
      ['2', 'KONSERVIERUNG', 'mit Konservierungsstoff'],
      ['3', 'ANTIOXIDATION', 'mit Antioxidationsmittel'],
      ['4', 'GESCHMACKSVERSTAERKER', 'mit Geschmacksverstärker'],
      ['5', 'KOFFEIN', 'koffeinhaltig'],
    ].map(([code, group, nameDe], i): SimFoodInfoCode => ({
      code: code!,
      group: group!,
      kind: 'ADDITIVE',
      sortIndex: 100 + i,
      shortLabel: code!,
      nameDe: nameDe!,
    })),
  );

const ALLERGENS = FOOD_INFO_CODES.filter((c) => c.kind === 'ALLERGEN');
const ADDITIVES = FOOD_INFO_CODES.filter((c) => c.kind === 'ADDITIVE');
/**
 * The null is one of eight entries, so about one pick in eight has no colour.
 */
const COLOURS = ['#E57373', '#64B5F6', '#81C784', '#FFD54F', '#BA68C8', '#4DB6AC', '#FF8A65', null];
const WORDS = ['Haus', 'Garten', 'Alpen', 'Land', 'Stadt', 'Markt', 'Wald', 'See', 'Berg', 'Hof', 'Mühle', 'Brücke'];
const DISHES = ['Suppe', 'Salat', 'Schnitzel', 'Burger', 'Pasta', 'Pizza', 'Bowl', 'Kuchen', 'Limonade', 'Tee', 'Schorle', 'Bier', 'Wein', 'Toast'];
/**
 * Indexed by the variant's number. A parent gets at most three variants, so raising that limit
 * needs more names here.
 */
const SIZES = ['klein', 'mittel', 'groß'];

/** A small seeded generator (mulberry32): the same seed gives the same catalogue. */
function random(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit number: 7.9 becomes 7 and -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1, on which the index in pick relies.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The sortIndex is not sent, so the order of the codes is the order of the list they stand in.
 */
export function foodInfoEntry(code: SimFoodInfoCode): Record<string, unknown> {
  return { code: code.code, group: code.group, kind: code.kind, shortLabel: code.shortLabel, nameDe: code.nameDe };
}

export function foodInfoBody(
  contains: SimFoodInfoCode[],
  traces: SimFoodInfoCode[],
  additives: SimFoodInfoCode[],
  releasedAt: string,
): Record<string, unknown> {
  return {
    status: 'FREIGEGEBEN',
    contains: contains.map(foodInfoEntry),
    traces: traces.map(foodInfoEntry),
    additives: additives.map(foodInfoEntry),
    variesBySelection: false,
    releasedAt,
    variants: [],
  };
}

export interface GenerateOptions {
  /**
   * The exact length of the product list, with variants counted in.
   */
  products: number;
  seed?: number;
  /** Top-level folders; each holds a few sub-folders. */
  folders?: number;
}

/**
 * About a tenth of the products are variant parents with two or three variants, a fifth have modifier groups
 * (some mandatory), most carry released allergen information, and a few are blocked or hidden from the till.
 */
export function generateCatalogue(options: GenerateOptions): SimCatalogue {
  // All draws come from this one sequence, so adding, dropping or moving a single next() call
  // changes everything drawn after it, for each seed.
  const next = random(options.seed ?? 1);
  // A draw of 0.99 from 14 entries gives floor(13.86) = 13, the last one. The list must not be
  // empty, as the result would then be undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const folderCount = options.folders ?? 40;
  const categories: Record<string, unknown>[] = [];
  const leafIds: { publicId: string; id: number; name: string; color: string | null }[] = [];
  // Folders and sub-folders share one running number: the first folder gets 1, its four
  // sub-folders 2 to 5, the second folder 6.
  let categoryId = 1;
  for (let f = 0; f < folderCount; f++) {
    const parent = { publicId: `gcat-${f}`, id: categoryId++, name: `${pick(WORDS)} ${f + 1}`, color: pick(COLOURS) };
    categories.push(categoryBody(parent, null, f));
    for (let s = 0; s < 4; s++) {
      const leaf = { publicId: `gcat-${f}-${s}`, id: categoryId++, name: `${parent.name} · ${pick(DISHES)}`, color: parent.color };
      categories.push(categoryBody(leaf, parent.publicId, s));
      // Only sub-folders are collected here, and products pick from this list, so none lands
      // directly in a top-level folder.
      leafIds.push(leaf);
    }
  }

  const ingredients: SimIngredient[] = Array.from({ length: 300 }, (_, i) => ({
    publicId: `ging-${i}`,
    name: `Zutat ${i + 1}`,
    baseUnitCode: i % 3 === 0 ? 'ML' : i % 3 === 1 ? 'G' : 'STK',
  }));
  // Nothing is drawn for ingredients or groups, so they are the same for each seed. Group 1 is
  // optional, with 2 + 1 = 3 options at 0.5, 1 and 1.5. The remainder keeps the ingredient index
  // in range: group 50, option 0 gives 350 % 300 = 50.
  const modifierGroups: SimModifierGroup[] = Array.from({ length: 120 }, (_, i) => ({
    publicId: `gmod-${i}`,
    name: i % 3 === 0 ? `Beilage ${i}` : `Extras ${i}`,
    mandatory: i % 3 === 0,
    options: Array.from({ length: 2 + (i % 4) }, (_, o) => ({
      publicId: `gmod-${i}-${o}`,
      label: `Option ${o + 1}`,
      priceDelta: i % 3 === 0 ? 0 : 0.5 * (o + 1),
      ingredientPublicId: ingredients[(i * 7 + o) % ingredients.length]!.publicId,
    })),
  }));

  const products: Record<string, unknown>[] = [];
  const productModifiers = new Map<string, string[]>();
  const recipes = new Map<string, { ingredientPublicId: string; qtyBase: number; removable: boolean }[]>();
  // Counts base products, not list entries, because variants take their parent's number with a
  // suffix.
  let n = 0;
  while (products.length < options.products) {
    const category = pick(leafIds);
    const publicId = `gprd-${n}`;
    const name = `${pick(DISHES)} ${pick(WORDS)} ${n + 1}`;
    const price = Math.round((1.5 + next() * 30) * 10) / 10;
    // One roll decides several traits. Below 0.2 a product gets modifier groups and a recipe, from
    // 0.2 to below 0.3 a recipe only, and above 0.9 it may become a variant parent. Parents
    // therefore have neither groups nor a recipe, and variants can copy their flags without
    // entries in the two maps.
    const roll = next();
    // Both picks may hit the same group; the filter keeps the first, leaving one or two groups.
    const groups = roll < 0.2 ? [pick(modifierGroups), pick(modifierGroups)].filter((g, i, a) => a.indexOf(g) === i) : [];
    const mandatory = groups.some((g) => g.mandatory);
    const withRecipe = roll < 0.3;
    const contains = ALLERGENS.filter(() => next() < 0.12);
    // An allergen already contained is not listed as a trace as well. It also uses up no draw, so
    // the chance tests must keep this order for a seed to give the same catalogue.
    const traces = ALLERGENS.filter((a) => !contains.includes(a) && next() < 0.05);
    const additives = ADDITIVES.filter(() => next() < 0.08);
    // Leaves room for the parent and three variants. Of 10 products, a parent at length 6 can fill
    // places 7 to 10; at length 7 it is refused, so no family is cut apart.
    const variantParent = roll > 0.9 && products.length + 3 < options.products;
    const base = {
      publicId,
      name,
      price,
      categoryPublicId: category.publicId,
      categoryId: category.id,
      categoryName: category.name,
      categoryColor: category.color,
      sortIndex: n % 50,
      favoriteLevel: next() < 0.05 ? 1 : 0,
      isVariant: false,
      isVariantParent: variantParent,
      parentProductPublicId: null,
      status: next() < 0.01 ? 'inactive' : 'active',
      enabledPos: next() > 0.01,
      barcode: next() < 0.3 ? String(4000000000000 + n) : null,
      outOfStockMode: null,
      hardBlocked: next() < 0.005,
      hardBlockReasonCode: null,
      hardBlockReason: null,
      hasOptionalModifiers: groups.some((g) => !g.mandatory),
      hasMandatorySelections: mandatory,
      hasProductionCard: withRecipe,
      effectiveInteractionMode: mandatory || variantParent ? 'TAP_OPENS_MODIFIER' : 'TAP_ADDS',
      productColor: pick(COLOURS),
      description: null,
      foodInfo: next() < 0.85 ? foodInfoBody(contains, traces, additives, '2026-11-01T09:00:00Z') : null,
      foodInfoExempt: false,
    };
    // Done before variants are copied from base, so variants of a blocked parent carry the reason
    // too.
    if (base.hardBlocked) Object.assign(base, { hardBlockReasonCode: 'OUT_OF_STOCK', hardBlockReason: 'Ausverkauft' });
    products.push(base);
    // Products without groups get no entry, so a reader must expect undefined from the map.
    if (groups.length > 0)
      productModifiers.set(
        publicId,
        groups.map((g) => g.publicId),
      );
    // Two to five lines, each with a quantity from 5 to 205. The ingredients are drawn separately,
    // so one may occur twice.
    if (withRecipe) {
      recipes.set(
        publicId,
        Array.from({ length: 2 + Math.floor(next() * 4) }, () => ({
          ingredientPublicId: pick(ingredients).publicId,
          qtyBase: Math.round(next() * 200) + 5,
          removable: next() < 0.5,
        })),
      );
    }
    n++;
    if (variantParent) {
      const count = 2 + Math.floor(next() * 2);
      for (let v = 0; v < count; v++) {
        // Later fields override the copied ones. A parent at 10 gives variants at 10, 11.2 and
        // 12.4, and clearing the barcode keeps the parent's code from naming several products. The
        // foodInfo object is shared with the parent, not copied.
        products.push({
          ...base,
          publicId: `${publicId}-v${v}`,
          name: `${name} ${SIZES[v]}`,
          price: Math.round((price + v * 1.2) * 10) / 10,
          sortIndex: v,
          isVariant: true,
          isVariantParent: false,
          parentProductPublicId: publicId,
          effectiveInteractionMode: 'TAP_ADDS',
          barcode: null,
        });
      }
    }
  }
  // For a whole number the loop already ends on this length; a negative or fractional count throws
  // a RangeError here.
  products.length = options.products;
  return { categories, products, modifierGroups, ingredients, foodInfoCodes: FOOD_INFO_CODES, productModifiers, recipes };
}

function categoryBody(
  c: { publicId: string; id: number; name: string; color: string | null },
  parentPublicId: string | null,
  sortIndex: number,
): Record<string, unknown> {
  return { publicId: c.publicId, id: c.id, parentPublicId, name: c.name, color: c.color, status: 'active', enabledPos: true, sortIndex, description: null };
}
