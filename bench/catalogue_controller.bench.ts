// The 20,000-product catalogue of a large tenant shown from the local cache (SQLite file → entries,
// with the scope's food information), and the interaction decision per tap.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { generateCatalogue } from '../sim/backend/catalogue_generator';
import { PosCatalogProductDto } from '../src/core/api/pos_catalog_product_dto';
import { PosCatalogProductCategoryDto } from '../src/core/api/pos_catalog_small_apis';
import { CatalogVersionStore } from '../src/core/catalog/catalog_version_store';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { ProductionAllergenLabels } from '../src/core/production/production_allergen_labels';
import { CloudPosCatalogController } from '../src/containers/pos_container/controllers/cloud_pos_catalog_controller';
import { decideProductInteraction, productInteractionInput } from '../src/containers/pos_container/controllers/product_interaction_decision_engine';
import { SystemClock, SystemScheduler } from '../src/platform/clock/system';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { sample, type Report } from './lib/harness';

const PRODUCTS = 20_000;
/**
 * One key for the controller that fills the cache and those that read it. It names the same tenant
 * and menu as `tenantCode` and `activeMenuId` below, so change them together.
 */
const SCOPE = 't:demo|le:LE1|menu:M1';

export default async function (report: Report): Promise<void> {
  // Generating and decoding happen before any sample, so neither is part of the figures. The fixed
  // seed is there to keep the input the same from one bench run to the next.
  const generated = generateCatalogue({ products: PRODUCTS, seed: 1 });
  const products = generated.products.map((p) => PosCatalogProductDto.fromJson(p));
  const categories = generated.categories.map((c) => PosCatalogProductCategoryDto.fromJson(c));
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-'));
  const dirs = { documentsPath: async () => '/documents', supportPath: async () => '/support', tempPath: async () => '/tmp' };
  const db = await openAppDatabase(new NodeSqliteDriver(root), dirs);
  const versions = new CatalogVersionStore();
  // Builds a controller over the shared database and version store. With `online` true the two
  // list calls hand out the decoded arrays; with false they reject, so products can then come only
  // from what the filler stored.
  const make = (online: boolean) =>
    new CloudPosCatalogController({
      tenantCode: () => 'demo',
      catalogScopeKey: () => SCOPE,
      activeMenuId: () => 'M1',
      // The cache is filled once from the decoded catalogue; the measured runs never ask.
      productsApi: { listProducts: async () => (online ? products : Promise.reject(new Error('offline'))) },
      categoriesApi: { listCategories: async () => (online ? categories : Promise.reject(new Error('offline'))) },
      foodInfoCodesApi: { fetchCodes: async () => null },
      versionStore: versions,
      database: db,
      clock: new SystemClock(),
      scheduler: new SystemScheduler(),
      allergenLabels: new ProductionAllergenLabels(),
      debugPrint: () => undefined,
    });
  try {
    const filler = make(true);
    // Must finish before the first sample, since the offline controllers have no other source of
    // products.
    await filler.load({ silent: true });
    filler.dispose();
    let shown = 0;
    report(
      `catalogue: ${PRODUCTS} products from the local cache to entries (refresh without request)`,
      await sample(7, async () => {
        // A new controller per run, so no run starts with entries a former one holds in memory.
        // Its construction and disposal are inside the timed span.
        const c = make(false);
        await c.refreshNow({ silent: true });
        shown = c.products.length;
        c.dispose();
      }),
      'ms',
    );
    // An empty result would otherwise be reported as a very fast load.
    if (shown === 0) throw new Error('the cache gave no products');

    const shownController = make(false);
    await shownController.refreshNow({ silent: true });
    const entries = shownController.products;
    // The decision loop needs only the entries, so the controller is disposed first and none of
    // its own work can fall into the timed rounds.
    shownController.dispose();
    // Counts over all 15 rounds. It uses the decision's result, and the check after the loop
    // proves that the modifier branch was really reached.
    let modifier = 0;
    const rounds = await sample(15, () => {
      for (const entry of entries) {
        if (decideProductInteraction(productInteractionInput(entry, 'tap')) === 'modifierFlow') modifier++;
      }
    });
    if (modifier === 0) throw new Error('no product opened the modifier sheet');
    // Each round covers every entry, so its milliseconds are turned into microseconds per entry:
    // 10 ms over 20,000 entries is 10 * 1000 / 20,000 = 0.5 µs.
    report(
      'catalogue: interaction decision per tap (input built from the entry)',
      rounds.map((ms) => (ms * 1000) / entries.length),
      'µs',
    );
  } finally {
    // The database is closed before its directory is removed, because some systems refuse to
    // delete a file that is still open.
    await db.close();
    await rm(root, { recursive: true, force: true });
  }
}
