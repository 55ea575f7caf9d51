// The product catalogue of a large tenant (20,000 products with folders, variants, modifiers and allergens):
// the body as it arrives, decoded and read into product records; and the same over HTTP from the stand-in,
// also for 100,000 products (one answer near 100 MB, past the transport's usual 32 MiB cap).
import { generateCatalogue } from '../sim/backend/catalogue_generator';
import { useGeneratedCatalogue } from '../sim/backend/routes/catalog';
import { startSimBackend } from '../sim/backend/server';
import { ApiClient } from '../src/core/api/api_client';
import { PosCatalogProductsApi, productsFromBody } from '../src/core/api/pos_catalog_products_api';
import { CloudPrefs } from '../src/core/cloud/cloud_prefs';
import { TokenStore } from '../src/core/cloud/token_store';
import { AppLogger } from '../src/core/observability/app_logger';
import { AppVersionInfo } from '../src/core/version/app_version_info';
import { SystemClock, SystemScheduler } from '../src/platform/clock/system';
import { NodeHttpTransport } from '../src/platform/http/node';
import { DefaultIdSource } from '../src/platform/ids/default';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { sample, type Report } from './lib/harness';

const PRODUCTS = 20_000;
const RUNS = 15;
const LARGE = 100_000;

export default async function (report: Report): Promise<void> {
  // Serialised once, outside the timing. The megabytes in the label come from the string's length
  // in UTF-16 units, so they fall short of the byte size where names hold non-ASCII characters.
  const text = JSON.stringify(generateCatalogue({ products: PRODUCTS, seed: 1 }).products);
  let read = 0;
  report(
    `catalogue: read ${PRODUCTS} products from a ${(text.length / 1e6).toFixed(1)} MB body (decode + records)`,
    await sample(RUNS, () => {
      // Parses the text anew in each run, so decoding is part of this figure; the count is kept
      // for the check below.
      read = productsFromBody(JSON.parse(text)).length;
    }),
    'ms',
  );
  // Parsed once for the next sample, which times the record step alone; the gap between the two
  // figures is roughly the cost of `JSON.parse`. All runs share this one object, so
  // `productsFromBody` must leave its input unchanged.
  const body = JSON.parse(text) as unknown;
  report(`catalogue: ${PRODUCTS} decoded products into records`, await sample(RUNS, () => void productsFromBody(body)), 'ms');
  if (read !== PRODUCTS) throw new Error(`read ${read} products, expected ${PRODUCTS}`);

  const backend = await startSimBackend({ port: 0, mode: 'plain' });
  const clock = new SystemClock();
  // `prefs` and `tokens` are held in variables because the client and the token set-up below must
  // use the same instances: the token is issued for the device id that these prefs hold.
  const prefs = new CloudPrefs(() => new MemoryPreferences(), new DefaultIdSource());
  const tokens = new TokenStore(new MemorySecureStore());
  const client = new ApiClient({
    prefs,
    tokens,
    catalogVersions: { ingestHeaderValue: () => undefined },
    appVersion: new AppVersionInfo('0.0.0', 0),
    transport: new NodeHttpTransport(),
    clock,
    scheduler: new SystemScheduler(),
    logger: new AppLogger(clock),
    baseUrl: backend.baseUrl,
  });
  try {
    // Puts the generated catalogue in place for the tenant before the first request; the later
    // call with `LARGE` does the same for the second measurement.
    useGeneratedCatalogue(backend.store, backend.tenant.tenantCode, { products: PRODUCTS, seed: 1 });
    const pair = backend.tokens.issue(backend.tenant.tenantCode, backend.tenant.employees[0]!.publicId, await prefs.getOrCreateDeviceId());
    // Stands in for a sign-in: the pair is issued directly by the back end and stored before the
    // first listing, so no login request is needed or timed.
    await tokens.writeTokens(pair.accessToken, pair.refreshToken);
    const api = new PosCatalogProductsApi(client.channel);
    report(`catalogue: listProducts of ${PRODUCTS} over HTTP from the stand-in`, await sample(5, async () => void (await api.listProducts('demo'))), 'ms');
    useGeneratedCatalogue(backend.store, backend.tenant.tenantCode, { products: LARGE, seed: 1 });
    let large = 0;
    // Three runs instead of five, as each one moves five times as many products.
    report(
      `catalogue: listProducts of ${LARGE} over HTTP from the stand-in`,
      await sample(3, async () => void (large = (await api.listProducts('demo')).length)),
      'ms',
    );
    // Guards the figure: a shortened answer would look like a faster one. Only the last run's
    // count is compared.
    if (large !== LARGE) throw new Error(`listed ${large} products, expected ${LARGE}`);
  } finally {
    // The client goes first, while its server is still up, and both are released even when a check
    // above throws.
    client.dispose();
    await backend.close();
  }
}
