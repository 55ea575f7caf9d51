/*
 * Checks how the table, area, quota, background and lock records read loose JSON, and how the API
 * classes behave against a simulated back end. The first group is pure parsing and needs no
 * set-up. The second starts a fresh fixture and logs in a manager before each case, then calls the
 * API through the fixture's client channel, so it can check both the returned records and the
 * requests the back end recorded. Added faults replace or cut off normal answers, and the back
 * end's clock is moved by hand to let locks expire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTenant } from '../../../sim/backend/demo_tenant';
import { TABLE_LOCK_TTL_MS } from '../../../sim/backend/routes/sim_locks';
import { ApiFailure } from './api_failure';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';
import { SalesReceiptLockDto } from './sales_receipt_lock_dto';
import {
  AreaBackgroundApi,
  AreaBackgroundDto,
  ConsumptionQuotaDto,
  VenueAreaDto,
  VenueTableConsumptionTypeDto,
  VenueTableDto,
  VenueTablesApi,
} from './venue_tables_api';

describe('table, area and quota records', () => {
  // Each row names just the fields it is about, since toMatchObject ignores the others. maxParties
  // accepts the text '2' but not 2.5, which falls back to 1 instead of being rounded, while layout
  // numbers keep their decimals and rotation may be negative.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof VenueTableDto, unknown>>]>([
    ['defaults of a bare table', {}, { shapeType: 'rectangle', maxParties: 1, areaLayoutWidth: 1180, areaLayoutHeight: 820, posX: 0, consumptionType: null }],
    ['parties as a text', { maxParties: '2' }, { maxParties: 2 }],
    ['parties with a decimal point', { maxParties: 2.5 }, { maxParties: 1 }],
    [
      'blank lock holder',
      { lockedByOtherDevicePublicId: '  ', lockedByOtherDeviceName: ' Kasse 2 ' },
      { lockedByOtherDevicePublicId: null, lockedByOtherDeviceName: 'Kasse 2' },
    ],
    ['a consumption type that is a text', { consumptionType: 'staff' }, { consumptionType: null }],
    ['layout numbers as sent', { posX: 12.5, rotation: -90, areaLayoutWidth: 1600 }, { posX: 12.5, rotation: -90, areaLayoutWidth: 1600 }],
  ])('%s', (_name, json, expected) => {
    expect(VenueTableDto.fromJson(json)).toMatchObject(expected);
  });

  // These seven fields go through strictNumber, so even a text that looks like a number is
  // refused, unlike maxParties in the table above.
  it.each(['posX', 'posY', 'width', 'height', 'rotation', 'areaLayoutWidth', 'areaLayoutHeight'])('a table whose %s is a text fails the read', (key) => {
    expect(() => VenueTableDto.fromJson({ [key]: '12' })).toThrow(TypeError);
  });

  it('counts a table as occupied by its trimmed, lower-cased state', () => {
    expect(VenueTableDto.fromJson({ status: ' Occupied ' }).isOccupied).toBe(true);
    expect(VenueTableDto.fromJson({ status: 'free' }).isOccupied).toBe(false);
  });

  // Only the trimmed, upper-cased word GRAPHICAL selects the plan; an unknown word, an empty text
  // and a missing key end as LIST.
  it.each<[unknown, string]>([
    [' graphical ', 'GRAPHICAL'],
    ['GRAPHICAL', 'GRAPHICAL'],
    ['floor', 'LIST'],
    ['', 'LIST'],
    [undefined, 'LIST'],
  ])('an area with display mode %j is %s', (mode, expected) => {
    expect(VenueAreaDto.fromJson(mode === undefined ? {} : { displayMode: mode }).displayMode).toBe(expected);
  });

  // The two booleans are requiresRecipient and isEmployeeMode. The first row is false although a
  // recipient is required, because a missing mode becomes NONE. In the last, the text 'true' is
  // not the boolean true, yet the employee mode still holds.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no recipient mode, recipient required', { recipientRequired: true }, false, false],
    ['employee in lower case', { recipientMode: 'employee', recipientRequired: true }, true, true],
    ['required sent as a text', { recipientMode: 'EMPLOYEE', recipientRequired: 'true' }, false, true],
  ])('consumption type: %s', (_name, json, requires, employee) => {
    const type = VenueTableConsumptionTypeDto.fromJson(json);
    expect([type.requiresRecipient, type.isEmployeeMode]).toEqual([requires, employee]);
  });

  it('writes a consumption type without description with five keys and reads it back equal', () => {
    const type = VenueTableConsumptionTypeDto.fromJson({ publicId: 'ct-1', name: 'Personal', recipientMode: 'employee', priceMode: 'staff' });
    const json = type.toJson();
    // A null description leaves no key behind, rather than a key with a null value.
    expect(Object.keys(json)).toEqual(['publicId', 'name', 'recipientMode', 'recipientRequired', 'priceMode']);
    expect(VenueTableConsumptionTypeDto.fromJson(json)).toEqual(type);
    const described = VenueTableConsumptionTypeDto.fromJson({ ...json, description: 'Mitarbeiter' });
    expect(VenueTableConsumptionTypeDto.fromJson(described.toJson())).toEqual(described);
  });

  // An active quota needs both a mode other than OFF and a quantity above 0. A missing mode
  // defaults to OFF, so the 3 in the last row has no effect, while the text '2.5' is read as 2.5
  // and counts.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['mode OFF', { quotaMode: 'OFF', quotaQtyPerBusinessDay: 3 }, false],
    ['no quantity', { quotaMode: 'DAILY' }, false],
    ['a quantity of 0', { quotaMode: 'DAILY', quotaQtyPerBusinessDay: 0 }, false],
    ['a quantity as text', { quotaMode: 'daily', quotaQtyPerBusinessDay: '2.5' }, true],
    ['no mode at all', { quotaQtyPerBusinessDay: 3 }, false],
  ])('a quota with %s is active: %s', (_name, json, active) => {
    expect(ConsumptionQuotaDto.fromJson(json).isActive).toBe(active);
  });

  it('reads consumed quantities by trimmed employee id, skipping blank ids, later entries winning', () => {
    const quota = ConsumptionQuotaDto.fromJson({
      quotaMode: 'DAILY',
      quotaQtyPerBusinessDay: 3,
      consumed: [
        { employeePublicId: ' emp-1 ', qty: 1 },
        { employeePublicId: '  ', qty: 9 },
        'x',
        { employeePublicId: 'emp-1', qty: '2.5' },
        { employeePublicId: 'emp-2', qty: null },
      ],
    });
    // emp-1 is stored with 1 and then overwritten with 2.5, not summed to 3.5. The blank id and
    // the bare 'x' leave no entry, while emp-2 keeps one with 0, so the map holds two keys.
    expect(quota.consumedFor('  emp-1 ')).toBe(2.5);
    expect(quota.consumedFor('emp-2')).toBe(0);
    expect(quota.consumed.size).toBe(2);
  });

  it('compares background records by all four fields and keeps only usable ones', () => {
    // The padded id and the text '640' are cleaned while reading, which is why this record equals
    // the one built from plain values.
    const a = AreaBackgroundDto.fromJson({ areaId: ' area-1 ', version: 'v1', width: '640', height: 480 });
    const b = new AreaBackgroundDto('area-1', 'v1', 640, 480);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new AreaBackgroundDto('area-1', 'v2', 640, 480))).toBe(false);
    expect(AreaBackgroundDto.fromJson({ areaId: 'area-1', version: ' ' }).isUsable).toBe(false);
  });

  // The text form is case-sensitive: 'true' counts as locked, 'TRUE' does not, and a missing value
  // means not locked.
  it.each<[unknown, boolean]>([
    ['true', true],
    ['TRUE', false],
    [true, true],
    [undefined, false],
  ])('a lock whose "locked" is %j is locked: %s', (value, locked) => {
    expect(SalesReceiptLockDto.fromJson(value === undefined ? {} : { locked: value }).locked).toBe(locked);
  });
});

describe('the floor plan and the table lock against the stand-in', () => {
  let f: ClientFixture;
  let api: VenueTablesApi;
  let tenant: string;

  beforeEach(async () => {
    f = await startClientFixture();
    api = new VenueTablesApi(f.client.channel);
    tenant = f.backend.tenant.tenantCode;
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Picks recorded requests by the end of their path, so a check depends neither on the tenant
  // code nor on other calls made in the test.
  const requestsTo = (suffix: string) => f.backend.requests.filter((r) => r.path.endsWith(suffix));

  it('lists the tables with layout, package shape and consumption type, and the areas', async () => {
    const tables = await api.list(tenant);
    expect(tables.map((t) => t.publicId)).toEqual(demoTenant().tables.map((t) => t.publicId));
    expect(tables.find((t) => t.publicId === 'tbl-1')).toMatchObject({
      areaId: 'area-hall',
      areaName: 'Gastraum',
      shapeType: 'rect-4',
      posX: 80,
      areaLayoutWidth: 1180,
      status: 'free',
    });
    expect(tables.find((t) => t.publicId === 'tbl-10')!.consumptionType?.isEmployeeMode).toBe(true);
    const areas = await api.listAreas(tenant);
    expect(areas.map((a) => [a.areaId, a.displayMode])).toEqual([
      ['area-hall', 'GRAPHICAL'],
      ['area-terrace', 'LIST'],
    ]);
  });

  it('acquires, renews and releases a table lock, sending the token in X-Table-Lock only to renew and release', async () => {
    const lock = await api.acquireLock(tenant, 'tbl-2');
    expect(lock).toMatchObject({ locked: true, isOwner: true });
    expect(lock!.lockToken).toMatch(/\S/);
    // There is no token before the first acquire, so the header must be absent rather than empty.
    expect(requestsTo('/lock/acquire')[0]!.headers['x-table-lock']).toBeUndefined();

    const firstExpiry = lock!.expiresAt!.getTime();
    // The new expiry counts from the moment of renewal, not from the old expiry: renewing after 60
    // seconds moves the end by exactly 60 seconds, not by a full lifetime.
    f.backendTime.advance(60_000);
    const renewed = await api.renewLock(tenant, 'tbl-2', lock!.lockToken!);
    expect(renewed!.expiresAt!.getTime()).toBe(firstExpiry + 60_000);
    expect(requestsTo('/lock/renew')[0]!.headers['x-table-lock']).toBe(lock!.lockToken);

    await api.releaseLock(tenant, 'tbl-2', lock!.lockToken!);
    expect(requestsTo('/lock/release')[0]!.headers['x-table-lock']).toBe(lock!.lockToken);
    // A released token cannot be renewed. The 409 sits on the ApiFailure that the TransportError
    // carries in its error field.
    const error = await api.renewLock(tenant, 'tbl-2', lock!.lockToken!).catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).statusCode).toBe(409);
  });

  it('refuses the lock while another device holds it and shows that device on the table', async () => {
    const other = new VenueTablesApi((await f.otherDevice('dev-demo-0002')).channel);
    const foreign = await other.acquireLock(tenant, 'tbl-3');
    const error = await api.acquireLock(tenant, 'tbl-3').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(((error as TransportError).error as ApiFailure).errorCode).toBe('ERR_POS_TABLE_LOCKED');
    const table = (await api.list(tenant)).find((t) => t.publicId === 'tbl-3');
    expect([table?.lockedByOtherDevicePublicId, table?.lockedByOtherDeviceName]).toEqual(['dev-demo-0002', 'Kasse 2']);
    // Knowing the token is not enough: this device sends the current token of the other one and
    // still gets 409.
    const stolen = await api.renewLock(tenant, 'tbl-3', foreign!.lockToken!).catch((e: unknown) => e);
    expect(((stolen as TransportError).error as ApiFailure).statusCode).toBe(409);
    // One second past its lifetime the foreign lock no longer blocks, without any release, and the
    // acquire succeeds.
    f.backendTime.advance(TABLE_LOCK_TTL_MS + 1_000);
    expect((await api.acquireLock(tenant, 'tbl-3'))?.isOwner).toBe(true);
  });

  // Covers both halves of the check in lockCall: 201 fails on the status although the body says
  // locked, and 200 with a list fails on the shape.
  it('gives no lock for an answer other than 200 with an object', async () => {
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables/*/lock/acquire', action: { status: 201, body: { locked: true } } });
    expect(await api.acquireLock(tenant, 'tbl-1')).toBeNull();
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables/*/lock/renew', action: { status: 200, body: ['locked'] } });
    expect(await api.renewLock(tenant, 'tbl-1', 'tok')).toBeNull();
  });

  it('does not repeat a release after a network failure', async () => {
    // The fault is set for five requests, so a client that repeated the call would leave more than
    // one recorded request.
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables/*/lock/release', times: 5, action: { dropAfterHandling: true } });
    await expect(api.releaseLock(tenant, 'tbl-1', 'tok')).rejects.toBeInstanceOf(TransportError);
    expect(requestsTo('/lock/release')).toHaveLength(1);
  });

  // The first two answers fail as no list, the third because of an entry that is no object, and
  // the last only when strictNumber reads posX. One bad table fails the whole read rather than
  // being dropped.
  it.each<[string, unknown]>([
    ['a text', 'tables'],
    ['an object', { items: [] }],
    ['a list holding a number', [{ publicId: 't' }, 3]],
    ['a table with a text position', [{ publicId: 't', posX: '12' }]],
  ])('fails the table list when the answer is %s', async (_name, body) => {
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables', method: 'GET', action: { status: 200, body } });
    await expect(api.list(tenant)).rejects.toThrow(TypeError);
  });

  // Unlike the text and object answers above, a null body yields an empty list instead of a
  // TypeError.
  it('reads a null table list as empty', async () => {
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', action: { status: 200, body: null } });
    expect(await api.listAreas(tenant)).toEqual([]);
  });

  describe('area backgrounds', () => {
    let backgrounds: AreaBackgroundApi;
    beforeEach(() => {
      backgrounds = new AreaBackgroundApi(f.client.channel);
    });

    it('lists the usable backgrounds and loads a picture with its version', async () => {
      const list = await backgrounds.list(tenant);
      expect(list).toEqual([new AreaBackgroundDto('area-hall', 'bg-1', 1, 1)]);
      const bytes = await backgrounds.loadImage(tenant, 'area-hall', 'bg-1');
      // A PNG file starts with one non-text byte followed by the letters P, N and G, hence bytes 1
      // to 3.
      expect(Array.from(bytes!.slice(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
      expect(requestsTo('/area-hall/background')[0]!.query).toEqual({ v: 'bg-1' });
    });

    it('asks without a query for an empty version, and a missing picture is none', async () => {
      expect(await backgrounds.loadImage(tenant, 'area-terrace', '')).toBeNull();
      expect(requestsTo('/area-terrace/background')[0]!.query).toEqual({});
    });

    it('drops unusable entries, reads a 404 as empty and fails on 500', async () => {
      // The entry with an empty version and the bare 7 are dropped without failing the call,
      // unlike bad entries in the table list.
      f.backend.faults.add({
        pathPattern: '/api/*/pos/areas/backgrounds',
        action: { status: 200, body: [{ areaId: 'a', version: '' }, 7, { areaId: 'b', version: 'v' }] },
      });
      expect((await backgrounds.list(tenant)).map((b) => b.areaId)).toEqual(['b']);
      f.backend.faults.add({ pathPattern: '/api/*/pos/areas/backgrounds', action: { status: 404 } });
      expect(await backgrounds.list(tenant)).toEqual([]);
      // 404 passes as an answer, but 500 is outside the accepted statuses and rejects.
      f.backend.faults.add({ pathPattern: '/api/*/pos/areas/*/background', times: 20, action: { status: 500 } });
      await expect(backgrounds.loadImage(tenant, 'area-hall', 'bg-1')).rejects.toBeInstanceOf(TransportError);
    });
  });
});
