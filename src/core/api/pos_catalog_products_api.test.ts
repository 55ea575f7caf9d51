import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useGeneratedCatalogue } from '../../../sim/backend/routes/catalog';
import { answering } from './endpoint_testing';
import { PosCatalogProductDto } from './pos_catalog_product_dto';
import { PosCatalogProductsApi, PRODUCT_TEXT_PER_PART, productsFromBody, productsFromTextInParts } from './pos_catalog_products_api';
import { PosCatalogRecipePreviewDto } from './pos_catalog_recipe_preview';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

describe('reading a catalogue product', () => {
  it('gives an object without keys its defaults', () => {
    const product = PosCatalogProductDto.fromJson({});
    // The information is read through its getter: it is decoded when first read.
    expect({ ...product, foodInfo: product.foodInfo }).toEqual({
      publicId: '',
      name: '',
      price: 0,
      categoryPublicId: null,
      categoryId: null,
      sortIndex: 0,
      favoriteLevel: 0,
      isVariant: false,
      isVariantParent: false,
      parentProductPublicId: null,
      status: 'active',
      enabledPos: true,
      barcode: null,
      outOfStockMode: null,
      hardBlocked: false,
      hardBlockReasonCode: null,
      hardBlockReason: null,
      hasOptionalModifiers: false,
      hasMandatorySelections: false,
      hasProductionCard: false,
      effectiveInteractionMode: null,
      productColor: null,
      foodInfo: null,
      foodInfoExempt: false,
    });
  });

  // Each row holds the key, the value sent, the field read and the result. Flags follow different
  // rules: `isVariant` reads the text 'true' as false, `hasMandatorySelections` accepts ' TRUE '
  // and 2, and `enabledPos` accepts 1 and falls back to true on null. Whole numbers differ too:
  // 7.9 is cut to 7 for `categoryId`, while 3.5 gives 0 for `sortIndex`. The price
  // '90071992547409.92' comes to 9007199254740992 cents, one above `Number.MAX_SAFE_INTEGER`, and
  // reads as 0.
  it.each([
    ['enabledPos', 1, 'enabledPos', true],
    ['enabledPos', 0, 'enabledPos', false],
    ['enabledPos', 'true', 'enabledPos', false],
    ['enabledPos', null, 'enabledPos', true],
    ['price', '12.50', 'price', 12.5],
    ['price', ' 3 ', 'price', 3],
    ['price', 'zwölf', 'price', 0],
    ['price', '12,50', 'price', 12.5],
    ['price', 12.345, 'price', 12.35],
    ['price', Number.POSITIVE_INFINITY, 'price', 0],
    ['price', '1e999', 'price', 0],
    ['price', '90071992547409.92', 'price', 0],
    ['hasMandatorySelections', '1', 'hasMandatorySelections', true],
    ['hasMandatorySelections', ' TRUE ', 'hasMandatorySelections', true],
    ['hasMandatorySelections', 2, 'hasMandatorySelections', true],
    ['hasMandatorySelections', 0, 'hasMandatorySelections', false],
    ['hasMandatorySelections', 'no', 'hasMandatorySelections', false],
    ['categoryId', 7.9, 'categoryId', 7],
    ['categoryId', '7', 'categoryId', 7],
    ['categoryId', 'sieben', 'categoryId', null],
    ['sortIndex', 3.5, 'sortIndex', 0],
    ['sortIndex', ' 0x1f ', 'sortIndex', 31],
    ['isVariant', 'true', 'isVariant', false],
    ['status', null, 'status', 'active'],
    ['publicId', ' p 1 ', 'publicId', ' p 1 '],
    ['foodInfo', [], 'foodInfo', null],
    ['foodInfo', 'A,G', 'foodInfo', null],
  ])('%s sent as %j', (key, value, field, expected) => {
    // Only one key is sent, so the other fields stay at their defaults. The cast is needed because
    // the table types `field` as a plain string.
    expect(PosCatalogProductDto.fromJson({ [key]: value })[field as keyof PosCatalogProductDto]).toEqual(expected);
  });

  // Unlike the list and the text in the table above, which read as null, an object is decoded, and
  // its status comes out trimmed and in capitals.
  it('keeps a food-information object', () => {
    expect(PosCatalogProductDto.fromJson({ foodInfo: { status: ' freigegeben ' } }).foodInfo?.status).toBe('FREIGEGEBEN');
  });

  // The second product has `enabledPos` false and still counts, so a caller that wants enabled
  // products alone has to filter them itself. Null reads as an empty list.
  it.each([
    ['null', null, 0],
    ['an empty list', [], 0],
    ['two products', [{ publicId: 'a' }, { publicId: 'b', enabledPos: false }], 2],
  ])('a body of %s gives that many products, none filtered', (_name, body, count) => {
    expect(productsFromBody(body)).toHaveLength(count);
  });

  // One bad element fails the whole list instead of being skipped, so a caller is not handed a
  // catalogue that is silently too short.
  it.each([
    ['an object', { items: [] }],
    ['a text', 'products'],
    ['a list with a null', [{ publicId: 'a' }, null]],
  ])('a body of %s fails the call', (_name, body) => {
    expect(() => productsFromBody(body)).toThrow(TypeError);
  });
});

/**
 * `extra` is spread last, so a row that brings its own `profileName` overrides the default.
 */
const row = (extra: Record<string, unknown>) => ({ profileName: 'Hinweise', ...extra });

describe('reading a recipe preview', () => {
  it('folds flat instruction rows into profiles by id, else by code, first row naming them', () => {
    // Row 1 opens profile P. Row 2 trims to the same id, so its name 'Anders' and its repeated
    // option A are ignored, but its default B is added. Row 3 adds option B. Row 4 has a blank id
    // and falls back to code C. Row 5 carries code C as well, yet its id Q wins and makes a
    // separate profile, left without options because its option has neither id nor code. Row 6 has
    // no profile key and is dropped.
    const preview = PosCatalogRecipePreviewDto.fromJson({
      instructions: [
        row({ profilePublicId: 'P', optionPublicId: 'A', label: 'ohne Salz', selectionMode: 'multi', defaultSelectedOptionPublicIds: ['A'] }),
        row({ profilePublicId: ' P ', profileName: 'Anders', optionPublicId: 'A', defaultSelectedOptionPublicIds: ['B', 'A'] }),
        row({ profilePublicId: 'P', optionPublicId: ' B ', label: 'scharf' }),
        row({ profilePublicId: ' ', profileCode: 'C', profileName: ' Garstufe ', optionCode: 'MED' }),
        row({ profilePublicId: 'Q', profileCode: 'C', optionPublicId: '', optionCode: '' }),
        row({ profilePublicId: '', profileCode: '', optionPublicId: 'lost' }),
      ],
    });
    expect(preview.instructionProfiles).toEqual([
      {
        profilePublicId: 'P',
        profileCode: '',
        profileName: 'Hinweise',
        selectionMode: 'MULTI',
        defaultSelectedOptionPublicIds: ['A', 'B'],
        options: [
          { optionPublicId: 'A', optionCode: '', label: 'ohne Salz' },
          { optionPublicId: 'B', optionCode: '', label: 'scharf' },
        ],
      },
      {
        profilePublicId: '',
        profileCode: 'C',
        profileName: 'Garstufe',
        selectionMode: 'SINGLE',
        defaultSelectedOptionPublicIds: [],
        options: [{ optionPublicId: '', optionCode: 'MED', label: '' }],
      },
      { profilePublicId: 'Q', profileCode: 'C', profileName: 'Hinweise', selectionMode: 'SINGLE', defaultSelectedOptionPublicIds: [], options: [] },
    ]);
  });

  // The two sources are not merged: profile P from the rows is absent once X is given. The rows
  // are still read, so a text among them fails the whole preview even though its content would not
  // be used.
  it('takes non-empty profiles over the rows, which must still be objects', () => {
    const profiles = [{ profilePublicId: 'X', selectionMode: 'MULTI', options: [{ optionPublicId: 'o' }] }];
    const preview = PosCatalogRecipePreviewDto.fromJson({ instructionProfiles: profiles, instructions: [row({ profilePublicId: 'P', optionPublicId: 'A' })] });
    expect(preview.instructionProfiles.map((p) => p.profilePublicId)).toEqual(['X']);
    expect(() => PosCatalogRecipePreviewDto.fromJson({ instructionProfiles: profiles, instructions: ['P'] })).toThrow(TypeError);
  });

  // The result behaves as an ordered set: trimming comes before the comparison, so ' B' and 'B'
  // count as one id and the first place is kept.
  it.each([
    ['A, a blank, A and null give A alone (a null is no id)', ['A', ' ', 'A', null], ['A']],
    ['ids are trimmed and kept in first order', [' B', 'A ', 'B'], ['B', 'A']],
    ['null gives none', null, []],
  ])('default option ids: %s', (_name, ids, expected) => {
    const preview = PosCatalogRecipePreviewDto.fromJson({ instructionProfiles: [{ profilePublicId: 'P', defaultSelectedOptionPublicIds: ids }] });
    expect(preview.instructionProfiles[0]?.defaultSelectedOptionPublicIds).toEqual(expected);
  });

  it('reads lines, additions, choice groups and texts with their defaults', () => {
    const preview = PosCatalogRecipePreviewDto.fromJson({
      productPublicId: 'prd',
      baseRecipeLines: [{ ingredientPublicId: 'i', qtyBase: '12.5', removable: 'true', defaultIncluded: true }],
      additions: [{ optionPublicId: 'o', unitPriceDelta: ' 1.50 ', qtyBase: null, taxName: 'ignored' }],
      choiceGroups: [{ groupPublicId: 'g', choiceMode: 'MULTI', options: [{ optionPublicId: 'x', optionLabel: 'X' }] }],
      preparationText: '   ',
      servingHintText: ' warm ',
      instructionProfiles: [{ selectionMode: 'multi' }, { selectionMode: null }],
    });
    // `removable` is false because the text 'true' was sent and the flag takes the JSON true
    // alone, as `defaultIncluded` shows. The numeric text '12.5' is accepted, and missing names
    // become empty texts.
    expect(preview.baseRecipeLines[0]).toEqual({
      ingredientPublicId: 'i',
      ingredientName: '',
      qtyBase: 12.5,
      unitCode: '',
      removable: false,
      defaultIncluded: true,
    });
    // A missing label stays null, unlike the other texts of an addition, which become empty. A
    // null quantity reads as 0.
    expect(preview.additions[0]).toMatchObject({ unitPriceDelta: 1.5, qtyBase: 0, label: null });
    // The body says 'MULTI' here, but the reader never looks at `choiceMode` and sets the fixed
    // value.
    expect(preview.choiceGroups[0]).toEqual({
      groupPublicId: 'g',
      groupLabel: '',
      choiceMode: 'SINGLE_REQUIRED',
      options: [{ optionPublicId: 'x', optionLabel: 'X' }],
    });
    // A text of blanks alone counts as no text, so it gives null and not an empty string.
    expect([preview.preparationText, preview.servingHintText]).toEqual([null, 'warm']);
    expect(preview.instructionProfiles.map((p) => p.selectionMode)).toEqual(['MULTI', 'SINGLE']);
  });

  // A missing list reads as empty, but one of the wrong shape throws, at the top level as well as
  // inside a profile.
  it.each([
    ['a list member that is an object', { additions: {} }],
    ['an element that is no object', { baseRecipeLines: [1] }],
    ['an id set that is a text', { instructionProfiles: [{ defaultSelectedOptionPublicIds: 'A' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => PosCatalogRecipePreviewDto.fromJson(json)).toThrow(TypeError);
  });
});

/** The text cut into pieces of `size` characters, an empty one between each two. */
function piecesOf(text: string, size: number): string[] {
  const pieces: string[] = [];
  // The empty piece follows every cut, the last one too: 'abcde' in twos gives 'ab', '', 'cd', '',
  // 'e', ''. An empty text gives no pieces at all, which is how the empty body further down
  // reaches the reader as an empty list of pieces.
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size), '');
  return pieces;
}

describe('the catalogue against the stand-in', () => {
  let f: ClientFixture;
  let api: PosCatalogProductsApi;
  // `api` is bound to the channel of this fixture's client, so a test that replaces `f` must build
  // `api` again.
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    api = new PosCatalogProductsApi(f.client.channel);
  });
  // Disposes whatever `f` holds at the end, which may be a fixture the test started itself.
  afterEach(async () => {
    await f.dispose();
  });
  // A function and not a constant: the request log is filtered anew at each call, so `at(-1)`
  // gives the newest preview request.
  const previewRequests = () => f.backend.requests.filter((r) => r.path.endsWith('/recipe-preview'));

  it('lists the demo products with variants, allergens and production cards', async () => {
    const products = await api.listProducts('demo');
    expect(products.map((p) => p.publicId)).toEqual(['prd-cola', 'prd-cola-03', 'prd-cola-05', 'prd-water', 'prd-burger', 'prd-schnitzel']);
    const burger = products.find((p) => p.publicId === 'prd-burger')!;
    expect(burger).toMatchObject({ hasProductionCard: true, hasMandatorySelections: true, categoryId: 2, effectiveInteractionMode: 'TAP_OPENS_MODIFIER' });
    expect(burger.foodInfo?.status).toBe('FREIGEGEBEN');
    expect(products.find((p) => p.publicId === 'prd-cola-05')).toMatchObject({ isVariant: true, parentProductPublicId: 'prd-cola' });
    expect(products.find((p) => p.publicId === 'prd-water')).toMatchObject({ foodInfo: null, foodInfoExempt: true });
  });

  it("reads a catalogue whose one answer runs past the transport's usual cap", async () => {
    // 40,000 generated products come to about 38 MB, above the 32 MiB every other answer is held to.
    useGeneratedCatalogue(f.backend.store, 'demo', { products: 40_000, seed: 1 });
    const products = await api.listProducts('demo');
    expect(products).toHaveLength(40_000);
    // The length alone would not notice one product read twice and another lost; the count of
    // distinct ids does.
    expect(new Set(products.map((p) => p.publicId)).size).toBe(40_000);
  }, 60_000);

  it('reads a large answer part by part with a pause between the parts, as the answer read at once', async () => {
    useGeneratedCatalogue(f.backend.store, 'demo', { products: 20_007, seed: 2 });
    await readsInPartsAsAtOnce();
  }, 60_000);

  it("reads a large answer handed by the browser's transport in pieces as the answer read at once", async () => {
    // `beforeEach` has already started a fixture with the default transport. It is disposed here,
    // because `afterEach` will see just the new one. The login, the `api` and the generated
    // products all have to be set up again on the new fixture.
    await f.dispose();
    f = await startClientFixture({ webTransport: true });
    await f.loginManager();
    api = new PosCatalogProductsApi(f.client.channel);
    useGeneratedCatalogue(f.backend.store, 'demo', { products: 20_007, seed: 2 });
    await readsInPartsAsAtOnce();
  }, 60_000);

  // Expects a catalogue of 20,007 products to be in the store of the current `f`, and reads it
  // twice through the same `api`, first without and then with a pause.
  async function readsInPartsAsAtOnce(): Promise<void> {
    const whole = await api.listProducts('demo');
    let pauses = 0;
    // The callback merely counts and resolves at once. At 900 characters a product the text has
    // 18,006,300 characters, which is 34 full parts of 524,288, so at least 34 pauses are
    // expected. Without this check the test would also pass if the text were never parted.
    const inParts = await api.listProducts('demo', async () => void pauses++);
    // About 1 KB a product: a part of text holds about a thousand.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor((20_007 * 900) / PRODUCT_TEXT_PER_PART));
    expect(inParts).toHaveLength(20_007);
    // Both lists are compared position by position, so a swap at the border of two parts shows up.
    // Reading `foodInfo` also makes both sides decode it.
    expect(inParts.map((p) => [p.publicId, p.price, p.foodInfo?.signature ?? null])).toEqual(
      whole.map((p) => [p.publicId, p.price, p.foodInfo?.signature ?? null]),
    );
  }

  // `spoil` turns a good list into a broken text; the last two rows ignore the list and supply
  // their own. The good list has the indices 0 to 1999, so the appended 7 is element 2000, and a
  // part that counted from its own start would name another place. The names contain quotes, a
  // comma and brackets, which must not be taken for the structure of the list.
  it.each([
    ['an odd element, named by its place in the whole list', (text: string) => `${text.slice(0, -1)},7]`, 'products[2000]: expected a JSON object, got'],
    ['a truncated body', (text: string) => text.slice(0, -40), 'products: expected a JSON list, got'],
    ['a body with a trailing comma', (text: string) => `${text.slice(0, -1)},]`, 'products: expected a JSON list, got'],
    ['an object', () => '{"products":[]}', 'products: expected a JSON list, got'],
    ['deep nesting', () => `[${'['.repeat(200_000)}`, 'products: expected a JSON list, got'],
  ])('refuses %s as the answer read at once does', async (_name, spoil, message) => {
    // Past one part of text, so the fault lies in a later part.
    const text = spoil(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ publicId: `p${i}`, name: `Käse "alt", [fein] ${'x'.repeat(600)}` }))));
    const answer = { status: 200, headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode(text) };
    // `times: 2` covers the two calls through `api` below. The third reading takes the text
    // directly and makes no request.
    f.backend.faults.add({ pathPattern: '**/pos/catalog/products', times: 2, action: answer });
    // `catch` turns the refusal into a value. Had the call succeeded, the value would be a list
    // and the `TypeError` check below would fail.
    const atOnce = await api.listProducts('demo').catch((e: unknown) => e);
    const inParts = await api.listProducts('demo', async () => undefined).catch((e: unknown) => e);
    // As a browser hands it: in pieces whose borders fall inside elements.
    const inPieces = await productsFromTextInParts(piecesOf(text, 4099), 'application/json', async () => undefined).catch((e: unknown) => e);
    expect(atOnce).toBeInstanceOf(TypeError);
    for (const refusal of [inParts, inPieces]) {
      expect(refusal).toBeInstanceOf(TypeError);
      // The messages must be equal and not just alike, so a caller cannot tell from a refusal
      // which path read the body.
      expect((refusal as Error).message).toBe((atOnce as Error).message);
    }
    expect((inParts as Error).message).toContain(message);
  });

  // The last column is the number of products, with -1 standing for a refusal. The plain-text row
  // holds a valid list, yet it is refused because its content type is not JSON.
  it.each([
    ['null', 'null', 'application/json', 0],
    ['an empty body', '', 'application/json', 0],
    ['an empty list', ' [ ] ', 'application/json', 0],
    ['a list sent as plain text', '[{"publicId":"a"}]', 'text/plain', -1],
  ])('reads a body of %s as the answer read at once does', async (_name, text, type, count) => {
    expect(
      await productsFromTextInParts(text, type, async () => undefined).then(
        (p) => p.length,
        () => -1,
      ),
    ).toBe(count);
    // The same text in pieces of one character, so the opening bracket, the blanks and the closing
    // bracket all arrive apart.
    expect(
      await productsFromTextInParts(piecesOf(text, 1), type, async () => undefined).then(
        (p) => p.length,
        () => -1,
      ),
    ).toBe(count);
    // The yardstick is worked out without the reader in parts. `JSON.parse` throws on an empty
    // text, hence the 'null' in its place, and starting from a resolved promise turns a throw into
    // a rejection. The content type plays no part in this parsing, so the -1 for plain text is set
    // by hand.
    expect(
      await Promise.resolve()
        .then(() => productsFromBody(JSON.parse(text || 'null')))
        .then(
          (p) => (type.includes('json') ? p.length : -1),
          () => -1,
        ),
    ).toBe(count);
  });

  // Three requests: without a tag, with the tag just received, and with a foreign one. The second
  // sends its tag padded with blanks, and the recorded header shows it trimmed. The third does not
  // match, so the preview comes in full again.
  it('revalidates a preview with its entity tag: 304, no preview, the same tag', async () => {
    const first = await api.fetchRecipePreview(null, 'prd-burger', 'demo');
    expect(first.notModified).toBe(false);
    expect(first.preview?.choiceGroups.map((g) => g.groupPublicId)).toEqual(['mod-side']);
    expect(first.preview?.additions.map((a) => a.optionPublicId)).toEqual(['mod-extra-cheese', 'mod-extra-bacon']);
    expect(first.etag).toMatch(/^"[0-9a-f]{16}"$/);
    expect(previewRequests().at(-1)?.headers['if-none-match']).toBeUndefined();

    const again = await api.fetchRecipePreview(`  ${first.etag!}  `, 'prd-burger', 'demo');
    expect(again).toEqual({ notModified: true, preview: null, etag: first.etag });
    expect(previewRequests().at(-1)?.headers['if-none-match']).toBe(first.etag);

    const stale = await api.fetchRecipePreview('"other"', 'prd-burger', 'demo');
    expect(stale.notModified).toBe(false);
  });

  // The tag is trimmed to an empty text before the header is decided on, so blanks are treated
  // like null.
  it('sends no If-None-Match for a blank tag', async () => {
    await api.fetchRecipePreview('   ', 'prd-schnitzel', 'demo');
    expect(previewRequests().at(-1)?.headers['if-none-match']).toBeUndefined();
  });

  // The call accepts the statuses 200 and 304 and leaves others to the channel to raise. The
  // caller can therefore tell a missing card from other failures by the status on the error.
  it('raises the 404 of a product without production card, with its status', async () => {
    const error = await api.fetchRecipePreview(null, 'prd-water', 'demo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).response?.status).toBe(404);
  });

  // The status is accepted here, so the channel raises nothing; the check of the body's shape
  // does.
  it('fails a 200 whose body is no object with its own message', async () => {
    f.backend.faults.add({ pathPattern: '**/recipe-preview', action: { status: 200, body: ['x'] } });
    await expect(api.fetchRecipePreview(null, 'prd-burger', 'demo')).rejects.toThrow('recipe-preview response invalid');
  });

  it('fails a product list that is no list', async () => {
    await expect(new PosCatalogProductsApi(answering({ products: [] })).listProducts('demo')).rejects.toThrow(TypeError);
  });
});
