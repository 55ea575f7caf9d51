// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import type { PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import { ServiceRegistry } from '../../../../../core/di/service_registry';
import { LocalPrintService } from '../../../../../core/printing/service/local_print_service';
import { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import { PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { APP_TOAST_CONTROLLER, AppToast } from '../../../../../core/toast/app_toast';
import { serviceRegistry } from '../../../../../core/di/service_registry';
import { ModeService } from '../../../../../core/mode/mode_service';
import { PosAppBar } from './pos_app_bar';
import type { PosAppBarProps } from './pos_app_bar_helpers';
import { appBarServicesOf } from '../../pos_view_route_services';

/**
 * Stands in for the cloud session with just the fields the bar reads. Fields can be changed
 * directly, but the bar re-renders only once changed() notifies its listeners.
 */
class FakeSession extends ChangeNotifier {
  changed() {
    this.notifyListeners();
  }
  tenantCode = 'demo';
  pairedDeviceName: string | null = 'Kasse 7';
  pairedDevice = null;
  /**
   * Two blanks as the name: the bar trims it to an empty string and must then leave the employee
   * out.
   */
  staffContext: { employeeName: string; employeePublicId: string } | null = { employeeName: '  ', employeePublicId: 'emp-1' };
  posConfig: { betriebsart: string; sandbox: boolean; printing: PosPrintingConfigDto | null } | null = { betriebsart: 'LIVE', sandbox: false, printing: null };
  /**
   * Counts calls and changes nothing else, so a test can log out twice in a row on the same
   * mounted bar.
   */
  loggedOut = 0;
  async logout() {
    this.loggedOut++;
  }
  async loadPosConfig() {}
}

/**
 * Three open cases, none unacknowledged, is the starting point for the warning tone; tests alter
 * the counts and then call changed().
 */
class FakeActionNeeded extends ChangeNotifier {
  openCount = 3;
  unacknowledgedCount = 0;
  changed() {
    this.notifyListeners();
  }
}

/**
 * Builds a configuration with the given number of destinations, all served by the one printer P1:
 * 2 gives D0 and D1. With 0 the printer is still there but no destination is mapped, which is the
 * case the sheet refuses.
 */
const printing = (mappings: number) =>
  ({
    effectiveMappings: Array.from({ length: mappings }, (_, i) => ({
      destinationCode: `D${i}`,
      printerPublicId: 'P1',
      printerName: '',
      fallbackPrinterPublicId: null,
      fallbackPrinterName: null,
    })),
    printers: [
      {
        publicId: 'P1',
        name: 'Theke',
        status: 'ACTIVE',
        driverType: 'ESC_POS_NETWORK',
        host: 'h',
        port: 9100,
        charactersPerLine: 48,
        autoOpenCashDrawer: false,
        autoCutPaper: true,
        printHeaderTextEnabled: false,
        printFooterTextEnabled: false,
      },
    ],
    lastUpdatedAt: null,
  }) as unknown as PosPrintingConfigDto;

type Ui = ReturnType<typeof mountKit>;
let ui: Ui | null = null;
// Toast registry and mode are global, so both are put back after each test; otherwise one test's
// fakes would leak into the next.
afterEach(() => {
  ui?.unmount();
  // Cleared so that a test failing before its mount does not unmount the previous tree a second
  // time.
  ui = null;
  AppToast.registry = serviceRegistry;
  ModeService.reset();
});

/**
 * Mounts the bar with fakes in a registry of its own and returns the handles the tests use. Toasts
 * are recorded as 'kind:title:message' strings, which lets one comparison check kind and wording
 * together.
 */
function setUp(props: Partial<PosAppBarProps> = {}, services: { print?: unknown; actionNeeded?: FakeActionNeeded } = {}) {
  const registry = new ServiceRegistry();
  const session = new FakeSession();
  const toasts: string[] = [];
  registry.registerSingleton(CloudBootstrapState, session as never);
  // Left unregistered when undefined, which is how the case without a print service is produced.
  if (services.print !== undefined) registry.registerSingleton(LocalPrintService, services.print as never);
  if (services.actionNeeded !== undefined) registry.registerSingleton(PosActionNeededService, services.actionNeeded as never);
  registry.registerSingleton(APP_TOAST_CONTROLLER, {
    showInfo: (t: string, m: string) => toasts.push(`info:${t}:${m}`),
    showSuccess: (t: string, m: string) => toasts.push(`success:${t}:${m}`),
    showWarning: (t: string, m: string) => toasts.push(`warning:${t}:${m}`),
    showError: (t: string, m: string) => toasts.push(`error:${t}:${m}`),
  } as never);
  // The bar takes its toast functions from AppToast and not from its props, so the global registry
  // has to point at the recorder.
  AppToast.registry = registry;
  const localLogouts: string[] = [];
  const barServices = appBarServicesOf(registry);
  // Redefines the property on this one object, so a call to the local logout is recorded instead
  // of carried out.
  Object.defineProperty(barServices, 'localLogout', {
    value: (go: (path: string) => void) => {
      localLogouts.push('local');
      go('/auth/login');
    },
  });
  const base: PosAppBarProps = {
    showGateOverlay: false,
    canLeaveShift: true,
    canCheckoutShift: false,
    canShowXReport: true,
    canDayClose: false,
    paymentBlocksLogout: false,
    services: barServices,
    onOpenActionNeeded: () => undefined,
    ...props,
  };
  // Wider than high, so the bar uses its landscape sizes; the expected height of 48px depends on
  // this.
  ui = mountKit(<PosAppBar {...base} />, { screenWidth: 1280, screenHeight: 800 });
  const u = ui;
  return {
    u,
    session,
    toasts,
    localLogouts,
    // Starts from the props given to setUp each time, not from the previous rerender. A change
    // that should last through several rerenders must be passed again.
    rerender: (change: Partial<PosAppBarProps>) => u.rerender(<PosAppBar {...base} {...change} />),
    tap: async (testId: string) => {
      u.click(u.q(testId));
      await settle();
    },
    // A missing element makes this throw instead of answering false.
    disabled: (testId: string) => (u.q(testId) as HTMLButtonElement).disabled,
  };
}

describe('the app bar', () => {
  it('shows the device without a blank employee, and the header info dialog without a user block', async () => {
    const { u, tap } = setUp();
    expect(u.q('posAppBarTitle')?.textContent).toBe('Kasse 7');
    expect(u.q('posAppBarEmployee')).toBeNull();
    expect(u.q('posAppBar')?.style.height).toBe('48px');
    await tap('posAppBarInfo');
    expect(u.q('posAppBarInfoDevice')?.textContent).toBe('Kasse 7');
    expect(u.q('posAppBarInfoUser')).toBeNull();
  });

  it("logs out through the cloud session from the icon and from the menu, never through the older local mode's logout", async () => {
    // Makes the mode known before the bar asks for it, so the logout does not rest on the bar's
    // fallback for an unknown mode.
    await ModeService.init();
    const { session, localLogouts, tap } = setUp();
    await tap('posAppBarLogout');
    await tap('posAppBarMenu');
    await tap('posShiftMenuTile-logout');
    // One logout from the icon and one from the menu tile make two, and the empty list shows that
    // the local path was not taken.
    expect([session.loggedOut, localLogouts]).toEqual([2, []]);
  });

  it('disables approvals and the X report under the gate, and the logout while a payment runs, live in the open menu', async () => {
    const { u, tap, rerender, disabled } = setUp({ showGateOverlay: true });
    await tap('posAppBarMenu');
    // The gate blocks approvals and the X report, while settings and logout stay usable.
    expect(['approvals', 'xReport', 'settings', 'logout'].map((t) => disabled(`posShiftMenuTile-${t}`))).toEqual([true, true, false, false]);
    // The menu stays open here on purpose: the gate and payment flags must reach tiles that are
    // already on screen. The gate has to be lifted explicitly because the base props still carry
    // it.
    rerender({ showGateOverlay: false, paymentBlocksLogout: true });
    await settle();
    expect(['approvals', 'xReport', 'logout'].map((t) => disabled(`posShiftMenuTile-${t}`))).toEqual([false, false, true]);
    expect(disabled('posAppBarLogout')).toBe(true);
    // A logout tile that cannot be used must also lose its destructive look.
    expect(u.q('posShiftMenuTile-logout')?.getAttribute('data-destructive')).toBe('false');
  });

  it('goes from the menu to the settings and back with the same tiles; a second open changes nothing', async () => {
    const { u, tap, toasts } = setUp();
    await tap('posAppBarMenu');
    // Reads the page afresh on each call and keeps document order, so the later comparison covers
    // both which tiles are shown and their sequence.
    const tiles = () => [...u.container.querySelectorAll('[data-testid^="posShiftMenuTile-"]')].map((e) => e.getAttribute('data-testid'));
    const before = tiles();
    await tap('posShiftMenuTile-settings');
    expect([u.q('posShiftMenu'), u.q('posSettingsOverlay') !== null]).toEqual([null, true]);
    // Without a catalog controller the tile still answers a tap, with a hint, and the settings
    // stay open.
    await tap('posSettingsTile-refresh');
    expect(toasts).toEqual(['info:Notice:Catalog is not ready yet.']);
    expect(u.q('posSettingsOverlay')).not.toBeNull();
    await tap('posSettingsTile-printer');
    expect(toasts.at(-1)).toBe('info:Notice:No print configuration loaded.');
    await tap('posSettingsOverlay.back');
    expect(tiles()).toEqual(before);
    await tap('posShiftMenuTile-approvals');
    // The approvals view belongs to the shift menu, so the menu button finds it open already and
    // must not jump back to the tiles.
    await tap('posAppBarMenu');
    expect(u.q('posApprovalsMissing')?.textContent).toBe('Receipt controller is missing.');
  });

  it('shows open action-needed cases in warning colours, unacknowledged in danger, and none without cases', async () => {
    const actionNeeded = new FakeActionNeeded();
    const { u } = setUp({ showGateOverlay: true }, { actionNeeded });
    expect(u.q('posActionNeededBadge')?.textContent).toBe('3');
    expect(u.q('posActionNeededSlot')?.getAttribute('data-tone')).toBe('warning');
    // The gate disables the button but does not hide the badge, so the number of cases stays
    // visible.
    expect((u.q('posActionNeededButton') as HTMLButtonElement).disabled).toBe(true);
    // The state change runs inside act so that the re-render it triggers is finished before the
    // next expectation.
    act(() => {
      actionNeeded.unacknowledgedCount = 1;
      actionNeeded.changed();
    });
    expect(u.q('posActionNeededSlot')?.getAttribute('data-tone')).toBe('danger');
    // One case is still unacknowledged at this point, yet zero open cases alone must remove the
    // slot.
    act(() => {
      actionNeeded.openCount = 0;
      actionNeeded.changed();
    });
    expect(u.q('posActionNeededSlot')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['no print service', undefined, 'info:Print service not ready:Please restart the app.'],
    ['no mapping', { printing: printing(0), jobs: [], enqueueTestPrint: async () => null }, 'info:No printer mapped:Please set destination mapping.'],
  ])('the printer sheet with %s is refused with a toast', async (_name, print, toast) => {
    const { u, tap, toasts, session } = setUp({}, { print });
    // Must happen before the menu is opened, because the menu keeps the printing flag from its
    // opening. The session's configuration enables the printer tile, so the refusal comes from the
    // sheet's own checks.
    act(() => {
      session.posConfig = { betriebsart: 'LIVE', sandbox: false, printing: printing(1) };
      session.changed();
    });
    await tap('posAppBarMenu');
    await tap('posShiftMenuTile-settings');
    await tap('posSettingsTile-printer');
    expect(toasts).toEqual([toast]);
    expect(u.q('posPrinterStatusSheet')).toBeNull();
  });

  it('a test print that fails clears the busy state and says so', async () => {
    let fail = true;
    const print = {
      printing: printing(2),
      jobs: [],
      // Reads the flag at call time, so the same mounted sheet sees a failure first and a success
      // after it is switched.
      enqueueTestPrint: async () => {
        if (fail) throw new Error('SQLITE_FULL');
        return 'TEST_1_D0';
      },
    };
    const { u, tap, toasts } = setUp({}, { print });
    await tap('posAppBarMenu');
    await tap('posShiftMenuTile-settings');
    await tap('posSettingsTile-printer');
    // Two destinations share one printer, hence two mapping rows but a single printer card.
    expect(u.container.querySelectorAll('[data-testid^="posPrinterMapping-"]')).toHaveLength(2);
    expect(u.container.querySelectorAll('[data-testid^="posPrinterCard-"]')).toHaveLength(1);
    await tap('posPrinterSendTestPrint');
    expect(toasts.at(-1)?.startsWith('error:Error:')).toBe(true);
    // Label and enabled state are both checked, since a busy state left behind would block the
    // second attempt below.
    expect([(u.q('posPrinterSendTestPrint') as HTMLButtonElement).disabled, u.q('posPrinterSendTestPrint')?.textContent]).toEqual([false, 'Send test print']);
    fail = false;
    await tap('posPrinterSendTestPrint');
    expect(toasts.at(-1)).toBe('info:Test print started:Job TEST_1_D0');
  });
});
