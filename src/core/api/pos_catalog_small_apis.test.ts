import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answering } from './endpoint_testing';
import {
  favoriteIdsFromBody,
  PosCatalogFavoritesApi,
  PosCatalogProductCategoriesApi,
  PosCatalogProductCategoryDto,
  PosCatalogRefundReasonsApi,
  PosCatalogStornoReasonDto,
  PosCatalogStornoReasonsApi,
  PosCatalogTaxesApi,
  PosFoodInfoCodesApi,
} from './pos_catalog_small_apis';
import { FoodInfoCodesAnswerError, foodInfoCodesFromAnswer } from '../catalog/food_info_codes_repository';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

describe('reading the small catalogue records', () => {
  it('gives a category without "enabledPos" enabledPos false, unlike a product', () => {
    expect(PosCatalogProductCategoryDto.fromJson({ publicId: 'c', sortIndex: '2' })).toEqual({
      publicId: 'c',
      parentPublicId: null,
      name: '',
      color: null,
      status: '',
      enabledPos: false,
      sortIndex: 2,
    });
  });

  // The numeric id 1 becomes the text '1', and the sort index 1.5 gives 0 instead of being cut to
  // 1.
  it('reads a storno reason, the note flag only for the JSON true', () => {
    expect(PosCatalogStornoReasonDto.fromJson({ publicId: 1, code: 'X', requiresNote: 'true', sortIndex: 1.5 })).toEqual({
      publicId: '1',
      code: 'X',
      label: '',
      sortIndex: 0,
      requiresNote: false,
    });
  });

  // A tax without a usable id is left out, but one with an unreadable rate stays in the list at 0.
  it('drops taxes whose id is blank and reads a rate given as text', async () => {
    const api = new PosCatalogTaxesApi(
      answering([
        { publicId: '  ', taxRate: 7 },
        { publicId: 't19', taxRate: '19.0' },
        { publicId: 't0', taxRate: 'x' },
      ]),
    );
    expect((await api.listTaxes('demo')).map((t) => [t.publicId, t.taxRate])).toEqual([
      ['t19', 19],
      ['t0', 0],
    ]);
  });

  // Favourites are passed on nearly untouched: repeats, blanks and padding remain, and just the
  // null disappears. Turning it into text like the number 7 would invent a favourite called
  // "null".
  it.each([
    ['a JSON null is dropped, never the id "null"', ['p1', null, 'p2'], ['p1', 'p2']],
    ['order, repeats and blanks stay as sent', ['b', ' a', 'b', ''], ['b', ' a', 'b', '']],
    ['numbers become their text', [7, 'p'], ['7', 'p']],
    ['an empty body gives none', null, []],
  ])('favourites: %s', (_name, body, expected) => {
    expect(favoriteIdsFromBody(body)).toEqual(expected);
  });

  it.each([
    ['an object', { ids: [] }],
    ['a text', 'p1'],
  ])('fails favourites sent as %s', (_name, body) => {
    expect(() => favoriteIdsFromBody(body)).toThrow(TypeError);
  });

  // An empty table and no table are different results: a 200 with nothing usable still gives a
  // table with its version, while a 404 gives null. Codes are trimmed, and an unreadable version
  // counts as 0 without failing the answer.
  it.each([
    [
      'a 2xx list: codes with a non-blank code, in order, with the header version',
      200,
      [{ code: ' A ', kind: 'allergen' }, 'x', { code: ' ' }, { code: 'G' }],
      '12',
      { codes: ['A', 'G'], version: 12 },
    ],
    ['blank codes and a text: an empty table, still a result', 200, [{ code: '' }, 'x'], '3', { codes: [], version: 3 }],
    ['an unreadable version header: version 0', 200, [], 'catv1:demo-1', { codes: [], version: 0 }],
    ['a 404', 404, [{ code: 'A' }], '1', null],
  ])('code table from %s', (_name, status, body, header, expected) => {
    const table = foodInfoCodesFromAnswer(status, body, header);
    expect(table === null ? null : { codes: table.codes.map((c) => c.code), version: table.version }).toEqual(expected);
  });
});

describe('the small catalogue endpoints against the stand-in', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });
  // `reverse` works in place, so it is given a copy and the recorded order stays intact. The
  // search then meets the newest matching request first.
  const last = (suffix: string) => [...f.backend.requests].reverse().find((r) => r.path.endsWith(suffix))!;

  it('lists the categories in the order sent', async () => {
    const categories = await new PosCatalogProductCategoriesApi(f.client.channel).listCategories('demo');
    expect(categories.map((c) => [c.publicId, c.enabledPos])).toEqual([
      ['cat-drinks', true],
      ['cat-food', true],
    ]);
  });

  it('replaces the favourites and reads back what the back end holds', async () => {
    const api = new PosCatalogFavoritesApi(f.client.channel);
    expect(await api.listMyFavorites('demo')).toEqual([]);
    // Four ids go in and two come back: the back end drops the unknown product and the repeat. The
    // answer, not the list sent, is what a caller should keep.
    expect(await api.setMyFavorites(['prd-burger', 'prd-unknown', 'prd-water', 'prd-burger'], 'demo')).toEqual(['prd-burger', 'prd-water']);
    expect(await api.listMyFavorites('demo')).toEqual(['prd-burger', 'prd-water']);
    expect(await api.setMyFavorites([], 'demo')).toEqual([]);
    // Clearing sends an explicit empty list, not a request without a body.
    expect(last('/my-favorites').body).toEqual({ productPublicIds: [] });
  });

  // The columns are the legal entity, the profile, the query expected and the number of reasons. A
  // blank value is left out of the query altogether, so both blank gives no filter and all 3
  // reasons.
  it.each([
    ['a blank profile and a padded legal entity: the legal entity alone, trimmed', '  le-demo-0001 ', ' ', { legalEntityPublicId: 'le-demo-0001' }, 3],
    ['both blank: no query', ' ', null, {}, 3],
    [
      'both: the profile first',
      'le-demo-0001',
      'sp-demo-restaurant',
      { settingsProfilePublicId: 'sp-demo-restaurant', legalEntityPublicId: 'le-demo-0001' },
      3,
    ],
    ['another profile: none of ours', null, 'sp-other', { settingsProfilePublicId: 'sp-other' }, 0],
  ])('storno reasons with %s', async (_name, legalEntity, profile, query, count) => {
    const reasons = await new PosCatalogStornoReasonsApi(f.client.channel).listReasons(legalEntity, 'demo', profile);
    expect(last('/storno-reasons').query).toEqual(query);
    // `toEqual` ignores the order of keys, so the order, profile before legal entity, is compared
    // separately.
    expect(Object.keys(last('/storno-reasons').query)).toEqual(Object.keys(query));
    expect(reasons).toHaveLength(count);
  });

  it('lists refund reasons without the keys it does not keep', async () => {
    const reasons = await new PosCatalogRefundReasonsApi(f.client.channel).listReasons(' ', 'demo');
    expect(last('/refund-reasons').query).toEqual({});
    // `toEqual` would fail on an additional key, which shows that the record is reduced to these
    // two.
    expect(reasons[0]).toEqual({ publicId: 'rr-wrong-payment', label: 'Falsche Zahlart' });
  });

  // The kind of failure matters to the caller: 429 and a body that is no list raise
  // `FoodInfoCodesAnswerError`, a 503 raises `TransportError`, and the 404 alone is read as "no
  // table".
  it('reads the code table; a 404 gives null; a refusal, an unreadable body and a 503 fail', async () => {
    const api = new PosFoodInfoCodesApi(f.client.channel);
    const table = await api.fetchCodes('demo');
    expect(table?.codes.filter((c) => c.kind === 'ALLERGEN')).toHaveLength(14);
    f.backend.faults.add({ pathPattern: '**/food-info/codes', action: { status: 404 } });
    expect(await api.fetchCodes('demo')).toBeNull();
    f.backend.faults.add({ pathPattern: '**/food-info/codes', action: { status: 200, body: [{ code: 'A' }], headers: { 'X-Catalog-Version': '41' } } });
    expect((await api.fetchCodes('demo'))?.version).toBe(41);
    // A throttled answer or a body that is no list fails instead of reading as "no table", which would wipe the kept one.
    f.backend.faults.add({ pathPattern: '**/food-info/codes', action: { status: 429 } });
    await expect(api.fetchCodes('demo')).rejects.toBeInstanceOf(FoodInfoCodesAnswerError);
    f.backend.faults.add({ pathPattern: '**/food-info/codes', action: { status: 200, body: { codes: [] } } });
    await expect(api.fetchCodes('demo')).rejects.toBeInstanceOf(FoodInfoCodesAnswerError);
    // The fault is set for twenty answers, so a request that is repeated meets it again.
    f.backend.faults.add({ pathPattern: '**/food-info/codes', action: { status: 503 }, times: 20 });
    await expect(api.fetchCodes('demo')).rejects.toBeInstanceOf(TransportError);
  });
});
