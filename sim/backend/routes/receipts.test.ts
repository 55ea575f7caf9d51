/*
 * Drives the simulated back end over real HTTP and checks how it answers receipt requests:
 * refusals with their codes, bookings, locks, closed business days and signatures. Most tests call
 * start, which launches a back end, opens the business day and returns helpers that send requests
 * as one installation. A change has to carry the receipt's current version, so the tests take it
 * from the last answer or count it up by hand. Started back ends and temporary folders are noted
 * in shared lists that are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../catalogue_generator';
import { startSimBackend, type SimBackend } from '../server';
import { managerBearer, openBusinessDay } from './testing';
import { MINIMUM_SPEND_ADJUSTMENT_PRODUCT } from './catalog';

/**
 * Back ends to be closed after the test, also when an expectation failed halfway.
 */
const running: SimBackend[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one go, so the next test starts with
  // none. The back ends are closed before the folders go, since a database file in such a folder
  // may still be open.
  await Promise.all(running.splice(0).map((b) => b.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without dbPath the option is left out rather than passed as undefined. Port 0 lets the system
 * choose a free port, so the address has to be read from baseUrl.
 */
async function start(dbPath?: string) {
  const backend = await startSimBackend({ port: 0, ...(dbPath ? { dbPath } : {}) });
  running.push(backend);
  openBusinessDay(backend);
  const bearer = managerBearer(backend);
  // Sends as installation install-1 with the manager's token. Extra headers are spread in last and
  // so replace these defaults, which is how a test acts as a second till. Without a body the
  // content type is left out too.
  const call = async (method: string, rest: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${backend.baseUrl}/api/demo/pos/receipts${rest}`, {
      method,
      headers: { Authorization: bearer, 'X-Device-Id': 'install-1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw.
    const text = await response.text();
    // Answers are read loosely here; the client's own readers are tested elsewhere.
    return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as Record<string, any> };
  };
  // Returns the body without looking at the status; a failed opening shows up in the caller's next
  // step.
  const open = async () => (await call('POST', '/open')).json;
  return { backend, call, open };
}

describe('stand-in receipts', () => {
  // Each row builds its request from a freshly opened receipt, as its id and version exist only at
  // run time. The receipt has no lines and so nothing due, which is why a payment of 0.01 is
  // already too much.
  it.each<[string, (r: { publicId: string; version: number }) => [string, string, unknown], number, string]>([
    ['an amount as a JSON number', (r) => ['POST', `/${r.publicId}/payments`, { expectedVersion: r.version, method: 'CASH', amount: 1.5 }], 400, 'BAD_REQUEST'],
    [
      'an amount with one decimal',
      (r) => ['POST', `/${r.publicId}/payments`, { expectedVersion: r.version, method: 'CASH', amount: '1.5' }],
      400,
      'BAD_REQUEST',
    ],
    ['lines that are not a list', (r) => ['POST', `/${r.publicId}/lines/bulk`, { expectedVersion: r.version, lines: {} }], 400, 'BAD_REQUEST'],
    ['a change without a version', (r) => ['POST', `/${r.publicId}/customer`, { customerPublicId: 'cust-demo-mueller' }], 400, 'BAD_REQUEST'],
    [
      'an unknown product',
      (r) => ['POST', `/${r.publicId}/lines/bulk`, { expectedVersion: r.version, lines: [{ productPublicId: 'prd-x', qty: 1 }] }],
      404,
      'ERR_PRODUCT_NOT_FOUND',
    ],
    ['an unknown table', () => ['POST', '/open', { tablePublicId: 'tbl-99' }], 404, 'ERR_TABLE_NOT_FOUND'],
    ['an unknown receipt', () => ['GET', '/rcp-none', undefined], 404, 'ERR_RECEIPT_NOT_FOUND'],
    [
      'a payment above the amount due',
      (r) => ['POST', `/${r.publicId}/payments`, { expectedVersion: r.version, method: 'CASH', amount: '0.01' }],
      409,
      'ERR_PAYMENT_EXCEEDS_REMAINING',
    ],
  ])('refuses %s', async (_, request, status, code) => {
    const s = await start();
    const [method, rest, body] = request((await s.open()) as { publicId: string; version: number });
    const answer = await s.call(method, rest, body);
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([answer.status, answer.json.errorCode]).toEqual([status, code]);
  });

  it('refuses a client request id that was booked on another receipt or as another line', async () => {
    const s = await start();
    const a = await s.open();
    const b = await s.open();
    // The same line is sent three times under the id c1: booked on a, then tried on b, then sent
    // to a again with another quantity.
    const line = { clientRequestId: 'c1', productPublicId: 'prd-cola-03', qty: 1 };
    expect((await s.call('POST', `/${a.publicId}/lines/bulk`, { expectedVersion: a.version, lines: [line] })).status).toBe(200);
    const elsewhere = await s.call('POST', `/${b.publicId}/lines/bulk`, { expectedVersion: b.version, lines: [line] });
    expect([elsewhere.status, elsewhere.json.errorCode]).toEqual([409, 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT']);
    // The first booking raised the version by one. With the current version sent, the 409 comes
    // from the changed quantity under a known id, not from an outdated version.
    const changed = await s.call('POST', `/${a.publicId}/lines/bulk`, { expectedVersion: a.version + 1, lines: [{ ...line, qty: 2 }] });
    expect([changed.status, changed.json.errorCode]).toEqual([409, 'ERR_LINE_CLIENT_REQUEST_MISMATCH']);
  });

  it('books the products of a generated catalogue at their served name, price and folder, and the curated ones again after', async () => {
    const s = await start();
    // The test control lies outside the tenant's API and is called without a staff token.
    const control = (body: unknown) =>
      fetch(`${s.backend.baseUrl}/__sim/catalogue`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    await control({ generatedProducts: 300, seed: 3 });
    // The test generates the catalogue itself with the same count and seed as the back end, and
    // relies on equal input giving equal products.
    const served = generateCatalogue({ products: 300, seed: 3 }).products.find((p) => p.publicId === 'gprd-1')!;
    const r = await s.open();
    const booked = await s.call('POST', `/${r.publicId}/lines/bulk`, { expectedVersion: r.version, lines: [{ productPublicId: 'gprd-1', qty: 2 }] });
    expect(booked.status).toBe(200);
    const line = (booked.json.lines as Record<string, unknown>[]).find((l) => l.productPublicId === 'gprd-1');
    expect([line?.nameSnapshot, line?.unitPrice, line?.productCategoryId]).toEqual([served.name, served.price, served.categoryId]);
    // Null switches back to the curated products. The receipt stays open, and the next booking
    // needs version + 1 because the first one counted; gprd-2 is then unknown.
    await control({ generatedProducts: null });
    const curated = await s.call('POST', `/${r.publicId}/lines/bulk`, { expectedVersion: r.version + 1, lines: [{ productPublicId: 'gprd-2', qty: 1 }] });
    expect([curated.status, curated.json.errorCode]).toEqual([404, 'ERR_PRODUCT_NOT_FOUND']);
  });

  it('books the minimum-spend adjustment the reservation state names at the amount sent, though the catalogue lists no tile of it', async () => {
    const s = await start();
    const r = await s.open();
    // Price and quantity are sent as text and answered as numbers: '12.40' comes back as 12.4 and
    // '1' as 1.
    const line = {
      type: 'PRODUCT',
      productPublicId: MINIMUM_SPEND_ADJUSTMENT_PRODUCT,
      name: 'Ausgleich',
      unitPrice: '12.40',
      qty: '1',
      clientRequestId: 'mv-1',
    };
    const booked = await s.call('POST', `/${r.publicId}/lines/bulk`, { expectedVersion: r.version, lines: [line] });
    expect(booked.status).toBe(200);
    const lines = booked.json.lines as Record<string, unknown>[];
    expect(lines.map((l) => [l.productPublicId, l.unitPrice, l.qty])).toEqual([[MINIMUM_SPEND_ADJUSTMENT_PRODUCT, 12.4, 1]]);
  });

  it("lets the test control drop the locks on a table's receipts, and only those", async () => {
    const s = await start();
    // One receipt at tbl-1 and one without a table, both locked by install-1, so the unlock has
    // something to drop and something to leave alone.
    const atTable = (await s.call('POST', '/open', { tablePublicId: 'tbl-1' })).json;
    const counter = await s.open();
    for (const r of [atTable, counter]) expect((await s.call('POST', `/${r.publicId}/lock/acquire`)).status).toBe(200);
    // A token issued for install-2, sent with the matching device header, makes these requests
    // come from another till.
    const other = { 'X-Device-Id': 'install-2', Authorization: `Bearer ${s.backend.tokens.issue('demo', 'emp-demo-manager', 'install-2').accessToken}` };
    // Checked before the unlock, so that the later 200 shows the lock was really dropped and had
    // been in force.
    expect((await s.call('POST', `/${atTable.publicId}/lock/acquire`, undefined, other)).status).toBe(423);
    const unlock = await fetch(`${s.backend.baseUrl}/__sim/tables/unlock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tablePublicId: 'tbl-1' }),
    });
    expect(await unlock.json()).toEqual({ ok: true, receipts: 1 });
    expect((await s.call('POST', `/${atTable.publicId}/lock/acquire`, undefined, other)).status).toBe(200);
    // The counter receipt must still be refused; without this, an unlock that dropped every lock
    // would pass as well.
    expect((await s.call('POST', `/${counter.publicId}/lock/acquire`, undefined, other)).status).toBe(423);
  });

  it('answers a request without a staff token with 401', async () => {
    const s = await start();
    // Uses fetch directly, since call adds the manager's token by default.
    const response = await fetch(`${s.backend.baseUrl}/api/demo/pos/receipts/open`, { method: 'POST' });
    expect(response.status).toBe(401);
  });

  it('keeps receipts and locks in its database file across a restart', async () => {
    // A folder of its own per run keeps the file apart from other tests; it is noted in dirs for
    // removal.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sim-receipts-'));
    dirs.push(dir);
    const dbPath = path.join(dir, 'sim.db');
    const first = await start(dbPath);
    const receipt = await first.open();
    const lock = (await first.call('POST', `/${receipt.publicId}/lock/acquire`)).json;
    // The first back end has to let go of the file before the second opens it. It stays in the
    // running list, so the clean-up calls close on it a second time.
    await first.backend.close();
    const second = await start(dbPath);
    const again = await second.call('GET', `/${receipt.publicId}`);
    // isOwner holds after the restart because the second start sends the same X-Device-Id as the
    // first.
    expect([again.status, again.json.bonNr, again.json.lockInfo?.isOwner]).toEqual([200, receipt.bonNr, true]);
    // The token issued before the restart still renews the lock, so the token itself was stored
    // and not just the fact of a lock.
    expect((await second.call('POST', `/${receipt.publicId}/lock/renew`, undefined, { 'X-Receipt-Lock': lock.lockToken })).status).toBe(200);
  });
});

describe('stand-in receipts on a closed business day', () => {
  const dayPath = (s: Awaited<ReturnType<typeof start>>, rest: string) => `${s.backend.baseUrl}/api/demo/pos/locations/${s.backend.tenant.location.id}${rest}`;
  // Takes a full address, since the workday routes lie outside the receipts path that call is
  // bound to.
  const post = async (s: Awaited<ReturnType<typeof start>>, url: string, body?: unknown) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: managerBearer(s.backend), 'X-Device-Id': 'install-1', 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    return { status: response.status, json: (await response.json()) as Record<string, any> };
  };
  // Returns the business date the back end names instead of working it out from the test's own
  // clock.
  const openDay = async (s: Awaited<ReturnType<typeof start>>) => {
    const opened = await post(s, dayPath(s, '/workday/open'));
    expect(opened.status).toBe(200);
    return String(opened.json.workdayBusinessDate);
  };
  /** The day as another till's close leaves it, with a receipt of that day still on this till. */
  const closeInStore = (s: Awaited<ReturnType<typeof start>>, date: string) => {
    // Writes the day straight into the store, past the close route, so the open receipt is left
    // untouched. Days with another date are copied as they are.
    const key = `workdays:demo`;
    const days = s.backend.store.getJson<Record<string, unknown>[]>(key) ?? [];
    s.backend.store.setJson(
      key,
      days.map((d) => (d.businessDate === date ? { ...d, status: 'CLOSED', posStatus: 'CLOSED' } : d)),
    );
  };

  it('refuses a new receipt once another till closed the day, with the code the client reacts to', async () => {
    const s = await start();
    const date = await openDay(s);
    const closed = await post(s, dayPath(s, `/workdays/${date}/close`), { confirmed: true });
    expect([closed.status, closed.json.posStatus]).toEqual([200, 'CLOSED']);
    // The list is taken before the refused opening and compared afterwards, to show that the
    // refusal left no receipt behind.
    const before = (await s.call('GET', '')).json;
    const refused = await s.call('POST', '/open');
    expect([refused.status, refused.json.errorCode, refused.json.businessDate]).toEqual([409, 'POS_DAY_CLOSED', date]);
    expect((await s.call('GET', '')).json).toEqual(before);
  });

  it.each<[string, (r: { publicId: string; version: number }) => [string, unknown]]>([
    [
      'a bulk of product lines',
      (r) => [`/${r.publicId}/lines/bulk`, { expectedVersion: r.version, lines: [{ clientRequestId: 'late-1', productPublicId: 'prd-cola-03', qty: 1 }] }],
    ],
    ['an open item', (r) => [`/${r.publicId}/lines`, { expectedVersion: r.version, type: 'OPEN_ITEM', name: 'Extra', unitPrice: '2.00', qty: '1.000' }]],
  ])('refuses %s on a receipt of the closed day and leaves the receipt as it was', async (_, request) => {
    const s = await start();
    const date = await openDay(s);
    const receipt = await s.open();
    expect(receipt.businessDate).toBe(date);
    const booked = await s.call('POST', `/${receipt.publicId}/lines/bulk`, {
      expectedVersion: receipt.version,
      lines: [{ clientRequestId: 'early-1', productPublicId: 'prd-cola-03', qty: 1 }],
    });
    expect(booked.status).toBe(200);
    // The close has to come after the first booking, which needs an open day.
    closeInStore(s, date);
    // Built from the booking's answer, so the version sent is current and the refusal can only be
    // about the day.
    const [rest, body] = request(booked.json as { publicId: string; version: number });
    const refused = await s.call('POST', rest, body);
    expect([refused.status, refused.json.errorCode]).toEqual([409, 'POS_DAY_CLOSED']);
    const after = (await s.call('GET', `/${receipt.publicId}`)).json;
    // Same version and still one line: the refused request neither booked anything nor counted as
    // a change.
    expect([after.version, after.lines.length]).toEqual([booked.json.version, 1]);
    // A repeat of what was booked before the close still reads as booked.
    const repeat = await s.call('POST', `/${receipt.publicId}/lines/bulk`, {
      expectedVersion: after.version,
      lines: [{ clientRequestId: 'early-1', productPublicId: 'prd-cola-03', qty: 1 }],
    });
    // The known client request id is recognised although the day is closed. It answers 200 with
    // one line, so the repeat neither fails nor books twice.
    expect([repeat.status, repeat.json.lines.length]).toEqual([200, 1]);
  });
});

describe('the stand-in signature of a finalized receipt', () => {
  it('names the till that finalized it as the recording system, the same on every receipt of that till and in its QR code', async () => {
    // Started without the start helper, because its call is tied to install-1 and this test needs
    // two tills, each paired with a device of its own.
    const backend = await startSimBackend({ port: 0 });
    running.push(backend);
    openBusinessDay(backend);
    const [first, second] = backend.tenant.devices;
    const tills = [
      { installation: 'install-1', device: first! },
      { installation: 'install-2', device: second! },
    ];
    // Serials seen per device, in the order of the receipts.
    const serials: Record<string, string[]> = {};
    for (const { installation, device } of tills) {
      const paired = await fetch(`${backend.baseUrl}/api/demo/pos/devices/pair`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': installation },
        body: JSON.stringify({ devicePublicId: device.devicePublicId, pairingKey: device.pairingKey }),
      });
      expect(paired.status).toBe(200);
      const headers = {
        Authorization: `Bearer ${backend.tokens.issue('demo', 'emp-demo-manager', installation).accessToken}`,
        'X-Device-Id': installation,
        'Content-Type': 'application/json',
      };
      // Expects 200 on each step and gives the path as the message, so a failure names the step
      // that broke.
      const call = async (rest: string, body?: unknown, extra: Record<string, string> = {}) => {
        const response = await fetch(`${backend.baseUrl}/api/demo/pos/receipts${rest}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { ...headers, ...extra },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        expect(response.status, rest).toBe(200);
        return (await response.json()) as Record<string, any>;
      };
      // Two receipts per till, as a single one couldn't show that the serial stays the same.
      for (let round = 0; round < 2; round++) {
        // r is replaced by each answer, so the next step sends the version the last one produced.
        // The lock token goes with each change up to the finalize.
        let r = await call('/open', {});
        const { lockToken } = await call(`/${r.publicId}/lock/acquire`, {});
        const lock = { 'X-Receipt-Lock': lockToken };
        r = await call(`/${r.publicId}/lines/bulk`, { expectedVersion: r.version, lines: [{ productPublicId: 'prd-water', qty: 1 }] }, lock);
        r = await call(`/${r.publicId}/payments`, { expectedVersion: r.version, method: 'CASH', amount: '5.20' }, lock);
        r = await call(`/${r.publicId}/finalize`, { expectedVersion: r.version }, lock);
        const { qrCodeData } = await call(`/${r.publicId}/tse/qr`);
        // The QR text is split at semicolons; its second field has to match the serial on the
        // receipt.
        expect(String(qrCodeData).split(';')[1]).toBe(r.tseRecordingSystemSerialSnapshot);
        (serials[device.devicePublicId] ??= []).push(r.tseRecordingSystemSerialSnapshot);
      }
    }
    // The expected serial is the paired device's public id, not the installation id, twice for
    // each till.
    expect(serials).toEqual({
      [first!.devicePublicId]: [first!.devicePublicId, first!.devicePublicId],
      [second!.devicePublicId]: [second!.devicePublicId, second!.devicePublicId],
    });
  });
});
