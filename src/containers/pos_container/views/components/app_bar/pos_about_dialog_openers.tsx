import { chunkPart } from '../../../../../ui/chunk_part';
import { ApiClient } from '../../../../../core/api/api_client';
import type { ServiceRegistry } from '../../../../../core/di/service_registry';
import type { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import { posDefaultOutboxReader } from '../../../../../ui/status_services';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { AppVersionInfo } from '../../../../../core/version/app_version_info';
import { ClipboardService } from '../../../../cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { lookupService } from './app_bar_lookup';
import { LicenseRegistryService, UrlLauncherService } from './pos_about_services';
import type { AboutLinks } from './pos_about_dialog';

const PosAboutDialog = chunkPart(() => import('./pos_about_dialog').then((m) => m.PosAboutDialog)).view;

const PosOpenSourceLicensesPage = chunkPart(() => import('../../../../../ui/vel/pos_open_source_licenses_page').then((m) => m.PosOpenSourceLicensesPage)).view;

export const lookup = lookupService;

export type AboutSession = Pick<CloudBootstrapState, 'tenantCode' | 'posConfig' | 'pairedDeviceName' | 'pairedDevice' | 'staffContext'>;

/** The about dialog with the session's values; each is absent when the session or its part is. */
export async function showPosAboutDialog(
  overlay: VelOverlayController,
  session: AboutSession | null,
  options: { registry: ServiceRegistry; links: AboutLinks },
): Promise<void> {
  const registry = options.registry;
  const version = lookup(registry, AppVersionInfo);
  const apiClient = lookup(registry, ApiClient);
  const licenses = lookup(registry, LicenseRegistryService);
  const openLicenses = (label: string | null) => {
    if (licenses === null) return;
    void overlay.open<void>(
      'dialog',
      (close) => (
        <div className="pos-about-licenses" data-testid="posAboutLicensesPage">
          <PosOpenSourceLicensesPage versionLabel={label} registry={licenses} onClose={() => close()} />
        </div>
      ),
      { barrierDismissible: false },
    );
  };
  await overlay.open<void>(
    'dialog',
    (close) => (
      <PosAboutDialog
        versionText={version?.version ?? null}
        buildNumber={version?.buildNumber ?? null}
        tenantCode={session?.tenantCode ?? null}
        locationId={session?.posConfig?.locationId ?? null}
        deviceName={session === null ? null : (session.pairedDeviceName ?? session.pairedDevice?.name ?? null)}
        employeeName={session?.staffContext?.employeeName ?? null}
        config={session?.posConfig ?? null}
        links={options.links}
        outboxReader={posDefaultOutboxReader(registry)}
        health={apiClient}
        urlLauncher={lookup(registry, UrlLauncherService)}
        clipboard={lookup(registry, ClipboardService)}
        onOpenLicenses={openLicenses}
        close={() => close()}
      />
    ),
  );
}
