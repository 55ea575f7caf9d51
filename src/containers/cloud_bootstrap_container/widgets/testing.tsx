import { act, type ReactNode } from 'react';
import type { DemoTenant } from '../../../../sim/backend/demo_tenant';
import type { AppDatabase } from '../../../core/db/app_database';
import { PosConfigApi } from '../../../core/api/pos_config_api';
import { PosDevicePairingApi } from '../../../core/api/pos_device_pairing_api';
import { PosPinAuthApi } from '../../../core/api/pos_pin_auth_api';
import { StaffSessionApi } from '../../../core/api/staff_session_api';
import { TenantAuthApi } from '../../../core/api/tenant_auth_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { CatalogVersionStore } from '../../../core/catalog/catalog_version_store';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { NO_SESSION_SERVICES } from '../../../core/state/session_ports';
import { mount } from '../../../ui/testing';
import { TextsProvider } from '../../../ui/texts_provider';
import { VelOverlayController } from '../../../ui/vel/vel_overlay';
import { VelOverlayHost } from '../../../ui/vel/vel_overlay_host';
import { AppUpdateCheckApi } from '../../../core/version/app_update_check_api';
import { AppVersionInfo } from '../../../core/version/app_version_info';
import { lookupText } from '../../../l10n/text_lookup';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { BarcodeScanner } from '../../../platform/scanner/scanner';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { BootstrapScreenDepsProvider } from './bootstrap_screen_deps';
import type { BootstrapToaster } from './bootstrap_screen_deps_helpers';

export interface Toast {
  kind: 'info' | 'success' | 'warning' | 'error';
  title: string;
  message: string;
}

/**
 * Keeps each toast in call order, so a test can check the sequence as well as the newest one.
 */
export class RecordingToaster implements BootstrapToaster {
  readonly toasts: Toast[] = [];
  showInfo(title: string, message: string) {
    this.toasts.push({ kind: 'info', title, message });
  }
  showSuccess(title: string, message: string) {
    this.toasts.push({ kind: 'success', title, message });
  }
  showWarning(title: string, message: string) {
    this.toasts.push({ kind: 'warning', title, message });
  }
  showError(title: string, message: string) {
    this.toasts.push({ kind: 'error', title, message });
  }
  /**
   * Undefined while nothing has been shown, because index -1 of an empty array holds nothing.
   */
  get last(): Toast | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

/** English catalogue text, as the screens show it. */
export const en = (key: string, ...args: unknown[]): string => {
  // Placeholders are named by position starting at 1: en('k', 3, 6) looks up 'k' with { '1': 3,
  // '2': 6 }. A key without a text comes back as the key itself.
  const named: Record<string, unknown> = {};
  args.forEach((a, i) => (named[String(i + 1)] = a));
  return lookupText('en', key, named) ?? key;
};

/** The real session state against the back-end stand-in over loopback. */
export interface SessionFixture {
  f: ClientFixture;
  state: CloudBootstrapState;
  dispose(): Promise<void>;
}

export async function startSession(options: { seed?: DemoTenant; database?: AppDatabase } = {}): Promise<SessionFixture> {
  const f = await startClientFixture(options.seed ? { backend: { seed: options.seed } } : {});
  const database = options.database ?? null;
  // The stored tenant code has to go before init runs, so the session begins without a tenant.
  await f.prefs.clearTenantCode();
  const channel = f.client.channel;
  // The API objects share one channel, while the clock and the scheduler are both f.time, so timed
  // work in the state follows the fixture's time.
  const state = new CloudBootstrapState(
    f.prefs,
    f.tokens,
    new TenantAuthApi(channel),
    new PosPinAuthApi(channel),
    new PosDevicePairingApi(channel),
    new StaffSessionApi(channel),
    new CatalogVersionStore(),
    new PosConfigApi(channel),
    new AppUpdateCheckApi(new AppVersionInfo('1.4.2', 142), { baseUrl: f.backend.baseUrl, transport: f.transport, crashReportOverride: null }),
    { preferences: f.preferences, clock: f.time, scheduler: f.time, services: { ...NO_SESSION_SERVICES, database: () => database } },
  );
  await state.init();
  return {
    f,
    state,
    async dispose() {
      // The state goes first because it still holds the fixture's preferences, tokens and clock.
      state.dispose();
      await f.dispose();
    },
  };
}

/** Any change of the session: its listeners, the screen among them, rebuild. */
export function rebuild(s: SessionFixture): void {
  // The cast reaches notifyListeners past the declared type of the state; no session data changes
  // here.
  (s.state as unknown as { notifyListeners(): void }).notifyListeners();
}

/** Tenant set and the demo device paired: the state the PIN screen starts from. */
export async function pairDemoDevice(s: SessionFixture): Promise<void> {
  // The order matters: the device belongs to the tenant, so the tenant code is set before pairing.
  // The seed needs at least one device, otherwise reading its id throws.
  await s.state.setTenantCode(s.f.backend.tenant.tenantCode);
  const device = s.f.backend.tenant.devices[0]!;
  await s.state.pairDevice(device.devicePublicId, device.pairingKey);
}

/**
 * Mounts the screen inside the text, overlay and dependency providers. Platform parts not given in
 * extra are null, which lets a test render the screen as on a device without a scanner or
 * clipboard.
 */
export function renderScreen(
  screen: ReactNode,
  s: SessionFixture,
  extra: { clipboard?: Clipboard | null; scanner?: BarcodeScanner | null; connectivity?: Connectivity | null; toaster?: BootstrapToaster } = {},
) {
  const recording = new RecordingToaster();
  // A toaster from extra replaces the recording one for the screen; the returned toaster is still
  // the recording one and then stays empty.
  const toaster = extra.toaster ?? recording;
  const navigations: string[] = [];
  const overlay = new VelOverlayController();
  const texts = { locale: 'en', t: (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('en', key, args as Record<string, unknown>) ?? key };
  const ui = mount(
    <TextsProvider texts={texts}>
      <VelOverlayHost controller={overlay}>
        <BootstrapScreenDepsProvider
          value={{
            session: s.state,
            // The path is only noted, so the screen stays mounted after it navigates.
            navigate: (p) => navigations.push(p),
            toaster,
            clipboard: extra.clipboard ?? null,
            scanner: extra.scanner ?? null,
            clock: s.f.time,
            logger: s.f.logger,
            connectivity: extra.connectivity ?? null,
          }}
        >
          {screen}
        </BootstrapScreenDepsProvider>
      </VelOverlayHost>
    </TextsProvider>,
  );
  // Searches the whole document and not just the mounted root, so elements rendered elsewhere in
  // the page are found too.
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  const must = (id: string) => {
    const el = q(id);
    if (el === null) throw new Error(`no element ${id}`);
    return el;
  };
  return {
    ...ui,
    toaster: recording,
    navigations,
    overlay,
    q,
    must,
    text: (id: string) => must(id).textContent ?? '',
    /** Types into an input as a person would: the whole new value at once. */
    type(id: string, value: string) {
      // React remembers the last value set through the input element itself. Calling the
      // prototype's setter goes around that memory, so the input event counts as a change and
      // onChange runs; a plain assignment would be swallowed.
      const input = must(id) as HTMLInputElement;
      act(() => {
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    /** Runs an outside event (a scanned code, a clock step) and lets the screen render it. */
    async act(run: () => void) {
      // The async form also flushes promise continuations that run sets off, not only its
      // synchronous updates.
      await act(async () => {
        run();
      });
    },
    value: (id: string) => (must(id) as HTMLInputElement).value,
    tap(id: string) {
      // Covers only the synchronous part of a click; follow it with until or settle when the
      // handler awaits something.
      act(() => must(id).click());
    },
    /** Waits for the real back end and the screen's continuations. */
    async until(check: () => unknown) {
      // Allows up to 2500 rounds of at least 2 ms each, about five seconds of real time or more.
      // The check runs after each wait, so even a condition that already holds costs one round.
      for (let i = 0; i < 2500; i++) {
        await act(async () => {
          await new Promise((r) => setTimeout(r, 2));
        });
        if (check()) return;
      }
      throw new Error('the screen never reached the expected state');
    },
    // Gives pending continuations five turns of the event loop without looking for a result. It
    // suits checks that nothing happened; an answer from the back end needs until.
    async settle() {
      for (let i = 0; i < 5; i++) {
        await act(async () => {
          await new Promise((r) => setImmediate(r));
        });
      }
    },
  };
}
