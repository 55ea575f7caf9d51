// @vitest-environment happy-dom
import { request as httpRequest } from 'node:http';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCatalogRefundReasonsApi } from '../../../../../core/api/pos_catalog_small_apis';
import { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../../../testing/api_stand_in';
import { openTestDatabase, type DbFixture } from '../../../../../core/db/testing';
import { AppToastController } from '../../../../../core/toast/app_toast_models';
import { mountKit } from '../../../../../ui/kit_testing';
import { FakeTime } from '../../../../../platform/clock/fake';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { CloudPosReceiptsBrowserSheet } from './cloud_pos_receipts_browser_sheet';
import { pollIntervalForStatus, showToastsInTurn } from './cloud_pos_receipts_browser_rules';

let f: ClientFixture;
let d: DbFixture;
/**
 * Null while nothing is mounted; some tests here need no sheet, so the cleanup has to cope with
 * that.
 */
let ui: ReturnType<typeof mountKit> | null = null;
/**
 * One mutable object shared by the controller and the sheet. Tests change its token or permissions
 * in place, so it must not be replaced after mounting.
 */
let session: {
  tenantCode: string | null;
  activeBusinessDateOverride: Date | null;
  staffContext: { employeePublicId: string; legalEntityPublicId: null; empPermissions: string[] };
  posConfig: null;
  accessToken: string | null;
  effectivePairedDeviceId: string | null;
};

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  d = await openTestDatabase();
  // Rebuilt for each test, so a cleared token or an added permission does not carry over.
  session = {
    tenantCode: 'demo',
    activeBusinessDateOverride: null,
    staffContext: { employeePublicId: 'emp-demo-manager', legalEntityPublicId: null, empPermissions: [] },
    posConfig: null,
    accessToken: 'token',
    effectivePairedDeviceId: 'dev-1',
  };
});
afterEach(async () => {
  // Unmounted before the database and the back end are disposed, so the sheet is gone before the
  // things it works with.
  ui?.unmount();
  ui = null;
  await d.dispose();
  await f.dispose();
});

/**
 * Turns the back end's request log into short strings in order of arrival, such as "PAID" or
 * "OPEN_OR_WAITING?q=123"; requests to other paths are left out.
 */
const pages = () =>
  f.backend.requests.filter((r) => r.path.endsWith('/pos/receipts/page')).map((r) => `${r.query.status}${r.query.q === undefined ? '' : `?q=${r.query.q}`}`);
/**
 * Requests travel over real HTTP and need real time, which the kit's fake time does not give.
 * Twenty waits of 5 ms let answers arrive, each inside act so that React applies the resulting
 * updates; the polling timers stay where they are.
 */
const waitHttp = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((r) => setTimeout(r, 5)));
};

function mountSheet(canOperate: () => boolean = () => true) {
  const api = new SalesReceiptsApi(f.client.channel);
  const controller = new CloudPosReceiptBrowserController({ session, api, database: d.db, clock: f.time });
  // Mounted with an empty element first, because the toasts and the sheet need the kit's time and
  // overlay, which exist only once the kit does.
  const kit = mountKit(<div />);
  const toasts = new AppToastController({ scheduler: kit.time });
  kit.rerender(
    <CloudPosReceiptsBrowserSheet
      controller={controller}
      session={session}
      receiptController={{
        error: null,
        leaving: { leaveActiveReceipt: async () => {} },
        locks: { ensureLockBeforeOpen: async () => true },
        loader: { init: async () => {} },
        // The receipt side is stubbed with calls that do nothing, while the list itself is loaded
        // through the real receipts API.
        markOpenedForViewing: () => {},
        allergens: { carryFromReceipt: async () => {} },
        finalizer: { enqueueTseSignForReceipt: async () => {} },
        voids: { enqueueCancelForReceiptPublicId: async () => {} },
      }}
      ensureCanOperatePos={canOperate}
      flowDeps={{ receiptsApi: api, refundReasonsApi: new PosCatalogRefundReasonsApi(f.client.channel), debug: () => {} }}
      overlay={kit.overlay}
      toasts={toasts}
      scheduler={kit.time}
      clock={kit.time}
      actionNeeded={null}
      onClose={() => {}}
    />,
  );
  // Kept for the cleanup after the test, which has no other way to reach the mounted sheet.
  ui = kit;
  return kit;
}

describe('the receipts browser sheet', () => {
  it('loads the open tab after the first frame, polls the shown tab at its interval and stops without a token', async () => {
    const kit = mountSheet();
    // Mounting alone sends nothing; the first load waits for a timer, which the advance by 0
    // releases.
    expect(pages()).toEqual([]);
    await kit.advance(0);
    await waitHttp();
    expect(pages()).toEqual(['OPEN_OR_WAITING']);
    await kit.advance(3000);
    await waitHttp();
    expect(pages()).toEqual(['OPEN_OR_WAITING', 'OPEN_OR_WAITING']);
    kit.click(kit.q('archive-tab-PAID'));
    await waitHttp();
    // The tab that was left loses its query (a first empty query counts as a change), the new one loads.
    expect(pages().slice(2)).toEqual(['OPEN_OR_WAITING', 'PAID']);
    // One millisecond short of the paid tab's 10000 ms, so the count must stay at four. The next
    // single millisecond brings the fifth request, which also shows that the open tab's 3000 ms
    // rhythm has ended.
    await kit.advance(9999);
    await waitHttp();
    expect(pages()).toHaveLength(4);
    await kit.advance(1);
    await waitHttp();
    expect(pages().slice(4)).toEqual(['PAID']);
    // With the token gone, 30000 ms would be time for three more polls of the paid tab, yet the
    // count stays at five.
    session.accessToken = null;
    await kit.advance(30000);
    await waitHttp();
    expect(pages()).toHaveLength(5);
  });

  it('asks once for the last text typed within 300 ms and at once for an emptied field', async () => {
    const kit = mountSheet();
    await kit.advance(0);
    await waitHttp();
    const type = (text: string) =>
      act(() => {
        const input = kit.q('archive-search') as HTMLInputElement;
        // React keeps track of an input's value on the element itself. Using the prototype's
        // setter bypasses that, so the following event is seen as a real change; a plain
        // assignment would be swallowed.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type('12');
    await kit.advance(100);
    type('123');
    // The second text came at 100 ms and restarted the wait, so nothing may be sent up to 399 ms
    // and the request goes out at 400. That stays well below the 3000 ms of the first poll, which
    // would otherwise add a request.
    await kit.advance(299);
    await waitHttp();
    expect(pages()).toEqual(['OPEN_OR_WAITING']);
    await kit.advance(1);
    await waitHttp();
    expect(pages()).toEqual(['OPEN_OR_WAITING', 'OPEN_OR_WAITING?q=123']);
    // No time is advanced after this click, so the request without a query must go out without the
    // typing delay.
    kit.click(kit.q('archive-search-clear'));
    await waitHttp();
    expect(pages()).toEqual(['OPEN_OR_WAITING', 'OPEN_OR_WAITING?q=123', 'OPEN_OR_WAITING']);
  });

  // "OTHER" stands for words without a rhythm of their own, and the lower-case "paid" must still
  // find its tab.
  it.each([
    ['OPEN', 3000],
    ['paid', 10000],
    ['CANCELLED', 12000],
    ['OTHER', 8000],
  ])('polls %s every %d ms', (status, ms) => {
    expect(pollIntervalForStatus(status)).toBe(ms);
  });
});

describe('restoring a paid receipt from the browser', () => {
  /** A paid cash receipt of the stand-in's day, booked as a till would; with `close`, the day closed after it. */
  async function paidReceipt(close: boolean): Promise<string> {
    // The token is issued for the same device id that the calls send in their X-Device-Id header.
    const bearer = `Bearer ${f.backend.tokens.issue('demo', 'emp-demo-manager', 'install-1').accessToken}`;
    // Node's own HTTP: the page's fetch of this environment would hold the stand-in to the page's origin.
    const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
      new Promise<Record<string, any>>((resolve, reject) => {
        // read loosely; the client's readers check the shape
        const req = httpRequest(
          `${f.backend.baseUrl}/api/demo/pos${path}`,
          { method, headers: { Authorization: bearer, 'X-Device-Id': 'install-1', 'Content-Type': 'application/json', ...headers } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            // Anything but status 200 rejects with the method, path and first 200 characters of
            // the answer, so a failed preparation step names itself instead of surfacing later as
            // a missing row.
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(JSON.parse(text) as Record<string, any>)
                : reject(new Error(`${method} ${path}: ${res.statusCode} ${text.slice(0, 200)}`)),
            );
          },
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    // The workday is opened before the receipt, and the optional close at the end refers to that
    // same day.
    await call('POST', '/locations/1/workday/open');
    const opened = await call('POST', '/receipts/open');
    // The lock token is obtained once and sent as a header with the line, the payment and the
    // finalizing call.
    const lock = { 'X-Receipt-Lock': (await call('POST', `/receipts/${opened.publicId}/lock/acquire`)).lockToken as string };
    // Each write states the version it expects, taken from the answer before it, so these calls
    // must stay in sequence. One water at 3.20 is paid with 3.20 in cash, leaving nothing open
    // when the receipt is finalized.
    let r = await call(
      'POST',
      `/receipts/${opened.publicId}/lines/bulk`,
      { expectedVersion: opened.version, lines: [{ type: 'PRODUCT', productPublicId: 'prd-water', qty: '1', unitPrice: '3.20', clientRequestId: 'w1' }] },
      lock,
    );
    r = await call('POST', `/receipts/${r.publicId}/payments`, { expectedVersion: r.version, method: 'CASH', amount: '3.20' }, lock);
    await call('POST', `/receipts/${r.publicId}/finalize`, { expectedVersion: r.version }, lock);
    // The first ten characters of the business date are the calendar day used in the path.
    if (close) await call('POST', `/locations/1/workdays/${r.businessDate.slice(0, 10)}/close`, { confirmed: true });
    return r.publicId as string;
  }

  // The columns are: day closed on the back end, till gate open, restore offered. Either obstacle
  // alone is enough to withdraw the offer.
  it.each<[string, boolean, boolean, boolean]>([
    ['an open day', false, true, true],
    ['a day closed on the back end', true, true, false],
    ['a till whose workday gate is shut', false, false, false],
  ])('offers restore on a long press only for a receipt of %s', async (_name, closeDay, gateOpen, offered) => {
    // Granted in all three cases, so a missing offer cannot be put down to a missing permission.
    session.staffContext.empPermissions = ['emp.pos.reopen_paid'];
    // Booked before the sheet is mounted, so the first load of the paid tab already contains the
    // receipt.
    const id = await paidReceipt(closeDay);
    const kit = mountSheet(() => gateOpen);
    await kit.advance(0);
    kit.click(kit.q('archive-tab-PAID'));
    await waitHttp();
    await act(() => {
      // The context menu event plays the part of the long press here; it must bubble, because
      // React listens at the root and not on the row.
      kit.q(id)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    await waitHttp();
    // Searched in the whole document, so the action is found even if the overlay places it outside
    // the sheet's own element.
    expect(document.querySelector('[data-testid="receipt-action-reopen"]') !== null).toBe(offered);
  });
});

describe('toasts of a flow', () => {
  it('shows a warning for its full time before the success that follows it', () => {
    const time = new FakeTime();
    // Uses the real toast controller on the same fake clock that spaces the toasts, so its own
    // handling of the current toast is tested along with the delays.
    const toasts = new AppToastController({ scheduler: time });
    showToastsInTurn(toasts, time, [
      { kind: 'warning', title: 'Hinweis', message: 'Kartenzahlung wurde nicht erstattet.' },
      { kind: 'success', title: 'Erfolg', message: 'Neuer Beleg erstellt.' },
    ]);
    expect(toasts.current?.message).toBe('Kartenzahlung wurde nicht erstattet.');
    // At 3499 ms the warning must still stand; the success takes its place with the last
    // millisecond, at 3500.
    time.advance(3499);
    expect(toasts.current?.message).toBe('Kartenzahlung wurde nicht erstattet.');
    time.advance(1);
    expect(toasts.current?.message).toBe('Neuer Beleg erstellt.');
  });
});
