/*
 * Checks the promotion readers and the four requests of PosPromotionsApi in three steps. Pure JSON
 * cases come first, then requests against a recording channel, where the query, headers and body
 * sent are compared, and last a simulated backend that keeps reservations and receipt versions
 * between calls. The last group is where reserve, release and apply are shown to depend on one
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPromotions, pricingAtAnyHour, setPromotions } from '../../../sim/backend/routes/promotions';
import { answering, RecordingChannel } from './endpoint_testing';
import { isFixedTotalDealPromotionType, isMenuPromotionType, PosPromotionDto, PosPromotionItemDto, PosPromotionsApi } from './pos_promotions_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

describe('reading promotions', () => {
  // Each row names the JSON, the one field to look at and its expected value. Unreadable input
  // falls back quietly: a word as priority gives 0, a word as price or date gives null, and "yes"
  // is not a true flag. In the first row "Mo" cannot be read as a number and is dropped along with
  // the 0.
  it.each([
    ['daysOfWeek of 1, the text 3, 0 and a word', { daysOfWeek: [1, '3', 0, 'Mo'] }, 'daysOfWeek', [1, 3]],
    ['daysOfWeek that is no list', { daysOfWeek: '1,2' }, 'daysOfWeek', []],
    ['overrideUnitPrice absent', {}, 'overrideUnitPrice', null],
    ['overrideUnitPrice as a word', { overrideUnitPrice: 'billig' }, 'overrideUnitPrice', null],
    ['overrideUnitPrice as text', { overrideUnitPrice: '2.80' }, 'overrideUnitPrice', 2.8],
    ['a flag as the text 1', { showInActionsCategory: '1' }, 'showInActionsCategory', true],
    ['a flag as the text yes', { requiresConfirmation: 'yes' }, 'requiresConfirmation', false],
    ['a flag as null', { allowReceiptDiscount: null }, 'allowReceiptDiscount', false],
    ['priority as a word', { priority: 'hoch' }, 'priority', 0],
    ['validFrom as a date-time with zone', { validFrom: '2026-06-01T08:00:00Z' }, 'validFrom', new Date(Date.UTC(2026, 5, 1, 8))],
    ['validTo as a word', { validTo: 'bald' }, 'validTo', null],
    ['items null', { items: null }, 'items', []],
  ])('%s', (_name, json, field, expected) => {
    expect(PosPromotionDto.fromJson(json)[field as keyof PosPromotionDto]).toEqual(expected);
  });

  it('fails items that are no list, or an item that is no object', () => {
    // Items are stricter than the other fields: null gives an empty list, but a wrong shape
    // throws, so a damaged deal is not shown with parts missing.
    expect(() => PosPromotionDto.fromJson({ items: {} })).toThrow(TypeError);
    expect(() => PosPromotionDto.fromJson({ items: [1] })).toThrow(TypeError);
  });

  it('trims slot keys and labels to null when blank and keeps the role as sent', () => {
    // The blank key turns into null instead of a slot named by blanks, the label loses its
    // padding, and the lower-case role stays lower case. The unreadable quantity becomes 0, while
    // the sort text "2" is read as a number.
    expect(PosPromotionItemDto.fromJson({ slotKey: '   ', slotLabel: ' Getränk ', role: 'trigger', requiredQty: 'x', slotSort: '2' })).toMatchObject({
      slotKey: null,
      slotLabel: 'Getränk',
      role: 'trigger',
      requiredQty: 0,
      slotSort: 2,
    });
  });

  // Type words match regardless of case and surrounding blanks. The menu type is also a deal, the
  // bundle type is a deal without being a menu, and null is neither.
  it.each([
    ['SINGLE_PRICE_OVERRIDE', false, false],
    [' menu_fixed_total ', true, true],
    ['BUNDLE_FIXED_TOTAL', true, false],
    [null, false, false],
  ])('type %j: deal %s, menu %s', (type, deal, menu) => {
    expect([isFixedTotalDealPromotionType(type), isMenuPromotionType(type)]).toEqual([deal, menu]);
  });
});

describe('promotion requests', () => {
  it('sends no query for a blank menu and the trimmed id otherwise', async () => {
    const channel = answering([]);
    const api = new PosPromotionsApi(channel);
    await api.listActive('  ', 'demo');
    await api.listActive(' menu-1 ', 'demo');
    // For the blank menu the query option is absent altogether, not an empty object or an empty
    // parameter.
    expect(channel.calls.map((c) => c.options.query)).toEqual([undefined, { menuPublicId: 'menu-1' }]);
  });

  it('reserves one unit as the text 1.000, with the optional ids only when not blank', async () => {
    const channel = answering({ reservationPublicId: 'r', reservedQty: '1' });
    const api = new PosPromotionsApi(channel);
    await api.reserveSinglePromotion('demo', {
      draftLocalId: 'd-1',
      productPublicId: ' p ',
      promotionPublicId: 'promo',
      receiptPublicId: ' ',
      menuPublicId: ' m ',
    });
    // The required product id goes out exactly as given, blanks included; only the optional ids
    // are trimmed. The blank receipt id leaves no key behind.
    expect(channel.last.options.body).toEqual({ promotionPublicId: 'promo', productPublicId: ' p ', qty: '1.000', draftLocalId: 'd-1', menuPublicId: 'm' });
  });

  it('sends nothing to release when no usable id remains, and the trimmed ids otherwise', async () => {
    const channel = new RecordingChannel();
    const api = new PosPromotionsApi(channel);
    // With two blank ids nothing is left after trimming, so no request may be recorded; the later
    // call proves that the same channel does record one when ids remain.
    await api.releasePromotionReservations([' ', ''], 'demo');
    expect(channel.calls).toHaveLength(0);
    await api.releasePromotionReservations([' r1', '', 'r2 '], 'demo');
    expect(channel.last.options.body).toEqual({ reservationPublicIds: ['r1', 'r2'] });
  });

  it.each([
    ['a blank lock token: no lock header', '  ', undefined],
    ['a padded token: trimmed', ' tok ', { 'X-Receipt-Lock': 'tok' }],
  ])('applies a deal with %s', async (_name, lockToken, headers) => {
    const channel = answering({ publicId: 'rc-1', version: 4 });
    const receipt = await new PosPromotionsApi(channel).applyPromotion('demo', {
      expectedVersion: 3,
      lockToken,
      promotionPublicId: 'p',
      receiptPublicId: 'rc-1',
    });
    // For the blank token the expected value is undefined: the header must be missing, not sent
    // empty.
    expect(channel.last.options.headers).toEqual(headers);
    expect(channel.last.options.body).toEqual({ receiptPublicId: 'rc-1', promotionPublicId: 'p', expectedVersion: 3 });
    expect(receipt.version).toBe(4);
  });

  // The answers are well-formed JSON of the wrong shape. The error has to arrive as a rejected
  // promise, since the shape is checked after the response.
  it.each([
    [
      'a list where the reservation map belongs',
      (api: PosPromotionsApi) => api.reserveSinglePromotion('demo', { draftLocalId: 'd', productPublicId: 'p', promotionPublicId: 'x' }),
      [],
    ],
    ['a map where the list belongs', (api: PosPromotionsApi) => api.listActive(null, 'demo'), {}],
    ['a list element that is no map', (api: PosPromotionsApi) => api.listActive(null, 'demo'), ['x']],
  ])('fails on %s', async (_name, run, body) => {
    await expect(run(new PosPromotionsApi(answering(body)))).rejects.toThrow(TypeError);
  });
});

describe('promotions against the stand-in', () => {
  let f: ClientFixture;
  let api: PosPromotionsApi;
  // A new backend for each test keeps reservations and receipt versions from leaking into the next
  // one.
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    api = new PosPromotionsApi(f.client.channel);
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('lists the active promotions of the menu; another menu has none', async () => {
    // Monday 17:30 in Berlin: the Happy Hour prices.
    f.backendTime.setNowMs(Date.UTC(2026, 5, 1, 15, 30));
    const promotions = await api.listActive('menu-demo-main', 'demo');
    expect(promotions.map((p) => [p.publicId, p.type, p.remainingCount])).toEqual([
      ['promo-happy-hour', 'SINGLE_PRICE_OVERRIDE', 100],
      ['promo-burger-menu', 'MENU_FIXED_TOTAL', null],
      ['promo-two-water', 'MULTIBUY_FIXED_TOTAL', null],
    ]);
    // Two items share the key "drink": they are alternatives for one slot, so the three items fill
    // two slots.
    expect(promotions[1]?.items.map((i) => i.slotKey)).toEqual(['main', 'drink', 'drink']);
    expect(await api.listActive('menu-other', 'demo')).toEqual([]);
  });

  it('reserves units until the promotion is used up and frees them on release', async () => {
    // Lowers the limit of one promotion to 2 and leaves the rest as they are, so the third
    // reservation is the first one that finds nothing left.
    setPromotions(
      f.backend.store,
      'demo',
      pricingAtAnyHour(demoPromotions()).map((p) => (p.publicId === 'promo-happy-hour' ? { ...p, maxRedemptions: 2 } : p)),
    );
    const reserve = () => api.reserveSinglePromotion('demo', { draftLocalId: 'd-1', productPublicId: 'prd-cola-03', promotionPublicId: 'promo-happy-hour' });
    const first = await reserve();
    const second = await reserve();
    expect([first.reservedQty, second.reservedQty]).toEqual([1, 1]);
    // A used-up promotion is a normal answer with an empty id and quantity 0, not an error.
    // Callers have to look at the quantity.
    expect(await reserve()).toEqual({ reservationPublicId: '', reservedQty: 0 });
    await api.releasePromotionReservations([first.reservationPublicId], 'demo');
    // Of two reserved units one was released: 1 is still reserved, and 2 - 1 = 1 can be had again.
    expect((await api.listActive(null, 'demo'))[0]).toMatchObject({ reservedCount: 1, remainingCount: 1 });
    expect((await reserve()).reservedQty).toBe(1);
  });

  it('applies a deal to a receipt and refuses a stale version', async () => {
    const applied = await api.applyPromotion('demo', {
      expectedVersion: 1,
      lockToken: 'lock-1',
      promotionPublicId: 'promo-burger-menu',
      receiptPublicId: 'rc-9',
    });
    expect(applied.version).toBe(2);
    expect(f.backend.requests.at(-1)?.headers['x-receipt-lock']).toBe('lock-1');
    // The first deal raised the receipt to version 2, so sending 1 again is refused with 409. The
    // catch turns the rejection into a value whose response can be examined.
    const stale = await api
      .applyPromotion('demo', { expectedVersion: 1, promotionPublicId: 'promo-two-water', receiptPublicId: 'rc-9' })
      .catch((e: unknown) => e);
    expect((stale as TransportError).response?.status).toBe(409);
  });
});
