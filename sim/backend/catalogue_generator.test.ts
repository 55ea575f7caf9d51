import http from 'node:http';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PosCatalogProductsApi } from '../../src/core/api/pos_catalog_products_api';
import { startClientFixture } from '../../src/testing/api_stand_in';
import { generateCatalogue } from './catalogue_generator';
import { recipePreviewBody } from './routes/catalog';

describe('the catalogue generator', () => {
  // Built once and shared by the tests of this block, so they must only read it.
  const catalogue = generateCatalogue({ products: 20_000, seed: 7 });

  it('makes exactly the products asked for, the same for the same seed', () => {
    expect(catalogue.products).toHaveLength(20_000);
    const twice = [1, 2].map(() => JSON.stringify(generateCatalogue({ products: 2000, seed: 7 })));
    // Compared to a boolean so that a failure prints true or false and not two very long texts.
    expect(twice[0] === twice[1]).toBe(true);
    expect(twice[0] === JSON.stringify(generateCatalogue({ products: 2000, seed: 8 }))).toBe(false);
    expect(new Set(catalogue.products.map((p) => p.publicId)).size).toBe(20_000);
  });

  it('puts every product in a sub-folder and every variant under a parent that exists', () => {
    const categories = new Map(catalogue.categories.map((c) => [c.publicId, c]));
    const ids = new Set(catalogue.products.map((p) => p.publicId));
    for (const p of catalogue.products) {
      const category = categories.get(String(p.categoryPublicId));
      expect(category?.parentPublicId).not.toBeNull();
      // A variant's parent must be in the same list; a list cut off between the two would fail
      // here.
      if (p.isVariant === true) expect(ids.has(String(p.parentProductPublicId))).toBe(true);
    }
  });

  it('has a realistic mix of variants, modifier sheets, production cards and allergens', () => {
    // The limits sit below the expected shares, so another seed should pass too. A tenth of the
    // base products add 2.5 variants on average, making 1.25 products for each base: variants come
    // to about 0.25 / 1.25 = 0.2, production cards to 0.3 / 1.25 = 0.24.
    const share = (f: (p: Record<string, unknown>) => boolean) => catalogue.products.filter(f).length / catalogue.products.length;
    expect(share((p) => p.isVariant === true)).toBeGreaterThan(0.1);
    expect(share((p) => p.hasMandatorySelections === true)).toBeGreaterThan(0.05);
    expect(share((p) => p.hasProductionCard === true)).toBeGreaterThan(0.2);
    expect(share((p) => p.foodInfo !== null)).toBeGreaterThan(0.8);
    // Such a product exists because the generator gives a recipe to each product that it gives
    // modifier groups.
    const withCard = catalogue.products.find((p) => p.hasProductionCard === true && catalogue.productModifiers.has(String(p.publicId)))!;
    expect(recipePreviewBody(catalogue, String(withCard.publicId))?.baseRecipeLines).not.toHaveLength(0);
  });
});

describe('switching the stand-in to a generated catalogue', () => {
  it('serves the generated products over HTTP after a control call, and the curated ones after another', async () => {
    const f = await startClientFixture();
    try {
      await f.loginManager();
      const api = new PosCatalogProductsApi(f.client.channel);
      // The switch lasts for the fixture's back end, so each test starts a fixture of its own.
      const control = (body: unknown) =>
        fetch(`${f.backend.baseUrl}/__sim/catalogue`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect((await control({ generatedProducts: 300, seed: 3 })).status).toBe(200);
      const products = await api.listProducts('demo');
      expect(products).toHaveLength(300);
      const card = products.find((p) => p.hasProductionCard)!;
      expect((await api.fetchRecipePreview(null, card.publicId, 'demo')).preview?.productPublicId).toBe(card.publicId);
      // A size of zero is refused; going back to the curated products takes null, as in the next
      // call.
      expect((await control({ generatedProducts: 0 })).status).toBe(400);
      await control({ generatedProducts: null });
      expect(await api.listProducts('demo')).toHaveLength(6);
    } finally {
      // In finally, so a failed expectation still closes what the fixture started.
      await f.dispose();
    }
  });

  it('sends a long list as it is serialised: the text of the whole list, without a length, and a reader leaving midway leaves it answering', async () => {
    const f = await startClientFixture();
    try {
      await f.loginManager();
      const control = (body: unknown) =>
        fetch(`${f.backend.baseUrl}/__sim/catalogue`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The same size and seed as the control call below, so a chunk lost, doubled or out of order
      // shows as a difference in the text.
      const expected = JSON.stringify(generateCatalogue({ products: 4321, seed: 5 }).products);
      expect((await control({ generatedProducts: 4321, seed: 5 })).status).toBe(200);
      // Asked for as text, since parsing the JSON would hide differences in how it was written.
      const whole = await f.client.channel.get<string>('/api/demo/pos/catalog/products', { responseType: 'text' });
      // A length would have to be known before the first byte goes out, and this list is still
      // being serialised then.
      expect(whole.headers['content-length']).toBeUndefined();
      expect(whole.headers['content-type']).toMatch(/^application\/json/);
      expect(whole.data === expected).toBe(true);
      // A reader that goes after the first bytes: the stand-in answers the next call whole.
      const first = await new Promise<{ status: number; bytes: number }>((resolve, reject) => {
        // With agent false the request gets a connection of its own, so breaking it off cannot
        // disturb a pooled one.
        const req = http.get(
          `${f.backend.baseUrl}/api/demo/pos/catalog/products`,
          { headers: { Authorization: `Bearer ${f.tokens.accessToken}` }, agent: false },
          (res) => {
            res.once('data', (d: Buffer) => {
              // Destroying the request may still raise an error event, but that comes after
              // resolve, and a settled promise ignores the late reject.
              req.destroy();
              resolve({ status: res.statusCode ?? 0, bytes: d.byteLength });
            });
          },
        );
        req.on('error', reject);
      });
      expect(first.status).toBe(200);
      expect(first.bytes).toBeGreaterThan(0);
      expect((await f.client.channel.get<string>('/api/demo/pos/catalog/products', { responseType: 'text' })).data === expected).toBe(true);
      // A short list keeps its length.
      await control({ generatedProducts: 300, seed: 3 });
      const short = await f.client.channel.get<string>('/api/demo/pos/catalog/products', { responseType: 'text' });
      // Counted in bytes, not characters: the ü in "Mühle" takes two bytes in UTF-8.
      expect(Number(short.headers['content-length'])).toBe(Buffer.byteLength(short.data));
    } finally {
      await f.dispose();
    }
  });

  // Each row gives the name, the number of products, the Accept-Encoding header and whether gzip
  // is expected. A weight of q=0 means "not acceptable", so the third caller names gzip only to
  // refuse it.
  it.each([
    ['a long list, as it is serialised', 4321, 'gzip, deflate, br', true],
    ['a short answer with its length', 300, 'gzip', true],
    ['nothing to a caller that takes no gzip', 300, 'br;q=1, gzip;q=0', false],
    ['nothing to a caller that names no encoding', 4321, undefined, false],
  ] as const)('compresses the catalogue answer as a back end would: %s', async (_name, products, accept, compressed) => {
    const f = await startClientFixture();
    try {
      await f.loginManager();
      await fetch(`${f.backend.baseUrl}/__sim/catalogue`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ generatedProducts: products, seed: 7 }),
      });
      const expected = JSON.stringify(generateCatalogue({ products, seed: 7 }).products);
      // Uses node:http because fetch sends an Accept-Encoding of its own and unpacks the answer,
      // which would hide both things under test.
      const answer = await new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = {
          Authorization: `Bearer ${f.tokens.accessToken}`,
          ...(accept === undefined ? {} : { 'Accept-Encoding': accept }),
        };
        const req = http.get(`${f.backend.baseUrl}/api/demo/pos/catalog/products`, { headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
          res.on('error', reject);
        });
        req.on('error', reject);
      });
      expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      const text = (compressed ? zlib.gunzipSync(answer.bytes) : answer.bytes).toString('utf8');
      expect(text === expected).toBe(true);
      // The list repeats the same field names for each product, so real compression gets well
      // below a quarter; a gzip wrapper around stored bytes would not.
      if (compressed) expect(answer.bytes.byteLength).toBeLessThan(Buffer.byteLength(expected) / 4);
      // When a length is sent it must count the compressed bytes, or the reader would wait for
      // more or stop early.
      if (answer.headers['content-length'] !== undefined) expect(Number(answer.headers['content-length'])).toBe(answer.bytes.byteLength);
    } finally {
      await f.dispose();
    }
  });
});
