/*
 * Pins the reading of a whole receipt from JSON, its construction in code, and the two small
 * records for tax rows and line transfers. Most receipt cases add one or a few keys to a minimal
 * map and look at the fields these affect, so the defaults are checked once and the exceptions
 * separately. Other cases fix which malformed lists fail the read and which entries are merely
 * skipped. The construction case ties the constructor to `RECEIPT_DEFAULTS`, including the order
 * in which the fields are stored.
 */
import { describe, expect, it } from 'vitest';
import { GuestAllergenKind } from '../catalog/guest_allergen_kind';
import { RECEIPT_DEFAULTS, SalesReceiptDto, type SalesReceiptInit, SalesReceiptLineTransferDto, SalesReceiptTaxBreakdownDto } from './sales_receipt_dto';
import type { JsonMap } from '../config/pos_config_json';

/**
 * The spread comes last, so a case may replace the public id as well.
 */
const read = (json: JsonMap) => SalesReceiptDto.fromJson({ publicId: 'r1', ...json });

describe('receipt record', () => {
  // `receiptDiscountValueSnapshot` is 0 here although its constructor default is null, because the
  // reader sends the missing value through `toMoney`.
  it('reads a map holding only the public id with every default', () => {
    const r = SalesReceiptDto.fromJson({ publicId: 'r1' });
    expect(r).toMatchObject({
      publicId: 'r1',
      status: '',
      receiptType: 'SALE',
      version: 0,
      sourceChannel: 'POS',
      orderType: 'TAKEAWAY',
      createdByType: 'STAFF',
      tseStatus: '',
      openedByEmployeePublicId: '',
      receiptDiscountAmount: 0,
      receiptDiscountValueSnapshot: 0,
      isSharedGlobal: false,
      canReopenPaidByCurrentUser: false,
      lines: [],
      payments: [],
      taxBreakdown: [],
      warnings: [],
      lineTransfers: [],
    });
    expect(r.openedAt.getTime()).toBe(0);
    expect(r.productionGuestAllergens.size).toBe(0);
    // Collected from the record itself. Since the check below uses `arrayContaining`, further null
    // fields are allowed and the list need not be complete.
    const nullFields = Object.entries(r)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    expect(nullFields).toEqual(
      expect.arrayContaining([
        'bonNr',
        'businessDate',
        'closedAt',
        'lockInfo',
        'production',
        'tseUmgebung',
        'customerPublicId',
        'receiptDiscountIsFixedSnapshot',
        'hospitalityReceiptEnabledSnapshot',
        'testReceipt',
      ]),
    );
    expect(Object.isFrozen(r)).toBe(true);
  });

  // Surrounding spaces are accepted, a fraction is not: even "7.0" falls back to 0, just like 7.5.
  it.each([
    [{ version: '7' }, 7],
    [{ version: 7.5 }, 0],
    [{ version: '7.0' }, 0],
    [{ version: ' 12 ' }, 12],
  ])('version of %j reads %j', (json, version) => {
    expect(read(json).version).toBe(version);
  });

  // The snake-case key counts only when the camel-case one is null or missing; when both hold a
  // value, the camel-case one wins.
  it.each([
    [{ receiptType: null, receipt_type: 'REFUND' }, 'REFUND'],
    [{ receiptType: 'ADVANCE_PAYMENT', receipt_type: 'REFUND' }, 'ADVANCE_PAYMENT'],
    [{}, 'SALE'],
  ])('receipt type of %j reads %j', (json, type) => {
    expect(read(json).receiptType).toBe(type);
  });

  // An unknown word such as "PROD" gives null and is not mapped to a known environment.
  it.each([
    [' live ', 'LIVE'],
    ['SANDBOX', 'SANDBOX'],
    ['PROD', null],
  ])('TSE environment %j reads %j', (value, expected) => {
    expect(read({ tseUmgebung: value }).tseUmgebung).toBe(expected);
  });

  // The text "ja" separates the two flag readers: the plain flag turns an unreadable text into
  // false, the three-valued one keeps it as null.
  it.each([
    ['1', true, true],
    ['0', false, false],
    ['ja', false, null],
    [true, true, true],
  ])('flag text %j: isSharedGlobal %j, fixed snapshot %j', (value, shared, fixed) => {
    const r = read({ isSharedGlobal: value, receiptDiscountIsFixedSnapshot: value });
    expect([r.isSharedGlobal, r.receiptDiscountIsFixedSnapshot]).toEqual([shared, fixed]);
  });

  it('takes the lock from the snake-case key when the camel-case one is null, and a text as no lock', () => {
    expect(read({ lockInfo: null, lock_info: { locked: true, isOwner: true, lockToken: 't' } }).lockInfo).toMatchObject({ locked: true, lockToken: 't' });
    expect(read({ lockInfo: 'locked' }).lockInfo).toBeNull();
  });

  // The blank text and the null disappear, the number 3 becomes "3", and the spaces around " Tisch
  // fehlt " survive because trimming only serves the blank test.
  it('keeps only the non-blank warnings, untrimmed', () => {
    expect(read({ warnings: ['  ', ' Tisch fehlt ', null, 3] }).warnings).toEqual([' Tisch fehlt ', '3']);
  });

  // Shows the two levels of strictness side by side: the same stray 5 is dropped from the
  // transfers but fails the read when it stands among the lines.
  it('skips line transfers that are not maps, and fails on a line that is not one', () => {
    expect(read({ lineTransfers: [{ direction: 'out' }, 5, { direction: 'in' }] }).lineTransfers.map((t) => t.direction)).toEqual(['OUT', 'IN']);
    expect(() => read({ lines: [{ publicId: 'l1' }, 5] })).toThrow(TypeError);
  });

  // Includes `lineTransfers`: its entries are read leniently, but the value itself must still be a
  // list.
  it.each(['lines', 'payments', 'taxBreakdown', 'warnings', 'lineTransfers'])('fails when %s holds a map instead of a list', (key) => {
    expect(() => read({ [key]: { publicId: 'x' } })).toThrow(TypeError);
  });

  it.each(['payments', 'taxBreakdown'])('fails when %s holds an entry that is not a map', (key) => {
    expect(() => read({ [key]: ['x'] })).toThrow(TypeError);
  });

  // Covers both ways into the snake-case key: the recording system serial has no camel-case key at
  // all, the security module serial has one holding null.
  it('reads snake-case TSE serials and the hospitality flag, and money as rounded euros', () => {
    const r = read({
      tse_recording_system_serial_snapshot: 'KASSE-1',
      tseSecurityModuleSerialSnapshot: null,
      tse_security_module_serial_snapshot: 'TSE-9',
      hospitality_receipt_enabled_snapshot: 'true',
      receiptDiscountAmount: '2.345',
      tseRetryCount: '3',
      tseSignedAt: '2026-06-01T12:00:00Z',
    });
    expect(r).toMatchObject({
      tseRecordingSystemSerialSnapshot: 'KASSE-1',
      tseSecurityModuleSerialSnapshot: 'TSE-9',
      hospitalityReceiptEnabledSnapshot: true,
      receiptDiscountAmount: 2.35,
      tseRetryCount: 3,
    });
    expect(r.tseSignedAt?.toISOString()).toBe('2026-06-01T12:00:00.000Z');
  });

  // Of the three items one remains: the BAR item names no line, and 'x' is not a map. The
  // allergens may mix maps with a `kuerzel` and bare texts, and both come out as texts.
  it('reads the kitchen outcome and the guest-allergen hits of the booked lines', () => {
    const r = read({
      production: {
        anlass: ' nachtrag ',
        items: [
          { linePublicId: ' l1 ', station: 'KUECHE', allergens: [{ kuerzel: 'A' }, 'G'], courseSort: '2', guestAllergenHits: [{ group: 'Gluten' }] },
          { station: 'BAR' },
          'x',
        ],
      },
    });
    expect(r.production?.anlass).toBe('NACHTRAG');
    expect(r.production?.items).toHaveLength(1);
    expect(r.production?.items[0]).toMatchObject({ linePublicId: 'l1', station: 'KUECHE', allergens: ['A', 'G'], courseSort: 2 });
    // The hits are looked up by the trimmed line id, so " l1 " is found under "l1". A hit sent
    // without a kind counts as `contains`.
    expect(r.productionGuestAllergens.get('l1')?.hits).toEqual([{ group: 'Gluten', kind: GuestAllergenKind.contains }]);
    // A broken production part does not fail the receipt: an unknown `anlass` becomes null, items
    // that are no list become empty, and a list in place of the map gives no production at all.
    expect(read({ production: { anlass: 'ALT', items: 'none' } }).production).toMatchObject({ anlass: null, items: [] });
    expect(read({ production: [] }).production).toBeNull();
  });

  it('is built in code with the optional fields defaulted', () => {
    // The keys stand in the order in which the constructor stores the required fields; the key
    // comparison below depends on it.
    const init: SalesReceiptInit = {
      publicId: 'TEST',
      bonNr: null,
      businessDate: null,
      bonDisplayNo: null,
      status: 'PAID',
      receiptType: 'RECEIPT',
      version: 0,
      openedByEmployeePublicId: '',
      openedAt: new Date(0),
      closedAt: null,
      tseStatus: 'NONE',
      receiptDiscountAmount: 0,
      customerPublicId: null,
      customerDisplayName: null,
      lines: [],
      payments: [],
      sourceChannel: 'POS',
      orderType: 'TAKEAWAY',
      sourceDevicePublicId: null,
      sourceSessionPublicId: null,
      externalOrderRef: null,
      createdByType: 'SYSTEM',
      createdByPrincipalPublicId: null,
      tablePublicId: null,
      tableName: null,
      tableLabel: null,
      lockInfo: null,
    };
    const r = new SalesReceiptDto(init);
    expect(r).toMatchObject({ isSharedGlobal: false, warnings: [], taxBreakdown: [], tseProvider: null, createdByType: 'SYSTEM' });
    // Every optional field is set, to its default, before the given ones.
    const optional = Object.keys(RECEIPT_DEFAULTS);
    // Order counts in this comparison, so moving a store inside the constructor fails here, as
    // does an optional field that is in the defaults but never stored.
    expect(Object.keys(r)).toEqual([...optional, ...Object.keys(init)]);
    expect(r).toMatchObject(RECEIPT_DEFAULTS);
    // Each field given keeps its own value, an explicit null over a default that is none too.
    const given = Object.fromEntries(optional.map((k) => [k, `given ${k}`]));
    // `isSharedGlobal` is null on purpose: its default is false, so a `??` in the constructor
    // would replace the null. The double cast is needed because the marker texts do not fit the
    // field types.
    const full = new SalesReceiptDto({ ...init, ...given, isSharedGlobal: null } as unknown as SalesReceiptInit);
    // Each marker carries the name of its field, so a store that copies from the wrong field shows
    // up as a mismatch.
    expect({ ...full }).toEqual({ ...init, ...given, isSharedGlobal: null });
    expect(Object.isFrozen(full)).toBe(true);
  });
});

describe('tax breakdown and line transfers', () => {
  // The rate is rounded like money, 19.004 to 19. A missing tax amount becomes 0, whereas a
  // missing or null gross amount stays null.
  it.each([
    [
      { taxRate: '19.004', taxAmount: '1.234', grossAmount: null },
      { taxRate: 19, taxAmount: 1.23, grossAmount: null },
    ],
    [{ grossAmount: '7.5' }, { taxRate: 0, taxAmount: 0, grossAmount: 7.5 }],
  ])('tax row %j', (json, expected) => {
    expect({ ...SalesReceiptTaxBreakdownDto.fromJson(json) }).toEqual(expected);
  });

  // The second row shows the lenient side: the unreadable quantity "zwei" gives 0 and the blank
  // actor name gives null, so the entry is kept.
  it.each([
    [
      { direction: ' out ', qty: '1.5', otherBonNr: ' 12 ', name: 'Cola', at: '2026-06-01T10:00:00Z' },
      { direction: 'OUT', qty: 1.5, otherBonNr: '12', name: 'Cola' },
    ],
    [
      { qty: 'zwei', actorName: '  ' },
      { direction: '', qty: 0, actorName: null, name: '', at: null },
    ],
  ])('transfer %j', (json, expected) => {
    expect(SalesReceiptLineTransferDto.fromJson(json)).toMatchObject(expected);
  });
});
