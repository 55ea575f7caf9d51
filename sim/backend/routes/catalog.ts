/*
 * Answers the till's catalogue requests from one of two sources, the tenant's curated lists or a
 * generated catalogue of a chosen size, and hands the source back to the caller for looking up
 * products by id. The choice is a small record in the store, written through the control router
 * and read again on each lookup, so a switch takes effect at the next request. A generated
 * catalogue is built on first use and shared by the sources over one store object. Beside the
 * products, the handlers keep favourites per staff member, answer reasons only for the tenant's
 * own ids and tag recipe previews by their content.
 */
import { createHash } from 'node:crypto';
import type { SimCatalogue } from '../catalogue_generator';
import { catalogueFor, DEMO_REFUND_REASONS, DEMO_STORNO_REASONS, DEMO_TAXES } from '../demo_catalogue';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import type { StaffCheck } from './config';
import { bodyMap, tenantOf } from './request_body';
import { headerText } from './tokens';

export interface CatalogRouteDeps {
  store: SimStore;
  auth: StaffCheck;
}

/**
 * Kept as JSON in the store. Both numbers go into the cache key, so changing either one leads to a
 * new catalogue.
 */
export interface GeneratedCatalogueChoice {
  products: number;
  seed: number;
}

const choiceKey = (tenantCode: string) => `sim_catalogue:${tenantCode}`;
/**
 * The employee is part of the key, so two staff members of one tenant keep separate favourites.
 */
const favoritesKey = (tenantCode: string, employee: string) => `favorites:${tenantCode}:${employee}`;

/** Serves a generated catalogue of that size instead of the curated one; null goes back to the curated one. */
export function useGeneratedCatalogue(store: SimStore, tenantCode: string, choice: GeneratedCatalogueChoice | null): void {
  // Only the stored choice changes here; a catalogue built earlier stays in the cache until a
  // lookup with another choice replaces it.
  if (choice === null) store.deleteKey(choiceKey(tenantCode));
  else store.setJson(choiceKey(tenantCode), choice);
}

/** A product as a receipt line takes it: its name, price and folder. */
export interface ServedProduct {
  name: string;
  price: number;
  /**
   * Both category fields are null for a product without a folder, as the service articles below
   * are.
   */
  categoryPublicId: string | null;
  categoryId: number | null;
}

/** The article the minimum-spend state names for booking a shortfall: bookable, but no tile of the till's catalogue. */
export const MINIMUM_SPEND_ADJUSTMENT_PRODUCT = 'prd-mindestverzehr-ausgleich';
/**
 * Looked up by id before any catalogue, so these articles resolve whichever catalogue is active,
 * while the product listing does not contain them.
 */
const SERVICE_ARTICLES: ReadonlyMap<string, ServedProduct> = new Map([
  [MINIMUM_SPEND_ADJUSTMENT_PRODUCT, { name: 'Differenz zum Mindestverzehr', price: 0, categoryPublicId: null, categoryId: null }],
]);

/**
 * `key` tells which choice the entry was built from, and `byId` indexes the products of that same
 * `catalogue`, so the three are replaced together.
 */
type Generated = { key: string; catalogue: SimCatalogue; byId: Map<string, ServedProduct> };
/** One generated catalogue per store, whichever routes ask: making 20,000 products takes a while and holds megabytes. */
const generatedOf = new WeakMap<SimStore, Generated>();

/** Builds catalogues on demand; a generated one is kept, since making 20,000 products takes a while. */
export class CatalogueSource {
  constructor(private readonly store: SimStore) {}

  of(tenant: DemoTenant): SimCatalogue {
    return this.generated(tenant)?.catalogue ?? catalogueFor(tenant, null);
  }

  /** The served product of that id, the one a booking of it takes; undefined where the catalogue has none. */
  product(tenant: DemoTenant, publicId: string): ServedProduct | undefined {
    // Service articles come first because neither the generated nor the curated branch below adds
    // them.
    const service = SERVICE_ARTICLES.get(publicId);
    if (service !== undefined) return service;
    const generated = this.generated(tenant);
    // While a generated catalogue is active there is no fallback: an id known only to the curated
    // lists gives undefined.
    if (generated !== null) return generated.byId.get(publicId);
    // The curated catalogue is the tenant's own lists, which tests change: read at each call.
    const product = tenant.products.find((p) => p.publicId === publicId);
    if (product === undefined) return undefined;
    // The curated product names its folder by public id only, so the numeric id is joined from the
    // category list; it is null when no category matches.
    const categoryId = tenant.categories.find((c) => c.publicId === product.categoryPublicId)?.id ?? null;
    return { name: product.name, price: product.price, categoryPublicId: product.categoryPublicId, categoryId };
  }

  /**
   * Returns null when the curated catalogue applies. Otherwise it returns the cached entry if its
   * key still fits, or builds one and puts it in the store's single slot.
   */
  private generated(tenant: DemoTenant): Generated | null {
    const choice = this.store.getJson<GeneratedCatalogueChoice>(choiceKey(tenant.tenantCode)) ?? null;
    if (choice === null) return null;
    // For example 500 products with seed 7 give "500:7"; changing the seed to 8 gives "500:8" and
    // the next lookup builds again.
    const key = `${choice.products}:${choice.seed}`;
    let generated = generatedOf.get(this.store);
    // The optional chaining also covers the first call: with nothing cached the left side is
    // undefined, which differs from any key.
    if (generated?.key !== key) {
      const catalogue = catalogueFor(tenant, choice);
      const byId = new Map<string, ServedProduct>();
      for (const p of catalogue.products) {
        // The generated fields are converted or checked one by one to fit `ServedProduct`; a
        // category field of another type becomes null. Should two products share an id, the later
        // one wins.
        byId.set(String(p.publicId), {
          name: String(p.name),
          price: Number(p.price),
          categoryPublicId: typeof p.categoryPublicId === 'string' ? p.categoryPublicId : null,
          categoryId: typeof p.categoryId === 'number' ? p.categoryId : null,
        });
      }
      generated = { key, catalogue, byId };
      generatedOf.set(this.store, generated);
    }
    return generated;
  }
}

/** The recipe preview of a product with a production card, as the back end builds it. */
export function recipePreviewBody(catalogue: SimCatalogue, productPublicId: string): Record<string, unknown> | null {
  const product = catalogue.products.find((p) => p.publicId === productPublicId);
  // An unknown product and one without a production card both give null, which the route answers
  // with the same 404.
  if (product === undefined || product.hasProductionCard !== true) return null;
  const ingredient = (id: string) => catalogue.ingredients.find((i) => i.publicId === id);
  // Resolves the product's modifier ids in their listed order; an id without a matching group is
  // dropped. The result is split below: optional groups become additions, mandatory ones become
  // choice groups, so no group appears in both.
  const groups = (catalogue.productModifiers.get(productPublicId) ?? [])
    .map((id) => catalogue.modifierGroups.find((g) => g.publicId === id))
    .filter((g) => g !== undefined);
  // One flat list across the optional groups, so each entry repeats its group's id and name. An
  // option whose ingredient is not in the catalogue shows its own label instead.
  const additions = groups
    .filter((g) => !g.mandatory)
    .flatMap((g) =>
      g.options.map((o) => ({
        optionPublicId: o.publicId,
        groupPublicId: g.publicId,
        groupName: g.name,
        ingredientPublicId: o.ingredientPublicId,
        ingredientName: ingredient(o.ingredientPublicId)?.name ?? o.label,
        label: o.label,
        qtyBase: 20,
        unitPriceDelta: o.priceDelta,
        taxPublicId: DEMO_TAXES[0]!.publicId,
        taxName: DEMO_TAXES[0]!.name,
      })),
    );
  // Built without the hash, because the hash is taken over exactly this object.
  const body = {
    productPublicId,
    productName: product.name,
    baseRecipeLines: (catalogue.recipes.get(productPublicId) ?? []).map((line) => ({
      ingredientPublicId: line.ingredientPublicId,
      ingredientName: ingredient(line.ingredientPublicId)?.name ?? '',
      qtyBase: line.qtyBase,
      unitCode: ingredient(line.ingredientPublicId)?.baseUnitCode ?? 'STK',
      removable: line.removable,
      defaultIncluded: true,
    })),
    additions,
    instructionProfiles: [
      {
        profilePublicId: 'ip-doneness',
        profileCode: 'GARSTUFE',
        profileName: 'Garstufe',
        selectionMode: 'SINGLE',
        defaultSelectedOptionPublicIds: ['ipo-medium'],
        options: [
          { optionPublicId: 'ipo-rare', optionCode: 'RARE', label: 'blutig' },
          { optionPublicId: 'ipo-medium', optionCode: 'MEDIUM', label: 'medium' },
          { optionPublicId: 'ipo-well', optionCode: 'WELL', label: 'durch' },
        ],
      },
      {
        profilePublicId: 'ip-notes',
        profileCode: 'HINWEISE',
        profileName: 'Hinweise',
        selectionMode: 'MULTI',
        defaultSelectedOptionPublicIds: [],
        options: [
          { optionPublicId: 'ipo-no-onion', optionCode: 'OHNE_ZWIEBEL', label: 'ohne Zwiebeln' },
          { optionPublicId: 'ipo-sauce-side', optionCode: 'SAUCE_EXTRA', label: 'Soße extra' },
        ],
      },
    ],
    choiceGroups: groups
      .filter((g) => g.mandatory)
      .map((g) => ({
        groupPublicId: g.publicId,
        groupLabel: g.name,
        choiceMode: 'SINGLE_REQUIRED',
        options: g.options.map((o) => ({ optionPublicId: o.publicId, optionLabel: o.label })),
      })),
    preparationText: 'Frisch zubereiten, heiß anrichten.',
    servingHintText: 'Auf vorgewärmtem Teller servieren.',
  };
  // The same content in the same field order gives the same hash, so a changed recipe, name or
  // price delta gives a new one. Only the first 16 of the 64 hex digits are kept.
  const versionHash = createHash('sha256').update(JSON.stringify(body)).digest('hex').slice(0, 16);
  return { ...body, versionHash };
}

/**
 * Compares weakly: with the tag "abc" (quotes included), the header values "abc", W/"abc" and *
 * all hit, and so does a list such as "x", W/"abc". Without the header nothing hits and the full
 * body is sent.
 */
function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * The catalogue: products, categories, the staff member's favourites, taxes, void and refund reasons, the
 * allergen code table and recipe previews with entity tags. Every call needs a staff token.
 */
export function registerCatalogRoutes(router: Router, control: Router, deps: CatalogRouteDeps): CatalogueSource {
  // One source serves all handlers below and is returned at the end, so a caller can look up
  // products in the same catalogue the till sees.
  const source = new CatalogueSource(deps.store);
  // Each handler for the till calls this before it reads or writes anything, also where it needs
  // neither value.
  const staff = (req: SimRequest) => {
    const tenant = tenantOf(req);
    const { employeePublicId } = deps.auth.requireStaff(req);
    return { tenant, employeePublicId };
  };

  router.get('/api/:tenantCode/pos/catalog/products', (req) => ({ body: source.of(staff(req).tenant).products }));

  router.get('/api/:tenantCode/pos/catalog/products/:productPublicId/recipe-preview', (req) => {
    const { tenant } = staff(req);
    const body = recipePreviewBody(source.of(tenant), req.params.productPublicId ?? '');
    if (body === null) throw new HttpError(404, 'ERR_RECIPE_PREVIEW_NOT_FOUND', 'this product has no production card');
    // The quotes belong to the tag: the comparison with If-None-Match is made on the quoted form.
    const etag = `"${String(body.versionHash)}"`;
    if (ifNoneMatchHits(headerText(req, 'if-none-match'), etag)) return { status: 304, headers: { ETag: etag } };
    return { body, headers: { ETag: etag } };
  });

  router.get('/api/:tenantCode/pos/catalog/product-categories', (req) => ({ body: source.of(staff(req).tenant).categories }));

  router.get('/api/:tenantCode/pos/catalog/my-favorites', (req) => {
    const { tenant, employeePublicId } = staff(req);
    return { body: deps.store.getJson<string[]>(favoritesKey(tenant.tenantCode, employeePublicId)) ?? [] };
  });

  router.put('/api/:tenantCode/pos/catalog/my-favorites', (req) => {
    const { tenant, employeePublicId } = staff(req);
    const ids = bodyMap(req).productPublicIds;
    // An empty list passes and clears the favourites.
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
      throw new HttpError(400, 'BAD_REQUEST', '"productPublicIds" must be a list of texts');
    }
    // The back end keeps the products it knows, each once, in the order given.
    const known = new Set(source.of(tenant).products.map((p) => String(p.publicId)));
    // The set drops repeats and keeps the first place of each id: b, a, b, x with only a and b
    // known is stored as b, a. The stored list is also the answer, so the till sees what was
    // dropped.
    const kept = [...new Set(ids as string[])].filter((id) => known.has(id));
    deps.store.setJson(favoritesKey(tenant.tenantCode, employeePublicId), kept);
    return { body: kept };
  });

  router.get('/api/:tenantCode/pos/catalog/taxes', (req) => {
    // Called for the token check alone; the taxes are the same for every tenant.
    staff(req);
    return { body: DEMO_TAXES };
  });

  router.get('/api/:tenantCode/pos/catalog/storno-reasons', (req) => {
    const { tenant } = staff(req);
    // A parameter that is absent does not filter. One that names another profile or legal entity
    // gives an empty list with a normal answer, not an error.
    const profile = req.query.get('settingsProfilePublicId');
    const legalEntity = req.query.get('legalEntityPublicId');
    const foreign =
      (profile !== null && profile !== tenant.posConfig.settingsProfile.publicId) ||
      (legalEntity !== null && legalEntity !== tenant.location.legalEntity.publicId);
    return { body: foreign ? [] : DEMO_STORNO_REASONS };
  });

  router.get('/api/:tenantCode/pos/catalog/refund-reasons', (req) => {
    const { tenant } = staff(req);
    const legalEntity = req.query.get('legalEntityPublicId');
    return { body: legalEntity !== null && legalEntity !== tenant.location.legalEntity.publicId ? [] : DEMO_REFUND_REASONS };
  });

  router.get('/api/:tenantCode/pos/catalog/food-info/codes', (req) => ({ body: source.of(staff(req).tenant).foodInfoCodes }));

  control.post('/__sim/catalogue', (req) => {
    const body = bodyMap(req);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    const products = body.generatedProducts;
    // Only an explicit null goes back to the curated catalogue; a missing field is undefined and
    // ends in the 400 below.
    if (products === null) {
      useGeneratedCatalogue(deps.store, tenantCode, null);
    } else if (Number.isInteger(products) && (products as number) > 0 && (products as number) <= 100_000) {
      // A missing or non-integer seed counts as 1 and raises no error, so the same request gives
      // the same choice each time.
      const seed = Number.isInteger(body.seed) ? (body.seed as number) : 1;
      useGeneratedCatalogue(deps.store, tenantCode, { products: products as number, seed });
    } else {
      throw new HttpError(400, 'BAD_REQUEST', '"generatedProducts" must be null or a whole number from 1 to 100000');
    }
    return { body: { ok: true } };
  });
  return source;
}
