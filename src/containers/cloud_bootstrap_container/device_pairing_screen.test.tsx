// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pairingPayload } from '../../../sim/backend/demo_tenant';
import { openTestDatabase } from '../../core/db/testing';
import { SyncOutboxCompanion } from '../../core/db/tables/sync_tables';
import { AppToastController } from '../../core/toast/app_toast_models';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory';
import { SettableConnectivity } from '../../platform/connectivity/memory';
import { PairDevicePage } from './device_pairing_screen';
import { en, renderScreen, startSession, type SessionFixture } from './widgets/testing';

// Each test gets its own session with the tenant code "demo" and a simulated backend whose
// recorded requests and tenant data the assertions read.
describe('PairDevicePage', () => {
  let s: SessionFixture;
  // Counts from the recorded requests at the moment of the call, so zero proves that a press or a
  // scan stayed local.
  const pairCalls = () => s.f.backend.requests.filter((r) => r.path.includes('/pair')).length;
  // A function rather than a value, because `s` is replaced before each test and does not exist
  // yet while the suite is being set up.
  const device = () => s.f.backend.tenant.devices[0]!;

  beforeEach(async () => {
    s = await startSession();
    // The tenant code is part of the pairing path ("/api/demo/pos/devices/pair"), so it has to be
    // set before a test can pair.
    await s.state.setTenantCode('demo');
  });
  afterEach(async () => {
    await s.dispose();
  });

  // The three rows are both values empty, a key of blanks only, and an id of blanks only. The
  // screen trims before it checks the length, so "  " counts as missing just like "".
  it.each([
    ['', ''],
    ['dev-demo-0001', '  '],
    ['   ', 'PAIR-DEMO-0001'],
  ])('shows the input-missing banner for %j / %j and sends nothing', async (id, key) => {
    const ui = renderScreen(<PairDevicePage />, s);
    ui.type('pairDeviceDeviceIdField', id);
    ui.type('pairDevicePairingKeyField', key);
    ui.tap('pairDevicePairButton');
    await ui.settle();
    expect(ui.text('pairDeviceError')).toContain(en('pairDeviceInputMissingTitle'));
    expect(ui.text('pairDeviceError')).toContain(en('pairDeviceInputMissingMessage'));
    expect(pairCalls()).toBe(0);
    ui.unmount();
  });

  it('pairs with the typed values, toasts and opens the PIN login', async () => {
    const ui = renderScreen(<PairDevicePage />, s);
    expect(ui.text('pairDeviceTenantLine')).toBe(en('commonTenantCodeWithValue', 'demo'));
    // The blanks around the id are there on purpose: the session must end up with the trimmed id,
    // as checked below.
    ui.type('pairDeviceDeviceIdField', ` ${device().devicePublicId} `);
    ui.type('pairDevicePairingKeyField', device().pairingKey);
    ui.tap('pairDevicePairButton');
    // Pairing is asynchronous, so the test waits for the navigation. The screen shows its toast
    // just before it navigates, which means the toast can be read as soon as this wait is over.
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/pin']);
    expect(ui.toaster.last).toEqual({ kind: 'success', title: en('commonTitleSuccess'), message: en('pairDevicePairSuccessMessage') });
    expect(s.state.pairedDevicePublicId).toBe(device().devicePublicId);
    ui.unmount();
  });

  // These tests pass their own AppToastController because they ask which toast is current after
  // the screen has gone, not merely which ones were shown.
  describe('the hint that the pasted link was taken', () => {
    const link = () => pairingPayload(device());
    // Puts the whole link into the device id field, which fills both inputs and raises the hint.
    // Checking the hint here makes sure that a later "gone" means removed and not never shown.
    const shownWith = (toasts: AppToastController) => {
      const ui = renderScreen(<PairDevicePage />, s, { toaster: toasts });
      ui.type('pairDeviceDeviceIdField', link());
      expect(toasts.current?.message).toBe(en('pairDeviceClipboardAppliedMessage'));
      return ui;
    };

    it('leaves with the screen', () => {
      const toasts = new AppToastController({ scheduler: s.f.time });
      // Unmounting runs the cleanup that hides toasts whose message the screen had noted as its
      // own hint.
      shownWith(toasts).unmount();
      expect(toasts.current).toBeNull();
    });

    // The success message is not noted as a hint, so the cleanup on unmount must pass it by. No
    // key is typed here: the link has already filled both inputs.
    it('makes way for the pairing success, which stays on the next screen', async () => {
      const toasts = new AppToastController({ scheduler: s.f.time });
      const ui = shownWith(toasts);
      ui.tap('pairDevicePairButton');
      await ui.until(() => ui.navigations.length > 0);
      ui.unmount();
      expect(toasts.current?.message).toBe(en('pairDevicePairSuccessMessage'));
    });

    it("leaves another screen's toast shown after it alone", () => {
      const toasts = new AppToastController({ scheduler: s.f.time });
      const ui = shownWith(toasts);
      // Replaces the hint as the current toast. Its message is unknown to the pairing screen, so
      // the cleanup finds nothing to hide.
      toasts.showWarning('Akku', 'Akku bei 20 %.');
      ui.unmount();
      expect(toasts.current?.message).toBe('Akku bei 20 %.');
    });
  });

  it('shows a refused key with the re-scan action, which clears the key and opens the scanner', async () => {
    const scanner = new MemoryBarcodeScanner();
    const ui = renderScreen(<PairDevicePage />, s, { scanner });
    ui.type('pairDeviceDeviceIdField', device().devicePublicId);
    ui.type('pairDevicePairingKeyField', 'WRONG-KEY');
    ui.tap('pairDevicePairButton');
    await ui.until(() => ui.q('pairDeviceError') !== null);
    expect(ui.navigations).toEqual([]);
    // A refusal leaves both inputs as typed, so a single wrong character can be corrected. Only
    // the re-scan action below empties the key.
    expect(ui.value('pairDeviceDeviceIdField')).toBe(device().devicePublicId);
    expect(ui.value('pairDevicePairingKeyField')).toBe('WRONG-KEY');
    // The action is looked up by its label inside the banner, which also proves that the banner
    // itself offers it.
    const rescan = [...ui.must('pairDeviceError').querySelectorAll('button')].find((b) => b.textContent === en('pairDeviceRescan'));
    expect(rescan).toBeDefined();
    ui.click(rescan!);
    await ui.settle();
    expect(ui.q('pairDeviceError')).toBeNull();
    expect(ui.value('pairDevicePairingKeyField')).toBe('');
    expect(ui.q('scannerView')).not.toBeNull();
    // Exactly one camera session may run after the re-scan; a second one would mean the scanner
    // was opened twice.
    expect(scanner.runningCount).toBe(1);
    ui.unmount();
  });

  // A scan only fills the inputs. The request count at the end stays 0 because pairing waits for
  // the button.
  it('fills both inputs from a scanned link, closes the scanner and does not pair by itself', async () => {
    const scanner = new MemoryBarcodeScanner();
    const ui = renderScreen(<PairDevicePage />, s, { scanner });
    ui.tap('pairDeviceScanButton');
    await ui.settle();
    expect(ui.text('scannerHint')).toBe(en('pairDeviceScannerHint'));
    await ui.act(() => scanner.see(pairingPayload(device())));
    await ui.settle();
    expect(ui.q('scannerView')).toBeNull();
    // Closing the view ends the wait in `openScanner`, whose last step disposes the session. A
    // count above 0 here would mean the camera is still on.
    expect(scanner.runningCount).toBe(0);
    expect(ui.value('pairDeviceDeviceIdField')).toBe(device().devicePublicId);
    expect(ui.value('pairDevicePairingKeyField')).toBe(device().pairingKey);
    expect(ui.toaster.last).toEqual({ kind: 'info', title: en('commonTitleHint'), message: en('pairDeviceQrAppliedMessage') });
    expect(pairCalls()).toBe(0);
    ui.unmount();
  });

  it('warns once per unreadable code and takes the next different one', async () => {
    const scanner = new MemoryBarcodeScanner();
    const ui = renderScreen(<PairDevicePage />, s, { scanner });
    ui.tap('pairDeviceScanButton');
    await ui.settle();
    // This link has a device id but no key, so parsing fails with the message for the missing key.
    const noKey = 'veltrum://pair?deviceId=dev-x';
    // The same text is seen twice and then a capture without codes follows. The repeat is dropped
    // because it equals the last text, and the empty capture has no first code, so one warning
    // remains in the list.
    await ui.act(() => scanner.see(noKey));
    await ui.act(() => scanner.see(noKey));
    await ui.act(() => scanner.see());
    expect(ui.toaster.toasts).toEqual([{ kind: 'warning', title: en('pairDeviceQrInvalidTitle'), message: en('pairingPayloadErrorPairingKeyMissing') }]);
    expect(ui.q('scannerView')).not.toBeNull();
    // A different text is read again although the view never closed. Of the two codes in this
    // capture only the first is used.
    await ui.act(() => scanner.see('veltrum://pair?deviceId=dev-x&key=k-x', 'ignored second code'));
    await ui.settle();
    expect(ui.value('pairDeviceDeviceIdField')).toBe('dev-x');
    expect(ui.value('pairDevicePairingKeyField')).toBe('k-x');
    ui.unmount();
  });

  // With no scanner available the press leads to the fallback dialog instead of the camera view.
  // The clipboard starts with unusable text, so the first paste warns and the second one, after
  // the clipboard has changed, fills the inputs.
  it('offers paste where the device has no camera scanner', async () => {
    const clipboard = new MemoryClipboard('not a payload');
    const ui = renderScreen(<PairDevicePage />, s, { scanner: new MemoryBarcodeScanner({ available: false }), clipboard });
    ui.tap('pairDeviceScanButton');
    await ui.settle();
    expect(ui.text('scannerFallbackMessage')).toBe(en('pairDeviceScannerUnavailableMessage'));
    ui.tap('scannerFallbackPaste');
    await ui.settle();
    expect(ui.toaster.last).toEqual({ kind: 'warning', title: en('commonTitleHint'), message: en('pairingPayloadErrorNotVeltrumUri') });
    await clipboard.writeText(pairingPayload(device()));
    ui.tap('scannerFallbackPaste');
    await ui.settle();
    // Unlike a successful scan, a successful paste leaves the dialog open; it goes away with the
    // back button below.
    expect(ui.q('scannerUnavailableDialog')).not.toBeNull();
    expect(ui.value('pairDeviceDeviceIdField')).toBe(device().devicePublicId);
    expect(ui.value('pairDevicePairingKeyField')).toBe(device().pairingKey);
    expect(ui.toaster.last?.message).toBe(en('pairDeviceClipboardAppliedMessage'));
    ui.tap('scannerFallbackBack');
    await ui.settle();
    expect(ui.q('scannerUnavailableDialog')).toBeNull();
    ui.unmount();
  });

  // Here a session can be created and only its start fails, so the message appears inside the open
  // scanner view and not in the separate dialog.
  it('shows the fallback inside the scanner view when the camera does not start', async () => {
    const scanner = new MemoryBarcodeScanner({ startFails: true });
    const ui = renderScreen(<PairDevicePage />, s, { scanner });
    ui.tap('pairDeviceScanButton');
    await ui.settle();
    expect(ui.q('scannerView')).not.toBeNull();
    expect(ui.text('scannerFallbackMessage')).toBe(en('pairDeviceScannerUnavailableDefault'));
    ui.tap('scannerClose');
    await ui.settle();
    expect(ui.q('scannerView')).toBeNull();
    ui.tap('pairDeviceScanButton');
    await ui.settle();
    // The second press creates a second session. It also shows that closing the view released the
    // guard against double opening, as otherwise the count would stay at 1.
    expect(scanner.createdCount).toBe(2);
    ui.unmount();
  });

  it('reads "-" without a tenant code', async () => {
    // Sets the tenant code from the setup back to null before the screen is rendered.
    await s.state.resetTenant();
    const ui = renderScreen(<PairDevicePage />, s);
    expect(ui.text('pairDeviceTenantLine')).toBe(en('commonTenantCodeWithValue', '-'));
    ui.unmount();
  });

  // Uses its own session on a database the test can write to, because the refusal depends on what
  // is waiting in the outbox.
  it('keeps the screen and both inputs when pending bookings refuse the tenant change', async () => {
    const dbFx = await openTestDatabase();
    const locked = await startSession({ database: dbFx.db });
    try {
      await locked.state.setTenantCode('demo');
      // One outbox row is enough to block the change, and it counts although its status is
      // "failed": such a booking has still not been delivered.
      await dbFx.db.insert(
        dbFx.db.syncOutbox,
        SyncOutboxCompanion.insert({ eventType: 'receipt_finalize', payloadJson: '{}', idempotencyKey: 'k1', status: 'failed' }),
      );
      const ui = renderScreen(<PairDevicePage />, locked);
      ui.type('pairDeviceDeviceIdField', 'dev-typed');
      ui.type('pairDevicePairingKeyField', 'key-typed');
      ui.tap('pairDeviceChangeTenant');
      await ui.settle();
      ui.tap('velConfirmConfirm');
      // The user has confirmed, so the refusal arrives only after the asynchronous check; the
      // toast is the sign that it has finished.
      await ui.until(() => ui.toaster.toasts.length > 0);
      expect(ui.toaster.last).toEqual({ kind: 'warning', title: en('errorRepairPendingTitle'), message: en('errorTenantChangePendingMessage') });
      expect(ui.navigations).toEqual([]);
      expect(locked.state.tenantCode).toBe('demo');
      expect([ui.value('pairDeviceDeviceIdField'), ui.value('pairDevicePairingKeyField')]).toEqual(['dev-typed', 'key-typed']);
      ui.unmount();
    } finally {
      // The session goes first because it works on the database that is closed after it.
      await locked.dispose();
      await dbFx.dispose();
    }
  });

  // Columns are the dialog button, the expected navigations and the tenant code left afterwards.
  // Navigation is only recorded in these tests, so the screen stays mounted and the device id
  // field can still be read: empty after confirming, "dev-typed" after cancelling.
  it.each([
    ['cancelled', 'velConfirmCancel', [], 'demo'],
    ['confirmed', 'velConfirmConfirm', ['/bootstrap/tenant'], null],
  ])('tenant change %s', async (_name, button, navigations, tenant) => {
    const ui = renderScreen(<PairDevicePage />, s);
    ui.type('pairDeviceDeviceIdField', 'dev-typed');
    ui.tap('pairDeviceChangeTenant');
    await ui.settle();
    ui.tap(button);
    await ui.settle();
    expect(ui.navigations).toEqual(navigations);
    expect(s.state.tenantCode).toBe(tenant);
    expect(ui.value('pairDeviceDeviceIdField')).toBe(tenant === null ? '' : 'dev-typed');
    ui.unmount();
  });

  it('an unknown tenant code gets the catalogue words for a missing resource and a way to another code, not a re-scan', async () => {
    // Overrides the "demo" of the setup with a code the backend does not know. The pairing request
    // then fails with 404, the one status for which the banner offers another action.
    await s.state.setTenantCode('nosuch');
    const ui = renderScreen(<PairDevicePage />, s);
    ui.type('pairDeviceDeviceIdField', device().devicePublicId);
    ui.type('pairDevicePairingKeyField', device().pairingKey);
    ui.tap('pairDevicePairButton');
    await ui.until(() => ui.q('pairDeviceError') !== null);
    const banner = ui.text('pairDeviceError');
    expect(banner).toContain(en('errorNotFoundTitle'));
    expect(banner).toContain(en('errorNotFoundMessage'));
    const buttons = [...ui.must('pairDeviceError').querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toContain(en('bootstrapChangeTenantCode'));
    expect(buttons).not.toContain(en('pairDeviceRescan'));
    const change = [...ui.must('pairDeviceError').querySelectorAll('button')].find((b) => b.textContent === en('bootstrapChangeTenantCode'))!;
    // The banner's button takes the same path as the one at the foot of the screen, including the
    // confirmation dialog.
    ui.click(change);
    await ui.settle();
    ui.tap('velConfirmConfirm');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/tenant']);
    ui.unmount();
  });

  // The last column says whether the banner may go when the network returns. A dropped request was
  // the network's fault, so it goes; a 403 for the key would be just as wrong online, so it stays.
  it.each([
    ['lost connection', { drop: true }, true],
    ['refused key', { status: 403, body: { code: 'ERR_POS_PAIRING_KEY_INVALID', errorCode: 'ERR_POS_PAIRING_KEY_INVALID', message: 'no' } }, false],
  ] as const)('a pairing refused for a %s: the connection coming back clears the error only when it was the network (%s)', async (_name, action, cleared) => {
    // Starts offline so that the later `setOnline(true)` is a real change.
    const connectivity = new SettableConnectivity(false);
    const ui = renderScreen(<PairDevicePage />, s, { connectivity });
    ui.type('pairDeviceDeviceIdField', device().devicePublicId);
    ui.type('pairDevicePairingKeyField', device().pairingKey);
    // The last press of this test succeeds on the same path, so it relies on the fault having hit
    // only the first request.
    s.f.backend.faults.add({ pathPattern: '/api/demo/pos/devices/pair', method: 'POST', action });
    ui.tap('pairDevicePairButton');
    // Waits for the enabled button as well as the banner. Busy is cleared last in `pair`, so from
    // here on the attempt is completely over and a second press will not be swallowed.
    await ui.until(() => ui.q('pairDeviceError') !== null && !(ui.must('pairDevicePairButton') as HTMLButtonElement).disabled);
    if (cleared) expect(ui.text('pairDeviceError')).toContain(en('errorNetworkTitle'));
    await ui.act(() => connectivity.setOnline(true));
    expect(ui.q('pairDeviceError') === null).toBe(cleared);
    // Nothing was lost: the same inputs go through on the next press.
    expect([ui.value('pairDeviceDeviceIdField'), ui.value('pairDevicePairingKeyField')]).toEqual([device().devicePublicId, device().pairingKey]);
    ui.tap('pairDevicePairButton');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/pin']);
    ui.unmount();
  });
});
